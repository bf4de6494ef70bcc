/*
 * Renders the home screen against mocked data calls and a test session, then checks what it shows
 * for each role and where its buttons lead. Setup runs through one helper that builds a harness
 * for a profile, installs the answers of the data calls, renders, lets the first loads settle and
 * empties the list of recorded moves. A test then presses or pulls something and compares the
 * recorded moves with an exact array, or reads the cards by their test IDs. Loads that must stay
 * unfinished get deferred promises, which the test resolves itself to see the screen before and
 * after.
 */
import { type MeDto, Role } from '@tarvikpay/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { aRecharge, deferred } from '@/test/data-harness';
import {
  aSummary,
  createHomeHarness,
  flush,
  type HomeHarness,
  renderHome,
} from '@/test/home-harness';
import { aProfile } from '@/test/session-fixtures';

/**
 * The overrides are spread last, so a test can replace the name or the wallet. The default name
 * matters too: "Arjun Mehta" is what the later checks for "Hello, Arjun" rest on.
 */
const retailer = (overrides: Partial<MeDto> = {}) =>
  aProfile({ name: 'Arjun Mehta', role: Role.retailer, ...overrides });
const distributor = (overrides: Partial<MeDto> = {}) =>
  aProfile({ name: 'Meera Nair', role: Role.distributor, ...overrides });

/**
 * A request that got no answer: status 0 and the network kind. The screen is expected to show its
 * own offline text for it, not the "Network unavailable" given here.
 */
const networkDown = () =>
  new ApiException({
    statusCode: 0,
    messages: ['Network unavailable'],
    kind: ApiFailureKind.network,
  });
/**
 * A failure the server answered. Its message is expected on the screen word for word, as with
 * "Recharges are unavailable" below.
 */
const badRequest = (message: string) =>
  new ApiException({ statusCode: 400, messages: [message], kind: ApiFailureKind.http });

/**
 * The answers must be in place before the render, because the screen's queries start when it
 * mounts. A custom answer replaces the default one completely, so a retailer's test that changes
 * the summary has to set the recharges as well; a distributor's can leave them out, since that
 * list is not on its screen.
 */
async function showHome(
  profile: MeDto,
  answer: (harness: HomeHarness) => void = (h) => {
    h.dataApi.summary.mockResolvedValue(aSummary());
    h.dataApi.recharges.mockResolvedValue([]);
  },
) {
  const harness = await createHomeHarness(profile);
  answer(harness);
  renderHome(harness);
  await flush();
  // Drops what was recorded during setup, so a test can compare the whole list with the single
  // move it causes. Setting the length empties the array in place, so whoever holds a reference to
  // it sees the same empty list.
  harness.router.moves.length = 0;
  return harness;
}

const balanceText = () => screen.getByTestId('wallet-balance');
const walletCard = () => within(screen.getByTestId('wallet-card'));

/**
 * Calls the handler of the scroll view's refresh control directly instead of imitating a gesture.
 * The handler returns the refresh's own promise, so awaiting it inside act means that all three
 * reloads have settled when this returns.
 */
function pullToRefresh() {
  const scroll = screen.getByTestId('home-scroll');
  return act(async () => {
    await scroll.props.refreshControl.props.onRefresh();
  });
}
/**
 * A function and not a constant: the props belong to one render, so the flag has to be read from
 * the tree again for each check.
 */
const refreshing = () => screen.getByTestId('home-scroll').props.refreshControl.props.refreshing;

describe('HomeScreen header', () => {
  it('greets with the first word of the name, the avatar letter and the role', async () => {
    await showHome(retailer({ name: 'asha kumari' }));
    expect(screen.getByText('Hello, asha')).toBeOnTheScreen();
    // The avatar is hidden from accessibility, and queries skip such elements unless told
    // otherwise. The name "asha" stays lower-case in the greeting, while its letter is upper-cased
    // here.
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Retailer')).toBeOnTheScreen();
  });

  // An empty name has no space and no first character, so the greeting adds nothing after its
  // prefix and the avatar falls back to the question mark. The children are compared directly
  // because a text query would trim the trailing space.
  it('shows "?" and an empty greeting for an empty name', async () => {
    await showHome(distributor({ name: '' }));
    // Nothing after the comma and its space.
    expect(screen.getByRole('header').props.children).toBe('Hello, ');
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Distributor')).toBeOnTheScreen();
  });

  it('switches to the history tab from the History button', async () => {
    const harness = await showHome(retailer());
    fireEvent.press(screen.getByLabelText('History'));
    expect(harness.router.moves).toEqual(['resetTo /history']);
  });

  // Logging out leaves a session state without a profile while the screen is still mounted. The
  // screen then returns null, so the greeting and the scroll body both have to be gone.
  it('shows nothing once the session carries no profile', async () => {
    const harness = await showHome(retailer());
    await act(() => harness.session.logout());
    expect(screen.queryByText('Hello, Arjun')).toBeNull();
    expect(screen.queryByTestId('home-scroll')).toBeNull();
  });
});

