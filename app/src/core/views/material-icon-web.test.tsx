import { act, render, screen } from '@testing-library/react-native';

import drawn from './icon-glyphs-drawn.json';
import { MaterialIcon } from './material-icon';

// As on the web: no map at start, then the map of the icons the app draws (Jest cannot run the
// web loader's dynamic import, so the loader hands over the same file).
jest.mock('./icon-glyphs', () => ({
  glyphsAtHand: undefined,
  loadGlyphs: () => Promise.resolve(jest.requireActual('./icon-glyphs-drawn.json')),
}));

const anyText = (text: string) => screen.queryByText(text, { includeHiddenElements: true });

test('the web draws the icons of its map once the map arrives, and only those', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    render(
      <>
        <MaterialIcon name="cellphone" size={20} testID="drawn" />
        <MaterialIcon name="sail-boat" size={20} testID="left-out" />
      </>,
    );
    // Before the map arrives: both rooms empty and hidden.
    for (const testID of ['drawn', 'left-out']) {
      const room = screen.getByTestId(testID, { includeHiddenElements: true });
      expect(room.props.style).toEqual({ width: 20, height: 20 });
      expect(room.props['aria-hidden']).toBe(true);
    }
    expect(warn).not.toHaveBeenCalled();

    await act(async () => undefined);
    expect(anyText(String.fromCodePoint(drawn.cellphone))).not.toBeNull();
    // An icon of the font that the app never writes is not in the web's map.
    expect(Object.hasOwn(drawn, 'sail-boat')).toBe(false);
    expect(screen.getByTestId('left-out', { includeHiddenElements: true }).props.style).toEqual({
      width: 20,
      height: 20,
    });
    expect(anyText('?')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('"sail-boat"');
  } finally {
    warn.mockRestore();
  }
});
