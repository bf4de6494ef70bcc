import type { GlyphMap } from './icon-glyphs';

export type { GlyphMap };

/**
 * The web: only the icons the app can draw (icon-glyphs-drawn.json, written by
 * build/icon-glyphs.ts and checked by a test) instead of the font's map of some 7,000 names. It
 * is a chunk of its own, fetched when the first icon is drawn, beside the icon font that has to
 * arrive then anyway.
 */
export const glyphsAtHand: GlyphMap | undefined = undefined;

export async function loadGlyphs(): Promise<GlyphMap> {
  const glyphs = await import('./icon-glyphs-drawn.json');
  return glyphs.default;
}
