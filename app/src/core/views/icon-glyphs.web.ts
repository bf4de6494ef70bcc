import type { GlyphMap } from './icon-glyphs';

export type { GlyphMap };

/**
 * The web: the map of some 7,000 icon names (50 KB compressed) is a chunk of its own, fetched
 * when the first icon is drawn, beside the icon font that has to arrive then anyway.
 */
export const glyphsAtHand: GlyphMap | undefined = undefined;

export async function loadGlyphs(): Promise<GlyphMap> {
  const glyphs =
    await import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
  return glyphs.default;
}
