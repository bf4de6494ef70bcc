// Expo's Metro set-up with three changes for the bundles' size and the web build's start-up (see
// build/README.md):
// - zod's index of foreign-language messages resolves to an empty module (build/zod-locales.js);
// - react-native-paper's own icons use the app's icon (src/core/views/material-icon), which draws
//   from a map of only the icon names the app uses (on the web loaded on demand), instead of the
//   icon set that carries the font's whole map;
// - production web bundles evaluate a module when it is first used rather than when the bundle
//   starts (Metro's `inlineRequires`), so the first screen does not pay for the code of screens
//   and libraries it never touches.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const zodLocalesIndex = /[\\/]zod[\\/]v4[\\/](classic|core|mini)[\\/]/;
const englishOnly = path.join(__dirname, 'build', 'zod-locales.js');
const paperModule = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
// The icon sets Paper tries in turn; Expo resolves the second to the first.
const paperIconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const appIcon = path.join(__dirname, 'src', 'core', 'views', 'material-icon.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && zodLocalesIndex.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  if (paperIconModules.has(moduleName) && paperModule.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: appIcon };
  }
  return context.resolveRequest(context, moduleName, platform);
};

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// Metro's transform cache follows babel.config.js but not the files it loads; they count too, so
// a change to one of them rebuilds what it transforms. The date picker's table is read from its
// published index, so that counts as well.
const babelHelpers = [
  'build/paper-mappings.js',
  'build/paper-dates-mappings.js',
  require.resolve('react-native-paper-dates/lib/module/index.js'),
].map((file) => fs.readFileSync(path.resolve(__dirname, file)));
const helpersHash = createHash('sha256').update(Buffer.concat(babelHelpers)).digest('hex');
config.cacheVersion = `${config.cacheVersion}+${helpersHash.slice(0, 12)}`;

module.exports = config;
