/*
 * Renders single passbook rows and checks the text and colour a user would see for a given ledger
 * entry. Each case passes the fields it cares about to `showTile`, which builds a harness for a
 * profile and renders the row, then queries the global `screen`; the render must therefore be
 * awaited before any query. The profile decides how a remark is shown, while the other checks vary
 * the entry alone.
 */
import { type LedgerEntryDto, type MeDto, Role } from '@tarvikpay/contract';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { anEntry } from '@/test/data-harness';
import { renderInApp } from '@/test/history-harness';
import { createHomeHarness } from '@/test/home-harness';
import { aProfile } from '@/test/session-fixtures';

import { LedgerTile } from './ledger-tile';

/**
 * Written out rather than read from the theme, so a changed status colour fails the direction
 * cases.
 */
const green = '#059669';
const red = '#E11D48';

/**
 * The overrides are spread last and so win over the fixture's fields.
 */
async function showTile(overrides: Partial<LedgerEntryDto>, profile: MeDto = aProfile()) {
  const harness = await createHomeHarness(profile);
  renderInApp(harness, <LedgerTile entry={{ ...anEntry(1), ...overrides }} />);
}

const amount = () => screen.getByTestId('ledger-amount');
/**
 * The amount's style is an array of a static style and the colour, so it is flattened before the
 * colour can be read.
 */
const colourOf = (element: ReturnType<typeof amount>) =>
  StyleSheet.flatten(element.props.style).color;

describe('LedgerTile', () => {
  it.each([
    ['RECHARGE_DEBIT', 'Recharge'],
    ['RECHARGE_REFUND', 'Recharge refund'],
    ['COMMISSION_CREDIT', 'Commission earned'],
    ['FUND_REQUEST_CREDIT', 'Money added'],
    ['ADMIN_CREDIT', 'Credit by TarvikPay'],
    ['ADMIN_DEBIT', 'Debit by TarvikPay'],
    ['DISPUTE_REDEBIT', 'Dispute adjustment'],
    ['COMMISSION_REVERSAL', 'Commission reversed'],
    ['DISTRIBUTOR_TRANSFER_OUT', 'Balance sent to retailer'],
    ['DISTRIBUTOR_TRANSFER_IN', 'Balance received from distributor'],
    ['UNKNOWN', 'Transaction'],
  ] as const)('labels %s "%s"', async (transactionType, label) => {
    await showTile({ transactionType });
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  // The type stays an admin credit throughout, so a result that followed the type would fail the
  // last two rows.
  it.each([
    ['CREDIT', '+ ₹1,500.00', green],
    ['DEBIT', '\u2212 ₹1,500.00', red],
    ['UNKNOWN', '\u2212 ₹1,500.00', red],
  ] as const)(
    'takes sign and colour from the direction: an admin credit of direction %s shows %j',
    async (direction, text, colour) => {
      await showTile({ transactionType: 'ADMIN_CREDIT', direction, amount: '1500.00' });
      expect(screen.getByText('Credit by TarvikPay')).toBeOnTheScreen();
      expect(amount()).toHaveTextContent(text);
      expect(colourOf(amount())).toBe(colour);
    },
  );

  // The limit is 14 characters: the fourth id has exactly 14 and stays whole, the fifth has 15 and
  // loses its ninth.
  it.each([
    ['TP2501101200001234567890123456789012', 'Ref Recharge · TP250110…789012'],
    ['TP2701050100281234', 'Ref Recharge · TP270105…281234'],
    ['TP2701050100291234', 'Ref Recharge · TP270105…291234'],
    ['TP250110120000', 'Ref Recharge · TP250110120000'],
    ['TP2501101200001', 'Ref Recharge · TP250110…200001'],
  ])('shows the reference id %s as %j', async (referenceId, text) => {
    await showTile({ referenceType: 'RECHARGE', referenceId });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('humanises the reference type', async () => {
    // Only the type is humanised; the id keeps its underscore.
    await showTile({ referenceType: 'FUND_REQUEST', referenceId: 'fr_1' });
    expect(screen.getByText('Ref Fund request · fr_1')).toBeOnTheScreen();
  });

  const remark = 'Recharge of 9876543210 (Op Ref AB12345)';

  it.each([
    [Role.distributor, 'Recharge of 9876543210'],
    [Role.retailer, remark],
  ])('a %s sees the remark as %j', async (role, shown) => {
    await showTile({ remark }, aProfile({ role }));
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('shows no remark line for an empty remark', async () => {
    await showTile({ remark: '' });
    // The label, the reference, the date, the amount, opening and closing.
    expect(screen.getAllByText(/./)).toHaveLength(6);
  });

  it('shows "—" for balances the entry does not carry, and the balances it does', async () => {
    await showTile({});
    expect(screen.getByText('Opening —')).toBeOnTheScreen();
    expect(screen.getByText('Closing —')).toBeOnTheScreen();
    // Removes the first row, so the next queries meet the second entry alone.
    screen.unmount();
    await showTile({ openingBalance: '125000.50', closingBalance: '124801.50' });
    expect(screen.getByText('Opening ₹1,25,000.50')).toBeOnTheScreen();
    expect(screen.getByText('Closing ₹1,24,801.50')).toBeOnTheScreen();
  });
});
