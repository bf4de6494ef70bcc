/*
 * Checks the history screen for a retailer and a distributor against the sandbox's seeded data.
 * The first test narrows the recharges by number and status, then reads the passbook from its
 * newest entry to its oldest. The second adds more recharges before signing in and scrolls until
 * the end marker shows, watching the requests that fetch each page. The last confirms that a
 * distributor gets the ledger without tabs. Wherever a request is awaited, the wait is created
 * before the action that causes it, since a request sent earlier would be missed.
 */
import { accounts } from '../support/accounts';
import { signInToHome } from '../support/app';
import { expect, test } from '../support/fixtures';
import {
  addHistory,
  historyTab,
  openHistory,
  rechargeRows,
  scrollToEnd,
  searchField,
  statusChip,
} from '../support/history';
import { checkScreen } from '../support/screens';

/** Arjun's seeded recharges, newest first, with their statuses. */
const seeded = [
  ['9988771111', 'Pending'],
  ['9876501234', 'Success'],
  ['9812340000', 'Failed'],
  ['9712345678', 'Success'],
  ['1234567890', 'Success'],
  ['9445566778', 'Refunded'],
] as const;

/**
 * The number is the first line of a row's text, so '9812340000\nFailed' gives 9812340000.
 * allInnerTexts() does not wait for rows to appear, so callers must first wait for the expected
 * count.
 */
const rowNumbers = async (rows: ReturnType<typeof rechargeRows>) =>
  (await rows.allInnerTexts()).map((text) => text.split('\n')[0].trim());

test("a retailer's history: seeded recharges, number search, status filter and the passbook", async ({
  page,
}) => {
  await signInToHome(page, accounts.retailer);
  await openHistory(page, 'History');
  await expect(historyTab(page, 'Recharges')).toHaveAttribute('aria-selected', 'true');

  const rows = rechargeRows(page);
  await expect(rows).toHaveCount(seeded.length);
  // Compares whole arrays, so the order of the rows counts as well as their numbers.
  expect(await rowNumbers(rows)).toEqual(seeded.map(([number]) => number));
  for (const [number, status] of seeded) {
    await expect(rows.filter({ hasText: number }).getByLabel(`Status: ${status}`)).toBeVisible();
  }
  await expect(page.getByText('That’s everything')).toBeVisible();
  await checkScreen(page, 'history-recharges');

  // Part of a number, sent 400 ms after the last keystroke.
  const search = page.waitForRequest((request) =>
    request.url().includes('/api/v1/recharges?limit=20&accountNumber=445566'),
  );
  // Sends a key at a time, as typing does. The awaited address holds all six digits, so a search
  // for only the first few would not satisfy it.
  await searchField(page).pressSequentially('445566');
  await search;
  // Of the seeded numbers only 9445566778 contains 445566.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('9445566778');

  // A status with the search still in the field: nothing matches both.
  await statusChip(page, 'Failed').click();
  await expect(page.getByText('No recharges found')).toBeVisible();
  await expect(page.getByText('Try a different number or status.')).toBeVisible();
  await checkScreen(page, 'history-recharges-none');

  // Clearing the search must leave the status filter alone: the list goes from nothing to the one
  // failed recharge, not back to all six.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(searchField(page)).toHaveValue('');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('9812340000');
  await expect(rows.first().getByLabel('Status: Failed')).toBeVisible();

  await statusChip(page, 'All').click();
  await expect(rows).toHaveCount(seeded.length);

  await historyTab(page, 'Wallet passbook').click();
  const passbook = page.getByTestId('passbook');
  // The newest entry is the pending recharge's debit; the wallet closes at its balance.
  const newest = passbook.getByTestId('ledger-tile').first();
  await expect(newest).toContainText('Recharge');
  await expect(newest).toContainText('− ₹155.00');
  await expect(newest).toContainText('Closing ₹5,000.00');
  // The two balances must agree with the debit: 5,155.00 − 155.00 = 5,000.00.
  await expect(newest).toContainText('Opening ₹5,155.00');
  // A long reference keeps both ends, which tell one day's references apart.
  await expect(newest.getByText(/^Ref Recharge · TP\d{6}…\d{6}$/)).toBeVisible();
  // Several entries can carry the same label, so the first match is enough.
  for (const label of ['Commission earned', 'Recharge refund']) {
    await expect(passbook.getByText(label, { exact: true }).first()).toBeVisible();
  }
  await checkScreen(page, 'history-passbook');
  // The oldest entries: the opening credit, the approved fund request and Meera's transfer.
  await scrollToEnd(page, 'passbook-list');
  for (const label of ['Credit by TarvikPay', 'Money added', 'Balance received from distributor']) {
    await expect(passbook.getByText(label, { exact: true }).first()).toBeVisible();
  }
  await expect(page.getByText('That’s everything')).toBeVisible();
  await checkScreen(page, 'history-passbook-end');

  // Coming back creates the recharges tab afresh: no search, no status.
  await historyTab(page, 'Recharges').click();
  await expect(rows).toHaveCount(seeded.length);
  await expect(searchField(page)).toHaveValue('');
});

