/**
 * @jest-environment node
 */
// Metro's config loads packages that need Node's module conditions, hence the node environment.
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';

import type { File, Node } from '@babel/types';

import { membersRead, nameOf, parseFile, walk } from '@/test/babel-source';
import { asPublished, resolveWithAppConfig } from '@/test/metro-resolver';

type StandIn = (moduleName: string, originModulePath: string) => string | undefined;
type DeeperPath = { from: string; request: string; to: string };
/* eslint-disable @typescript-eslint/no-require-imports -- the build's own CommonJS modules */
const { deeperPaths, expoRouterStandIn, leftOut, placeOf } =
  require('../../expo-router-unused/resolve.js') as {
    deeperPaths: DeeperPath[];
    expoRouterStandIn: StandIn;
    leftOut: Map<string, string>;
    placeOf: (relative: string) => string;
  };
/* eslint-enable @typescript-eslint/no-require-imports */

const appDir = path.resolve(__dirname, '..', '..');
const standInDir = path.join(appDir, 'expo-router-unused');
const routerDir = realpathSync(
  path.dirname(require.resolve('expo-router/package.json', { paths: [appDir] })),
);
const buildDir = path.join(routerDir, 'build');
const moduleFile = (place: string) => {
  const file = path.join(buildDir, `${place}.js`);
  return existsSync(file) ? file : path.join(buildDir, place, 'index.js');
};

const parse = (file: string): File => parseFile(file);

/** The names a CommonJS module of expo-router exports. */
function exportsOf(file: string): string[] {
  const names = new Set<string>();
  walk(parse(file).program, (node) => {
    if (
      node.type === 'AssignmentExpression' &&
      node.left.type === 'MemberExpression' &&
      node.left.object.type === 'Identifier' &&
      node.left.object.name === 'exports'
    ) {
      names.add(nameOf(node.left.property));
    }
    if (
      node.type === 'CallExpression' &&
      node.callee.type === 'MemberExpression' &&
      nameOf(node.callee.property) === 'defineProperty' &&
      node.arguments[0]?.type === 'Identifier' &&
      node.arguments[0].name === 'exports' &&
      node.arguments[1]
    ) {
      names.add(nameOf(node.arguments[1]));
    }
  });
  names.delete('__esModule');
  return [...names].sort();
}

type Import = { request: string; names: string[] };

/**
 * Each `require` in a CommonJS module with the names read of what it returns: `*` when all of
 * them are re-exported, `?` when the module uses the result in a way this does not follow.
 */
function importsOf(file: string): Import[] {
  const ast = parse(file);
  const found: Import[] = [];
  walk(ast.program, (node, parents) => {
    if (
      node.type !== 'CallExpression' ||
      node.callee.type !== 'Identifier' ||
      node.callee.name !== 'require' ||
      node.arguments[0]?.type !== 'StringLiteral'
    ) {
      return;
    }
    const request = node.arguments[0].value;
    let [parent] = parents;
    let value: Node = node;
    // `__importStar(require(…))` and `__importDefault(require(…))` wrap the module in the same names.
    if (parent?.type === 'CallExpression' && parent.callee.type === 'Identifier') {
      const helper = parent.callee.name;
      if (helper === '__exportStar') return found.push({ request, names: ['*'] });
      if (helper === '__importStar' || helper === '__importDefault') {
        value = parent;
        parent = parents[1];
      }
    }
    if (parent?.type === 'MemberExpression' && parent.object === value) {
      return found.push({ request, names: [nameOf(parent.property)] });
    }
    if (parent?.type === 'VariableDeclarator' && parent.id.type === 'Identifier') {
      return found.push({ request, names: membersRead(ast.program, parent.id.name) });
    }
    if (parent?.type === 'VariableDeclarator' && parent.id.type === 'ObjectPattern') {
      const keys = parent.id.properties.map((p) =>
        p.type === 'ObjectProperty' ? nameOf(p.key) : '?',
      );
      return found.push({ request, names: keys });
    }
    found.push({ request, names: ['?'] });
  });
  return found;
}

/** expo-router's modules as the web loads them: every build file but those of other platforms. */
function webModules(dir = buildDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return webModules(full);
    return entry.name.endsWith('.js') && !/\.(ios|android|native)\.js$/.test(entry.name)
      ? [full]
      : [];
  });
}

const standInExports = (file: string): Record<string, unknown> => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the stand-in as Metro bundles it
  const loaded = require(path.join(standInDir, file)) as Record<string, unknown>;
  return Object.fromEntries(Object.entries(loaded).filter(([name]) => name !== '__esModule'));
};

