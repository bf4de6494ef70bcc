/*
 * Renders the history screen for different roles and checks both what it shows and which requests
 * it sends to a mocked data API. Each test sets the API's answers, opens the screen through a
 * harness, acts as the user would, and then reads the rendered rows or the recorded calls. Answers
 * are consumed in order: those given with a "Once" method serve the first loads and the plain one
 * serves all later loads, so a surplus request changes the outcome. Presses that start a load are
 * wrapped in act and followed by a flush, which lets the answer reach the screen before the
 * expectations run.
 */
import { type MeDto, Role } from '@tarvikpay/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { aRecharge, deferred, entries, recharges } from '@/test/data-harness';
import { flush, pullToRefresh, scrollList, showHistory } from '@/test/history-harness';
import type { HomeHarness } from '@/test/home-harness';
import { aProfile } from '@/test/session-fixtures';

import { searchDebounceMs, searchInput } from './recharge-history';

// Jest has no layout: the list measures a phone-sized viewport and rows of a fixed height.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // Jest lifts this mock above the imports, so the factory builds what it needs inside itself. The
  // other functions of the module stay real; only the three measurements are replaced.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // Returns a function, so each measurement gets its own object. With rows 72 high, a page of 20
  // takes 1440, more than twice the viewport's 700, which leaves room for scrolling.
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(390, 700)),
    measureFirstChildLayout: jest.fn(box(390, 700)),
    measureItemLayout: jest.fn(box(390, 72)),
  };
});

/**
 * The recharge tests need this role, since the other roles tested here get the passbook without
 * tabs.
 */
const retailer = (overrides: Partial<MeDto> = {}) =>
  aProfile({ role: Role.retailer, ...overrides });

/**
 * Each call makes a new exception with the same fields, so a test can reject with one and take the
 * expected text from another.
 */
const networkDown = () =>
  new ApiException({
    statusCode: 0,
    messages: ['Network unavailable'],
    kind: ApiFailureKind.network,
  });

/**
 * The timeout runs inside act, so that updates made by a search timer firing meanwhile are
 * rendered before the test goes on.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** The options of every recharges request so far, in order (the limit is always 20). */
const rechargeRequests = (h: HomeHarness) =>
  h.dataApi.recharges.mock.calls.map(([limit, options]) => {
    // Placed in the helper, so every test that reads the options checks the page size too.
    expect(limit).toBe(20);
    // A call without options counts as an empty object, so an unfiltered first load reads as {} in
    // the expectations.
    return options ?? {};
  });

const searchField = () => screen.getByLabelText('Search mobile / DTH number');
/**
 * Looked up inside the "Status" group, because a word such as "Failed" may also appear on a
 * recharge's tile.
 */
const chip = (label: string) =>
  within(screen.getByLabelText('Status')).getByRole('button', { name: label });

/**
 * The default answer has three recharges, fewer than the limit of 20, so the list ends there and
 * no further page mixes into the request counts.
 */
async function showRecharges(
  answer: (h: HomeHarness) => void = (h) => h.dataApi.recharges.mockResolvedValue(recharges(3)),
) {
  return showHistory(retailer(), answer);
}

describe('HistoryScreen by role', () => {
  it('gives a retailer the title "History" and two tabs, recharges first', async () => {
    await showHistory(retailer(), (h) => h.dataApi.recharges.mockResolvedValue([]));
    expect(screen.getByText('History')).toBeOnTheScreen();
    const tabs = screen.getAllByRole('tab');
    // The matches come in the order of the tree, so comparing the whole array checks the order of
    // the tabs as well as their names.
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Recharges',
      'Wallet passbook',
    ]);
    expect(tabs[0].props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('recharge-history')).toBeOnTheScreen();
  });

  // Role.unknown is among the cases because the screen gives tabs to a retailer, or when there is
  // no profile, and not to a role it does not recognise.
  it.each([Role.distributor, Role.superAdmin, Role.unknown])(
    'gives a %s the title "Wallet ledger" and the passbook alone',
    async (role) => {
      const h = await showHistory(aProfile({ role }), (harness) =>
        harness.dataApi.ledger.mockResolvedValue({ items: entries(2) }),
      );
      expect(screen.getByText('Wallet ledger')).toBeOnTheScreen();
      expect(screen.queryByText('History')).toBeNull();
      expect(screen.queryByRole('tab')).toBeNull();
      expect(screen.getAllByTestId('ledger-tile')).toHaveLength(2);
      // Shows that the recharges are not loaded behind the passbook either, which a check of the
      // visible text alone would miss.
      expect(h.dataApi.recharges).not.toHaveBeenCalled();
    },
  );
});

