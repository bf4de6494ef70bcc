/*
 * Walks a retailer through adding money in the browser: a payment is made outside the app, its UTR
 * and screenshot go in as a fund request, and the wallet is credited once that request is
 * approved. SANDBOX_SETTLE_MS decides where the verdict comes from: ten minutes leaves it to the
 * CLI call in the first test, six seconds lets the sandbox reject the request while the last test
 * watches. The tests rest on seeded data, an opening balance of ₹5,000.00 and an approved request
 * with UTR 412345678901. Cards are looked up by UTR, so new requests need UTRs of their own.
 * Listeners on outgoing requests tell a fresh screenshot upload from a reused one.
 */
import { accounts } from '../support/accounts';
import { expectPath, signInToHome } from '../support/app';
import { expect, test } from '../support/fixtures';
import {
  addMoneyTab,
  apiToken,
  attachFile,
  fillFundRequest,
  latestLedgerEntry,
  openAddMoney,
  paymentPng,
  pendingFundRequestId,
  requestCard,
  sandboxCli,
  throttleUploads,
} from '../support/funds';
import { historyTab, openHistory } from '../support/history';
import { checkScreen } from '../support/screens';

const arjun = accounts.retailer;
const bankAccount = 'Bank transfer (IMPS / NEFT)';

test.describe('a request reviewed by hand', () => {
  // The sandbox leaves the request pending, so that the CLI reviews it.
  test.use({ sandboxEnv: { SANDBOX_SETTLE_MS: '600000' } });

  test('Arjun pays, uploads the screenshot, and the approved request credits his wallet', async ({
    page,
    context,
    sandbox,
  }) => {
    // The copy check below reads the clipboard from inside the page, which the browser allows only
    // with this permission, so it is granted before anything is copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInToHome(page, arjun);
    // A locator is looked up again at each use, so this one constant serves both the opening
    // balance here and the credited balance after the test has moved through other screens.
    const wallet = page.getByTestId('wallet-card');
    await expect(wallet).toContainText('₹5,000.00');

    await openAddMoney(page);
    await expect(page.getByText('tarvikpay.collect@sandbox')).toBeVisible();
    await expect(page.getByRole('img', { name: 'UPI QR code' }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Copy Account no.' }).first().click();
    await expect(page.getByText('Account no. copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('50200012345678');
    await checkScreen(page, 'add-money-pay');

    await addMoneyTab(page, 'My requests').click();
    // This card comes from the seeded history, so it is there before the test submits anything.
    // The next test needs the same UTR to be refused as already used.
    await expect(requestCard(page, '412345678901')).toContainText('Approved');
    await checkScreen(page, 'add-money-requests');

    await page.getByRole('button', { name: 'I have paid' }).click();
    await expectPath(page, '/fund-request');
    await expect(page.getByText('Submit payment')).toBeVisible();
    await checkScreen(page, 'fund-request-new');

    const utr = '512345678901';
    await fillFundRequest(page, { account: bankAccount, amount: '2500', utr });
    // The expected date is formatted inside the page, so it uses the browser's clock and time
    // zone. Formatted in the test process, it could name a different day when the two zones
    // differ.
    const today = await page.evaluate(() =>
      new Date().toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric' }),
    );
    // The button is found by the start of its name and then compared with the full name, so a
    // wrong date fails with the actual name shown instead of as a missing button.
    await expect(page.getByRole('button', { name: /^Payment date/ })).toHaveAccessibleName(
      `Payment date ${today}`,
    );
    await page.getByRole('button', { name: /^Payment date/ }).click();
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    await checkScreen(page, 'fund-request-date-picker');
    await page.getByRole('button', { name: 'Save' }).click();

    // The size matters for the throttled upload further down: 640 × 720 pixels at three bytes each
    // are 1,382,400 bytes, and at 409,600 bytes a second they take about 3.4 seconds.
    await attachFile(page, {
      name: 'payment.png',
      mimeType: 'image/png',
      buffer: paymentPng(640, 720),
    });
    // Taking the first match keeps the check valid if several elements carry this name, since
    // Playwright fails a visibility check on a locator that matches more than one.
    await expect(page.getByRole('img', { name: 'Payment screenshot' }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Change', exact: true })).toBeVisible();
    await checkScreen(page, 'fund-request-filled');

    // About 1.4 MB at 400 kB/s: the upload takes a few seconds, as on a slow mobile network.
    await throttleUploads(page, 400 * 1024);
    // The limit has to be in place before this press. At full speed the upload could finish before
    // the progress bar and its percentage are looked for.
    await page.getByRole('button', { name: 'Submit request' }).click();
    await expect(page.getByTestId('upload-progress')).toBeVisible();
    await expect(page.getByText(/^Uploading screenshot… \d+%$/)).toBeVisible();
    // The progress has been seen by now, so the rest of the test does not need the slow
    // connection.
    await throttleUploads(page);

    await expect(
      page.getByText('Request for ₹2,500.00 submitted. We will notify you once it is verified.'),
    ).toBeVisible();
    await expectPath(page, '/add-money');
    await addMoneyTab(page, 'My requests').click();
    const card = requestCard(page, utr);
    await expect(card).toContainText('Pending');
    await expect(card).toContainText('₹2,500.00');
    await expect(card).toContainText(`${bankAccount} · UTR ${utr}`);

    // The screen knows the request by its UTR, but the CLI takes an id, so the id is read from the
    // sandbox's database. It is used again at the end, where the ledger entry must refer to this
    // same request.
    const id = await pendingFundRequestId(sandbox.dbFile, utr);
    expect(await sandboxCli(sandbox.dbFile, 'approve', id)).toContain('APPROVED');

    // The list on screen shows the verdict by itself, and the wallet its credit, with no pull.
    await expect(card).toContainText('Approved', { timeout: 30_000 });
    await page.getByRole('tab', { name: 'Home' }).click();
    // ₹5,000.00 before plus the approved ₹2,500.00 gives ₹7,500.00.
    await expect(wallet).toContainText('₹7,500.00');

    await openHistory(page, 'History');
    await historyTab(page, 'Wallet passbook').click();
    // Taking the first tile relies on the passbook listing its newest entry at the top.
    const credit = page.getByTestId('passbook').getByTestId('ledger-tile').first();
    await expect(credit).toContainText('Money added');
    await expect(credit).toContainText('+ ₹2,500.00');
    await expect(credit).toContainText('Closing ₹7,500.00');

    const token = await apiToken(sandbox.baseUrl, arjun.mobile, arjun.password);
    // The same credit is checked through the API, where amounts are strings with two decimals:
    // 5000.00 opening plus 2500.00 gives 7500.00 closing. Fields of the entry that are not listed
    // here are ignored by the match.
    expect(await latestLedgerEntry(sandbox.baseUrl, token)).toMatchObject({
      direction: 'CREDIT',
      transactionType: 'FUND_REQUEST_CREDIT',
      amount: '2500.00',
      openingBalance: '5000.00',
      closingBalance: '7500.00',
      referenceId: id,
    });
  });

  test('a reused UTR is refused, and a file that is not an image never leaves the phone', async ({
    page,
  }) => {
    await signInToHome(page, arjun);
    await openAddMoney(page);
    await page.getByRole('button', { name: 'I have paid' }).click();
    await expectPath(page, '/fund-request');

    // The listener is attached before any file is chosen, so an upload started by the refused file
    // would be recorded too. The list is expected to stay empty until a real image is submitted.
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/fund-requests/receipts')) uploads.push(request.url());
    });
    // The name and the MIME type both claim a PNG while the bytes start with a PDF header, so only
    // a look at the content can refuse this file.
    await attachFile(page, {
      name: 'payment.png',
      mimeType: 'image/png',
      buffer: Buffer.from('%PDF-1.7 this is a document, not a screenshot'),
    });
    await expect(
      page.getByText('That file is not a JPEG, PNG or WebP image. Please choose a screenshot.'),
    ).toBeVisible();
    await expect(
      page.getByText('Attach a clear screenshot of the successful payment'),
    ).toBeVisible();

    // The seeded history holds an approved request with this UTR.
    await fillFundRequest(page, { account: 'UPI', amount: '1200.50', utr: '412345678901' });
    await page.getByRole('button', { name: 'Submit request' }).click();
    // The refused file does not count as an attachment: with the other fields filled in,
    // submitting still stops at the missing screenshot. This message is awaited first because the
    // check of the list below does not retry.
    await expect(page.getByText('Attach the payment screenshot.')).toBeVisible();
    expect(uploads).toEqual([]);

    await attachFile(page, {
      name: 'payment.png',
      mimeType: 'image/png',
      buffer: paymentPng(64, 64),
    });
    await page.getByRole('button', { name: 'Submit request' }).click();
    await expect(
      page.getByText('This UTR has already been submitted and is pending or approved.'),
    ).toBeVisible();
    // A refusal leaves the user on the form with the amount as typed, so only the UTR has to be
    // corrected.
    await expectPath(page, '/fund-request');
    await expect(page.getByRole('textbox', { name: 'Amount paid' })).toHaveValue('1200.50');
    await checkScreen(page, 'fund-request-duplicate');

    // The stored screenshot is kept: a corrected UTR goes through without a second upload.
    await page.getByRole('textbox', { name: 'UTR / reference number' }).fill('612345678901');
    await page.getByRole('button', { name: 'Submit request' }).click();
    await expectPath(page, '/add-money');
    // One upload covers both submissions, the refused one and the corrected one. Sending the image
    // again would make the length two.
    expect(uploads).toHaveLength(1);
  });
});

test.describe('a request the sandbox rejects', () => {
  // Long enough to see the new request pending, short enough to wait for the rejection.
  test.use({ sandboxEnv: { SANDBOX_SETTLE_MS: '6000' } });

  test('a REJ UTR is rejected with its remark, and resubmitting reuses the stored screenshot', async ({
    page,
  }) => {
    await signInToHome(page, arjun);
    await openAddMoney(page);
    await page.getByRole('button', { name: 'I have paid' }).click();
    // The form is given rej5551234567, while the lookups below use the upper-case constant.
    const utr = 'REJ5551234567';
    await fillFundRequest(page, { account: bankAccount, amount: '750', utr: utr.toLowerCase() });
    await attachFile(page, {
      name: 'payment.png',
      mimeType: 'image/png',
      buffer: paymentPng(96, 96),
    });
    await page.getByRole('button', { name: 'Submit request' }).click();
    await expectPath(page, '/add-money');
    // Opening the tab and seeing Pending has to fit into the 6000 ms before the sandbox settles
    // the request; after that the card would already read Rejected.
    await addMoneyTab(page, 'My requests').click();
    // Sent upper-cased, whatever was typed.
    await expect(requestCard(page, utr)).toContainText('Pending');

    // The list on screen is read again while the request is pending: no pull is needed.
    await expect(requestCard(page, utr)).toContainText('Rejected', { timeout: 30_000 });
    const rejected = requestCard(page, utr);
    await expect(rejected).toContainText('Admin: No payment with this UTR reached our account');

    await rejected.getByRole('button', { name: 'Receipt' }).click();
    const viewer = page.getByTestId('receipt-image-dialog');
    await expect(viewer.getByText(`UTR ${utr}`)).toBeVisible();
    await expect(viewer.getByRole('img', { name: 'Payment receipt image' }).first()).toBeVisible();
    await checkScreen(page, 'receipt-viewer');
    await viewer.getByRole('button', { name: 'Close' }).click();
    // The viewer must be gone from the page before the test goes on to press Resubmit on the card
    // behind it.
    await expect(viewer).toHaveCount(0);

    await rejected.getByRole('button', { name: 'Resubmit' }).click();
    await expectPath(page, '/fund-request');
    await expect(page.getByText('Resubmit request')).toBeVisible();
    await expect(page.getByText('Previous request was rejected')).toBeVisible();
    await expect(page.getByText('Using the receipt from your previous request')).toBeVisible();
    await expect(
      page.getByRole('img', { name: 'Payment screenshot of the previous request' }).first(),
    ).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Amount paid' })).toHaveValue('750');
    // This comparison is exact and case-sensitive, so the prefilled UTR has to be the upper-case
    // form and not what was typed.
    await expect(page.getByRole('textbox', { name: 'UTR / reference number' })).toHaveValue(utr);
    await checkScreen(page, 'fund-request-resubmit');

    // Listening starts only now, after the first request has sent its screenshot, so an empty list
    // at the end means that the resubmission uploaded nothing.
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/fund-requests/receipts')) uploads.push(request.url());
    });
    // Only the UTR is replaced. The amount stays as prefilled, 750, which is why the new card is
    // expected to show ₹750.00.
    await page.getByRole('textbox', { name: 'UTR / reference number' }).fill('712345678901');
    await page.getByRole('button', { name: 'Submit request' }).click();
    await expectPath(page, '/add-money');
    await addMoneyTab(page, 'My requests').click();
    await expect(requestCard(page, '712345678901')).toContainText('Pending');
    await expect(requestCard(page, '712345678901')).toContainText('₹750.00');
    expect(uploads).toEqual([]);
  });
});