describe('HomeScreen services by role', () => {
  // Gives one string per tile, in grid order, by joining all non-empty texts inside it with a
  // space. A tile with a badge has two texts, so "Postpaid" and "Soon" become "Postpaid Soon". The
  // line breaks in the labels are kept and are part of the comparison.
  const tileLabels = () =>
    within(screen.getByTestId('service-grid'))
      .getAllByRole('button')
      .map((tile) =>
        within(tile)
          .getAllByText(/./)
          .map((text) => text.props.children)
          .join(' '),
      );

  it('offers a retailer five tiles, Postpaid with the badge "Soon"', async () => {
    await showHome(retailer());
    expect(tileLabels()).toEqual([
      'Mobile\nPrepaid',
      'DTH\nRecharge',
      'Google Play\nCode',
      'Postpaid Soon',
      'Commission\nSlabs',
    ]);
    expect(screen.getByText('Mobile\nPrepaid')).toBeOnTheScreen();
    expect(screen.getByText('Soon')).toBeOnTheScreen();
  });

  // Each of these screens is pushed on top of the home. Postpaid is left out because it opens a
  // sheet instead; the next test covers it.
  it.each([
    ['Mobile\nPrepaid', 'push /recharge/mobile'],
    ['DTH\nRecharge', 'push /recharge/dth'],
    ['Google Play\nCode', 'push /google-play'],
    ['Commission\nSlabs', 'push /slabs'],
  ])('a retailer tapping %s moves %s', async (label, move) => {
    const harness = await showHome(retailer());
    fireEvent.press(screen.getByText(label));
    expect(harness.router.moves).toEqual([move]);
  });

  it('opens the postpaid sheet from its tile and navigates nowhere', async () => {
    const harness = await showHome(retailer());
    // Checked before the press as well, so that finding the text afterwards proves the press
    // opened the sheet.
    expect(screen.queryByText('Postpaid bill payments are coming soon')).toBeNull();
    fireEvent.press(screen.getByText('Postpaid'));
    expect(await screen.findByText('Postpaid bill payments are coming soon')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'For now you can recharge prepaid mobile numbers and DTH connections, and buy Google Play codes.',
      ),
    ).toBeOnTheScreen();
    expect(harness.router.moves).toEqual([]);
  });

  // The ledger and the fund request are tabs of the app, so they are recorded as resetTo, while
  // the retailers and the slabs are pushed.
  it.each([
    ['My\nRetailers', 'push /downline'],
    ['Wallet\nLedger', 'resetTo /history'],
    ['Fund\nRequest', 'resetTo /add-money'],
    ['Commission\nSlabs', 'push /slabs'],
  ])('a distributor tapping %s moves %s', async (label, move) => {
    const harness = await showHome(distributor());
    fireEvent.press(screen.getByText(label));
    expect(harness.router.moves).toEqual([move]);
  });

  it('shows a distributor four tiles, the downline card and the information card', async () => {
    await showHome(distributor());
    expect(tileLabels()).toEqual([
      'My\nRetailers',
      'Wallet\nLedger',
      'Fund\nRequest',
      'Commission\nSlabs',
    ]);
    expect(screen.getByTestId('downline-card')).toBeOnTheScreen();
    expect(screen.getByText('Your retailers make the recharges')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "On every successful recharge you earn the difference between your slab and your retailer's slab.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Recent recharges')).toBeNull();
    expect(screen.queryByTestId('recent-recharges')).toBeNull();
  });

  // Neither role equals distributor or retailer, so both take the remaining branch of each check
  // in the screen: the information card, with no downline card and no recharges.
  it.each([Role.superAdmin, Role.unknown])(
    'shows %s four tiles and the information card without the downline card',
    async (role) => {
      await showHome(aProfile({ role }));
      expect(tileLabels()).toHaveLength(4);
      expect(screen.getByTestId('network-info-card')).toBeOnTheScreen();
      expect(screen.queryByTestId('downline-card')).toBeNull();
      expect(screen.queryByTestId('recent-recharges')).toBeNull();
    },
  );

  it('shows a retailer recent recharges and no information card', async () => {
    const harness = await showHome(retailer());
    expect(screen.getByText('Recent recharges')).toBeOnTheScreen();
    expect(screen.queryByTestId('network-info-card')).toBeNull();
    expect(screen.queryByTestId('downline-card')).toBeNull();
    fireEvent.press(screen.getByText('View all'));
    expect(harness.router.moves).toEqual(['resetTo /history']);
  });
});

