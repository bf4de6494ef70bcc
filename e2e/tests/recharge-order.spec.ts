/*
 * Places recharges through the confirmation sheet and follows them to the receipt and back to the
 * wallet on the home. The number chosen decides how the sandbox ends an order: one ending 0000
 * fails, one ending 1111 stays pending and 9712345678 succeeds after a few seconds. Balances are
 * compared in paise and turned back into the text on screen by rupees. Recorders, page scripts and
 * download waits are set up before the action they observe, and confirmWithMpin supplies the
 * transaction id for later checks.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { accounts } from '../support/accounts';
import { expectPath, mpinMessage, signInToHome } from '../support/app';
import { expect, test } from '../support/fixtures';
import { screensDir } from '../support/paths';
import {
  confirmPrompt,
  confirmWithMpin,
  countStatusReads,
  expectPadMessage,
  fillAndProceed,
  paiseOf,
  readWalletBalance,
  recordOrders,
  signInAndOpenRecharge,
  walletBalance,
} from '../support/recharge-order';
import { checkScreen } from '../support/screens';

/** Back home from a receipt, where the wallet and the recent list have been read again. */
async function doneToHome(page: import('@playwright/test').Page) {
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expectPath(page, '/home');
}

/**
 * Formats whole paise in the Indian way, with the last three digits together and pairs before
 * them. The pattern puts a comma after a digit that is followed by some pairs and one more digit
 * up to the end: 476100 paise gives 4761 and then ₹4,761.00, while 12345678 rupees become
 * 1,23,45,678. The paise are padded, so 5 shows as 05.
 */
function rupees(paise: number): string {
  const whole = Math.trunc(paise / 100)
    .toString()
    .replace(/(\d)(?=(\d\d)+\d$)/g, '$1,');
  return `₹${whole}.${String(paise % 100).padStart(2, '0')}`;
}

