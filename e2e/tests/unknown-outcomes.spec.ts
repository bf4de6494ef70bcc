/**
 * A shopkeeper who never hears back about a payment must not be led into paying twice: one
 * journey per way that used to happen, each counting orders and debits through the API.
 */
import type { Page, Route } from '@playwright/test';

import { accounts } from '../support/accounts';
import { enterMpin, expectPath, mpinKey, signInToHome } from '../support/app';
import {
  confirmTransfer,
  enterTransfer,
  openDownline,
  retailerRows,
  transferSheet,
} from '../support/downline';
import { expect, test } from '../support/fixtures';
import {
  addMoneyTab,
  apiToken,
  attachFile,
  fillFundRequest,
  openAddMoney,
  paymentPng,
  requestCard,
} from '../support/funds';
import { openHistory } from '../support/history';
import { sandboxRecord, sentOrders } from '../support/lost-answers';
import {
  accountField,
  amountField,
  dismissSheet,
  openRechargeForm,
  proceedButton,
} from '../support/recharge';
import { checkScreen } from '../support/screens';

/**
 * The scenarios start from the sandbox's opening balances: the recharge checks expect 5,000.00 for
 * this account, and the transfer expects 50,000.00 for the distributor below.
 */
const arjun = accounts.retailer;
const meera = accounts.distributor;

// A number ending 1111 stays pending, so no settlement moves the balance during the journey.
const pendingNumber = '9712341111';

/**
 * Matches only the fixed start of the message, so the text that follows it may change without
 * breaking the check.
 */
const noAnswer = /No answer came back for this recharge/;

/**
 * Leaves the form complete but not submitted, so a test can attach its request recorder before the
 * order goes out. Every order is for 199.00, which the balances checked below rely on.
 */
async function fillOrder(page: Page, number = pendingNumber) {
  await openRechargeForm(page, arjun, 'mobile');
  await accountField(page).fill(number);
  // The operator is picked by a look-up that runs after the number is typed. Waiting for it here
  // keeps a late result from changing the order after the sheet has opened.
  await expect(page.getByRole('radio', { name: 'Jio', exact: true })).toBeChecked();
  await amountField(page).fill('199');
}

/**
 * Returns once the MPIN prompt is visible, so the digits typed next have a keypad to land on.
 */
async function openSheet(page: Page) {
  await proceedButton(page).click();
  await expect(page.getByText('Enter MPIN to confirm', { exact: true })).toBeVisible();
}

/** Lets the request reach the server, then loses its answer on the way back. */
async function loseAnswer(route: Route) {
  // The fetch must finish before the abort: the server has then handled the request, while the
  // page sees only a broken connection. Aborting alone would test a request that never arrived.
  await route.fetch();
  await route.abort('connectionreset');
}

test.describe('1. three lost answers, then the user confirms the same order from the form', () => {
  test.use({
    sandboxEnv: { SANDBOX_FAULT_RECHARGE_NEXT: '3', SANDBOX_FAULT_RECHARGE_MODE: 'cut' },
  });

  test('the new sheet sends the same reference: one order, one debit, and History shows it', async ({
    page,
    request,
  }) => {
    await fillOrder(page);
    // The recorder is attached before the MPIN is entered, because the first request leaves as
    // soon as the last digit is in. The same list keeps growing, from 3 entries to 4 after the
    // second confirmation.
    const orders = sentOrders(page);
    await openSheet(page);
    await enterMpin(page, arjun.mpin);
    await expect(page.getByTestId('confirm-unknown')).toContainText(noAnswer, {
      timeout: 15_000,
    });
    // An enabled button means the automatic attempts are over, so the count of three below is
    // final and not a snapshot between two retries.
    await expect(page.getByRole('button', { name: 'Check again' })).toBeEnabled();
    expect(orders).toHaveLength(3);
    await checkScreen(page, 'recharge-unknown-outcome');

    // The user closes the sheet and confirms the same order again from the form.
    await dismissSheet(page);
    // The old sheet has to be gone first. openSheet waits for this same text, and a sheet still
    // closing would satisfy it before the new one is up.
    await expect(page.getByText('Enter MPIN to confirm', { exact: true })).toHaveCount(0);
    await openSheet(page);
    await enterMpin(page, arjun.mpin);
    await expect(page).toHaveURL(/\/receipt\/[^/]+$/);
    // The fourth request comes from the new sheet and is the first to get its answer through.
    expect(orders).toHaveLength(4);
    // Four requests reduced to one distinct reference show that the new sheet did not start a new
    // order.
    expect(new Set(orders.map((order) => order.clientRefId)).size).toBe(1);

    // Read from the server, not the screen: one recharge, and 5000.00 - 199.00 = 4801.00. A second
    // debit would leave 4602.00.
    const record = await sandboxRecord(request, arjun, pendingNumber);
    expect(record.recharges).toHaveLength(1);
    expect(record.balance).toBe('4801.00');

    await page.getByRole('button', { name: 'Done' }).click();
    await expectPath(page, '/home');
    await openHistory(page, 'History');
    await expect(page.getByText(pendingNumber).first()).toBeVisible();
  });
});