// expo-router's modules that use a left-out one, each checked to reach it only for a feature the
// app does not use on the web; a new importer needs the same check before it joins this list.
const knownImporters: Record<string, string[]> = {
  // The root's `_sitemap` screen: a page load starts on the splash, and nothing links there.
  ExpoRoot: ['views/Sitemap'],
  // The `expo-router` index, which the app never imports (it takes each part by its own path).
  exports: ['views/Sitemap', 'views/Unmatched'],
  // Generated routes: the router's store asks for routes without them, and the app has +not-found.
  getRoutes: ['views/Sitemap', 'views/Unmatched'],
  // The head's index, read for `Head.Provider` (kept) by the entry and for <Head> by no screen.
  head: ['head/ExpoHead'],
  // Stack.Toolbar's names, and the stack screens' check of a child's type.
  'layouts/stack-utils': ['layouts/stack-utils/toolbar'],
  'layouts/stack-utils/StackScreen': ['layouts/stack-utils/toolbar'],
  // Every layout's check of a child's type.
  'layouts/withLayoutContext': ['native-tabs/NativeTabTrigger'],
  // The native tabs themselves, which the app does not use.
  'native-tabs': ['native-tabs/NativeTabTrigger'],
  'native-tabs/NativeBottomTabsNavigator': ['native-tabs/NativeTabTrigger'],
  'native-tabs/NativeTabs': ['native-tabs/NativeTabTrigger'],
  // Drawn on the web only once a screen with search bar options had its search button pressed.
  'react-navigation/elements/Header/Header': ['react-navigation/elements/Header/HeaderSearchBar'],
  // React Navigation's indexes (see knownIndexReaders for what reads these names through them).
  'react-navigation/core': [
    'react-navigation/core/StaticNavigation',
    'react-navigation/core/getPathFromState',
    'react-navigation/core/getStateFromPath',
  ],
  'react-navigation/native': [
    'react-navigation/native/NavigationContainer',
    'react-navigation/native/createStaticNavigation',
  ],
  // Server components, which the app does not use.
  'rsc/exports': ['views/Unmatched'],
  // The root's not-found screen: the app's own +not-found route matches every unknown location.
  'views/RootUnmatched': ['views/Unmatched'],
};

