/**
 * @jest-environment node
 */
// Metro's config loads packages that need Node's module conditions, hence the node environment.
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { membersRead, nameOf, parseFile } from '@/test/babel-source';
import { asPublished, resolveWithAppConfig } from '@/test/metro-resolver';

type ZodStandIn = (moduleName: string, originModulePath: string) => string | undefined;
/* eslint-disable @typescript-eslint/no-require-imports -- the build's own CommonJS modules */
const { leftOut, zodStandIn } = require('../../zod-unused/resolve.js') as {
  /**
   * Places inside zod/v4 with forward slashes, such as core/visit.js; the same form keys the
   * importer lists below.
   */
  leftOut: Set<string>;
  /**
   * Gives the path of the replacing file, or undefined when the import is to resolve as published.
   */
  zodStandIn: ZodStandIn;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const appDir = path.resolve(__dirname, '..', '..');
const standInDir = path.join(appDir, 'zod-unused');
/**
 * Only the base name is kept, so classic/from-json-schema.js maps to from-json-schema.js directly
 * in the folder. Two left-out modules with one base name would therefore share a file.
 */
const standInOf = (module: string) => path.join(standInDir, path.basename(module));

// Every copy of zod the app's bundles take it from: the contract's and the app's own.
const zodCopies = [
  ...new Set(
    [appDir, path.join(appDir, '..', 'contract')].map((dir) =>
      realpathSync(path.dirname(require.resolve('zod/package.json', { paths: [dir] }))),
    ),
  ),
];

/**
 * The names are those of the source module, before any local renaming, so they can be looked up
 * directly among its exports.
 */
type Import = { source: string; names: string[] };
type ModuleFacts = { exports: string[]; imports: Import[] };

/** The names an ES module exports and, per module it imports from, the names it uses of it. */
function readModule(file: string): ModuleFacts {
  const ast = parseFile(file, 'module');
  const facts: ModuleFacts = { exports: [], imports: [] };
  for (const statement of ast.program.body) {
    if (statement.type === 'ImportDeclaration') {
      // A named import counts under its exported name: import { a as b } gives a. For a namespace
      // import the members read from the local name are collected, since the statement itself
      // doesn't tell which ones are used.
      const names = statement.specifiers.flatMap((specifier) =>
        specifier.type === 'ImportSpecifier'
          ? [nameOf(specifier.imported)]
          : specifier.type === 'ImportDefaultSpecifier'
            ? ['default']
            : membersRead(ast.program, specifier.local.name),
      );
      // An import made only for its effects is recorded too, with no names, so its target still
      // goes through the resolution check.
      facts.imports.push({ source: statement.source.value, names });
    } else if (statement.type === 'ExportNamedDeclaration') {
      const declaration = statement.declaration;
      if (declaration?.type === 'VariableDeclaration') {
        // One declaration may export several names: export const a = 1, b = 2 adds both a and b.
        facts.exports.push(...declaration.declarations.map((d) => nameOf(d.id)));
      } else if (declaration && 'id' in declaration && declaration.id) {
        facts.exports.push(nameOf(declaration.id));
      }
      const specifiers = statement.specifiers.filter((s) => s.type === 'ExportSpecifier');
      facts.exports.push(...specifiers.map((s) => nameOf(s.exported)));
      if (statement.source) {
        // A re-export uses its source as an import does. For export { a as b } from './x.js' the
        // module exports b but needs a from x.js, hence exported above and local here.
        facts.imports.push({
          source: statement.source.value,
          names: specifiers.map((s) => nameOf(s.local)),
        });
      }
    } else if (statement.type === 'ExportAllDeclaration') {
      // Re-exports every name: the export lists compared below cover it.
      facts.imports.push({ source: statement.source.value, names: [] });
    } else if (statement.type === 'ExportDefaultDeclaration') {
      facts.exports.push('default');
    }
  }
  return facts;
}

function standInExports(module: string): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the stand-in as Metro bundles it
  const loaded = require(standInOf(module)) as Record<string, unknown>;
  // The marker that CommonJS interop may add is no export of the module, so it is dropped before
  // names are compared. The values stay, as later tests call them.
  return Object.fromEntries(Object.entries(loaded).filter(([name]) => name !== '__esModule'));
}

/** zod's own ES modules that import anything, by their place inside zod/v4. */
function zodModules(zodDir: string): [string, string][] {
  // Reads just these three folders, without descending, and only .js files. An entry pairs the
  // place with the full path, such as core/visit.js with the file under v4/core.
  return ['core', 'classic', 'mini'].flatMap((dir) =>
    readdirSync(path.join(zodDir, 'v4', dir))
      .filter((file) => file.endsWith('.js'))
      .map((file): [string, string] => [`${dir}/${file}`, path.join(zodDir, 'v4', dir, file)]),
  );
}

