/*
 * Checks the committed icon map against scans of the app and the UI libraries and against the
 * font's full map, then runs the scanner on short snippets whose icon names are known. The scans
 * run once, while the module loads, and the first group of tests shares their results. Most checks
 * there filter for offenders and expect an empty list, so a failure prints the offending names
 * rather than a bare false.
 */
import { readFileSync } from 'node:fs';

import {
  drawnGlyphs,
  drawnGlyphsFile,
  type IconUse,
  readFullGlyphMap,
  renderDrawnGlyphs,
  scanApp,
  scanLibraries,
  scanSource,
} from '../../../build/icon-glyphs';
import committed from './icon-glyphs-drawn.json';

const full = readFullGlyphMap();
const app = scanApp();
const libraries = scanLibraries();
/**
 * Own properties only: with `in`, a name such as `constructor` would be found on any plain object
 * and pass for an icon.
 */
const has = (map: object, name: string) => Object.prototype.hasOwnProperty.call(map, name);
/**
 * Turns a use into text such as `new-screen.tsx:1 sail-boat`, so a failed comparison points to the
 * place to look.
 */
const where = (uses: readonly IconUse[]) =>
  uses.map((use) => `${use.file}:${use.line} ${use.name}`);

// When one of these fails, `npx tsx build/icon-glyphs.ts` (in app/) writes the map anew.
describe('the icon map of the web build (npx tsx build/icon-glyphs.ts writes it)', () => {
  test('holds every icon name the app writes', () => {
    // A scan that found nothing would pass the next check without testing anything.
    expect(app.names.length).toBeGreaterThan(0);
    expect(where(app.names.filter((use) => !has(committed, use.name)))).toEqual([]);
  });

  test('holds every icon the UI libraries draw themselves', () => {
    // Names from library code that the font lacks are dropped here, whereas a name the app writes
    // must be in the font, as a later test demands.
    const drawn = libraries.names.filter((use) => has(full, use.name));
    // The date picker's arrows and Paper's menu marks, at the least.
    expect(drawn.map((use) => use.name)).toEqual(
      expect.arrayContaining(['chevron-left', 'chevron-right', 'menu-down', 'menu-up', 'close']),
    );
    expect(where(drawn.filter((use) => !has(committed, use.name)))).toEqual([]);
  });

  test('every name the app writes is an icon of the font, written out in full', () => {
    expect(where(app.names.filter((use) => !has(full, use.name)))).toEqual([]);
    // A name put together at run time cannot be looked up in the map beforehand, so the app may
    // contain none.
    expect(where(app.built)).toEqual([]);
  });

  test("each name has its glyph's code point in the font's own map", () => {
    // A name the font does not have gives `undefined` here and is listed as wrong too.
    const wrong = Object.entries(committed).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  test('the committed file is what the generator writes: those names and no others', () => {
    // Compares the whole text, so a leftover name that nothing uses any more fails here, though
    // the tests above would let it through.
    expect(readFileSync(drawnGlyphsFile, 'utf8')).toBe(
      renderDrawnGlyphs(drawnGlyphs(full, app.names, libraries.names)),
    );
  });
});

describe('finding icon names in code', () => {
  const names = (text: string, file = 'screen.tsx') =>
    scanSource(text, file).names.map((use) => use.name);

  test.each([
    [
      'a prop named for an icon',
      '<><Button icon="send" /><Tab focusedIcon="home" /></>',
      ['send', 'home'],
    ],
    [
      "an icon component's source or name",
      '<><Icon source="wallet" /><List.Icon icon="tag" /><MaterialIcon name="bank" /></>',
      ['wallet', 'tag', 'bank'],
    ],
    [
      'both sides of a choice and a fallback',
      "<IconButton icon={hidden ? 'eye' : 'eye-off'} />; const editIcon = given ?? 'pencil';",
      ['eye', 'eye-off', 'pencil'],
    ],
    [
      'a table of looks',
      "const looks = { debit: { icon: 'bank', label: 'Bank' }, refund: { icon: 'replay' } };",
      ['bank', 'replay'],
    ],
    [
      'a table of icons by key',
      "export const inputTypeIcons: Map = { keyboard: 'keyboard-outline', picker: 'clock-outline' };",
      ['keyboard-outline', 'clock-outline'],
    ],
    [
      'defaults of props and variables named for an icon',
      "function Field({ closeIcon = 'close', icon: shown = 'check' }) { const iconSource = open ? 'menu-up' : 'menu-down'; }",
      ['close', 'check', 'menu-up', 'menu-down'],
    ],
    [
      'what a function named for an icon returns',
      "function statusIcon(ok: boolean) { if (ok) return 'check'; return 'alert'; }; const tabIcon = () => 'home';",
      ['check', 'alert', 'home'],
    ],
    ['an assignment to an icon prop', "options.icon = 'plus';", ['plus']],
    ["a library's compiled element", "jsx(IconButton, { icon: 'reload', size: 20 });", ['reload']],
  ])('%s', (_what, text, expected) => {
    // The order counts as well: names are expected as they follow each other in the snippet.
    expect(names(text)).toEqual(expected);
  });

  // Only `check` may come out: in the `Chip` line, `text` is merely compared with the mode, while
  // `check` is a value the icon prop can take.
  test('strings beside icons that name no icon are left out', () => {
    expect(
      names(
        [
          'const a = <Button mode="text" iconColor="red" testID="icon" accessibilityLabel="close">close</Button>;',
          "const b = <Icon source={{ uri: 'https://example.test/logo.png' }} size={24} />;",
          "const c = <Chip icon={mode === 'text' ? 'check' : undefined} />;",
          "const label = 'close'; const iconSize = 'large'; const style = { icon: { color: 'red' } };",
        ].join('\n'),
      ),
    ).toEqual(['check']);
  });

  test('a name built at run time is reported where it is built', () => {
    const scan = scanSource(
      "const a = 1;\nconst b = <Icon source={`${kind}-outline`} />;\nconst c = <Button icon={'arrow-' + dir} />;",
      'views/tile.tsx',
    );
    expect(scan.names).toEqual([]);
    expect(scan.built).toEqual([
      { name: '`${kind}-outline`', file: 'views/tile.tsx', line: 2 },
      { name: "'arrow-' + dir", file: 'views/tile.tsx', line: 3 },
    ]);
  });

  test('a new icon in a screen is a name the map must hold', () => {
    const added = scanSource('<Button icon="sail-boat" onPress={go} />', 'new-screen.tsx').names;
    // The example works only while the font has this icon and the committed map does not; once the
    // app draws it, this test needs another name.
    expect(has(full, 'sail-boat')).toBe(true);
    expect(where(added.filter((use) => !has(committed, use.name)))).toEqual([
      'new-screen.tsx:1 sail-boat',
    ]);
  });

  test("the map takes the libraries' icon names only where the font has them", () => {
    // The file and line are fillers, as only the names decide what the expected map holds.
    const use = (name: string): IconUse => ({ name, file: 'x.tsx', line: 1 });
    expect(drawnGlyphs(full, [use('wallet')], [use('close'), use('not-an-icon')])).toEqual({
      close: full.close,
      wallet: full.wallet,
    });
  });
});
