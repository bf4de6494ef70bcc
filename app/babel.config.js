// Expo's preset, plus react-native-paper's import rewriting in builds: `import { Button } from
// 'react-native-paper'` becomes an import of the button's own module, so a bundle carries and
// evaluates only the components it uses instead of the index and every component behind it.
// react-native-paper-dates' imports are rewritten by the same plugin, with its own table.
// Jest keeps the plain imports (the tests' module graph is not what users load).
//
// react-native-web's index is read by libraries that `require('react-native')`; there each of its
// re-exports is evaluated when first read (babel/lazy-reexports.js) instead of all at start. The
// same holds for the narrower index that expo-router's modules take in the web build.
const reactNativeWebIndex = /[\\/]react-native-web[\\/]dist[\\/]index\.js$/;
const routerReactNative = /(^|[\\/])expo-router-unused[\\/]react-native\.js$/;

module.exports = function babelConfig(api) {
  if (api.env('test')) return { presets: ['babel-preset-expo'] };
  const paperImports = [
    'react-native-paper/babel',
    { mappings: require.resolve('./paper-mappings.js') },
  ];
  const paperDatesImports = [
    'react-native-paper/babel',
    { mappings: require.resolve('./paper-dates-mappings.js') },
    'react-native-paper-dates',
  ];
  return {
    presets: ['babel-preset-expo'],
    plugins: [paperImports, paperDatesImports],
    overrides: [
      {
        // A function, not the pattern: Metro's cache key is computed without a file name.
        test: (filename) =>
          filename !== undefined &&
          (reactNativeWebIndex.test(filename) || routerReactNative.test(filename)),
        plugins: [require.resolve('./babel/lazy-reexports.js')],
      },
    ],
  };
};
