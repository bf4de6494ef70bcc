// Expo's preset, plus react-native-paper's import rewriting in builds: `import { Button } from
// 'react-native-paper'` becomes an import of the button's own module, so a bundle carries and
// evaluates only the components it uses instead of the index and every component behind it.
// Jest keeps the plain imports (the tests' module graph is not what users load).
module.exports = function babelConfig(api) {
  const test = api.env('test');
  const paperImports = [
    'react-native-paper/babel',
    { mappings: require.resolve('./paper-mappings.js') },
  ];
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [] : [paperImports],
  };
};
