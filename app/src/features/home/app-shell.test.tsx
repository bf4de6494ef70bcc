/*
 * Renders the app through `renderFrameApp`, unlocks it with an MPIN and checks the bottom bar as a
 * user meets it: order, labels, icons, selection and the path behind a press. The tests start from
 * `unlockedApp`, which ends on Home with the bar laid out. `tabs` then reads the buttons from the
 * current tree, and `iconShown` judges by opacity which of a tab's two icon glyphs is visible.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { findScreen, renderFrameApp } from '@/test/frame-app';
import { aProfile } from '@/test/session-fixtures';

// Hoisted above the imports by Jest.

/** The bar as the app presents it: label, branch, icon, selected icon, in order. */
const destinations = [
  ['Home', '/home', 'home-outline', 'home'],
  ['Add Money', '/add-money', 'wallet-outline', 'wallet'],
  ['History', '/history', 'receipt-text-outline', 'receipt-text'],
  ['Profile', '/profile', 'account-outline', 'account'],
] as const;

const glyphs: Record<string, number | string> = MaterialCommunityIcons.getRawGlyphMap();

/** The character the icon font draws for `name`. */
function glyphOf(name: string): string {
  // A name missing from the glyph map gives the text "undefined", which no icon draws, so a
  // misspelt icon fails the lookup in `iconShown`.
  const glyph = glyphs[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : String(glyph);
}

async function unlockedApp() {
  const app = await renderFrameApp({ storedProfile: aProfile() });
  await findScreen('/unlock');
  await act(async () => {
    await app.container.session.unlockWithMpin('2468');
  });
  await findScreen('/home');
  // The bar takes touches once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  return app;
}

/** Whether the icon drawn with `glyph` inside `tab` is the one shown (the other is faded out). */
function iconShown(tab: ReactTestInstance, glyph: string): boolean {
  // `getByText` throws when the glyph is absent, so a missing icon fails the test and is not
  // mistaken for a faded one.
  let node: ReactTestInstance | null = within(tab).getByText(glyph, {
    includeHiddenElements: true,
  });
  // Climbs to the nearest ancestor with a numeric opacity: 0 there means faded out, 1 means shown.
  // Nodes whose opacity is unset or not a plain number are passed over.
  while (node) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    if (typeof opacity === 'number') return opacity > 0;
    node = node.parent;
  }
  return true;
}

function tabs(): ReactTestInstance[] {
  return within(screen.getByTestId('bottom-navigation-bar-content-wrapper')).getAllByRole('button');
}

describe('the shell bar', () => {
  test('has the four destinations in order, each with its outline and selected icon', async () => {
    await unlockedApp();
    const shown = tabs();
    expect(shown.map((tab) => tab.props.accessibilityLabel)).toEqual(
      destinations.map(([label]) => label),
    );
    shown.forEach((tab, index) => {
      const [, , icon, selectedIcon] = destinations[index];
      const selected = index === 0;
      expect(tab.props.accessibilityState).toMatchObject({ selected });
      expect(iconShown(tab, glyphOf(selectedIcon))).toBe(selected);
      expect(iconShown(tab, glyphOf(icon))).toBe(!selected);
    });
  });

  test.each(destinations.map((d, index) => [d[0], d[1], index] as const))(
    '"%s" opens %s and shows its selected icon',
    async (label, path, index) => {
      const app = await unlockedApp();
      // Home is already open after unlocking, so its case leaves for Profile first; otherwise the
      // path would match without the press doing anything.
      if (index === 0) fireEvent.press(screen.getByLabelText('Profile'));
      fireEvent.press(screen.getByLabelText(label));
      await waitFor(() => expect(app.getPathname()).toBe(path));
      const tab = tabs()[index];
      expect(tab.props.accessibilityState).toMatchObject({ selected: true });
      // Waits, because the icons' opacity may still be changing when the path and the selected
      // state are already right.
      await waitFor(() => expect(iconShown(tab, glyphOf(destinations[index][3]))).toBe(true));
    },
  );

  test('each tab tells whether it is the open one, for the web as well', async () => {
    const app = await unlockedApp();
    // Read from the touchables the bar draws: a phone's host view folds the prop into its state.
    const states = () =>
      within(screen.getByTestId('bottom-navigation-bar-content-wrapper'))
        .UNSAFE_getAllByType(TouchableRipple)
        .map((tab) => tab.props['aria-selected'] as unknown);
    expect(states()).toEqual([true, false, false, false]);
    fireEvent.press(screen.getByLabelText('History'));
    await waitFor(() => expect(app.getPathname()).toBe('/history'));
    // `states` queries the bar again on each attempt, so the retry sees the new render.
    await waitFor(() => expect(states()).toEqual([false, false, true, false]));
  });
});
