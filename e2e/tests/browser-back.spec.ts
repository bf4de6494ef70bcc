/*
 * Presses the browser's Back button in different states of the app and checks where it leads: from
 * a tab, from a page above the tabs, with a dialog, sheet or picker open, and on screens that Back
 * must not leave. Several tests mark the document once the app is running and check the mark at
 * the end, which catches a reload even when the path looks right. Some first open a page of
 * another site, so that the tab's history holds an entry from before the app.
 */
import { accounts } from '../support/accounts';
import {
  expectPath,
  mpinDots,
  openSignIn,
  passwordField,
  reloadToUnlock,
  signIn,
  signInToHome,
} from '../support/app';
import {
  browserBack,
  browserForward,
  exitDialog,
  exitDialogButton,
  expectSameDocument,
  markDocument,
} from '../support/browser-back';
import { expect, test } from '../support/fixtures';
import { openHistory, rechargeRows } from '../support/history';
import {
  amountField,
  confirmPrompt,
  fillAndProceed,
  numberField,
  signInAndOpenRecharge,
} from '../support/recharge-order';
import { checkScreen } from '../support/screens';

/** A page of another site, opened before the app, for Exit to return to. */
const pageBefore = 'data:text/html,<title>Before TarvikPay</title><p>Another site</p>';

/**
 * An exact match keeps a tab whose name merely contains the word from being picked.
 */
const navigationTab = (page: import('@playwright/test').Page, name: string) =>
  page.getByRole('tab', { name, exact: true });

test("the browser's Back runs the app's back rule: a tab goes home, home asks before leaving", async ({
  page,
}) => {
  // Has to come before the app is opened; otherwise Exit would have no such page to return to and
  // the title check at the end would fail.
  await page.goto(pageBefore);
  await signInToHome(page, accounts.retailer);
  await markDocument(page);

  await openHistory(page, 'History');
  await browserBack(page);
  await expectPath(page, '/home');
  await expect(page.getByText('Hello, Arjun')).toBeVisible();
  // The first Back is used up by going from History to home and must not raise the question as
  // well.
  await expect(exitDialog(page)).toHaveCount(0);

  await browserBack(page);
  await expect(exitDialog(page)).toBeVisible();
  await checkScreen(page, 'exit-dialog');
  await exitDialogButton(page, 'Cancel').click();
  await expect(exitDialog(page)).toHaveCount(0);
  await expectPath(page, '/home');

  // Back was answered inside the app: there is no page to go Forward to, and nothing reloads.
  await browserForward(page);
  await expectPath(page, '/home');
  await expect(page.getByText('Hello, Arjun')).toBeVisible();
  await expectSameDocument(page);

  // Back with the dialog open only closes it, as on a phone.
  await browserBack(page);
  await expect(exitDialog(page)).toBeVisible();
  await browserBack(page);
  await expect(exitDialog(page)).toHaveCount(0);
  await expectPath(page, '/home');

  // Back again asks again; Exit leaves for the page before the app.
  await browserBack(page);
  // Exit is the one step here that leaves the document, so the test ends on the title of the
  // earlier page instead of an app path.
  await exitDialogButton(page, 'Exit').click();
  await expect(page).toHaveTitle('Before TarvikPay');
});

// Opens a page from three places, a recent recharge on home, a row in History and a home tile, and
// expects Back to return to the place each was opened from. The recent recharge is found as the
// first button whose name starts with ten digits.
test('Back on a page opened above the shell returns to the tab it was opened from', async ({
  page,
}) => {
  await signInToHome(page, accounts.retailer);
  await markDocument(page);

  // A receipt from the recent recharges on home.
  await page
    .getByRole('button', { name: /^\d{10}/ })
    .first()
    .click();
  // The receipt's id is not known here, so the pattern accepts any single path segment after
  // /receipt/.
  await expect(page).toHaveURL(/\/receipt\/[^/]+$/);
  await expect(page.getByText('Recharge status')).toBeVisible();
  await browserBack(page);
  await expectPath(page, '/home');

  // A receipt from the History tab goes back to History, not home.
  await openHistory(page, 'History');
  await rechargeRows(page).first().click();
  await expect(page).toHaveURL(/\/receipt\/[^/]+$/);
  await browserBack(page);
  await expectPath(page, '/history');
  await expect(page.getByRole('heading', { name: 'History', exact: true })).toBeVisible();

  // The recharge form from its home tile.
  await navigationTab(page, 'Home').click();
  await expectPath(page, '/home');
  // The tile's name holds two words with some white space between them, and \s+ accepts a line
  // break as well as a space.
  await page.getByRole('button', { name: /^Mobile\s+Prepaid$/ }).click();
  await expectPath(page, '/recharge/mobile');
  await browserBack(page);
  await expectPath(page, '/home');
  await expect(exitDialog(page)).toHaveCount(0);

  // Forward after all of that neither reopens a page nor reloads the app (which would lock it).
  await browserForward(page);
  await expectPath(page, '/home');
  await expect(page.getByRole('heading', { name: 'Enter your MPIN' })).toHaveCount(0);
  await expectSameDocument(page);
});

