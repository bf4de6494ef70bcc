// expo-router's modules that the web build leaves out or takes by a deeper path. Metro bundles
// every module a bundled module requires, even one whose code never runs, so parts of expo-router
// that only other platforms, other layouts or its development tools use would otherwise ride in
// the first page's load. Each left-out module resolves to the file of the same name here, which
// exports the same names; a deeper path gives a module the one file it reads instead of an index
// that brings a whole navigator.
/* global __dirname -- CommonJS, loaded by Metro's config */
const path = require('node:path');

/**
 * expo-router's modules that are left out, by their place inside expo-router/build (without
 * `.js`), each with its stand-in here and why the app never runs it on the web.
 */
const leftOut = new Map([
  // <Head> of expo-router/head, which no screen uses; its provider wraps the app and stays.
  ['head/ExpoHead', 'ExpoHead.js'],
  // The route list at /_sitemap: a page load always starts on the splash, and nothing links there.
  ['views/Sitemap', 'Sitemap.js'],
  // The root's generated not-found page: the app has its own +not-found route, which matches first.
  ['views/Unmatched', 'Unmatched.js'],
  // Triggers of the native tabs (phones only); layouts only ask whether a child is one.
  ['native-tabs/NativeTabTrigger', 'NativeTabTrigger.js'],
  // Stack.Toolbar (iOS and Android toolbars); stack screens only ask whether a child is one.
  ['layouts/stack-utils/toolbar', 'stack-toolbar.js'],
  // A header's search bar, drawn only for screens with search bar options; no screen has them.
  ['react-navigation/elements/Header/HeaderSearchBar', 'HeaderSearchBar.js'],
  // React Navigation's own container and its static set-up: expo-router mounts its fork of the
  // container, with its own linking, and builds navigators from routes.
  ['react-navigation/native/NavigationContainer', 'NavigationContainer.js'],
  ['react-navigation/native/createStaticNavigation', 'createStaticNavigation.js'],
  ['react-navigation/core/StaticNavigation', 'StaticNavigation.js'],
  // React Navigation's own path conversions: links read them only when the container's linking
  // has none, and expo-router's linking always has its own.
  ['react-navigation/core/getStateFromPath', 'getStateFromPath.js'],
  ['react-navigation/core/getPathFromState', 'getPathFromState.js'],
]);

/**
 * Imports taken by a deeper path: `from` (place of the importing module) requires `request`,
 * which is an index, for names that one file of it holds.
 */
const deeperPaths = [
  // Reads only Redirect, which the link module re-exports from its own file; the rest of the
  // link module (Link, its previews and zoom transitions) is for screens with links.
  { from: 'getRoutesRedirects', request: './link/Link', to: 'link/Redirect' },
  // The dev-time toast reads only the tab bar's height context; the bottom tabs' index brings
  // the whole tab navigator, which the app's shell loads with the screens past sign-in.
  {
    from: 'views/Toast',
    request: '../react-navigation/bottom-tabs',
    to: 'react-navigation/bottom-tabs/utils/BottomTabBarHeightContext',
  },
];

/**
 * expo-router's `require('react-native')` (which Expo's Babel preset turns into react-native-web's
 * index): an index of only the names its modules read, so the rest of react-native-web's
 * components come with the screens that use them.
 */
const reactNativeForRouter = path.join(__dirname, 'react-native.js');
const reactNativeIndex = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
]);

const buildModule = /[\\/]node_modules[\\/]expo-router[\\/]build[\\/](.+)\.js$/;

/** A module's place inside expo-router/build: forward slashes, no `.js`, no trailing index. */
const placeOf = (relative) =>
  path.posix
    .normalize(relative.replace(/\\/g, '/'))
    .replace(/(\.js)?$/, '')
    .replace(/\/index$/, '');

/**
 * The file that `moduleName` resolves to when one of expo-router's own modules requires it: a
 * stand-in, a deeper module of expo-router, or undefined when it resolves as published.
 */
function expoRouterStandIn(moduleName, originModulePath) {
  const origin = buildModule.exec(originModulePath);
  if (!origin) return undefined;
  if (reactNativeIndex.has(moduleName)) return reactNativeForRouter;
  if (!moduleName.startsWith('.')) return undefined;
  const from = placeOf(origin[1]);
  const deeper = deeperPaths.find((rule) => rule.from === from && rule.request === moduleName);
  const buildDir = originModulePath.slice(0, originModulePath.length - origin[1].length - 3);
  if (deeper) return path.join(buildDir, `${deeper.to}.js`);
  const dir = path.posix.dirname(origin[1].replace(/\\/g, '/'));
  const standIn = leftOut.get(placeOf(path.posix.join(dir, moduleName)));
  return standIn && path.join(__dirname, standIn);
}

module.exports = { deeperPaths, expoRouterStandIn, leftOut, placeOf, reactNativeForRouter };
