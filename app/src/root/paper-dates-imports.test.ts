/**
 * @jest-environment node
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';

import { parseFile } from '@/test/babel-source';

/**
 * `index` and each `path` are relative to the package and lack the `.js` ending. A key of
 * `mappings` is the name the index exports, while the inner `name` is what the target module calls
 * it, which may be `default`.
 */
type Mappings = {
  name: string;
  index: string;
  mappings: Record<string, { path: string; name: string }>;
};
/* eslint-disable @typescript-eslint/no-require-imports -- the build's own CommonJS modules */
const table = require('../../build/paper-dates-mappings.js') as Mappings;
const babelConfig = require('../../babel.config.js') as (api: {
  env: (name: string) => boolean;
}) => { plugins: unknown[] };
/* eslint-enable @typescript-eslint/no-require-imports */

const appDir = path.resolve(__dirname, '..', '..');
const packageDir = path.dirname(require.resolve('react-native-paper-dates/package.json'));

/** The names a published ES module exports, `default` included. */
function exportsOf(file: string): Set<string> {
  const names = new Set<string>();
  // The file is only parsed, never run, so the package's React Native code need not load under
  // Node. Only top-level statements are looked at.
  for (const node of parseFile(file, 'module').program.body) {
    if (node.type === 'ExportDefaultDeclaration') names.add('default');
    if (node.type !== 'ExportNamedDeclaration') continue;
    for (const specifier of node.specifiers) {
      // In `export { a as b }` the name collected is `b`, the one importers use.
      if (specifier.exported.type === 'Identifier') names.add(specifier.exported.name);
    }
    const declaration = node.declaration;
    if (declaration && 'id' in declaration && declaration.id?.type === 'Identifier') {
      names.add(declaration.id.name);
    }
    if (declaration?.type === 'VariableDeclaration') {
      // One statement can export several names: `export const a = 1, b = 2` adds both.
      for (const variable of declaration.declarations) {
        if (variable.id.type === 'Identifier') names.add(variable.id.name);
      }
    }
  }
  return names;
}

/** A build's Babel pass (not the tests' own) over a file of the app, as Metro runs it. */
function buildTransform(source: string): string {
  // Answering no to every environment name keeps the config from taking a branch meant for tests.
  const config = babelConfig({ env: () => false });
  // Babel's own config lookup is off, so only the plugins passed here and the TypeScript preset
  // apply. The source comes as a string, so the file name need not exist on disk.
  const output = transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: path.join(appDir, 'src', 'features', 'example.tsx'),
    plugins: config.plugins as never,
    presets: [['@babel/preset-typescript', { isTSX: true, allExtensions: true }]],
  });
  return output?.code ?? '';
}

describe("the build's imports of the date picker", () => {
  test('every export of the index is mapped to a module that exports it', () => {
    const indexExports = exportsOf(path.join(packageDir, `${table.index}.js`));
    // Comparing sorted lists catches both an index export with no mapping and a mapping whose
    // export is gone.
    expect(Object.keys(table.mappings).sort()).toEqual([...indexExports].sort());
    for (const [exported, { path: modulePath, name }] of Object.entries(table.mappings)) {
      const file = path.join(packageDir, `${modulePath}.js`);
      // Pairing the result with the export's name makes a failure say which mapping broke.
      expect([exported, existsSync(file)]).toEqual([exported, true]);
      expect([exported, exportsOf(file).has(name)]).toEqual([exported, true]);
    }
  });

  test("the app's imports reach the modules they name and never the index", () => {
    // All three imports are used as values, because the TypeScript preset drops those that are
    // not.
    const code = buildTransform(
      "import { Calendar, en, registerTranslation } from 'react-native-paper-dates';\n" +
        'registerTranslation("en", en); export const picker = Calendar;',
    );
    const sources = [...code.matchAll(/from "([^"]+)"/g)].map((match) => match[1]);
    // The whole list is compared, so an import still pointing at the index would fail as an extra
    // source.
    expect(sources.sort()).toEqual([
      'react-native-paper-dates/lib/module/Date/Calendar',
      'react-native-paper-dates/lib/module/translations/en',
      'react-native-paper-dates/lib/module/translations/utils',
    ]);
    // Sources alone don't show how a name is bound: `Calendar` must arrive as a default import and
    // `registerTranslation` as a named one.
    expect(code).toMatch(/import Calendar from/);
    expect(code).toMatch(/import \{ registerTranslation \} from/);
  });
});