/**
 * Keeps the last folder and the file name: a path ending in zod/v4/core/visit.js gives
 * core/visit.js. This equals the place inside v4 only for a file lying directly in one of its
 * folders.
 */
const placeInZod = (file: string) => path.relative(path.join(file, '..', '..'), file);

// The modules of zod that use a left-out one. Each calls it only on demand (to write or read a
// JSON Schema, compile a schema, or deep-partial one), never while zod starts or parses; a new
// importer needs the same check before it joins this list.
const knownImporters: Record<string, string[]> = {
  'classic/deep-partial.js': ['core/visit.js'],
  'classic/external.js': ['classic/from-json-schema.js', 'core/json-schema-processors.js'],
  'classic/in-out.js': ['core/visit.js'],
  'classic/schemas.js': ['core/json-schema-processors.js', 'core/to-json-schema.js'],
  'core/index.js': [
    'core/compile.js',
    'core/json-schema-generator.js',
    'core/json-schema-processors.js',
    'core/to-json-schema.js',
  ],
  'mini/deep-partial.js': ['core/visit.js'],
  'mini/external.js': ['core/json-schema-processors.js'],
  'mini/in-out.js': ['core/visit.js'],
};

describe.each(zodCopies)('zod at %s', (zodDir) => {
  test.each([...leftOut])('the stand-in for %s exports exactly its names', (module) => {
    const published = readModule(path.join(zodDir, 'v4', module)).exports;
    // Equality in both directions: a name zod adds fails, and so does a name it has dropped.
    // Sorting makes the order of the statements irrelevant.
    expect(Object.keys(standInExports(module)).sort()).toEqual([...published].sort());
  });

  test('every import of a left-out module resolves to its stand-in, which has the names used', () => {
    const importers: Record<string, string[]> = {};
    for (const [place, file] of zodModules(zodDir)) {
      for (const { source, names } of readModule(file).imports) {
        // Only relative imports can reach another of zod's own modules; a package name is left out
        // of the comparison.
        if (!source.startsWith('.')) continue;
        // Resolved against the importing file, so ../core/visit.js in classic/in-out.js becomes
        // core/visit.js and can be looked up in the set.
        const target = placeInZod(path.resolve(path.dirname(file), source));
        if (!leftOut.has(target)) {
          // Everything else zod imports resolves as published.
          expect([place, source, zodStandIn(source, file)]).toEqual([place, source, undefined]);
          continue;
        }
        // Place and source stand on both sides only so that a failure shows which import it
        // concerns.
        expect([place, source, zodStandIn(source, file)]).toEqual([
          place,
          source,
          standInOf(target),
        ]);
        // A named import that its ES module doesn't export stops the whole program at linking,
        // before any code runs, so the names are checked per importer.
        const missing = names.filter((name) => !(name in standInExports(target)));
        expect([place, source, missing]).toEqual([place, source, []]);
        // A left-out importer is itself replaced and its own imports never load, so only modules
        // that stay in the build are listed.
        if (!leftOut.has(place)) (importers[place] ??= []).push(target);
      }
    }
    // A module that both imports and re-exports a target records it twice; duplicates go and the
    // targets are sorted to match the list above.
    const sorted = Object.fromEntries(
      Object.entries(importers).map(([place, targets]) => [place, [...new Set(targets)].sort()]),
    );
    expect(sorted).toEqual(knownImporters);
  });
});

describe('the stand-ins', () => {
  // Built when a schema's `~standard` is read, so building must work and only calling fails.
  const factories = new Set(['createToJSONSchemaMethod', 'createStandardJSONSchemaMethod']);
  // zod's own second names for a function.
  const aliases: Record<string, string> = { process: 'processSchema' };
  const everyExport = [...leftOut].flatMap((module) =>
    Object.entries(standInExports(module)).map(([name, value]) => ({ module, name, value })),
  );

  test.each(everyExport)('$module: $name throws its own name when called', ({ name, value }) => {
    expect(value).toBeInstanceOf(Function);
    const call = value as (...args: unknown[]) => unknown;
    // For the export process the message must name processSchema; any other export must give its
    // own name. The rest of the message is left open here and compared in full in the Node run
    // below.
    const fails = new RegExp(`^zod's ${aliases[name] ?? name} is not part of the web build`);
    if (factories.has(name)) {
      // The first call must return a method without throwing, and the error may come only from
      // calling that method.
      const method = call({}, 'input') as () => unknown;
      expect(method).toBeInstanceOf(Function);
      expect(() => method()).toThrow(fails);
    } else {
      expect(() => call({})).toThrow(fails);
    }
  });

  // The table above calls every export as a plain function; a class is reached through new, so
  // that path gets its own check.
  test('a left-out class throws when constructed', () => {
    const { JSONSchemaGenerator } = standInExports('core/json-schema-generator.js') as {
      JSONSchemaGenerator: new () => unknown;
    };
    expect(() => new JSONSchemaGenerator()).toThrow(
      "zod's JSONSchemaGenerator is not part of the web build",
    );
  });
});

