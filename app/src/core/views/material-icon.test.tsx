/*
 * Checks the icon component with the glyph map at hand from the start: a known name draws its
 * glyph, an unknown one leaves an empty, hidden space and is reported once in development.
 * Reported names are remembered for as long as the component's module lives, so each test uses
 * missing names of its own.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MaterialIcon } from './material-icon';

/**
 * Hidden elements are searched too, so null means the text is nowhere in the tree.
 */
const anyText = (text: string) => screen.queryByText(text, { includeHiddenElements: true });
/**
 * The code point lies beyond 16 bits, where `String.fromCharCode` would cut it down to 0x0584.
 */
const wallet = String.fromCodePoint(0xf0584);

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

// Every plain object inherits `constructor`, so a lookup without an own-property check would take
// it for a glyph.
test.each([
  ['no icon of the font', 'not-an-icon'],
  ['a name of the map object itself', 'constructor'],
])('a name that is %s keeps its room empty and hidden, drawing no "?"', async (_what, name) => {
  render(
    <>
      <MaterialIcon name={name} size={24} testID="missing" />
      <MaterialIcon name="wallet" size={24} />
    </>,
  );
  await act(async () => undefined);
  const room = screen.getByTestId('missing', { includeHiddenElements: true });
  expect(room.props.style).toEqual({ width: 24, height: 24 });
  expect(room.props['aria-hidden']).toBe(true);
  expect(room.props.importantForAccessibility).toBe('no-hide-descendants');
  // The default query skips hidden elements, so finding nothing shows that the placeholder is
  // hidden from assistive technology.
  expect(screen.queryByTestId('missing')).toBeNull();
  expect(anyText('?')).toBeNull();
  // The icon beside it still draws.
  expect(anyText(wallet)).not.toBeNull();
});

test('each missing name is reported once, however often it is drawn', async () => {
  const view = render(
    <>
      <MaterialIcon name="no-such-one" />
      <MaterialIcon name="no-such-two" />
      <MaterialIcon name="no-such-one" />
    </>,
  );
  await act(async () => undefined);
  view.rerender(<MaterialIcon name="no-such-one" size={30} />);
  await act(async () => undefined);
  // Picks the quoted name out of each warning: three icons and a redraw at another size give two
  // lines.
  expect(warn.mock.calls.map(([line]) => /"([^"]+)"/.exec(String(line))?.[1])).toEqual([
    'no-such-one',
    'no-such-two',
  ]);
});

test('a release build says nothing of a missing name', async () => {
  const dev = __DEV__;
  try {
    // The component reads `__DEV__` when it reports, so switching it after the import takes
    // effect; the finally block restores it for later tests.
    Object.assign(globalThis, { __DEV__: false });
    render(<MaterialIcon name="no-such-three" testID="missing" />);
    await act(async () => undefined);
    expect(warn).not.toHaveBeenCalled();
    expect(screen.getByTestId('missing', { includeHiddenElements: true })).toBeTruthy();
  } finally {
    Object.assign(globalThis, { __DEV__: dev });
  }
});

test('a known name draws its glyph and says nothing', () => {
  render(<MaterialIcon name="wallet" size={20} />);
  expect(anyText(wallet)).not.toBeNull();
  expect(warn).not.toHaveBeenCalled();
});