test('scrolling the history loads the next pages until everything is shown', async ({
  page,
  sandbox,
}) => {
  // 50 more: three pages of 20 and the seeded six make four requests in all.
  await addHistory(sandbox, accounts.retailer.mobile, 50);
  await signInToHome(page, accounts.retailer);
  await openHistory(page, 'History');
  const rows = rechargeRows(page);
  await expect(rows.first()).toBeVisible();
  // With the first rows shown and no end marker, more pages must still be waiting.
  await expect(page.getByText('That’s everything')).toHaveCount(0);

  // The first page came with the screen, so the loop starts at 2. Each pass waits for one request,
  // scrolls to cause it and lets it finish.
  for (let pageNumber = 2; pageNumber <= 3; pageNumber++) {
    const next = page.waitForRequest((request) =>
      /\/recharges\?limit=20&before=/.test(request.url()),
    );
    await scrollToEnd(page, 'recharge-list');
    const request = await next;
    const before = new URL(request.url()).searchParams.get('before');
    // The next page is asked for by a UTC time with milliseconds, in the form toISOString()
    // produces.
    expect(before).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Waits for the whole body, so that the next scroll doesn't start while this page is still
    // arriving. response() can be null, hence the optional call.
    await (await request.response())?.finished();
  }
  // The last generated recharges are the oldest ones on screen, the seeded ones below them.
  await expect(async () => {
    // Each loaded page moves the end of the list further down, so one scroll may stop short. The
    // short timeout makes a failed try give up after a second, and the block then scrolls again.
    await scrollToEnd(page, 'recharge-list');
    await expect(page.getByText('That’s everything')).toBeVisible({ timeout: 1000 });
  }).toPass();
  const oldest = page.getByTestId('recharge-list').getByText('9445566778');
  await expect(oldest).toBeVisible();
  await checkScreen(page, 'history-recharges-end');

  // A tile opens its receipt on top; closing it returns to the list where it was.
  await oldest.click();
  await expect(page).toHaveURL(/\/receipt\/[^/]+$/);
  await expect(page.getByText('Recharge refunded', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // Compares the path alone, so a query string in the address would not matter.
  await expect(page).toHaveURL((url) => url.pathname === '/history');
  // This row is the last in the list. Had the list returned to its top, the row would be out of
  // view.
  await expect(oldest).toBeInViewport();
  await expect(page.getByText('That’s everything')).toBeVisible();

  await historyTab(page, 'Wallet passbook').click();
  await expect(page.getByTestId('passbook').getByTestId('ledger-tile').first()).toBeVisible();
  // The ledger pages differently from the recharges: 30 entries at a time, continued by a cursor
  // and not by a time.
  const nextLedger = page.waitForRequest((request) =>
    request.url().includes('/wallet/ledger?limit=30&cursor='),
  );
  await scrollToEnd(page, 'passbook-list');
  await nextLedger;
});

test('a distributor sees the wallet ledger alone', async ({ page }) => {
  await signInToHome(page, accounts.distributor);
  await openHistory(page, 'Wallet ledger');
  // Both the tab bar and the tab itself must be absent, while the passbook below is shown without
  // choosing anything.
  await expect(page.getByTestId('history-tabs')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Recharges', exact: true })).toHaveCount(0);
  const ledger = page.getByTestId('passbook');
  await expect(ledger.getByText('Balance sent to retailer')).toBeVisible();
  await expect(ledger.getByText('Commission earned').first()).toBeVisible();
  await expect(ledger.getByTestId('ledger-tile').first()).toContainText('Closing ₹');
  await checkScreen(page, 'history-distributor');
});
