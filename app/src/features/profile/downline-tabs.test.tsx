/*
 * Renders the Transfers and Recharges tabs against a mocked API and checks the rows drawn together
 * with the requests sent. Each test builds its own harness, queues the API's answers before
 * rendering, and flushes after each step so that settled requests reach the screen. The two tabs
 * page differently: transfers follow a cursor given by the server, while recharges derive theirs
 * from the last row of a full page. Deferred answers hold a request open where the state in
 * between matters.
 */
import type {
  DownlineRechargeDto,
  TransferHistoryItemDto,
  TransferHistoryPageDto,
} from '@tarvikpay/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { friendlyDate } from '@/core/format';
import { dataKeys } from '@/features/data';
import { flush } from '@/test/home-harness';
import { createNetworkHarness, renderNetwork } from '@/test/network-harness';
import { deferred } from '@/test/views-render';

import { RechargesTab } from './recharges-tab';
import { TransfersTab } from './transfers-tab';

/**
 * One fixed instant for every transfer; the expected text is made from it with `friendlyDate`, so
 * the date's format is not repeated here.
 */
const when = new Date('2020-03-05T09:00:00Z');

/**
 * The overrides are spread last, so they win over the defaults. Passing a field as undefined
 * removes its default, which is how a transfer without a closing balance is made.
 */
function aTransfer(
  n: number,
  overrides: Partial<TransferHistoryItemDto> = {},
): TransferHistoryItemDto {
  return {
    amount: '500.00',
    closingBalance: '49500.00',
    id: `trf_${n}`,
    retailerId: 'usr_arjun',
    retailerName: `Retailer ${n}`,
    retailerMobile: '9000000002',
    createdAt: when,
    ...overrides,
  };
}

/**
 * Each step of `n` makes the recharge one minute older, counted back from 12:00 UTC. `n` also ends
 * the phone number, padded to five digits: 1 gives 9876500001.
 */
function aRecharge(n: number, overrides: Partial<DownlineRechargeDto> = {}): DownlineRechargeDto {
  return {
    serviceType: 'MOBILE_PREPAID',
    amount: '199.00',
    status: 'SUCCESS',
    distributorCommission: '0.00',
    txnId: `TXN${n}`,
    retailerId: 'usr_arjun',
    retailerName: 'Arjun Rao',
    retailerMobile: '9000000002',
    number: `98765${String(n).padStart(5, '0')}`,
    operatorCode: 'JIO',
    operatorName: 'Jio',
    createdAt: new Date(Date.UTC(2025, 0, 10, 12, 0, 0) - n * 60_000),
    ...overrides,
  };
}

/**
 * `from` lets a second page carry on where the first stopped: `recharges(29, 31)` makes numbers 31
 * to 59, so transaction ids do not repeat across pages.
 */
const recharges = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => aRecharge(from + i));
const rows = (testID: string) => screen.queryAllByTestId(testID);
/** The rows the list draws: a list paged by hand draws every row loaded. */
const listed = () => rows('downline-recharge-row').length;
/**
 * Collects the row's non-empty texts in the order they are drawn, so comparing the whole array
 * checks order and absence as well as wording. The cast holds only while each text has a single
 * string as its child.
 */
const texts = (row: ReturnType<typeof screen.getByTestId>) =>
  within(row)
    .getAllByText(/./)
    .map((text) => text.props.children as string);

