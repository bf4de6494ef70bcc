/**
 * @jest-environment node
 */
// Metro's config loads packages that need Node's module conditions, hence the node environment.
import { readdirSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';

import { asPublished, resolveWithAppConfig } from '@/test/metro-resolver';

/* eslint-disable @typescript-eslint/no-require-imports -- the build's own CommonJS and ES modules */
const { listReaders } = require('../../react-native-web-lists/resolve.js') as {
  listReaders: string[];
};
type Animated = Record<string, unknown>;
/**
 * The package's own Animated is the yardstick: both replacements are compared with it member by
 * member.
 */
const published = (
  require('react-native-web/dist/vendor/react-native/Animated/Animated') as { default: Animated }
).default;
const withoutLists = (require('../../react-native-web-lists/animated.js') as { default: Animated })
  .default;
const withLists = (
  require('../../react-native-web-lists/animated-with-lists.js') as { default: Animated }
).default;
/* eslint-enable @typescript-eslint/no-require-imports */

const appDir = path.resolve(__dirname, '..', '..');
const listsDir = path.join(appDir, 'react-native-web-lists');
/**
 * Looks the package up as Node would from the given folder and follows symlinks to the real one.
 * It throws when the package is not found, which the dependency walk below relies on.
 */
const packageDir = (name: string, from = appDir) =>
  realpathSync(path.dirname(require.resolve(`${name}/package.json`, { paths: [from] })));
const webDir = packageDir('react-native-web');
const lists = ['FlatList', 'SectionList'];

describe("the web build's Animated", () => {
  test('without lists: every other member is react-native-web’s own, in the same order', () => {
    // The keys are compared unsorted, so a member out of place fails as well as a missing one.
    expect(Object.keys(withoutLists)).toEqual(Object.keys(published));
    for (const name of Object.keys(published).filter((key) => !lists.includes(key))) {
      // Identity, not likeness: a wrapped or copied member would fail. The name in the pair tells
      // which one.
      expect([name, withoutLists[name] === published[name]]).toEqual([name, true]);
    }
  });

  test.each(lists)('without lists: Animated.%s fails loudly, naming where to fix it', (name) => {
    // Reading the member does not throw; calling it does, as React would when rendering it. A
    // module that merely passes the members along keeps working.
    const view = withoutLists[name] as (props: object) => unknown;
    expect(view).not.toBe(published[name]);
    expect(() => view({})).toThrow(`Animated.${name} is not part of this module's Animated`);
    expect(() => view({})).toThrow('app/react-native-web-lists/resolve.js');
  });

  test('with lists: the same as react-native-web’s own, member for member', () => {
    expect(Object.keys(withLists)).toEqual(Object.keys(published));
    for (const name of Object.keys(published)) {
      expect([name, withLists[name] === published[name]]).toEqual([name, true]);
    }
  });
});

describe('the modules that read Animated.FlatList or Animated.SectionList', () => {
  // A read in code, not in a comment: `Animated.FlatList`, `Animated['SectionList']`.
  const read =
    /^(?!\s*(\/\/|\/?\*)).*\bAnimated(\.(FlatList|SectionList)\b|\[['"](FlatList|SectionList)['"]\])/m;

  function codeFiles(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      // Nested node_modules are skipped because the packages in them are reached through the
      // dependency walk, under their own names.
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) return [];
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return codeFiles(full);
      // Files ending in .ios.js, .android.js or .native.js are left out, as a web build does not
      // pick them.
      return /\.(c|m)?jsx?$/.test(entry.name) && !/\.(ios|android|native)\.js$/.test(entry.name)
        ? [full]
        : [];
    });
  }

  /** Every package the app depends on, directly or through others, by name and folder. */
  function dependencies(): Map<string, string> {
    const found = new Map<string, string>();
    const visit = (name: string, from: string) => {
      let dir: string;
      try {
        dir = packageDir(name, from);
      } catch {
        return; // An optional dependency that is not installed.
      }
      // The package is recorded before its own dependencies are visited, so two packages that
      // depend on each other do not recurse forever. A name keeps the first folder found for it.
      if (found.has(name)) return;
      found.set(name, dir);
      const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
        dependencies?: Record<string, string>;
        peerDependencies?: Record<string, string>;
      };
      // Peer dependencies count too, since a package can import them without listing them as its
      // own. Each is looked up from the folder of the package that names it, where a nested copy
      // would be found first.
      for (const next of Object.keys({ ...manifest.dependencies, ...manifest.peerDependencies })) {
        visit(next, dir);
      }
    };
    const app = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    for (const name of Object.keys(app.dependencies)) visit(name, appDir);
    return found;
  }

  test('are those of the packages that take the Animated with lists, and none of the app’s', () => {
    const packages = dependencies();
    // A walk that broke off early would find few readers for the wrong reason; this makes it fail
    // here.
    expect(packages.size).toBeGreaterThan(100);
    // react-native-web defines them; react-native's own code is never bundled for the web.
    packages.delete('react-native-web');
    packages.delete('react-native');
    // The pattern has no g flag, so test() keeps no position between files. With the m flag each
    // line is judged by itself, and a comment line does not hide a read further down.
    const readers = [...packages]
      .filter(([, dir]) => codeFiles(dir).some((file) => read.test(readFileSync(file, 'utf8'))))
      .map(([name]) => name)
      .sort();
    // The list is copied first because sort works in place and would reorder the build's own
    // array.
    expect(readers).toEqual([...listReaders].sort());
    // codeFiles covers the JavaScript endings, so the TypeScript sources are gathered separately.
    // Tests are left out: this one has such reads in its own strings.
    const appFiles = codeFiles(path.join(appDir, 'src')).concat(
      readdirSync(path.join(appDir, 'src'), { recursive: true, withFileTypes: true })
        .filter(
          (entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name),
        )
        .map((entry) => path.join(entry.parentPath, entry.name)),
    );
    expect(appFiles.filter((file) => read.test(readFileSync(file, 'utf8')))).toEqual([]);
  });

  test('the pattern finds a read and skips a comment', () => {
    expect(read.test('children: _jsx(Animated.FlatList, {')).toBe(true);
    expect(read.test("const List = Animated['SectionList'];")).toBe(true);
    expect(read.test(' * @deprecated Please use `Animated.FlatList` instead')).toBe(false);
    expect(read.test('// Animated.FlatList')).toBe(false);
    // The word boundary after the name keeps longer names from matching.
    expect(read.test('Animated.FlatListItem')).toBe(false);
  });
});

