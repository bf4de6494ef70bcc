import drawnGlyphs from './icon-glyphs-drawn.json';

/** Icon name to the code point of its glyph in the icon font. */
export type GlyphMap = Readonly<Record<string, number | string>>;

/**
 * Phones (and tests): only the icons the app can draw (icon-glyphs-drawn.json, written by
 * build/icon-glyphs.ts and checked by a test), part of the one bundle and at hand from the start,
 * instead of the font's map of some 7,000 names.
 */
export const glyphsAtHand: GlyphMap | undefined = drawnGlyphs;

export function loadGlyphs(): Promise<GlyphMap> {
  return Promise.resolve(drawnGlyphs);
}
