// Expo's preset, plus react-native-paper's import rewriting in builds: `import { Button } from
// 'react-native-paper'` becomes an import of the button's own module, so a bundle carries and
// evaluates only the components it uses instead of the index and every component behind it.
// react-native-paper-dates' imports are rewritten by the same plugin, with its own table
// (build/README.md). Jest keeps the plain imports (the tests' module graph is not what users load).
module.exports = function babelConfig(api) {
  if (api.env('test')) return { presets: ['babel-preset-expo'] };
  const paperImports = [
    'react-native-paper/babel',
    { mappings: require.resolve('./build/paper-mappings.js') },
  ];
  const paperDatesImports = [
    'react-native-paper/babel',
    { mappings: require.resolve('./build/paper-dates-mappings.js') },
    'react-native-paper-dates',
  ];
  return {
    presets: ['babel-preset-expo'],
    plugins: [paperImports, paperDatesImports],
  };
};
