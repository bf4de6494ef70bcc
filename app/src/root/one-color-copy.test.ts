/**
 * @jest-environment node
 */
import path from 'node:path';

// react-native-paper, its date picker and expo-router each ask for their own major version of
// `color`; the workspace's overrides give all three the one copy, so the web build carries the
// colour library once instead of three times. Their use of it (alpha, mix, fade, lighten,
// darken, hex) gives the same results across those versions; only isLight differs, and only on
// Material Design 2 palette colours the app does not draw with.
const colorFrom = (dependent: string) =>
  require.resolve('color', { paths: [path.dirname(require.resolve(`${dependent}/package.json`))] });

test('Paper, its date picker and expo-router share one copy of the colour library', () => {
  const copies = new Set(
    ['react-native-paper', 'react-native-paper-dates', 'expo-router'].map(colorFrom),
  );
  expect(copies.size).toBe(1);
});