test.describe('2. the sheet is closed while its order is on the wire', () => {
  test.use({
    sandboxEnv: {
      SANDBOX_FAULT_RECHARGE_NEXT: '1',
      SANDBOX_FAULT_RECHARGE_MODE: 'delay',
      SANDBOX_FAULT_RECHARGE_DELAY_MS: '8000',
    },
  });

  test('the form says it is being confirmed, and a new sheet waits for it: one order', async ({
    page,
    request,
  }) => {
    await fillOrder(page);
    const orders = sentOrders(page);
    await openSheet(page);
    await enterMpin(page, arjun.mpin);
    // Progress on screen shows that the order has been sent and is unanswered. Closing the sheet
    // any earlier could cancel an order that never left.
    await expect(page.getByTestId('confirm-progress')).toBeVisible();
    await dismissSheet(page);
    // In the viewport is stricter than visible, which would also accept a notice scrolled out of
    // sight behind the form.
    await expect(page.getByTestId('order-in-flight')).toBeInViewport();
    await checkScreen(page, 'recharge-form-order-in-flight');

    await openSheet(page);
    await expect(
      page.getByText('Still confirming your earlier attempt at this order…'),
    ).toBeVisible();
    // With the keypad disabled no second order can be confirmed, so the receipt that follows must
    // come from the first attempt's answer.
    await expect(mpinKey(page, '5')).toBeDisabled();
    // The answer is held back for 8 seconds, so this wait is given 15. No MPIN is entered on the
    // new sheet.
    await expect(page).toHaveURL(/\/receipt\/[^/]+$/, { timeout: 15_000 });
    expect(orders).toHaveLength(1);
    const record = await sandboxRecord(request, arjun, pendingNumber);
    expect(record.recharges).toHaveLength(1);
    expect(record.balance).toBe('4801.00');
  });
});

