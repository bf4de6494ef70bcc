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

const hasGlyph = (name: string) => Object.prototype.hasOwnProperty.call(glyphs, name);

const reported = new Set<string>();

/** Says once per name, in development, that an icon draws nothing for want of its glyph. */
function reportMissing(name: string): void {
  if (!__DEV__ || reported.has(name)) return;
  reported.add(name);
  console.warn(
    `No glyph for the icon "${name}", so it draws nothing. The icon map holds only the ` +
      'names the code writes: run `npx tsx build/icon-glyphs.ts` in app/ after adding one.',
  );
}

const notReady = () => false;

/**
 * A Material Community icon. Until the glyph map is there (the web loads it on demand), and for a
 * name the map lacks, it keeps the icon's room empty, and hidden from assistive technology, as
 * there is nothing to tell; the icon set would draw a "?" instead.
 */
export function MaterialIcon(props: MaterialIconProps) {
  // A page rendered at build time has no glyph map yet: its icons keep their room empty.
  const ready = useSyncExternalStore(glyphsState.subscribe, glyphsState.getSnapshot, notReady);
  const { name, size = 12, testID } = props;
  const missing = ready && typeof name === 'string' && name !== '' && !hasGlyph(name);
  useEffect(() => {
    if (!ready) glyphsState.load();
  }, [ready]);
  useEffect(() => {
    if (missing) reportMissing(name);
  }, [missing, name]);
  if (ready && !missing) return <IconSet {...props} />;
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