describe('the recharges tab', () => {
  it('shows six placeholder rows while the first page loads', async () => {
    // This promise is never settled, so the first load stays pending for the whole test.
    await showRecharges((h) => h.dataApi.recharges.mockReturnValue(deferred<never>().promise));
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(6);
  });

  it('shows one tile per recharge, then "That’s everything" after a short page', async () => {
    await showRecharges((h) =>
      h.dataApi.recharges.mockResolvedValue([
        aRecharge(1, { accountNumber: '9811122233' }),
        aRecharge(2, { accountNumber: '9822233344', status: 'FAILED' }),
      ]),
    );
    const rows = screen.getAllByTestId('history-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('9811122233')).toBeOnTheScreen();
    expect(within(rows[1]).getByLabelText('Status: Failed')).toBeOnTheScreen();
    // Two rows are fewer than the 20 asked for, which is enough to end the list without a request
    // for an empty page.
    expect(screen.getByText('That’s everything')).toBeOnTheScreen();
  });

  it('shows the error with its friendly text and retries with a new first load', async () => {
    const h = await showRecharges((harness) =>
      harness.dataApi.recharges
        .mockRejectedValueOnce(networkDown())
        .mockResolvedValue(recharges(1)),
    );
    expect(screen.getByText(networkDown().friendly)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await flush();
    // One failed load and one from the button make two; an automatic retry in between would have
    // used up the good answer and removed the error.
    expect(h.dataApi.recharges).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
  });

  it('says "Your recharges will appear here." when there are none and nothing is filtered', async () => {
    await showRecharges((h) => h.dataApi.recharges.mockResolvedValue([]));
    expect(screen.getByText('No recharges found')).toBeOnTheScreen();
    expect(screen.getByText('Your recharges will appear here.')).toBeOnTheScreen();
  });

  it('lists the failed recharges of a typed number at once when "Failed" is tapped', async () => {
    const h = await showRecharges();
    fireEvent.changeText(searchField(), '98765');
    // Replaced before the chip is pressed, so that the filtered load comes back empty and the text
    // for an empty filtered list can be checked below.
    h.dataApi.recharges.mockResolvedValue([]);
    await act(async () => fireEvent.press(chip('Failed')));
    await flush();
    // No time was given to the search timer, so the number in this request shows that the chip
    // takes the field's current text along.
    expect(rechargeRequests(h).at(-1)).toEqual({ status: 'FAILED', accountNumber: '98765' });
    expect(chip('Failed').props.accessibilityState).toMatchObject({ selected: true });
    expect(chip('All').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByText('Try a different number or status.')).toBeOnTheScreen();
    // The search timer then fires with the same filter and sends nothing more.
    const sent = h.dataApi.recharges.mock.calls.length;
    await wait(searchDebounceMs + 50);
    expect(h.dataApi.recharges).toHaveBeenCalledTimes(sent);
  });

  it.each([
    ['Success', 'SUCCESS'],
    ['Pending', 'PENDING'],
    ['Refunded', 'REFUNDED'],
  ])('sends the status of the "%s" chip, and "All" sends none', async (label, status) => {
    const h = await showRecharges();
    await act(async () => fireEvent.press(chip(label)));
    await flush();
    expect(rechargeRequests(h).at(-1)).toEqual({ status });
    await act(async () => fireEvent.press(chip('All')));
    await flush();
    // toEqual ignores properties that are undefined, so this holds whether the status is left out
    // or passed as undefined.
    expect(rechargeRequests(h).at(-1)).toEqual({});
  });

  it('tapping the selected chip again sends nothing', async () => {
    const h = await showRecharges();
    await act(async () => fireEvent.press(chip('Pending')));
    await flush();
    // Counted after the first press, so that only a request caused by the second one can break the
    // expectation.
    const sent = h.dataApi.recharges.mock.calls.length;
    await act(async () => fireEvent.press(chip('Pending')));
    await flush();
    expect(h.dataApi.recharges).toHaveBeenCalledTimes(sent);
  });

  it('reloads once, 400 ms after the last digit of a number typed quickly', async () => {
    const h = await showRecharges();
    const number = '9876543210';
    // Types '9', '98', '987' and so on without a pause, so each change has to restart the timer of
    // the one before.
    for (let i = 1; i <= number.length; i++)
      fireEvent.changeText(searchField(), number.slice(0, i));
    // With the 400 ms of the title this stops at 250 ms, when only the first load may have been
    // sent; the next 200 ms bring it to 450 ms, past the delay.
    await wait(searchDebounceMs - 150);
    expect(h.dataApi.recharges).toHaveBeenCalledTimes(1);
    await wait(200);
    await flush();
    // Comparing the full list also proves that no request went out for a shorter part of the
    // number.
    expect(rechargeRequests(h)).toEqual([{}, { accountNumber: number }]);
  });

  it('reloads without a number when only two digits are typed', async () => {
    const h = await showRecharges();
    await act(async () => fireEvent.press(chip('Success')));
    fireEvent.changeText(searchField(), '98');
    await wait(searchDebounceMs + 50);
    await flush();
    // The filter changed (its text did), but two digits are no search: all successes are listed.
    expect(rechargeRequests(h)).toEqual([{}, { status: 'SUCCESS' }, { status: 'SUCCESS' }]);
  });

  // The second case keeps the digits 91 and drops only the plus sign and the space; the last one
  // has 25 digits and is cut to its first 20.
  it.each([
    ['98-76 54', '987654'],
    ['+91 98765', '9198765'],
    ['AB12cd', 'AB12cd'],
    ['1234567890123456789012345', '12345678901234567890'],
  ])('keeps only letters and digits, at most 20: %j becomes %j', async (typed, kept) => {
    expect(searchInput(typed)).toBe(kept);
    await showRecharges();
    // The same rule is checked through the field, whose value must be the kept text and not what
    // was typed.
    fireEvent.changeText(searchField(), typed);
    expect(searchField().props.value).toBe(kept);
  });

  it('offers "Clear search" only with text, and clearing reloads at once without the number', async () => {
    const h = await showRecharges();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    fireEvent.changeText(searchField(), '98765');
    await wait(searchDebounceMs + 50);
    await flush();
    expect(rechargeRequests(h).at(-1)).toEqual({ accountNumber: '98765' });
    // Only a flush follows this press, with no wait for the delay, which is how the test tells an
    // immediate reload from a debounced one.
    await act(async () => fireEvent.press(screen.getByLabelText('Clear search')));
    await flush();
    expect(rechargeRequests(h).at(-1)).toEqual({});
    expect(searchField().props.value).toBe('');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  it('cancels a pending search when the tab goes away', async () => {
    const h = await showRecharges();
    // Set before the tab changes, because the passbook is created and loads its first page when
    // its tab is opened.
    h.dataApi.ledger.mockResolvedValue({ items: [] });
    fireEvent.changeText(searchField(), '98765');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Wallet passbook' })));
    // Waits beyond the delay, so a timer that outlived the tab would have sent a second request by
    // now.
    await wait(searchDebounceMs + 50);
    await flush();
    expect(rechargeRequests(h)).toEqual([{}]);
  });

  it('asks for the next page only when less than 400 below the view is left', async () => {
    const first = recharges(20);
    const h = await showRecharges((harness) =>
      harness.dataApi.recharges.mockResolvedValueOnce(first).mockResolvedValue(recharges(5, 21)),
    );
    // The first page holds exactly the 20 asked for, so the list has to assume that more may
    // follow.
    expect(screen.getByTestId('list-footer-more')).toBeOnTheScreen();
    // The second argument is the distance left below the view. The limit is strict: 400 asks for
    // nothing, while 399 asks for the next page.
    await scrollList('recharge-list', 400);
    expect(h.dataApi.recharges).toHaveBeenCalledTimes(1);
    await scrollList('recharge-list', 399);
    // The next page is asked for by the time of the last row shown, at index 19. Its five rows
    // fall short of 20 and end the list.
    expect(rechargeRequests(h).at(-1)).toEqual({ before: first[19].createdAt.toISOString() });
    expect(screen.getByText('That’s everything')).toBeOnTheScreen();
  });

  it('shows a spinner while a page loads, and after a failed page asks for it again', async () => {
    // Holding the second page back by hand lets the test see the spinner before it makes the page
    // fail.
    const page = deferred<never>();
    const h = await showRecharges((harness) =>
      harness.dataApi.recharges
        .mockResolvedValueOnce(recharges(20))
        .mockReturnValueOnce(page.promise)
        .mockResolvedValue(recharges(3, 21)),
    );
    await scrollList('recharge-list', 100);
    expect(screen.getByLabelText('Loading more')).toBeOnTheScreen();
    await act(async () => page.reject(networkDown()));
    await flush();
    // No message: the rows stay, and the footer keeps its blank line.
    expect(screen.queryByText(networkDown().friendly)).toBeNull();
    // The list may draw only the rows near the viewport, so the test asks for some rows and not
    // for all 20.
    expect(screen.getAllByTestId('history-row').length).toBeGreaterThan(0);
    expect(screen.getByTestId('list-footer-more')).toBeOnTheScreen();
    expect(screen.queryByText('Load more')).toBeNull();
    await scrollList('recharge-list', 100);
    // The first request is skipped. The other two must be equal, since a failed page may not move
    // the position from which the list goes on.
    const [, failed, again] = rechargeRequests(h);
    expect(again).toEqual(failed);
    expect(screen.getByText('That’s everything')).toBeOnTheScreen();
  });

  it('pulling down runs a new first load and shows the new list', async () => {
    const h = await showRecharges((harness) =>
      harness.dataApi.recharges
        .mockResolvedValueOnce(recharges(2))
        .mockResolvedValue([aRecharge(9, { accountNumber: '7000012345' })]),
    );
    await pullToRefresh('recharge-list');
    await flush();
    expect(rechargeRequests(h)).toEqual([{}, {}]);
    expect(screen.getByText('7000012345')).toBeOnTheScreen();
    // A single row shows that the new list replaced the two old rows and was not added to them.
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
  });

  it('coming back from the passbook creates the tab afresh: no search, no status, a new load', async () => {
    const h = await showRecharges();
    h.dataApi.ledger.mockResolvedValue({ items: entries(1) });
    // Both a number and a status are set before leaving, so that each can be seen to be gone on
    // return.
    fireEvent.changeText(searchField(), '98765');
    await act(async () => fireEvent.press(chip('Pending')));
    await flush();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Wallet passbook' })));
    await flush();
    expect(screen.getByTestId('passbook')).toBeOnTheScreen();
    expect(screen.queryByTestId('recharge-history')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Recharges' })));
    await flush();
    expect(searchField().props.value).toBe('');
    expect(chip('All').props.accessibilityState).toMatchObject({ selected: true });
    expect(rechargeRequests(h).at(-1)).toEqual({});
    // The passbook loaded once, when its tab was opened; going back to the recharges must not load
    // it again.
    expect(h.dataApi.ledger).toHaveBeenCalledTimes(1);
  });
});

describe('the passbook', () => {
  // A distributor gets the passbook as the whole screen, so these tests need no tab press first.
  const showPassbook = (answer: (h: HomeHarness) => void) =>
    showHistory(aProfile({ role: Role.distributor }), answer);

  it('shows six placeholder rows while the first page loads', async () => {
    await showPassbook((h) => h.dataApi.ledger.mockReturnValue(deferred<never>().promise));
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(6);
  });

  it('says "No wallet transactions yet", with no text under it, when the ledger is empty', async () => {
    await showPassbook((h) => h.dataApi.ledger.mockResolvedValue({ items: [] }));
    const empty = within(screen.getByTestId('passbook-list-empty'));
    expect(empty.getByText('No wallet transactions yet')).toBeOnTheScreen();
    // The pattern matches any text of at least one character, so a second line under the title
    // would raise the count.
    expect(empty.getAllByText(/./)).toHaveLength(1); // the title alone
  });

  it('shows the error and retries', async () => {
    const h = await showPassbook((harness) =>
      harness.dataApi.ledger
        .mockRejectedValueOnce(networkDown())
        .mockResolvedValue({ items: entries(2) }),
    );
    expect(screen.getByText(networkDown().friendly)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await flush();
    expect(h.dataApi.ledger).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('ledger-tile')).toHaveLength(2);
  });

  it('follows the cursor near the end and ends with "That’s everything"', async () => {
    // Here the cursor decides whether more follows, not the length of the page: 30 entries with a
    // cursor go on, and the four without one end the list.
    const h = await showPassbook((harness) =>
      harness.dataApi.ledger
        .mockResolvedValueOnce({ items: entries(30), nextCursor: 'c-30' })
        .mockResolvedValue({ items: entries(4, 31) }),
    );
    expect(screen.queryByText('That’s everything')).toBeNull();
    await scrollList('passbook-list', 200);
    // The recorded calls are compared with their arguments: the first load passes none and the
    // second passes the cursor of the first answer.
    expect(h.dataApi.ledger.mock.calls).toEqual([[], ['c-30']]);
    expect(screen.getByText('That’s everything')).toBeOnTheScreen();
    // At the end, scrolling asks for nothing more.
    await scrollList('passbook-list', 0);
    expect(h.dataApi.ledger).toHaveBeenCalledTimes(2);
  });

  it('pulling down reloads from the first page', async () => {
    const h = await showPassbook((harness) =>
      harness.dataApi.ledger.mockResolvedValue({ items: entries(3) }),
    );
    await pullToRefresh('passbook-list');
    // Two calls without an argument show that the pull starts over from the first page.
    expect(h.dataApi.ledger.mock.calls).toEqual([[], []]);
  });
});