describe('HomeScreen wallet card', () => {
  // The profile's 100.00 differs from the summary's balance on purpose, so the check fails if the
  // wrong source is shown. The amount 123456.5 also tests the format: the last three digits form a
  // group, the ones before go in pairs, and the decimals are padded to two, which gives
  // 1,23,456.50.
  it("shows the summary's balance, commission and successful recharges", async () => {
    await showHome(retailer({ wallet: { balance: '100.00' } }), (h) => {
      h.dataApi.summary.mockResolvedValue(aSummary({ balance: '123456.5' }));
      h.dataApi.recharges.mockResolvedValue([]);
    });
    expect(balanceText()).toHaveTextContent('₹1,23,456.50');
    expect(walletCard().getByText('Wallet balance')).toBeOnTheScreen();
    expect(walletCard().getByText("Today's commission")).toBeOnTheScreen();
    expect(walletCard().getByText('₹37.50')).toBeOnTheScreen();
    expect(walletCard().getByText('7 successful today')).toBeOnTheScreen();
    expect(walletCard().queryByTestId('wallet-card-loading')).toBeNull();
  });

  // The same count feeds the line in the wallet card and the subtitle of the downline card. Only 1
  // takes the singular; 0 is plural like 12.
  it.each([
    [0, '0 retailers', '0 retailers under you'],
    [1, '1 retailer', '1 retailer under you'],
    [12, '12 retailers', '12 retailers under you'],
  ])('counts %d retailers for a distributor', async (count, line, subtitle) => {
    await showHome(distributor(), (h) => {
      h.dataApi.summary.mockResolvedValue(aSummary({ downlineCount: count }));
    });
    expect(walletCard().getByText(line)).toBeOnTheScreen();
    expect(within(screen.getByTestId('downline-card')).getByText(subtitle)).toBeOnTheScreen();
    expect(walletCard().queryByText(/successful today/)).toBeNull();
  });

  it("falls back to the profile's balance while the summary first loads", async () => {
    const summary = deferred<ReturnType<typeof aSummary>>();
    await showHome(distributor({ wallet: { balance: '1520.50' } }), (h) => {
      // The promise stays open, so the checks below see the screen in the middle of its first
      // load.
      h.dataApi.summary.mockReturnValue(summary.promise);
    });
    expect(balanceText()).toHaveTextContent('₹1,520.50');
    expect(walletCard().getByTestId('wallet-card-loading')).toBeOnTheScreen();
    // This query fails on more than one match, so it also proves that the balance is not a dash:
    // the commission alone has no value yet, because the profile carries a balance but no
    // commission.
    expect(walletCard().getByText('—')).toBeOnTheScreen();
    expect(walletCard().queryByText(/retailer/)).toBeNull();
    expect(screen.getByText('Loading…')).toBeOnTheScreen();
    await act(async () => summary.resolve(aSummary({ balance: '99.00' })));
    await waitFor(() => expect(balanceText()).toHaveTextContent('₹99.00'));
    expect(walletCard().queryByTestId('wallet-card-loading')).toBeNull();
  });

  // A failed summary must not take the card away: the balance comes from the profile if it has a
  // wallet, and the button for adding money stays. The second column serves the test's title
  // alone.
  it.each([
    ['₹1,520.50', 'a profile wallet', { balance: '1520.50' }],
    ['—', 'no profile wallet', undefined],
  ])('shows %s and no error with a failed summary and %s', async (shown, _, wallet) => {
    await showHome(retailer({ wallet }), (h) => {
      h.dataApi.summary.mockRejectedValue(badRequest('Summary is unavailable'));
      h.dataApi.recharges.mockResolvedValue([]);
    });
    expect(balanceText()).toHaveTextContent(shown);
    // The commission has no value: the one placeholder in the card besides a missing balance.
    expect(walletCard().getAllByText('—').length).toBe(shown === '—' ? 2 : 1);
    expect(screen.queryByText('Summary is unavailable')).toBeNull();
    expect(walletCard().getByText('Add Money')).toBeOnTheScreen();
  });

  it('keeps the old balance next to the progress indicator while the summary reloads', async () => {
    const harness = await showHome(retailer());
    expect(balanceText()).toHaveTextContent('₹2,450.75');
    const reload = deferred<ReturnType<typeof aSummary>>();
    // The pending answer has to be installed before the invalidation, which refetches the mounted
    // query at once and would otherwise get the old answer.
    harness.dataApi.summary.mockReturnValue(reload.promise);
    await act(async () => {
      // Not awaited, because the returned promise waits for the refetch, and that cannot finish
      // before the test resolves it further down.
      void harness.queryClient.invalidateQueries({ queryKey: ['summary'] });
    });
    expect(await walletCard().findByTestId('wallet-card-loading')).toBeOnTheScreen();
    expect(balanceText()).toHaveTextContent('₹2,450.75');
    await act(async () => reload.resolve(aSummary({ balance: '3000.00' })));
    await waitFor(() => expect(balanceText()).toHaveTextContent('₹3,000.00'));
  });

  it('switches to the add-money tab from "Add Money"', async () => {
    const harness = await showHome(retailer());
    fireEvent.press(walletCard().getByText('Add Money'));
    expect(harness.router.moves).toEqual(['resetTo /add-money']);
  });

  it('opens the retailers from the downline card', async () => {
    const harness = await showHome(distributor());
    // The 12 is the default count of the summary fixture, which this test leaves unchanged.
    fireEvent.press(screen.getByText('12 retailers under you'));
    expect(harness.router.moves).toEqual(['push /downline']);
  });
});

