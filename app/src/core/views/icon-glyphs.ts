import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** Icon name to the code point of its glyph in the icon font. */
export type GlyphMap = Readonly<Record<string, number | string>>;

/** Phones (and tests): the glyph map is part of the one bundle, at hand from the start. */
export const glyphsAtHand: GlyphMap | undefined = MaterialCommunityIcons.getRawGlyphMap();

export function loadGlyphs(): Promise<GlyphMap> {
  return Promise.resolve(MaterialCommunityIcons.getRawGlyphMap());
}
