// zod's modules that the web build leaves out. zod's shared core imports its schema compiler,
// its JSON Schema conversions (both ways) and its schema visitor from the modules every schema
// needs, so without this they would all ride in the bundle; the app calls none of them. Each
// resolves to the file of the same name here, which exports the same names as functions that
// throw. memoizer.js stays: classic zod calls it as it starts.
/* global __dirname -- CommonJS, loaded by Metro's config */
const path = require('node:path');

/** zod/v4's modules that are left out, by their place inside zod/v4. */
const leftOut = new Set([
  'core/compile.js',
  'core/to-json-schema.js',
  'core/json-schema-processors.js',
  'core/json-schema-generator.js',
  'core/visit.js',
  'classic/from-json-schema.js',
]);
const zodModule = /[\\/]zod[\\/]v4[\\/]((?:classic|core|mini)[\\/][^\\/]+)$/;

/**
 * The stand-in for what `moduleName` names when one of zod's own modules imports it, or
 * undefined when it is not one that is left out.
 */
function zodStandIn(moduleName, originModulePath) {
  if (!moduleName.startsWith('.') || !zodModule.test(originModulePath)) return undefined;
  const target = zodModule.exec(path.resolve(path.dirname(originModulePath), moduleName));
  if (!target || !leftOut.has(target[1].replace(/\\/g, '/'))) return undefined;
  return path.join(__dirname, path.basename(target[1]));
}

module.exports = { leftOut, zodStandIn };