describe('HomeScreen recent recharges', () => {
  const card = () => within(screen.getByTestId('recent-recharges'));

  // The recharges get a promise that never settles, so the list stays in its first load for the
  // whole test.
  it('shows three placeholder bars while the first load runs', async () => {
    await showHome(retailer(), (h) => {
      h.dataApi.summary.mockResolvedValue(aSummary());
      h.dataApi.recharges.mockReturnValue(new Promise(() => undefined));
    });
    expect(card().getAllByTestId('skeleton')).toHaveLength(3);
  });

  it('lists the recharges in the order returned, five at most asked for', async () => {
    const harness = await showHome(retailer(), (h) => {
      h.dataApi.summary.mockResolvedValue(aSummary());
      h.dataApi.recharges.mockResolvedValue([
        aRecharge(1, { accountNumber: '9811111111' }),
        aRecharge(2, { accountNumber: '9822222222', amount: '49.00' }),
      ]);
    });
    // The limit goes to the server as an argument; the mock ignores it and returns two rows.
    expect(harness.dataApi.recharges).toHaveBeenCalledWith(5);
    const rows = card().getAllByRole('button');
    // Picks the account number out of each row as the one text made of exactly ten digits, so
    // amounts and other texts do not disturb the comparison of the order.
    expect(rows.map((row) => within(row).getByText(/^\d{10}$/).props.children)).toEqual([
      '9811111111',
      '9822222222',
    ]);
    // Pressing the second row shows that each row opens its own receipt: the recharge made with 2
    // leads to TXN2.
    fireEvent.press(rows[1]);
    expect(harness.router.moves).toEqual(['push /receipt/TXN2']);
  });

  it('shows the empty view whose "Recharge now" opens the mobile recharge', async () => {
    const harness = await showHome(retailer());
    expect(card().getByText('No recharges yet')).toBeOnTheScreen();
    expect(card().getByText('Your first recharge takes less than a minute.')).toBeOnTheScreen();
    fireEvent.press(card().getByText('Recharge now'));
    expect(harness.router.moves).toEqual(['push /recharge/mobile']);
  });

  // The single rejection is used up by the first load, and every later call gets the list. The
  // failure must stay in its own card, so the balance is checked next to it.
  it('shows the error in its card and retries the load', async () => {
    const harness = await showHome(retailer(), (h) => {
      h.dataApi.summary.mockResolvedValue(aSummary());
      h.dataApi.recharges.mockRejectedValueOnce(badRequest('Recharges are unavailable'));
      h.dataApi.recharges.mockResolvedValue([aRecharge(1, { accountNumber: '9811111111' })]);
    });
    expect(card().getByText('Recharges are unavailable')).toBeOnTheScreen();
    expect(balanceText()).toHaveTextContent('₹2,450.75');
    fireEvent.press(card().getByText('Try again'));
    expect(await card().findByText('9811111111')).toBeOnTheScreen();
    // One call for the failed load and one for the button, so a failure answered by the server is
    // not retried silently in between.
    expect(harness.dataApi.recharges).toHaveBeenCalledTimes(2);
  });
});