test.describe('3. a transfer whose answers are lost', () => {
  test('the balance is read again and "Check again" learns of the one transfer', async ({
    page,
    baseURL,
  }) => {
    await openDownline(page, meera);
    await retailerRows(page).first().click();
    await page
      .getByTestId('retailer-details')
      .getByRole('button', { name: 'Transfer Balance' })
      .click();
    const sheet = transferSheet(page);
    await expect(sheet.getByText('Your wallet balance ₹50,000.00')).toBeVisible();

    const sent: string[] = [];
    await page.route('**/api/v1/users/transfer-balance', async (route) => {
      // The reference is noted before the request's fate is decided, so sent.length is the number
      // of the current request: 1 to 3 lose their answers and 4 passes through.
      sent.push((route.request().postDataJSON() as { clientRefId: string }).clientRefId);
      if (sent.length <= 3) await loseAnswer(route);
      else await route.continue();
    });
    await enterTransfer(page, '500');
    await confirmTransfer(page, meera.mpin);
    await expect(page.getByTestId('transfer-unknown')).toBeVisible({ timeout: 15_000 });
    // The money went: the balance on the sheet is the new one, not the old.
    await expect(sheet.getByText('Your wallet balance ₹49,500.00')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Check again' })).toBeEnabled();
    await checkScreen(page, 'transfer-unknown-outcome');

    await sheet.getByRole('button', { name: 'Check again' }).click();
    await expect(page.getByText('Transferred ₹500.00')).toBeVisible();
    // Three lost attempts plus the one sent by "Check again". The single distinct reference below
    // ties all four to the same transfer.
    expect(sent).toHaveLength(4);
    expect(new Set(sent).size).toBe(1);

    // The list is read with a token of its own, because requests made through page.request share
    // the page's cookies but not the authorization header the app adds.
    const token = await apiToken(baseURL as string, meera.mobile, meera.password);
    const transfers = await page.request.get('/api/v1/users/transfers?limit=30', {
      headers: { authorization: `Bearer ${token}` },
    });
    // The seeded history holds older transfers; this journey adds exactly one.
    const { items } = (await transfers.json()) as { items: { amount: string }[] };
    // Counting by amount works only while none of the seeded transfers in this list is for 500.00.
    expect(items.filter((item) => item.amount === '500.00')).toHaveLength(1);
  });
});

test.describe('4. a gateway answers 502 after the server took the order', () => {
  test.use({
    sandboxEnv: { SANDBOX_FAULT_RECHARGE_NEXT: '1', SANDBOX_FAULT_RECHARGE_MODE: 'gateway' },
  });

  test('the app retries with the same reference and shows the receipt: one debit', async ({
    page,
    request,
  }) => {
    await fillOrder(page);
    const orders = sentOrders(page);
    await openSheet(page);
    await enterMpin(page, arjun.mpin);
    await expect(page).toHaveURL(/\/receipt\/[^/]+$/);
    await expect(page.getByText('Recharge processing', { exact: true })).toBeVisible();
    // The 502 answers the first request and the receipt comes from the second. The MPIN was
    // entered once, so the app itself sent the retry.
    expect(orders).toHaveLength(2);
    expect(orders[1].clientRefId).toBe(orders[0].clientRefId);
    const record = await sandboxRecord(request, arjun, pendingNumber);
    expect(record.recharges).toHaveLength(1);
    expect(record.balance).toBe('4801.00');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('wallet-card')).toContainText('₹4,801.00');
  });
});

