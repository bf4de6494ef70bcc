/*
 * Runs the lazy re-export Babel plugin on small index modules and checks both the code it emits
 * and how that code behaves. The source string goes through `transform`, and for the lazy cases
 * the output is then executed by `load`, whose fake `require` logs each name as it is asked for.
 * Comparing that log before and after reading an export shows when a module is loaded.
 */
import { runInNewContext } from 'node:vm';

import { type PluginItem, transformSync } from '@babel/core';

// The build's transform for index modules that only re-export (react-native-web's).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS Babel plugin
const lazyReexports = require('../../babel/lazy-reexports.js') as PluginItem;

function transform(code: string): string {
  // With both config lookups off, the plugin is the sole transform, so import or export syntax it
  // leaves alone survives into the output.
  const result = transformSync(code, {
    babelrc: false,
    configFile: false,
    filename: 'index.js',
    sourceType: 'module',
    plugins: [lazyReexports],
  });
  return result?.code ?? '';
}

/** Runs a CommonJS module with a `require` that records what it loads. */
function load(code: string, modules: Record<string, unknown>) {
  const required: string[] = [];
  const exports: Record<string, unknown> = {};
  const requireModule = (name: string) => {
    required.push(name);
    // The value sits under `default` because the index re-exports defaults: reading `exports.View`
    // yields `'view'`.
    return { default: modules[name] };
  };
  runInNewContext(code, { exports, require: requireModule, Object });
  return { exports, required };
}

describe('lazy re-exports', () => {
  const index = [
    "export { default as View } from './exports/View';",
    "export { default as FlatList } from './exports/FlatList';",
    "export { default as StyleSheet, default as Styles } from './exports/StyleSheet';",
  ].join('\n');
  const modules = {
    './exports/View': 'view',
    './exports/FlatList': 'list',
    './exports/StyleSheet': 'sheet',
  };

  test('loads nothing at start and each module when its export is first read', () => {
    const { exports, required } = load(transform(index), modules);
    expect(required).toEqual([]);
    expect(exports.View).toBe('view');
    expect(required).toEqual(['./exports/View']);
    expect(exports.Styles).toBe('sheet');
    expect(exports.StyleSheet).toBe('sheet');
    // StyleSheet appears twice because its two names each call `require` when read, and this fake
    // has no cache.
    expect(required).toEqual(['./exports/View', './exports/StyleSheet', './exports/StyleSheet']);
  });

  test('keeps every name enumerable and marks the module as an ES module', () => {
    const { exports } = load(transform(index), modules);
    expect(Object.keys(exports)).toEqual(['View', 'FlatList', 'StyleSheet', 'Styles']);
    expect((exports as { __esModule?: boolean }).__esModule).toBe(true);
  });

  test.each([
    ['a local export', "export { default as View } from './View';\nexport const version = 1;"],
    ['a named re-export', "export { View } from './View';"],
    ['a re-export of everything', "export * from './View';"],
    ['an import', "import View from './View';\nexport { View };"],
  ])('leaves a module with %s to the ordinary transform', (_, code) => {
    const out = transform(code);
    // The `m` flag lets the match start at any line, so one surviving module statement is enough.
    expect(out).toMatch(/^(export|import) /m);
    expect(out).not.toContain('defineProperty');
  });
});
