/*
 * Renders chips through `StatusChip.recharge`, `StatusChip.fund` and the component itself, then
 * checks the label, accessible name, icon and colours that come out. Label and icon are compared
 * with the theme's `statusTextColors`, the background with rgba strings, because the chip derives
 * the two differently from one status colour. The icon helpers read the whole rendered tree, so an
 * expected list has to account for every icon a test draws.
 */
import type { FundRequestStatus, PublicRechargeStatus } from '@tarvikpay/contract';
import { screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';

import { statusTextColors } from '@/core/theme';
import { StatusChip } from '@/core/views/status-chip';
import { renderView } from '@/test/views-render';

/** The icon names drawn under the element found by `testID`/label, in order. */
function iconNames(): string[] {
  // Host elements have a string type and are skipped. Every component with a string `source`
  // counts, nested ones too, so `[icon]` holds only while one component per icon carries that
  // prop.
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && typeof node.props.source === 'string',
  ).map((node) => node.props.source as string);
}

/** The colours of the icons drawn, in order. */
function iconColors(): string[] {
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && typeof node.props.source === 'string',
  ).map((node) => node.props.color as string);
}

/**
 * Merges nested style arrays, later entries winning; a missing style becomes `{}`, so reading a
 * colour from it gives undefined instead of throwing.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {}) as Record<string, unknown>;

describe('StatusChip', () => {
  // The tests using these tones pass no brightness to `renderView` and expect the light theme's
  // colours.
  const ink = statusTextColors.light;

  test.each<[PublicRechargeStatus, string, string, string]>([
    ['PENDING', 'Pending', 'clock-outline', ink.waiting],
    ['SUCCESS', 'Success', 'check-circle', ink.doneWell],
    ['FAILED', 'Failed', 'close-circle', ink.failed],
    ['REFUNDED', 'Refunded', 'replay', ink.moneyReturned],
    ['UNKNOWN', 'Unknown', 'help-circle', ink.unknown],
  ])('recharge %s: %s, %s icon, dense, in its colour', (status, label, icon, color) => {
    renderView(StatusChip.recharge(status));
    const chip = screen.getByLabelText(`Status: ${label}`);
    expect(flat(screen.getByText(label).props.style)).toMatchObject({ color, fontSize: 12 });
    expect(iconNames()).toEqual([icon]);
    // Only the 0.12 opacity is fixed here; the red, green and blue parts may be any digits.
    expect(flat(chip.props.style).backgroundColor).toMatch(/^rgba\(\d+, \d+, \d+, 0\.12\)$/);
  });

  test.each<[FundRequestStatus, string, string, string]>([
    ['PENDING', 'Pending', 'clock-outline', ink.waiting],
    ['APPROVED', 'Approved', 'check-circle', ink.doneWell],
    ['REJECTED', 'Rejected', 'close-circle', ink.failed],
    ['UNKNOWN', 'Unknown', 'clock-outline', ink.unknown],
  ])('fund %s: %s, %s icon, regular size, in its colour', (status, label, icon, color) => {
    renderView(StatusChip.fund(status));
    screen.getByLabelText(`Status: ${label}`);
    expect(flat(screen.getByText(label).props.style)).toMatchObject({ color, fontSize: 13 });
    expect(iconNames()).toEqual([icon]);
  });

  // The set drops repeated names, so its size reaches 5 only if no two statuses share an icon.
  // Fund statuses could not pass this: PENDING and UNKNOWN both use `clock-outline`.
  test('recharge statuses keep distinct icons', () => {
    const statuses: PublicRechargeStatus[] = [
      'PENDING',
      'SUCCESS',
      'FAILED',
      'REFUNDED',
      'UNKNOWN',
    ];
    renderView(
      <View>
        {statuses.map((status) => (
          <View key={status}>{StatusChip.recharge(status)}</View>
        ))}
      </View>,
    );
    expect(new Set(iconNames()).size).toBe(statuses.length);
  });

  test('a screen can build its own chip', () => {
    renderView(<StatusChip color="#059669" icon="account-check" label="Active" />);
    expect(screen.getByLabelText('Status: Active')).toBeTruthy();
    expect(iconNames()).toEqual(['account-check']);
  });

  test.each([
    ['light', statusTextColors.light.doneWell],
    ['dark', statusTextColors.dark.doneWell],
  ] as const)(
    '%s: label and icon take the readable tone, the tint the status colour',
    (brightness, tone) => {
      renderView(StatusChip.recharge('SUCCESS'), { brightness });
      expect(flat(screen.getByText('Success').props.style).color).toBe(tone);
      expect(iconColors()).toEqual([tone]);
      const tint = flat(screen.getByLabelText('Status: Success').props.style).backgroundColor;
      // The pattern stops before the opacity, which differs by theme, while 5, 150, 105 must
      // appear in both.
      expect(tint).toMatch(/^rgba\(5, 150, 105, /);
    },
  );

  // This colour matches no status tone, so label and icon keep it unchanged.
  test('a colour of its own is drawn as given', () => {
    renderView(<StatusChip color="#7C3AED" icon="star" label="Star" />);
    expect(flat(screen.getByText('Star').props.style).color).toBe('#7C3AED');
    expect(iconColors()).toEqual(['#7C3AED']);
  });

  test('the tint is a little stronger on the dark theme', () => {
    renderView(StatusChip.fund('APPROVED'), { brightness: 'dark' });
    const chip = screen.getByLabelText('Status: Approved');
    // The light theme uses 0.12 for the same tint.
    expect(flat(chip.props.style).backgroundColor).toBe('rgba(5, 150, 105, 0.2)');
  });
});