// Loads zod's ES modules in Node the way the web build does, through the same rule, and records
// which of zod's files load.
const hooks = `
import { appendFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
const { zodStandIn } = createRequire(process.env.APP_DIR + '/')('./zod-unused/resolve.js');
export async function resolve(specifier, context, next) {
  const parent = context.parentURL?.startsWith('file:') ? fileURLToPath(context.parentURL) : '';
  const standIn = parent && zodStandIn(specifier, parent);
  if (standIn) return { url: pathToFileURL(standIn).href, format: 'module', shortCircuit: true };
  const resolved = await next(specifier, context);
  return resolved.url.includes('/zod-unused/') ? { ...resolved, format: 'module' } : resolved;
}
export async function load(url, context, next) {
  appendFileSync(process.env.LOADED, fileURLToPath(url) + '\\n');
  return next(url, context);
}
`;
// A record shaped like the wire's: texts with bounds and patterns, a codec each way, an enum, a
// custom check, omit, and zod's Standard Schema face.
const script = `
import { readFileSync } from 'node:fs';
import { register } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
register(pathToFileURL(process.env.HOOKS));
const zodDir = process.env.ZOD_DIR;
const entry = JSON.parse(readFileSync(path.join(zodDir, 'package.json'), 'utf8')).exports['.'].import;
const { z } = await import(pathToFileURL(path.join(zodDir, entry)).href);
const failure = (run) => { try { run(); return 'no error'; } catch (error) { return error.message; } };
const status = z.codec(z.string(), z.enum(['SUCCESS', 'PENDING']), {
  decode: (text) => text.toUpperCase(),
  encode: (value) => value.toLowerCase(),
});
const when = z.codec(z.string(), z.date(), {
  decode: (text) => new Date(text),
  encode: (date) => date.toISOString(),
});
const order = z
  .object({
    id: z.string().regex(/^R\\d+$/),
    amount: z.string().max(12).check(z.refine((text) => /^\\d+\\.\\d{2}$/.test(text))),
    status,
    when,
    note: z.string().optional(),
    tags: z.array(z.custom((value) => typeof value === 'string')),
  })
  .omit({ note: true });
const wire = { id: 'R42', amount: '199.00', status: 'pending', when: '2026-12-20T10:00:00.000Z', tags: ['jio'] };
const decoded = order.parse(wire);
const bad = order.safeParse({ ...wire, id: 'X', amount: '1.5', status: 'lost', tags: [7] });
console.log(JSON.stringify({
  decoded: { ...decoded, when: decoded.when instanceof Date && decoded.when.toISOString() },
  encoded: z.encode(order, decoded),
  issues: bad.error.issues.map((issue) => [issue.path.join('.'), issue.code]),
  standard: order['~standard'].validate(wire).value?.id,
  left: [
    failure(() => z.toJSONSchema(order)),
    failure(() => order.toJSONSchema()),
    failure(() => order['~standard'].jsonSchema.input()),
    failure(() => z.fromJSONSchema({ type: 'string' })),
    failure(() => z.string().max(3).maxLength),
  ],
}));
`;

