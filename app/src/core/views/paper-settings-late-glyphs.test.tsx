/*
 * Renders Paper icons while the glyph map is still missing and controls by hand when the load
 * fails or succeeds. The first render sees a load that fails, the second one that succeeds, and
 * the call count shows that a failure permits another try and that two icons share one load.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import type { GlyphMap } from './icon-glyphs';
import { paperSettings } from './paper-settings';

// As on the web: no glyph map at start; it arrives when `load` says.
const mockGlyphs = { load: jest.fn<Promise<GlyphMap>, []>() };
// Jest lifts this call above the imports, and its factory may refer to outer variables whose names
// start with `mock`. The arrow function reads `mockGlyphs` when a load is asked for, by which time
// it exists.
jest.mock('./icon-glyphs', () => ({
  glyphsAtHand: undefined,
  loadGlyphs: () => mockGlyphs.load(),
}));

const cellphone = 0xf011c;

/**
 * Hands out the promise's own resolve and reject, so that the test can look at the icon while the
 * load is still pending.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const icons = (...testIDs: string[]) => (
  <PaperProvider settings={paperSettings}>
    {testIDs.map((testID) => (
      <Icon key={testID} source="cellphone" size={20} testID={testID} />
    ))}
  </PaperProvider>
);

test('an icon keeps its room empty until the glyph map arrives, once, after a failed try', async () => {
  const failed = deferred<GlyphMap>();
  mockGlyphs.load.mockReturnValueOnce(failed.promise);
  const first = render(icons('first'));
  const room = screen.getByTestId('first', { includeHiddenElements: true });
  expect(room.props.style).toEqual({ width: 20, height: 20 });
  expect(room.props['aria-hidden']).toBe(true);
  // Hidden elements must be included here, or the query would find nothing even if the glyph had
  // been drawn.
  expect(
    screen.queryByText(String.fromCodePoint(cellphone), { includeHiddenElements: true }),
  ).toBeNull();
  await act(async () => failed.reject(new Error('offline')));
  first.unmount();

  const arrived = deferred<GlyphMap>();
  mockGlyphs.load.mockReturnValueOnce(arrived.promise);
  render(icons('second', 'third'));
  expect(mockGlyphs.load).toHaveBeenCalledTimes(2);
  await act(async () => arrived.resolve({ cellphone }));
  expect(
    screen.getAllByText(String.fromCodePoint(cellphone), { includeHiddenElements: true }),
  ).toHaveLength(2);
  expect(screen.getByTestId('second', { includeHiddenElements: true }).props['aria-hidden']).toBe(
    true,
  );
  expect(mockGlyphs.load).toHaveBeenCalledTimes(2);
});
