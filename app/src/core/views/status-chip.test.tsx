import { screen } from '@testing-library/react-native';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import type { FundRequestStatus, PublicRechargeStatus } from '@tarvikpay/contract';
import { renderView } from '@/test/views-render';
import { statusColors } from '@/core/theme';
import { StatusChip } from '@/core/views/status-chip';

/** The icon names drawn under the element found by `testID`/label, in order. */
function iconNames(): string[] {
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && typeof node.props.source === 'string',
  ).map((node) => node.props.source as string);
}

const flat = (style: unknown) =>
  (StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {}) as Record<string, unknown>;

describe('StatusChip', () => {
  test.each<[PublicRechargeStatus, string, string, string]>([
    ['PENDING', 'Pending', 'clock-outline', statusColors.waiting],
    ['SUCCESS', 'Success', 'check-circle', statusColors.doneWell],
    ['FAILED', 'Failed', 'close-circle', statusColors.failed],
    ['REFUNDED', 'Refunded', 'replay', statusColors.moneyReturned],
    ['UNKNOWN', 'Unknown', 'help-circle', statusColors.unknown],
  ])('recharge %s: %s, %s icon, dense, in its colour', (status, label, icon, color) => {
    renderView(StatusChip.recharge(status));
    const chip = screen.getByLabelText(`Status: ${label}`);
    expect(flat(screen.getByText(label).props.style)).toMatchObject({ color, fontSize: 11 });
    expect(iconNames()).toEqual([icon]);
    expect(flat(chip.props.style).backgroundColor).toMatch(/^rgba\(\d+, \d+, \d+, 0\.12\)$/);
  });

  test.each<[FundRequestStatus, string, string, string]>([
    ['PENDING', 'Pending', 'clock-outline', statusColors.waiting],
    ['APPROVED', 'Approved', 'check-circle', statusColors.doneWell],
    ['REJECTED', 'Rejected', 'close-circle', statusColors.failed],
    ['UNKNOWN', 'Unknown', 'clock-outline', statusColors.unknown],
  ])('fund %s: %s, %s icon, regular size, in its colour', (status, label, icon, color) => {
    renderView(StatusChip.fund(status));
    screen.getByLabelText(`Status: ${label}`);
    expect(flat(screen.getByText(label).props.style)).toMatchObject({ color, fontSize: 12.5 });
    expect(iconNames()).toEqual([icon]);
  });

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

  test('the tint is a little stronger on the dark theme', () => {
    renderView(StatusChip.fund('APPROVED'), { brightness: 'dark' });
    const chip = screen.getByLabelText('Status: Approved');
    expect(flat(chip.props.style).backgroundColor).toBe('rgba(5, 150, 105, 0.2)');
  });
});