test('Arjun recharges a Jio number: pending, then successful, and the home shows it', async ({
  page,
}) => {
  const before = await signInAndOpenRecharge(page, accounts.retailer);
  await fillAndProceed(page, { number: '9712345678', quickAmount: 239 });
  await expect(page.getByText('Paying from wallet · balance ₹5,000.00')).toBeVisible();
  await expect(page.getByTestId('confirm-amount')).toHaveText('₹239.00');
  await checkScreen(page, 'recharge-confirm');

  await confirmWithMpin(page, accounts.retailer.mpin);
  // Has to be seen before the sandbox settles the order, so nothing slow may be put between the
  // MPIN and this check.
  await expect(page.getByText('Recharge processing', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh status' })).toBeVisible();
  await checkScreen(page, 'receipt-pending');

  // The sandbox settles it after 4 s; the receipt's next read finds it.
  await expect(page.getByText('Recharge successful', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // The button belongs to a pending receipt; once the order is settled there is nothing left to
  // ask for.
  await expect(page.getByRole('button', { name: 'Refresh status' })).toHaveCount(0);
  await expect(page.getByText('Operator ref', { exact: true })).toBeVisible();
  await checkScreen(page, 'receipt-success');

  await doneToHome(page);
  // Lower by the amount, less the retailer's commission credited on success.
  await expect(walletBalance(page)).not.toHaveText(rupees(before));
  // The check above has waited for the text to leave the old balance, so this does not pick up the
  // figure from before the order.
  const after = paiseOf(await readWalletBalance(page));
  // From ₹5,000.00, or 500000 paise, the floor is 476100, which means no commission at all. The
  // next line puts the ceiling just below 478100, so a commission of up to ₹19.99 passes without
  // its exact rate being fixed here.
  expect(after).toBeGreaterThanOrEqual(before - 23_900);
  expect(after).toBeLessThan(before - 23_900 + 2_000);
  const firstRecent = page.getByRole('button', { name: /^\d{10}/ }).first();
  await expect(firstRecent).toContainText('9712345678');
  await expect(firstRecent).toContainText('₹239.00');
});

test('a wrong MPIN shows the attempts left and the next MPIN places one order', async ({
  page,
}) => {
  // Listens from before sign-in, so that both the refused and the accepted attempt are recorded.
  const orders = recordOrders(page);
  const before = await signInAndOpenRecharge(page, accounts.retailer);
  // A number that stays pending: no commission, so the wallet is lower by exactly the amount.
  await fillAndProceed(page, { number: '9723451111', amount: '150' });

  await page.getByRole('button', { name: '1', exact: true }).click();
  // With the press above this makes 1111. No key is pressed to send it: the fourth digit alone
  // must bring the answer.
  for (const digit of '111') await page.getByRole('button', { name: digit, exact: true }).click();
  await expectPadMessage(page, 'Incorrect MPIN. 2 attempts left before a 30-minute lock.');
  await checkScreen(page, 'recharge-confirm-wrong-mpin');

  await confirmWithMpin(page, accounts.retailer.mpin);
  expect(orders.map((order) => order.mpin)).toEqual(['1111', '1357']);
  // Both attempts carry one and the same client reference, since a set of equal values has size 1.
  // A new reference for the second attempt would make it look like a separate order.
  expect(new Set(orders.map((order) => order.clientRefId)).size).toBe(1);

  await doneToHome(page);
  // From ₹5,000.00 this is 500000 - 15000 = 485000 paise, shown as ₹4,850.00. A second debit would
  // give ₹4,700.00.
  await expect(walletBalance(page)).toHaveText(rupees(before - 15_000));
  await expect(page.getByRole('button', { name: /^9723451111/ })).toHaveCount(1);
});

test('a number ending 0000 fails and the receipt shows the refund', async ({ page }) => {
  const before = await signInAndOpenRecharge(page, accounts.retailer);
  await fillAndProceed(page, { number: '9700000000', amount: '100' });
  await confirmWithMpin(page, accounts.retailer.mpin);
  await expect(page.getByText('Recharge failed', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText('The amount has been refunded to your wallet.')).toBeVisible();
  await checkScreen(page, 'receipt-failed');
  await doneToHome(page);
  // The ₹100.00 taken and the refund cancel out, so the wallet must show exactly the starting
  // text.
  await expect(walletBalance(page)).toHaveText(rupees(before));
});

test('a number ending 1111 stays pending and the receipt keeps polling', async ({ page }) => {
  // An object, because the counter is set up before there is an order. Its callback looks the id
  // up each time it is called, and finds it once the MPIN has been accepted.
  const shown: { txnId?: string } = {};
  const reads = countStatusReads(page, () => shown.txnId);
  await signInAndOpenRecharge(page, accounts.retailer);
  await fillAndProceed(page, { number: '9711111111', amount: '120' });
  shown.txnId = await confirmWithMpin(page, accounts.retailer.mpin);
  const opened = Date.now();
  await expect(page.getByText('Recharge processing', { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      'Most recharges complete within a minute. If the operator does not confirm, the amount is refunded to your wallet automatically.',
    ),
  ).toBeVisible();
  // Reads every 3 s in the first 30 s: about three by 10 s after opening.
  await expect.poll(() => reads.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  // Three reads 3 s apart take about 9 s. Reaching three in under 8 s would mean that the receipt
  // polls too often, while the 15 s limit above catches polling that is too slow or has stopped.
  expect(Date.now() - opened).toBeGreaterThanOrEqual(8_000);
  await expect(page.getByText('Recharge processing', { exact: true })).toBeVisible();

  // Held answers keep the read in flight while the screen is checked with its spinner.
  let release: () => void = () => undefined;
  // The function given to a Promise runs at once, so release is the real resolver from here on;
  // the empty function only gives the variable a value to begin with.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Added after the polling checks, which need their answers promptly. Once release has been
  // called the promise stays resolved, so later reads go straight through.
  await page.route(`**/api/v1/recharges/${encodeURIComponent(shown.txnId)}`, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Refresh status' }).click();
  await expect(page.getByRole('button', { name: 'Refresh status' })).toBeDisabled();
  await checkScreen(page, 'receipt-refreshing');
  // Must follow the screen check: released sooner, the answer could end the refreshing state
  // before it is captured.
  release();
  await expect(page.getByText('Still processing with the operator.')).toBeVisible();
});

test('Priya cannot pay 1500 from 1200 and is offered Add Money', async ({ page }) => {
  await signInAndOpenRecharge(page, accounts.retailerNoBusiness);
  await fillAndProceed(page, { number: '9712345678', amount: '1500' });
  await expect(page.getByText('Paying from wallet · balance ₹1,200.00')).toBeVisible();
  // The digits are pressed one by one, as confirmWithMpin is used where an order goes through and
  // yields an id. The sheet opens although ₹1,500.00 exceeds ₹1,200.00; the shortage is reported
  // only after the MPIN.
  await page.getByRole('button', { name: '1', exact: true }).click();
  for (const digit of '357') await page.getByRole('button', { name: digit, exact: true }).click();
  await expectPadMessage(page, 'Insufficient wallet balance for ₹1,500.00.');
  const addMoney = page.getByRole('button', { name: 'Add money to wallet' });
  await expect(addMoney).toBeVisible();
  await checkScreen(page, 'recharge-confirm-insufficient');

  await addMoney.click();
  await expectPath(page, '/add-money');
  // Leaving for the other page must also take away the sheet and its message, so that neither lies
  // over it.
  await expect(confirmPrompt(page)).toHaveCount(0);
  await expect(mpinMessage(page)).toHaveCount(0);
});

test('sharing on the web hands the share sheet a 3× PNG of the receipt card with its text', async ({
  page,
}) => {
  // Init scripts run before the page's own scripts in each new document, so this has to be
  // registered before sign-in loads the app. It stands in for the browser's share sheet and keeps
  // what it is given.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    // The window holds the same array that share pushes to, so the test can read later entries
    // through it.
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // Says yes to data with a list of files and no to text alone, which steers the app to
      // sharing the image.
      value: (data: { files?: File[] }) => Array.isArray(data.files),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files: File[]; text: string; title: string }) => {
        const file = data.files[0];
        // Decoding the file gives the image's real size in pixels and fails if the bytes are not a
        // valid picture.
        const bitmap = await createImageBitmap(file);
        const bytes = new Uint8Array(await file.arrayBuffer());
        let binary = '';
        // btoa wants a string with one character per byte. The image travels as base64 because a
        // File cannot be handed from the page to the test as it is.
        for (const byte of bytes) binary += String.fromCharCode(byte);
        shared.push({
          base64: btoa(binary),
          count: data.files.length,
          name: file.name,
          type: file.type,
          width: bitmap.width,
          height: bitmap.height,
          text: data.text,
          title: data.title,
        });
      },
    });
  });
  await signInAndOpenRecharge(page, accounts.retailer);
  await fillAndProceed(page, { number: '9712345678', amount: '199' });
  const txnId = await confirmWithMpin(page, accounts.retailer.mpin);
  // Sharing waits for success because the expected text says so and includes an operator
  // reference, which the text of a pending recharge does not have.
  await expect(page.getByText('Recharge successful', { exact: true })).toBeVisible({
    timeout: 15_000,
  });

  // Measured in CSS pixels before sharing, as the size that the image is compared with.
  const card = await page.getByTestId('receipt-card').boundingBox();
  expect(card).not.toBeNull();
  await page.getByRole('button', { name: 'Share receipt' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
    .toBe(1);
  const [shared] = await page.evaluate(
    () => (window as unknown as { __shared: Record<string, unknown>[] }).__shared,
  );
  expect(shared).toMatchObject({
    count: 1,
    name: `TarvikPay_${txnId}.png`,
    type: 'image/png',
    title: `TarvikPay receipt ${txnId}`,
  });
  expect(shared.text).toMatch(
    new RegExp(
      `^TarvikPay recharge success: Jio 9712345678, ₹199\\.00\\. Txn ${txnId}, operator ref \\S+\\.$`,
    ),
  );
  // Kept beside the screen shots, to look at what a customer receives.
  mkdirSync(screensDir, { recursive: true });
  writeFileSync(
    path.join(screensDir, 'receipt-shared-image.png'),
    Buffer.from(shared.base64 as string, 'base64'),
  );
  // One pixel of slack covers rounding: a card 360.4 wide gives 1081.2, and an image of 1081 or
  // 1082 passes.
  expect(Math.abs((shared.width as number) - card!.width * 3)).toBeLessThanOrEqual(1);
  expect(Math.abs((shared.height as number) - card!.height * 3)).toBeLessThanOrEqual(1);
});

test('a seeded Google Play purchase opens from the home list with its redeem code', async ({
  page,
}) => {
  await signInToHome(page, accounts.retailer);
  await page.getByRole('button', { name: /^9876501234/ }).click();
  await expect(page).toHaveURL(/\/receipt\/[^/]+$/);
  await expect(page.getByText('Purchase successful', { exact: true })).toBeVisible();
  await expect(page.getByText('Google Play Redeem Code')).toBeVisible();
  await expect(page.getByText('Customer mobile', { exact: true })).toBeVisible();
  // This purchase shows a redeem code to copy and no operator reference, unlike the mobile
  // recharge above.
  await expect(page.getByText('Operator ref', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Copy Code' })).toBeVisible();
  await checkScreen(page, 'receipt-google-play');

  // Opened on top of the home tab: closing returns to it.
  await page.getByRole('button', { name: 'Close' }).click();
  await expectPath(page, '/home');
});

test('a seeded pending recharge opens from the home list and polls from there', async ({
  page,
}) => {
  await signInToHome(page, accounts.retailer);
  await page.getByRole('button', { name: /^9988771111/ }).click();
  await expect(page.getByText('Recharge processing', { exact: true })).toBeVisible();
  await expect(page.getByText('Vi', { exact: true })).toBeVisible();
  await checkScreen(page, 'receipt-seeded-pending');
});

test('a browser that cannot share files downloads the receipt image and copies its text', async ({
  page,
  context,
}) => {
  // The app needs permission to write the text to the clipboard, and the test needs it to read the
  // text back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAndOpenRecharge(page, accounts.retailer);
  // Stays pending, so the text is the same whenever the button is pressed.
  await fillAndProceed(page, { number: '9712341111', amount: '199' });
  const txnId = await confirmWithMpin(page, accounts.retailer.mpin);
  // Headless Chromium has no navigator.share: the fallback is what runs.
  const download = page.waitForEvent('download');
  // The wait for the download already exists at this point, so a file that arrives at once is not
  // missed.
  await page.getByRole('button', { name: 'Share receipt' }).click();
  expect((await download).suggestedFilename()).toBe(`TarvikPay_${txnId}.png`);
  await expect(page.getByText('Receipt image downloaded and its text copied.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The pending text ends after the transaction id; the successful one goes on with the operator
  // reference.
  expect(copied).toBe(`TarvikPay recharge pending: Jio 9712341111, ₹199.00. Txn ${txnId}.`);
});

test('held sideways, the confirmation sheet shows every MPIN key without scrolling', async ({
  page,
}) => {
  await signInAndOpenRecharge(page, accounts.retailer);
  await fillAndProceed(page, { number: '9712345678', quickAmount: 239 });
  await expect(confirmPrompt(page)).toBeVisible();
  // Turned while the sheet is already open, so the sheet has to adapt in place and not just open
  // correctly.
  await page.setViewportSize({ width: 844, height: 390 });
  for (const key of ['1', '7', '9', '0', 'Delete']) {
    // A ratio of 1 asks for the whole key to be in view. The check does not scroll, whereas a
    // click would bring a hidden key into view first and so prove nothing about the layout.
    await expect(page.getByRole('button', { name: key, exact: true })).toBeInViewport({
      ratio: 1,
    });
  }
  await expect(page.getByTestId('confirm-amount')).toBeInViewport({ ratio: 1 });
  await checkScreen(page, 'recharge-confirm-sideways');
  // After the layout checks, the pad must still take the MPIN and place the order in this
  // position.
  await confirmWithMpin(page, accounts.retailer.mpin);
  await expect(page.getByText('Recharge processing', { exact: true })).toBeVisible();
});
