/*
 * Drags a touch finger over the app's lists and checks when that reloads them and when it must
 * not. Where fresh data has to be proved, the sandbox is changed behind the page's back and the
 * new figure or row is looked for after the pull. Where nothing may happen, a recorder of
 * requests, touch moves or spinner sightings is set up before the gesture and read after it. A
 * finger stays down until its up call, so the indicator can be checked in the middle of a pull.
 */
import { accounts } from '../support/accounts';
import { expectPath, signInToHome } from '../support/app';
import { openDownline } from '../support/downline';
import { expect, test } from '../support/fixtures';
import { addMoneyTab, openAddMoney, sandboxCli } from '../support/funds';
import { addHistory, historyTab, openHistory, rechargeRows } from '../support/history';
import { openProfile, profileRow } from '../support/profile';
import {
  apiPath,
  expectIndicatorDown,
  Finger,
  holdAnswers,
  listScrollTop,
  pullIndicator,
  pullToRefresh,
  refreshingPull,
  refreshingSpinner,
  screenshot,
  watchRefreshSpinner,
  watchTouchMoves,
} from '../support/pull';
import { walletBalance } from '../support/recharge-order';
import { checkScreen } from '../support/screens';

const arjun = accounts.retailer;

test('pulling home down reloads the balance, showing the indicator while it pulls and refreshes', async ({
  page,
  sandbox,
}) => {
  await signInToHome(page, arjun);
  await expect(walletBalance(page)).toHaveText('₹5,000.00');
  // The top-up goes to the sandbox database and not through the page, so the screen keeps
  // ₹5,000.00 until something reloads it. Afterwards 5,000.00 + 250.50 gives the ₹5,250.50 checked
  // at the end.
  await sandboxCli(sandbox.dbFile, 'top-up', arjun.mobile, '250.50');
  const summary = apiPath('/users/me/summary');
  // Held only after sign-in has loaded the first balance; held earlier, the answer that sign-in
  // needs would be stuck too. The hold keeps the refresh running for as long as the checks below
  // need it.
  const held = await holdAnswers(page, summary);

  // The browser's own pull (which reloads the page) cannot start from the list.
  expect(
    await page
      .getByTestId('home-scroll')
      .evaluate((node) => getComputedStyle(node).overscrollBehaviorY),
  ).toBe('contain');
  const moves = await watchTouchMoves(page);
  // The pull starts on a recent recharge's row: a pull is not a tap, so no receipt opens.
  const finger = await Finger.down(page, page.getByRole('button', { name: /^\d{10}/ }).first());
  // A pull of 60 falls short of the refreshing distance and refreshingPull reaches it, so the
  // indicator is checked once on each side of that point.
  await finger.moveTo(60);
  await expectIndicatorDown(page, false);
  await finger.moveTo(refreshingPull);
  await expectIndicatorDown(page);
  // Reaching the distance is not enough: with the finger still down nothing may spin, because the
  // refresh starts on release.
  await expect(refreshingSpinner(page)).toHaveCount(0);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the page time to redraw in the new colours before the shot is taken, with the finger
    // still holding the indicator down.
    await page.waitForTimeout(300);
    await screenshot(page, `pull-home-mid-pull-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  // Created before the finger lifts and awaited after it. Awaiting it here would hang, and
  // creating it after the release could miss a request sent at once.
  const sent = page.waitForRequest((request) => summary(new URL(request.url())));
  await finger.up();
  await sent;
  // Only the first small move, which could still have been a tap, reached the browser.
  const seen = await moves();
  // Guards the next check, which an empty or nearly empty record would pass without proving
  // anything.
  expect(seen.length).toBeGreaterThan(10);
  // Each entry tells whether that move was kept from the browser. A record of false, true, true
  // passes because the first is dropped; false, false, true fails.
  expect(seen.slice(1), 'every move of the pull is kept from scrolling').not.toContain(false);

  // The indicator stays, spinning, until the summary has come.
  await expect(refreshingSpinner(page)).toBeVisible();
  await expect(walletBalance(page)).toHaveText('₹5,000.00');
  await checkScreen(page, 'pull-home-refreshing');
  // While it runs, another pull starts no second refresh (which would read the profile again).
  const profileReads: string[] = [];
  // Attached only now, so that requests the first refresh has already sent are not counted against
  // the second pull.
  page.on('request', (request) => {
    if (apiPath('/users/me')(new URL(request.url()))) profileReads.push(request.url());
  });
  const again = await Finger.down(page, page.getByText('Hello, Arjun'));
  await again.moveTo(refreshingPull);
  await again.up();
  // A request that must not come needs time to show itself; checked at once, the empty list would
  // prove nothing.
  await page.waitForTimeout(500);
  expect(profileReads).toEqual([]);
  // This is still the first refresh, whose summary is held; the second pull must not have ended it
  // either.
  await expect(refreshingSpinner(page)).toBeVisible();
  await held.release();
  await expect(walletBalance(page)).toHaveText('₹5,250.50');
  await expect(pullIndicator(page)).toHaveCount(0);
  await expectPath(page, '/home');
  // The list did not scroll with the finger, and the browser did not reload the page.
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
});

test('a short pull, or one that goes back up, refreshes nothing', async ({ page }) => {
  await signInToHome(page, arjun);
  await expect(walletBalance(page)).toHaveText('₹5,000.00');
  // Watches from before the first pull, because a spinner that came and went between two checks
  // would be missed by looking only at the end.
  const spinnerShown = await watchRefreshSpinner(page);

  const short = await Finger.down(page, page.getByText('Hello, Arjun'));
  await short.moveTo(80);
  await expectIndicatorDown(page, false);
  await short.up();
  await expect(pullIndicator(page)).toHaveCount(0);

  const back = await Finger.down(page, page.getByText('Hello, Arjun'));
  await back.moveTo(refreshingPull);
  await expectIndicatorDown(page);
  // The finger passes the refreshing distance and comes back to 20 before it lifts. Where it is on
  // release decides, not the furthest point it reached.
  await back.moveTo(20);
  await back.up();
  await expect(pullIndicator(page)).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(await spinnerShown(), 'no refresh started').toBe(false);

  // The watch itself sees a refresh.
  await pullToRefresh(page, page.getByText('Hello, Arjun'), apiPath('/users/me/summary'));
  expect(await spinnerShown()).toBe(true);
});

test('pulling the history and the passbook down reloads them; a list scrolled down scrolls instead', async ({
  page,
  sandbox,
}) => {
  await signInToHome(page, arjun);
  await openHistory(page, 'History');
  const rows = rechargeRows(page);
  // Six rows are the starting point: the reload is proved further down by the count no longer
  // being six.
  await expect(rows).toHaveCount(6);

  // There are now 36 recharges, but the request awaited next asks for 20 at a time. That is why
  // the later check asks only for a changed count and not for an exact one.
  await addHistory(sandbox, arjun.mobile, 30);
  const sent = page.waitForRequest((request) =>
    apiPath('/recharges', { limit: '20' })(new URL(request.url())),
  );
  const finger = await Finger.down(page, rows.first());
  await finger.moveTo(refreshingPull);
  await expectIndicatorDown(page);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await screenshot(page, `pull-history-mid-pull-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await finger.up();
  await sent;
  // A pull that starts on a row opens no receipt.
  await expectPath(page, '/history');
  await expect(rows).not.toHaveCount(6);
  await expect(pullIndicator(page)).toHaveCount(0);

  // Scrolled down, the same movement is left to the browser to scroll with and sends nothing.
  expect(await listScrollTop(page, 'recharge-list', 400)).toBe(400);
  // Listening starts after the jump to 400, so a request caused by the jump itself is not taken
  // for a reload.
  const reloads: string[] = [];
  page.on('request', (request) => {
    if (apiPath('/recharges')(new URL(request.url()))) reloads.push(request.url());
  });
  const moves = await watchTouchMoves(page);
  const scrolling = await Finger.down(page, rows.nth(8));
  await scrolling.moveTo(150);
  await expect(pullIndicator(page)).toHaveCount(0);
  await scrolling.up();
  const seen = await moves();
  // Without at least one recorded move, the next check would pass on an empty list.
  expect(seen.length).toBeGreaterThan(0);
  expect(seen, 'every move is left to the browser to scroll with').not.toContain(true);
  await page.waitForTimeout(500);
  expect(reloads).toEqual([]);

  await historyTab(page, 'Wallet passbook').click();
  const passbook = page.getByTestId('passbook');
  const entries = passbook.getByTestId('ledger-tile');
  // The passbook must have loaded before the top-up is made; otherwise its first load could
  // already contain the new entry and the pull would prove nothing.
  await expect(entries.first()).toBeVisible();
  await sandboxCli(sandbox.dbFile, 'top-up', arjun.mobile, '75');
  // The entry exists in the sandbox by now, yet the screen does not have it: only the pull below
  // brings it in.
  await expect(passbook.getByText('Sandbox top-up')).toHaveCount(0);
  await pullToRefresh(page, entries.first(), apiPath('/wallet/ledger'));
  await expect(passbook.getByText('Sandbox top-up').first()).toBeVisible();
});

test('a sideways swipe across a list still changes the history tab and refreshes nothing', async ({
  page,
}) => {
  await signInToHome(page, arjun);
  await openHistory(page, 'History');
  await expect(rechargeRows(page)).toHaveCount(6);
  const spinnerShown = await watchRefreshSpinner(page);
  const finger = await Finger.down(page, rechargeRows(page).nth(1));
  // Slanting a little downwards, as a thumb does.
  await finger.moveTo(30, { dx: -260 });
  await finger.up();
  await expect(historyTab(page, 'Wallet passbook')).toHaveAttribute('aria-selected', 'true');
  await expect(pullIndicator(page)).toHaveCount(0);
  expect(await spinnerShown()).toBe(false);
});

test("every other list of a retailer's pulls to refresh: add money, profile, slabs, receipt", async ({
  page,
}) => {
  await signInToHome(page, arjun);
  // A settled purchase, whose receipt reads its status only when asked.
  await page.getByRole('button', { name: /^9876501234/ }).click();
  await expect(page).toHaveURL(/\/receipt\/[^/]+$/);
  await expect(
    page.getByTestId('receipt-card').getByText('Success', { exact: true }),
  ).toBeVisible();
  // The id is the last part of the path: /receipt/ABC splits into an empty string, receipt and
  // ABC. The URL check above has to come first, or the path could still be that of the home.
  const txnId = new URL(page.url()).pathname.split('/').pop() ?? '';
  await pullToRefresh(page, page.getByTestId('receipt-card'), apiPath(`/recharges/${txnId}`));
  await page.getByRole('button', { name: 'Close' }).click();
  await expectPath(page, '/home');

  await openAddMoney(page);
  await pullToRefresh(page, page.getByText('How to add money'), apiPath('/payment-modes'));
  await addMoneyTab(page, 'My requests').click();
  // An account may have requests or none, so either the list or the empty message will do, and the
  // pull has to work from whichever is there.
  const requests = page
    .getByTestId('fund-requests')
    .or(page.getByText('No fund requests yet', { exact: true }));
  await expect(requests).toBeVisible();
  await pullToRefresh(page, requests, apiPath('/fund-requests'));

  await openProfile(page);
  await pullToRefresh(page, page.getByTestId('profile-identity'), apiPath('/users/me'));
  await profileRow(page, 'My commission slabs').click();
  await expectPath(page, '/slabs');
  await pullToRefresh(page, page.getByTestId('slabs-card'), apiPath('/commission-slabs/mine'));
});

test("a distributor's retailers, transfers and retailers' recharges pull to refresh", async ({
  page,
}) => {
  await openDownline(page, accounts.distributor);
  await pullToRefresh(page, page.getByTestId('retailer-row').first(), apiPath('/users/children'));
  // A pull from a row opens no retailer's details.
  await expect(page.getByTestId('retailer-details')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Transfers' }).click();
  // Waits for the tab's own first load, so that the pull starts on a row that is really there. The
  // recharges tab below does the same.
  await expect(page.getByTestId('transfer-row').first()).toBeVisible();
  await pullToRefresh(page, page.getByTestId('transfer-row').first(), apiPath('/users/transfers'));

  await page.getByRole('tab', { name: 'Recharges' }).click();
  const rows = page.getByTestId('downline-recharge-row');
  await expect(rows.first()).toBeVisible();
  await pullToRefresh(page, rows.first(), apiPath('/recharges/downline'));
});