describe.each(zodCopies)('zod at %s with the stand-ins', (zodDir) => {
  let dir = '';
  // The two programs are written as .mjs files so that Node treats them as ES modules whatever
  // package settings surround the temporary folder.
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'zod-unused-'));
    writeFileSync(path.join(dir, 'hooks.mjs'), hooks);
    writeFileSync(path.join(dir, 'main.mjs'), script);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('starts, decodes, encodes and reports issues as published, and only the left-out parts fail', () => {
    const loaded = path.join(dir, 'loaded.txt');
    // The hooks only append to this file. Creating it first lets the read below succeed even when
    // nothing was logged, so the checks on the list report the problem.
    writeFileSync(loaded, '');
    // A separate Node process is needed because loader hooks act on Node's own module loading,
    // while Jest loads modules through its own. The paths travel as environment variables, which
    // the hooks read as well.
    const run = spawnSync(process.execPath, [path.join(dir, 'main.mjs')], {
      encoding: 'utf8',
      env: {
        ...process.env,
        APP_DIR: appDir,
        ZOD_DIR: zodDir,
        HOOKS: path.join(dir, 'hooks.mjs'),
        LOADED: loaded,
      },
    });
    // Checked before the output is parsed, so a crash shows its own trace rather than a JSON
    // error. A warning printed by Node fails the test too.
    expect(run.stderr).toBe('');
    // The status pending decodes to PENDING and encodes back. In the bad record X lacks the R and
    // digits, 1.5 has one decimal instead of two, lost becomes LOST, which the enum doesn't hold,
    // and 7 is no string, reported at tags.0. The issues must come in the order of the fields.
    expect(JSON.parse(run.stdout)).toEqual({
      decoded: {
        id: 'R42',
        amount: '199.00',
        status: 'PENDING',
        when: '2026-12-20T10:00:00.000Z',
        tags: ['jio'],
      },
      encoded: {
        id: 'R42',
        amount: '199.00',
        status: 'pending',
        when: '2026-12-20T10:00:00.000Z',
        tags: ['jio'],
      },
      issues: [
        ['id', 'invalid_format'],
        ['amount', 'custom'],
        ['status', 'invalid_value'],
        ['tags.0', 'custom'],
      ],
      standard: 'R42',
      left: [
        "zod's toJSONSchema is not part of the web build (app/zod-unused)",
        "zod's createToJSONSchemaMethod is not part of the web build (app/zod-unused)",
        "zod's createStandardJSONSchemaMethod is not part of the web build (app/zod-unused)",
        "zod's fromJSONSchema is not part of the web build (app/zod-unused)",
        "zod's aggregateChecks is not part of the web build (app/zod-unused)",
      ],
    });
    const files = readFileSync(loaded, 'utf8').split('\n');
    // The separator at the end keeps out a sibling folder whose name merely begins with v4. The
    // empty text after the log's last line break matches neither filter.
    const zodFiles = files.filter((file) => file.startsWith(path.join(zodDir, 'v4') + path.sep));
    const places = zodFiles.map(placeInZod);
    // Proves that this copy was loaded and logged; with an empty log the next check would pass
    // without showing anything.
    expect(places).toContain('core/memoizer.js');
    expect(places.filter((place) => leftOut.has(place))).toEqual([]);
    expect(
      files
        .filter((file) => file.startsWith(standInDir))
        .map((f) => path.basename(f))
        .sort(),
    ).toEqual([...[...leftOut].map((module) => path.basename(module)), 'not-in-build.js'].sort());
  });
});

describe("the app's Metro resolver", () => {
  // The app's own copy, as its directory comes first in the list and a Set keeps insertion order.
  const zod = path.join(zodCopies[0], 'v4');
  const standIn = (file: string) => ({ type: 'sourceFile', filePath: path.join(standInDir, file) });
  // Only web with dev off gets a replacement. The same import of compile.js resolves as published
  // with dev on or on android, and memoizer.js does so even on web, because it is not left out.
  test.each([
    ['web', false, './compile.js', 'core/index.js', standIn('compile.js')],
    ['web', false, '../core/to-json-schema.js', 'classic/schemas.js', standIn('to-json-schema.js')],
    ['web', false, '../core/visit.js', 'mini/in-out.js', standIn('visit.js')],
    ['web', false, './from-json-schema.js', 'classic/external.js', standIn('from-json-schema.js')],
    ['web', false, './memoizer.js', 'core/compile.js', asPublished],
    ['web', false, './schemas.js', 'classic/external.js', asPublished],
    ['web', true, './compile.js', 'core/index.js', asPublished],
    ['android', false, './compile.js', 'core/index.js', asPublished],
    ['ios', false, '../core/visit.js', 'classic/in-out.js', asPublished],
  ])('%s (dev %s): %s from %s', (platform, dev, moduleName, origin, expected) => {
    expect(resolveWithAppConfig(path.join(zod, origin), moduleName, platform, dev)).toEqual(
      expected,
    );
  });

  test("leaves a module of the same name outside zod's own modules alone", () => {
    // From here ./compile.js points to src/core/compile.js, whose last two parts equal a left-out
    // place, so a rule that compared only those parts would replace the app's own module.
    const origin = path.join(appDir, 'src', 'core', 'index.ts');
    expect(resolveWithAppConfig(origin, './compile.js', 'web')).toEqual(asPublished);
    expect(resolveWithAppConfig(origin, '../core/visit.js', 'web')).toEqual(asPublished);
  });
});