test.describe('5. a recharge still pending when its receipt closes', () => {
  // A number ending 0000 fails at settlement and is refunded.
  test.use({ sandboxEnv: { SANDBOX_SETTLE_MS: '4000' } });

  // The balance goes from 5,000.00 to 4,801.00 at the order and back to 5,000.00 at the refund,
  // while the test does nothing but stay on the home screen.
  test('home shows the failure and the refunded balance without a pull', async ({ page }) => {
    await fillOrder(page, '9712340000');
    await openSheet(page);
    await enterMpin(page, arjun.mpin);
    await expect(page).toHaveURL(/\/receipt\/[^/]+$/);
    await expect(page.getByText('Recharge processing', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await expectPath(page, '/home');
    const wallet = page.getByTestId('wallet-card');
    // The debited balance has to be seen before settlement, set to 4 seconds here. Without this
    // step the next check could pass on a balance that had never changed.
    await expect(wallet).toContainText('₹4,801.00');
    await expect(wallet).toContainText('₹5,000.00', { timeout: 20_000 });
    await expect(page.getByText('Failed').first()).toBeVisible();
  });
});

test.describe('6. a fund request whose answer was lost', () => {
  // Ten minutes until settlement outlasts the journey, whose last check expects the request to be
  // still pending.
  test.use({ sandboxEnv: { SANDBOX_SETTLE_MS: '600000' } });

  test('the retry told "already submitted" shows it submitted, and "My requests" has it', async ({
    page,
  }) => {
    await signInToHome(page, arjun);
    await openAddMoney(page);
    await page.getByRole('button', { name: 'I have paid' }).click();
    await expectPath(page, '/fund-request');
    const utr = '598765432101';
    await fillFundRequest(page, { account: 'Bank transfer (IMPS / NEFT)', amount: '2500', utr });
    await attachFile(page, {
      name: 'payment.png',
      mimeType: 'image/png',
      buffer: paymentPng(64, 64),
    });
    let posts = 0;
    await page.route('**/api/v1/fund-requests', async (route) => {
      // Other methods on this path pass through uncounted, so posts counts submissions only and
      // the lost answer falls on the first of them.
      if (route.request().method() !== 'POST') return route.continue();
      posts += 1;
      if (posts === 1) return loseAnswer(route);
      return route.continue();
    });
    await page.getByRole('button', { name: 'Submit request' }).click();
    await expect(
      page.getByText('Request for ₹2,500.00 submitted. We will notify you once it is verified.'),
    ).toBeVisible();
    // The button was pressed once, so the second submission is the app's own retry, and it meets a
    // request the server already holds.
    expect(posts).toBe(2);
    await expectPath(page, '/add-money');
    await addMoneyTab(page, 'My requests').click();
    await expect(requestCard(page, utr)).toContainText('Pending');
  });
});

test.describe('7. "Proceed to pay" right after typing a new number', () => {
  test("waits for the new number's operator instead of the old one", async ({ page }) => {
    await openRechargeForm(page, arjun, 'mobile');
    await amountField(page).fill('199');
    await accountField(page).fill('9712345678');
    // Jio must be selected first, so that there is an outdated operator which the sheet could
    // wrongly carry over to the new number.
    await expect(page.getByRole('radio', { name: 'Jio', exact: true })).toBeChecked();
    // Airtel's prefix; the button is pressed before the look-up's delay has passed.
    await accountField(page).fill('9812341111');
    await proceedButton(page).click();
    const row = page.getByTestId('confirm-order-row');
    await expect(row).toContainText('Airtel');
    await expect(row).toContainText('9812341111');
  });
});

test.describe('8. a second tap on the last MPIN key', () => {
  test('lands on the new receipt and shares nothing', async ({ page, context }) => {
    // Both permissions are needed: the test writes a marker to the clipboard and reads it back at
    // the end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await fillOrder(page);
    await openSheet(page);
    let downloads = 0;
    page.on('download', () => {
      downloads += 1;
    });
    // The marker reveals a share that goes through the clipboard and not through a download: the
    // text would no longer be "kept".
    await page.evaluate(() => navigator.clipboard.writeText('kept'));
    // Three digits go in the usual way. The fourth is tapped by coordinates, as a finger would,
    // and completes the MPIN.
    await enterMpin(page, arjun.mpin.slice(0, 3));
    const last = mpinKey(page, arjun.mpin[3]);
    const box = await last.boundingBox();
    if (box === null) throw new Error('The last key is not on screen');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page).toHaveURL(/\/receipt\/[^/]+$/);
    const share = page.getByRole('button', { name: 'Share receipt' });
    const shareBox = await share.boundingBox();
    if (shareBox === null) throw new Error('The share button is not on screen');
    // The guard has to be present when the second tap lands, or the tap would prove nothing about
    // it.
    await expect(page.getByTestId('receipt-tap-guard')).toHaveCount(1);
    // The finger comes down again, now on the receipt's share button.
    await page.touchscreen.tap(shareBox.x + shareBox.width / 2, shareBox.y + shareBox.height / 2);
    // Waiting for the guard to go also gives a wrongly started share time to show up before the
    // counts are read.
    await expect(page.getByTestId('receipt-tap-guard')).toHaveCount(0);
    expect(downloads).toBe(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('kept');
    await expect(page).toHaveURL(/\/receipt\/[^/]+$/);

    // A tap meant for the button still shares: the download that the second tap did not cause.
    const download = page.waitForEvent('download');
    // The wait for the download was set up before this tap, so a fast download cannot be missed.
    await share.tap();
    await download;
    expect(downloads).toBe(1);
  });
});