describe('the left-out modules of expo-router', () => {
  test.each([...leftOut])('the stand-in for %s exports exactly its names', (place, file) => {
    expect(Object.keys(standInExports(file)).sort()).toEqual(exportsOf(moduleFile(place)));
  });

  test.each([...leftOut])('the web loads %s itself, not a platform file of its own', (place) => {
    const web = path.join(buildDir, `${place}.web.js`);
    expect([place, existsSync(web)]).toEqual([place, false]);
  });

  test('every import of a left-out module resolves to its stand-in, which has the names read', () => {
    const importers: Record<string, string[]> = {};
    for (const file of webModules()) {
      const from = placeOf(path.relative(buildDir, file));
      const dir = path.posix.dirname(path.relative(buildDir, file));
      // Parsing is slow: only files that import a left-out module are parsed for the names read.
      const requests = [...readFileSync(file, 'utf8').matchAll(/\brequire\((["'])(.+?)\1\)/g)];
      const parsed = requests.some(([, , request]) =>
        leftOut.has(placeOf(path.posix.join(dir, request))),
      );
      const imports = parsed
        ? importsOf(file)
        : requests.map(([, , request]) => ({ request, names: [] as string[] }));
      for (const { request, names } of imports) {
        if (!request.startsWith('.')) continue;
        const deeper = deeperPaths.find((rule) => rule.from === from && rule.request === request);
        const target = placeOf(
          path.posix.join(path.posix.dirname(path.relative(buildDir, file)), request),
        );
        const standIn = leftOut.get(target);
        if (deeper) {
          expect([from, request, expoRouterStandIn(request, file)]).toEqual([
            from,
            request,
            moduleFile(deeper.to),
          ]);
        } else if (standIn === undefined) {
          // Everything else expo-router imports resolves as published.
          expect([from, request, expoRouterStandIn(request, file)]).toEqual([
            from,
            request,
            undefined,
          ]);
        } else {
          expect([from, request, expoRouterStandIn(request, file)]).toEqual([
            from,
            request,
            path.join(standInDir, standIn),
          ]);
          const exported = Object.keys(standInExports(standIn));
          const missing = names.filter((name) => name !== '*' && !exported.includes(name));
          expect([from, request, missing]).toEqual([from, request, []]);
          // A left-out module's own imports are never bundled.
          if (!leftOut.has(from)) (importers[from] ??= []).push(target);
        }
      }
    }
    const sorted = Object.fromEntries(
      Object.entries(importers).map(([from, targets]) => [from, [...new Set(targets)].sort()]),
    );
    expect(sorted).toEqual(knownImporters);
  });
});

// Indexes that hand out a left-out module's names among others, with what reads those names
// through them. React Navigation's native index re-exports its core's.
const indexes = ['react-navigation/core', 'react-navigation/native'];
// Each read only as a fallback for when the container's linking has no path conversions of its
// own (`options?.getPathFromState ?? core.getPathFromState`); expo-router's linking always has them.
const knownIndexReaders: Record<string, string[]> = {
  'fork/NavigationContainer': ['getPathFromState', 'getStateFromPath'],
  'fork/useLinking': ['getPathFromState', 'getStateFromPath'],
  // Loaded only by React Navigation's own container, which is left out.
  'react-navigation/native/useLinking': ['getPathFromState', 'getStateFromPath'],
  'react-navigation/native/useLinkBuilder': ['getPathFromState', 'getStateFromPath'],
  'react-navigation/native/useLinkProps': ['getPathFromState'],
  'react-navigation/native/useRoutePath': ['getPathFromState'],
};

test('names of left-out modules are read through the indexes only where they are never called', () => {
  const leftOutNames = new Set(
    [...leftOut].flatMap(([, file]) => Object.keys(standInExports(file))),
  );
  const readers: Record<string, string[]> = {};
  for (const file of webModules()) {
    const relative = path.relative(buildDir, file);
    const from = placeOf(relative);
    if (leftOut.has(from)) continue;
    const text = readFileSync(file, 'utf8');
    const requests = [...text.matchAll(/\brequire\((["'])(.+?)\1\)/g)].map(([, , r]) => r);
    const throughIndex = (request: string) =>
      request.startsWith('.') &&
      indexes.includes(placeOf(path.posix.join(path.posix.dirname(relative), request)));
    if (!requests.some(throughIndex)) continue;
    const names = importsOf(file)
      .filter(({ request }) => throughIndex(request))
      .flatMap(({ names: read }) => read)
      .filter((name) => leftOutNames.has(name) || name === '?');
    if (names.length > 0) readers[from] = [...new Set(names)].sort();
  }
  expect(readers).toEqual(knownIndexReaders);
});

describe('the deeper paths', () => {
  test.each(deeperPaths)(
    '$from takes $request from $to, which holds every name it reads, as the index does',
    ({ from, request, to }) => {
      const file = moduleFile(from);
      const imports = importsOf(file).filter((found) => found.request === request);
      expect(imports.length).toBeGreaterThan(0);
      const read = [...new Set(imports.flatMap((found) => found.names))];
      expect(read).not.toContain('?');
      expect(read).not.toContain('*');
      const index = moduleFile(placeOf(path.posix.join(path.posix.dirname(from), request)));
      for (const name of read) {
        expect([name, exportsOf(moduleFile(to)).includes(name)]).toEqual([name, true]);
        expect([name, exportsOf(index).includes(name)]).toEqual([name, true]);
      }
      // The index hands out the deeper module's own value: it requires that file for the name.
      const indexImports = importsOf(index).map(({ request: r, names }) => ({
        place: placeOf(path.posix.join(path.posix.dirname(path.relative(buildDir, index)), r)),
        names,
      }));
      const source = indexImports.find(({ place }) => place === to);
      expect(source?.names).toEqual(expect.arrayContaining(read));
      expect(existsSync(path.join(buildDir, `${to}.web.js`))).toBe(false);
    },
  );
});

describe('the stand-ins', () => {
  // Every name a stand-in exports but the one check that layouts run on each child.
  const working = new Set(['isNativeTabTrigger']);
  const everyExport = [...leftOut.values()].flatMap((file) =>
    Object.keys(standInExports(file))
      .filter((name) => !working.has(name))
      .map((name) => [file, name]),
  );

  test.each(everyExport)('%s: %s throws its own name when drawn or called', (file, name) => {
    const value = standInExports(file)[name] as (props: object) => unknown;
    expect(value).toBeInstanceOf(Function);
    expect(() => value({})).toThrow(
      `expo-router's ${name} is not part of the web build (app/expo-router-unused)`,
    );
  });

  test("every component is a function of its own, so a check of a child's type tells them apart", () => {
    const all = everyExport.map(([file, name]) => standInExports(file)[name]);
    expect(new Set(all).size).toBe(all.length);
  });

  test("the head's provider, which wraps every page, renders what it wraps", () => {
    const { Head } = standInExports('ExpoHead.js') as {
      Head: { Provider: (props: { children?: unknown }) => unknown };
    };
    const page = { type: 'View', props: {} };
    expect(Head.Provider({ children: page })).toBe(page);
    expect(Head.Provider({ children: [page, 'text'] })).toEqual([page, 'text']);
    expect(Head.Provider({})).toBeNull();
  });

  test("a layout's children are never native tab triggers; a trigger would be", () => {
    const { NativeTabTrigger, isNativeTabTrigger } = standInExports('NativeTabTrigger.js') as {
      NativeTabTrigger: unknown;
      isNativeTabTrigger: (child: unknown) => boolean;
    };
    const screen = { type: function Screen() {}, props: { name: 'home' } };
    for (const child of [screen, 'text', null, undefined, 0, { props: {} }]) {
      expect(isNativeTabTrigger(child)).toBe(false);
    }
    expect(isNativeTabTrigger({ type: NativeTabTrigger, props: { name: 'home' } })).toBe(true);
  });
});

describe("the app's Metro resolver", () => {
  const standIn = (file: string) => ({ type: 'sourceFile', filePath: path.join(standInDir, file) });
  const inRouter = (place: string) => ({ type: 'sourceFile', filePath: moduleFile(place) });
  test.each([
    ['web', false, './ExpoHead', 'head/index.js', standIn('ExpoHead.js')],
    ['web', false, './views/Sitemap', 'ExpoRoot.js', standIn('Sitemap.js')],
    ['web', false, './Unmatched', 'views/RootUnmatched.js', standIn('Unmatched.js')],
    ['web', false, './toolbar', 'layouts/stack-utils/StackScreen.js', standIn('stack-toolbar.js')],
    [
      'web',
      false,
      './toolbar/index.js',
      'layouts/stack-utils/index.js',
      standIn('stack-toolbar.js'),
    ],
    [
      'web',
      false,
      '../native-tabs/NativeTabTrigger',
      'layouts/withLayoutContext.js',
      standIn('NativeTabTrigger.js'),
    ],
    [
      'web',
      false,
      './HeaderSearchBar',
      'react-navigation/elements/Header/Header.js',
      standIn('HeaderSearchBar.js'),
    ],
    ['web', false, './link/Link', 'getRoutesRedirects.js', inRouter('link/Redirect')],
    [
      'web',
      false,
      '../react-navigation/bottom-tabs',
      'views/Toast.js',
      inRouter('react-navigation/bottom-tabs/utils/BottomTabBarHeightContext'),
    ],
    [
      'web',
      false,
      './getStateFromPath',
      'react-navigation/core/index.js',
      standIn('getStateFromPath.js'),
    ],
    [
      'web',
      false,
      './NavigationContainer',
      'react-navigation/native/index.js',
      standIn('NavigationContainer.js'),
    ],
    // expo-router's forks of the same name stay.
    ['web', false, './getStateFromPath', 'fork/getStateFromPath-forks.js', asPublished],
    ['web', false, './NavigationContainer', 'ExpoRoot.js', asPublished],
    ['web', false, './fork/NavigationContainer', 'ExpoRoot.js', asPublished],
    // Only the importer named by a deeper path takes it; others keep the index.
    ['web', false, '../link/Link', 'views/Sitemap.js', asPublished],
    ['web', false, '../react-navigation/bottom-tabs', 'layouts/Tabs.js', asPublished],
    ['web', false, './head', 'qualified-entry.js', asPublished],
    ['web', false, './views/Navigator', 'getRoutes.js', asPublished],
    // react-native, as Expo's Babel preset leaves it and as published.
    ['web', false, 'react-native-web/dist/index', 'ExpoRoot.js', standIn('react-native.js')],
    ['web', false, 'react-native', 'views/Toast.js', standIn('react-native.js')],
    ['web', false, 'react-native-web', 'layouts/TabsClient.js', standIn('react-native.js')],
    ['web', false, 'react-native-web/dist/exports/View', 'ExpoRoot.js', asPublished],
    ['web', true, 'react-native-web/dist/index', 'ExpoRoot.js', asPublished],
    ['android', false, 'react-native', 'ExpoRoot.js', asPublished],
    ['web', true, './views/Sitemap', 'ExpoRoot.js', asPublished],
    ['web', true, './link/Link', 'getRoutesRedirects.js', asPublished],
    ['android', false, './ExpoHead', 'head/index.js', asPublished],
    ['ios', false, '../native-tabs/NativeTabTrigger', 'layouts/withLayoutContext.js', asPublished],
  ])('%s (dev %s): %s from %s', (platform, dev, moduleName, origin, expected) => {
    expect(resolveWithAppConfig(path.join(buildDir, origin), moduleName, platform, dev)).toEqual(
      expected,
    );
  });

  test("leaves modules of the same name outside expo-router's build alone", () => {
    for (const origin of [
      path.join(appDir, 'src', 'views', 'ExpoRoot.js'),
      path.join(routerDir, 'head.js'),
      path.join(routerDir, 'node_modules', 'other', 'build', 'ExpoRoot.js'),
    ]) {
      expect(resolveWithAppConfig(origin, './views/Sitemap', 'web')).toEqual(asPublished);
      expect(resolveWithAppConfig(origin, 'react-native-web/dist/index', 'web')).toEqual(
        asPublished,
      );
    }
  });
});

describe("expo-router's react-native", () => {
  const webDir = realpathSync(
    path.dirname(require.resolve('react-native-web/package.json', { paths: [appDir] })),
  );
  const reactNativeRequests = new Set([
    'react-native',
    'react-native-web',
    'react-native-web/dist/index',
  ]);

  /** `name → module` of an index made of `export { default as name } from 'module'` lines. */
  function reexportsOf(file: string): Map<string, string> {
    const found = new Map<string, string>();
    for (const node of parseFile(file, 'module').program.body) {
      if (node.type !== 'ExportNamedDeclaration' || node.source == null) {
        throw new Error(`${file}: not a re-export`);
      }
      // Relative in react-native-web's index, by package path in the narrow one.
      const request = node.source.value;
      const source = request.startsWith('.')
        ? path.resolve(path.dirname(file), request)
        : path.join(webDir, path.relative('react-native-web', request));
      for (const specifier of node.specifiers) {
        if (specifier.type !== 'ExportSpecifier' || nameOf(specifier.local) !== 'default') {
          throw new Error(`${file}: not a default re-export`);
        }
        found.set(nameOf(specifier.exported), source);
      }
    }
    return found;
  }

  const narrow = reexportsOf(path.join(standInDir, 'react-native.js'));
  const published = reexportsOf(path.join(webDir, 'dist', 'index.js'));

  const namesRead = () => {
    const read = new Map<string, string[]>();
    for (const file of webModules()) {
      if (
        !/\brequire\((["'])react-native(-web)?(\/dist\/index)?\1\)/.test(readFileSync(file, 'utf8'))
      ) {
        continue;
      }
      const from = placeOf(path.relative(buildDir, file));
      for (const { request, names } of importsOf(file)) {
        if (reactNativeRequests.has(request)) read.set(from, [...(read.get(from) ?? []), ...names]);
      }
    }
    return read;
  };

  test('every name an expo-router module reads is there, as react-native-web exports it', () => {
    const read = namesRead();
    expect(read.size).toBeGreaterThan(50);
    const everyName = new Set([...read.values()].flat());
    // A module that hands the whole of react-native on, or reads it by a computed key, would
    // need the whole index.
    for (const [from, names] of read) {
      expect([from, names.filter((name) => ['*', '?', '[computed]'].includes(name))]).toEqual([
        from,
        [],
      ]);
    }
    const differing = [...everyName].filter((name) => narrow.get(name) !== published.get(name));
    expect(differing).toEqual([]);
    // Names react-native-web does not have stay undefined, as they are through its index.
    expect([...everyName].filter((name) => !published.has(name))).toEqual(['PlatformColor']);
  });

  test('it exports nothing more than expo-router reads', () => {
    const everyName = new Set([...namesRead().values()].flat());
    expect([...narrow.keys()].filter((name) => !everyName.has(name))).toEqual([]);
  });

  test('the build evaluates each of its exports when first read, as with the index', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's CommonJS Babel config
    const babelConfig = require('../../babel.config.js') as (api: {
      env: (name: string) => boolean;
    }) => { overrides: { test: (filename: string | undefined) => boolean; plugins: string[] }[] };
    const [override] = babelConfig({ env: () => false }).overrides;
    expect(override?.plugins).toEqual([path.join(appDir, 'babel', 'lazy-reexports.js')]);
    for (const [filename, lazy] of [
      [path.join(standInDir, 'react-native.js'), true],
      ['expo-router-unused/react-native.js', true],
      [path.join(webDir, 'dist', 'index.js'), true],
      [path.join(standInDir, 'ExpoHead.js'), false],
      [path.join(webDir, 'dist', 'exports', 'View', 'index.js'), false],
      [undefined, false],
    ] as const) {
      expect([filename, override?.test(filename)]).toEqual([filename, lazy]);
    }
  });
});