describe('the Transfers tab', () => {
  it('shows each transfer with its remark, amount and closing balance', async () => {
    const harness = await createNetworkHarness();
    harness.api.transfers.mockResolvedValue({
      items: [
        aTransfer(1, { remark: 'Float for the weekend' }),
        aTransfer(2, { closingBalance: undefined }),
      ],
    });
    renderNetwork(<TransfersTab />, harness);
    await flush();
    const [withRemark, plain] = rows('transfer-row');
    expect(texts(withRemark)).toEqual([
      'Retailer 1',
      '+91 9000000002',
      'Float for the weekend',
      friendlyDate(when),
      '\u2212 ₹500.00',
      'Balance ₹49,500.00',
    ]);
    // No remark: two subtitle lines; no closing balance: no balance line.
    expect(texts(plain)).toEqual([
      'Retailer 2',
      '+91 9000000002',
      friendlyDate(when),
      '\u2212 ₹500.00',
    ]);
    // The answer carried no `nextCursor`, which is what ends this list.
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('pages with the cursor while the server gives one, whatever the page size', async () => {
    const harness = await createNetworkHarness();
    // Keeps the second page unanswered until the test resolves it, so the loading state can be
    // seen in between.
    const second = deferred<TransferHistoryPageDto>();
    // Two items are far from a full page, yet the cursor alone must be enough to offer more.
    harness.api.transfers
      .mockResolvedValueOnce({ items: [aTransfer(1), aTransfer(2)], nextCursor: 'c2' })
      .mockReturnValueOnce(second.promise);
    renderNetwork(<TransfersTab />, harness);
    await flush();
    expect(harness.api.transfers).toHaveBeenLastCalledWith(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    await flush();
    expect(harness.api.transfers).toHaveBeenLastCalledWith('c2');
    // Disabled while the page is on its way, so a second press cannot ask for it again.
    expect(screen.getByRole('button', { name: 'Loading…' })).toBeDisabled();
    await act(async () => second.resolve({ items: [aTransfer(3)] }));
    await flush();
    // Two rows from the first page and one from the second: a further page is added to the list
    // and does not replace it.
    expect(rows('transfer-row')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: /Load more|Loading/ })).toBeNull();
  });

  it('reloads its first page when a transfer invalidates its source, and only then', async () => {
    const harness = await createNetworkHarness();
    // The first answer has a cursor and the second has none, so the button's disappearance later
    // shows that the old cursor was dropped too.
    harness.api.transfers
      .mockResolvedValueOnce({ items: [aTransfer(1)], nextCursor: 'c2' })
      .mockResolvedValueOnce({ items: [aTransfer(9), aTransfer(1)] });
    renderNetwork(<TransfersTab />, harness);
    await flush();
    const { queryClient } = harness.container;
    // A different key comes first, to show that the tab does not reload on just any invalidation.
    await act(() => queryClient.invalidateQueries({ queryKey: dataKeys.summary }));
    await flush();
    expect(harness.api.transfers).toHaveBeenCalledTimes(1);
    await act(() => queryClient.invalidateQueries({ queryKey: dataKeys.transfers }));
    await flush();
    // The second request again has no cursor: the reload starts from the top instead of going on
    // with 'c2'.
    expect(harness.api.transfers.mock.calls).toEqual([[undefined], [undefined]]);
    // The new page replaces the old one. Had it been appended, transfer 1 would appear twice and
    // there would be three rows.
    expect(rows('transfer-row')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('shows the empty view, and a failed first load with a retry', async () => {
    const harness = await createNetworkHarness();
    // Only the first call fails; later ones answer with an empty list, so the retry leads straight
    // to the empty view.
    harness.api.transfers.mockRejectedValueOnce(new Error('down')).mockResolvedValue({ items: [] });
    renderNetwork(<TransfersTab />, harness);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.getByText('No transfers yet')).toBeOnTheScreen();
    expect(screen.getByText('Balance you send to your retailers appears here.')).toBeOnTheScreen();
  });
});

describe('the Recharges tab', () => {
  it('offers "Load more" after a full page and asks for the next one before its last item', async () => {
    const harness = await createNetworkHarness();
    // 30 rows make a full page and 29 a short one, so the list must offer more after the first
    // answer and stop after the second.
    harness.api.downlineRecharges
      .mockResolvedValueOnce(recharges(30))
      .mockResolvedValueOnce(recharges(29, 31));
    renderNetwork(<RechargesTab />, harness);
    await flush();
    expect(harness.api.downlineRecharges).toHaveBeenLastCalledWith({
      before: undefined,
      retailerId: undefined,
      status: undefined,
    });
    expect(listed()).toBe(30);
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    await flush();
    // Recharge 30 was made 30 minutes before 12:00 UTC, hence 11:30.
    expect(harness.api.downlineRecharges).toHaveBeenLastCalledWith({
      before: '2025-01-10T11:30:00.000Z',
      retailerId: undefined,
      status: undefined,
    });
    expect(listed()).toBe(59);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('keeps the loaded rows when a further page fails, and asks for the same page again', async () => {
    const harness = await createNetworkHarness();
    // The answers are used up in order: the first page, a failure for the second, then the second
    // page on the next press.
    harness.api.downlineRecharges
      .mockResolvedValueOnce(recharges(30))
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce(recharges(3, 31));
    renderNetwork(<RechargesTab />, harness);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    await flush();
    expect(listed()).toBe(30);
    // The full retry view belongs to a failed first load. Here the rows stay, and "Load more"
    // itself is the way to try again.
    expect(screen.queryByText('Try again')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    await flush();
    const befores = harness.api.downlineRecharges.mock.calls.map(([options]) => options?.before);
    // The failed page and its repeat carry the same time, so the failure neither skips rows nor
    // starts the list over.
    expect(befores).toEqual([undefined, '2025-01-10T11:30:00.000Z', '2025-01-10T11:30:00.000Z']);
    expect(listed()).toBe(33);
  });

  it('draws the number, operator, retailer, amount, status and only a commission earned', async () => {
    const harness = await createNetworkHarness();
    // The first recharge failed but still has a commission, so the commission line depends on the
    // amount and not on the status.
    harness.api.downlineRecharges.mockResolvedValue([
      aRecharge(1, { distributorCommission: '0.50', status: 'FAILED' }),
      aRecharge(2, { distributorCommission: '0' }),
    ]);
    renderNetwork(<RechargesTab />, harness);
    await flush();
    const [earned, none] = rows('downline-recharge-row');
    expect(within(earned).getByText('9876500001')).toBeOnTheScreen();
    expect(within(earned).getByText('Arjun Rao · 9000000002')).toBeOnTheScreen();
    expect(within(earned).getByText('₹199.00')).toBeOnTheScreen();
    expect(within(earned).getByLabelText('Status: Failed')).toBeOnTheScreen();
    expect(within(earned).getByText('+ ₹0.50')).toBeOnTheScreen();
    // The pattern wants a plus sign followed by a space at the start, the form of the commission
    // line, so a "+91" prefix would not match it.
    expect(within(none).queryByText(/^\+ /)).toBeNull();
  });

  it('filters by status from the first page, keeping the old rows until the new ones arrive', async () => {
    const harness = await createNetworkHarness();
    const pending = deferred<DownlineRechargeDto[]>();
    // Three answers for three filter states: all, pending (held open), then all again. Their row
    // counts of 3, 1 and 2 differ, so the count on screen tells which answer is being shown.
    harness.api.downlineRecharges
      .mockResolvedValueOnce(recharges(3))
      .mockReturnValueOnce(pending.promise)
      .mockResolvedValueOnce(recharges(2, 10));
    renderNetwork(<RechargesTab />, harness);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Pending' }));
    await flush();
    expect(harness.api.downlineRecharges).toHaveBeenLastCalledWith({
      before: undefined,
      retailerId: undefined,
      status: 'PENDING',
    });
    // The chip changes at once, ahead of the answer, while the three rows of the former filter are
    // still listed.
    expect(screen.getByRole('button', { name: 'Pending' })).toBeSelected();
    expect(rows('downline-recharge-row')).toHaveLength(3);
    await act(async () => pending.resolve([aRecharge(7, { status: 'PENDING' })]));
    await flush();
    // The held answer replaces the earlier rows entirely; none of the three remains beside it.
    expect(rows('downline-recharge-row')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    await flush();
    expect(harness.api.downlineRecharges).toHaveBeenLastCalledWith({
      before: undefined,
      retailerId: undefined,
      status: undefined,
    });
    expect(screen.getByRole('button', { name: 'All' })).toBeSelected();
    // Going back to "All" asks the server again: two rows are the new answer, where the remembered
    // first one would have given three.
    expect(rows('downline-recharge-row')).toHaveLength(2);
  });

  it('shows the empty view for a filter without recharges', async () => {
    const harness = await createNetworkHarness();
    harness.api.downlineRecharges.mockResolvedValue([]);
    renderNetwork(<RechargesTab />, harness);
    await flush();
    expect(screen.getByText('No recharges found')).toBeOnTheScreen();
    expect(screen.getByText('Recharges done by your retailers appear here.')).toBeOnTheScreen();
  });

  it('still lists the recharges when the retailer list cannot be loaded', async () => {
    const harness = await createNetworkHarness();
    // Every call for the retailers fails, not just the first, so the tab has to manage without
    // their names throughout.
    harness.api.downline.mockRejectedValue(new Error('down'));
    harness.api.downlineRecharges.mockResolvedValue(recharges(2));
    renderNetwork(<RechargesTab />, harness);
    await waitFor(() => expect(rows('downline-recharge-row')).toHaveLength(2));
    // The filter falls back to its neutral choice, the one option that needs no retailer list.
    expect(screen.getByText('All retailers')).toBeOnTheScreen();
  });
});
