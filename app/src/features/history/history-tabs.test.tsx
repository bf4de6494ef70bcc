import { Role } from '@tarvikpay/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { entries, recharges } from '@/test/data-harness';
import { showHistory } from '@/test/history-harness';
import { aProfile } from '@/test/session-fixtures';

/** How many copies of a tab's title inside the tab are drawn (not set fully transparent). */
function shownTitles(tabName: string): number {
  const tab = screen.getByRole('tab', { name: tabName });
  return within(tab)
    .getAllByText(tabName)
    .filter((text) => StyleSheet.flatten(text.props.style as StyleProp<TextStyle>).opacity !== 0)
    .length;
}

describe('the history tabs', () => {
  test('each tab title shows its text once, before and after the tabs change', async () => {
    await showHistory(aProfile({ role: Role.retailer }), (h) => {
      h.dataApi.recharges.mockResolvedValue(recharges(2));
      h.dataApi.ledger.mockResolvedValue({ items: entries(2) });
    });
    // The bar draws each title twice, for the fade between the two colours.
    expect(
      within(screen.getByRole('tab', { name: 'Recharges' })).getAllByText('Recharges'),
    ).toHaveLength(2);
    expect([shownTitles('Recharges'), shownTitles('Wallet passbook')]).toEqual([1, 1]);

    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Wallet passbook' })));
    expect([shownTitles('Recharges'), shownTitles('Wallet passbook')]).toEqual([1, 1]);
  });
});