test('Back on "Set new password" does nothing and keeps what was typed', async ({ page }) => {
  await page.goto(pageBefore);
  await openSignIn(page);
  // This account lands on the password page after sign-in, not on home, so the usual helper that
  // waits for home does not fit.
  await signIn(page, accounts.temporaryPassword);
  await expectPath(page, '/set-password');
  await markDocument(page);
  await passwordField(page, 'New password').fill('Kavya2026');

  // Pressed twice, because a page that withstands the first Back could still be left by the second
  // if the first had used up a history entry.
  for (let press = 0; press < 2; press++) {
    await browserBack(page);
    await expectPath(page, '/set-password');
    await expect(page.getByText('Set new password', { exact: true })).toBeVisible();
  }
  // The typed text would be lost if the form had been built anew, even at the same path.
  await expect(passwordField(page, 'New password')).toHaveValue('Kavya2026');
  await expect(exitDialog(page)).toHaveCount(0);
  await expectSameDocument(page);
});

test('Back with the confirmation sheet open closes the sheet and keeps the recharge form', async ({
  page,
}) => {
  await signInAndOpenRecharge(page, accounts.retailer);
  await markDocument(page);
  // The amount comes from a quick choice, yet it must still stand in the amount field as 239 once
  // the sheet is closed.
  await fillAndProceed(page, { number: '9712345678', quickAmount: 239 });
  await expect(confirmPrompt(page)).toBeVisible();

  await browserBack(page);
  await expect(confirmPrompt(page)).toHaveCount(0);
  await expectPath(page, '/recharge/mobile');
  await expect(numberField(page)).toHaveValue('9712345678');
  await expect(amountField(page)).toHaveValue('239');

  // The next Back leaves the form for home, as on a phone.
  await browserBack(page);
  await expectPath(page, '/home');
  await expectSameDocument(page);
});

test('Back with the sign-out dialog open closes it and stays on Profile', async ({ page }) => {
  await signInToHome(page, accounts.retailer);
  await navigationTab(page, 'Profile').click();
  await expectPath(page, '/profile');
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  // The question mark and the exact match tell the dialog's title from the Sign out button that
  // opened it.
  const question = page.getByText('Sign out?', { exact: true });
  await expect(question).toBeVisible();

  await browserBack(page);
  await expect(question).toHaveCount(0);
  await expectPath(page, '/profile');

  // With the dialog gone, Back is the tab's again: home.
  await browserBack(page);
  await expectPath(page, '/home');
  await expect(page.getByText('Sign out?', { exact: true })).toHaveCount(0);
});

test('Back with the "Forgot MPIN?" dialog open closes it and keeps the lock', async ({ page }) => {
  await page.goto(pageBefore);
  await signInToHome(page, accounts.retailer);
  await reloadToUnlock(page);
  await page.getByRole('button', { name: 'Forgot MPIN? Sign in with password' }).click();
  // Must be exact: the button that opens the dialog begins with the same words, and a loose match
  // would still find it after the dialog has closed.
  const question = page.getByText('Forgot MPIN?', { exact: true });
  await expect(question).toBeVisible();

  await browserBack(page);
  await expect(question).toHaveCount(0);
  await expectPath(page, '/unlock');
  await expect(mpinDots(page)).toBeVisible();
});

test('Back with the payment date picker open closes it and keeps the fund request form', async ({
  page,
}) => {
  await signInToHome(page, accounts.retailer);
  await navigationTab(page, 'Add Money').click();
  await page.getByRole('button', { name: 'I have paid' }).click();
  await expectPath(page, '/fund-request');
  await page.getByRole('button', { name: /^Payment date/ }).click();
  // Save stands for the picker here: it shows that the picker is open, and its absence that it has
  // closed.
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await expect(save).toBeVisible();

  await browserBack(page);
  await expect(save).toHaveCount(0);
  await expectPath(page, '/fund-request');
  await expect(page.getByText('Submit payment')).toBeVisible();

  // With the picker closed, Back leaves the form for Add Money, the tab it was opened from, and
  // not for home.
  await browserBack(page);
  await expectPath(page, '/add-money');
});

test.describe('while this build must be updated', () => {
  test.use({ sandboxEnv: { SANDBOX_MIN_BUILD: '2' } });

  test('Back does nothing on the update screen', async ({ page }) => {
    await page.goto(pageBefore);
    // Opened directly, without a sign-in helper, because the update screen appears in place of the
    // sign-in page.
    await page.goto('/');
    await expectPath(page, '/update-required');
    await expect(page.getByText('Update Required', { exact: true })).toBeVisible();
    await markDocument(page);

    await browserBack(page);
    await expectPath(page, '/update-required');
    await expect(page.getByText('Update Required', { exact: true })).toBeVisible();
    await expectSameDocument(page);
  });
});
