import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps, useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { Observable } from '../observable';
import { glyphsAtHand, loadGlyphs } from './icon-glyphs';

/**
 * The Material Community icon font with a glyph map that may arrive after the first icon (see
 * icon-glyphs.web.ts): the icon set reads the map when it draws, so it is filled in place.
 */
const glyphs: Record<string, number | string> = { ...glyphsAtHand };
const IconSet = createIconSet(
  glyphs,
  'material-community',
  // The bundler's asset of the font file.
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number,
);

class GlyphsState extends Observable<boolean> {
  private loading: Promise<void> | undefined;

  constructor() {
    super(glyphsAtHand !== undefined);
  }

  /** Loads the map once, with the font beside it; a failed load is tried at the next icon. */
  load(): void {
    if (this.getSnapshot()) return;
    void IconSet.loadFont().catch(() => undefined);
    this.loading ??= loadGlyphs().then(
      (map) => {
        Object.assign(glyphs, map);
        this.setState(true);
      },
      () => {
        this.loading = undefined;
      },
    );
  }
}

const glyphsState = new GlyphsState();

export type MaterialIconProps = ComponentProps<typeof IconSet>;

/**
 * A Material Community icon. Until the glyph map is there (the web loads it on demand) it keeps
 * the icon's room empty, and hidden from assistive technology, as there is nothing to tell.
 */
export function MaterialIcon(props: MaterialIconProps) {
  const ready = useSyncExternalStore(glyphsState.subscribe, glyphsState.getSnapshot);
  useEffect(() => {
    if (!ready) glyphsState.load();
  }, [ready]);
  if (ready) return <IconSet {...props} />;
  const { size = 12, testID } = props;
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={{ width: size, height: size }}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

// Also the default export: react-native-paper's own icons load it in place of the icon set with
// the whole glyph map (see metro.config.js).
export default MaterialIcon;
