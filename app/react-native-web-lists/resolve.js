// Which `Animated` of react-native-web a module gets in the production web build (see
// animated.js): the one without lists for everyone, the one with them for the packages that read
// `Animated.FlatList` or `Animated.SectionList`.
/* global __dirname -- CommonJS, loaded by Metro's config */
const path = require('node:path');

/** Packages whose modules read react-native's `Animated.FlatList` or `Animated.SectionList`. */
const listReaders = ['react-native-tab-view'];

const withoutLists = path.join(__dirname, 'animated.js');
const withLists = path.join(__dirname, 'animated-with-lists.js');

const animatedIndex =
  /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/]exports[\\/]Animated[\\/]index\.js$/;
const packageOf = (file) => {
  const parts = file
    .split(/[\\/]node_modules[\\/]/)
    .pop()
    .split(/[\\/]/);
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
};

/** The file `moduleName` resolves to from `originModulePath`, or undefined as published. */
function animatedStandIn(moduleName, originModulePath) {
  if (
    moduleName === '../../vendor/react-native/Animated/Animated' &&
    animatedIndex.test(originModulePath)
  ) {
    return withoutLists;
  }
  if (
    moduleName === 'react-native-web/dist/exports/Animated' &&
    /[\\/]node_modules[\\/]/.test(originModulePath) &&
    listReaders.includes(packageOf(originModulePath))
  ) {
    return withLists;
  }
  return undefined;
}

module.exports = { animatedStandIn, listReaders };