describe("the app's Metro resolver", () => {
  const animatedIndex = path.join(webDir, 'dist', 'exports', 'Animated', 'index.js');
  const inPackage = (name: string, file: string) => path.join(packageDir(name), file);
  const tabBar = inPackage('react-native-tab-view', 'lib/module/TabBar.js');
  const paperInput = inPackage(
    'react-native-paper',
    'lib/module/components/TextInput/TextInput.js',
  );
  const vendorAnimated = '../../vendor/react-native/Animated/Animated';
  const exportsAnimated = 'react-native-web/dist/exports/Animated';
  // The form in which Metro's resolver returns a file it has found.
  const file = (name: string) => ({ type: 'sourceFile', filePath: path.join(listsDir, name) });

  // Two rows get a replacement: the index of Animated asking for the vendor module, and a listed
  // package asking for the exported Animated. The others each change one thing and must resolve as
  // published: a package that is not listed, an app folder merely named like a listed package,
  // another module asking for the same vendor path, an unrelated import, a development build, and
  // Android.
  test.each([
    ['web', false, vendorAnimated, animatedIndex, file('animated.js')],
    ['web', false, exportsAnimated, tabBar, file('animated-with-lists.js')],
    ['web', false, exportsAnimated, paperInput, asPublished],
    [
      'web',
      false,
      exportsAnimated,
      path.join(appDir, 'src', 'react-native-tab-view', 'x.js'),
      asPublished,
    ],
    [
      'web',
      false,
      vendorAnimated,
      path.join(webDir, 'dist', 'exports', 'View', 'index.js'),
      asPublished,
    ],
    ['web', false, './TabBarItem', tabBar, asPublished],
    ['web', true, vendorAnimated, animatedIndex, asPublished],
    ['web', true, exportsAnimated, tabBar, asPublished],
    ['android', false, exportsAnimated, tabBar, asPublished],
  ])('%s (dev %s): %s from %s', (platform, dev, moduleName, origin, expected) => {
    expect(resolveWithAppConfig(origin, moduleName, platform, dev)).toEqual(expected);
  });
});