describe('HomeScreen pull-to-refresh', () => {
  // The distributor's case matters because its screen shows no recent recharges, yet the refresh
  // loads them too. Comparing with the counts taken before the pull makes the same check fit both
  // roles, whatever the first render had already loaded.
  it.each([
    ['retailer', retailer()],
    ['distributor', distributor()],
  ])('a %s reloads the summary, the recent recharges and the profile', async (_, profile) => {
    const harness = await showHome(profile);
    const calls = () => ({
      summary: harness.dataApi.summary.mock.calls.length,
      recharges: harness.dataApi.recharges.mock.calls.length,
    });
    const before = calls();
    // The spy is set after the screen is up, so it counts only the call made by the refresh.
    const meBefore = jest.spyOn(harness.sessionApi, 'me');
    // The next profile load returns the new name, which proves that the refreshed profile reaches
    // the greeting.
    harness.sessionApi.profile = { ...profile, name: 'Kavya Rao' };
    harness.dataApi.summary.mockResolvedValue(aSummary({ balance: '5000.00' }));
    await pullToRefresh();
    expect(calls()).toEqual({ summary: before.summary + 1, recharges: before.recharges + 1 });
    expect(meBefore).toHaveBeenCalledTimes(1);
    expect(refreshing()).toBe(false);
    await waitFor(() => expect(balanceText()).toHaveTextContent('₹5,000.00'));
    expect(screen.getByText('Hello, Kavya')).toBeOnTheScreen();
  });

  it('shows the indicator until all three are done', async () => {
    const harness = await showHome(retailer());
    const profile = deferred<MeDto>();
    // Only the profile is held back. The summary and the recharges answer at once, so the
    // indicator still showing afterwards means that the refresh waits for the slowest of the
    // three.
    harness.sessionApi.meAnswers.push(profile.promise);
    const scroll = screen.getByTestId('home-scroll');
    let done = false;
    await act(async () => {
      // The promise is watched and not awaited, as it cannot resolve before the profile does
      // further down.
      void Promise.resolve(scroll.props.refreshControl.props.onRefresh()).then(() => {
        done = true;
      });
    });
    await flush();
    expect(refreshing()).toBe(true);
    expect(done).toBe(false);
    await act(async () => profile.resolve(retailer()));
    await flush();
    expect(done).toBe(true);
    expect(refreshing()).toBe(false);
  });

  // All three reloads fail after a successful first load. The refresh must still end, and the
  // balance and the name from before must stay.
  it('ends normally with the network off and keeps the last balance', async () => {
    const harness = await showHome(retailer());
    harness.dataApi.summary.mockRejectedValue(networkDown());
    harness.dataApi.recharges.mockRejectedValue(networkDown());
    harness.sessionApi.meAnswers.push(networkDown());
    await pullToRefresh();
    expect(refreshing()).toBe(false);
    expect(balanceText()).toHaveTextContent('₹2,450.75');
    expect(screen.getByText('Hello, Arjun')).toBeOnTheScreen();
    // The query's observers hear of the failure on a timer of their own, after the refresh ends.
    expect(
      await within(screen.getByTestId('recent-recharges')).findByText(
        'No internet connection. Check your network and try again.',
        { exact: false },
      ),
    ).toBeOnTheScreen();
  });

  // Here the first load fails as well, so there is no earlier summary to keep and the balance can
  // come only from the profile's wallet.
  it("ends normally with the network off and no summary yet, showing the profile's balance", async () => {
    const harness = await showHome(retailer({ wallet: { balance: '75.25' } }), (h) => {
      h.dataApi.summary.mockRejectedValue(networkDown());
      h.dataApi.recharges.mockRejectedValue(networkDown());
    });
    harness.sessionApi.meAnswers.push(networkDown());
    await pullToRefresh();
    expect(refreshing()).toBe(false);
    expect(balanceText()).toHaveTextContent('₹75.25');
  });
});
