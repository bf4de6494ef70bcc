/*
 * Walks the sign-in screen through the ways it turns a person away: a wrong password, too many
 * attempts and an administrator account, and then the forgot-password sheet. Each test opens the
 * screen itself, acts through the shared helpers and then reads the banner, the fields or the
 * path. Where the look of the screen matters too, it is handed to checkScreen under its own name.
 */
import { accounts } from '../support/accounts';
import {
  expectBanner,
  expectPath,
  mobileField,
  openSignIn,
  passwordField,
  signInButton,
  submitSignIn,
} from '../support/app';
import { expect, test } from '../support/fixtures';
import { checkScreen } from '../support/screens';

const arjun = accounts.retailer;
/**
 * Shared by the first two tests; in the limit test it tells an ordinary refusal from the limit
 * banner that follows.
 */
const incorrect = 'Incorrect mobile number or password.';

test('a wrong password is refused with a banner and the password field is emptied', async ({
  page,
}) => {
  await openSignIn(page);
  await submitSignIn(page, arjun.mobile, 'NotMyPassword1');

  await expectBanner(page, incorrect);
  await expect(passwordField(page)).toHaveValue('');
  // The mobile number stays, so only the password has to be typed again.
  await expect(mobileField(page)).toHaveValue(arjun.mobile);
  // A refused password starts no cooldown: the button can be pressed again at once.
  await expect(signInButton(page)).toBeEnabled();
  await expectPath(page, '/login');
  await checkScreen(page, 'sign-in-error');
});

test('repeated sign-ins reach the limit and the button counts down', async ({ page }) => {
  await openSignIn(page);
  // The sandbox allows five sign-ins a minute per mobile number; the sixth is refused.
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    await submitSignIn(page, arjun.mobile, `Wrong${attempt}pass`);
    await expectBanner(page, incorrect);
  }
  await submitSignIn(page, arjun.mobile, 'Wrong6pass');

  // The wait depends on how much time the earlier attempts took, so the pattern accepts whatever
  // number is shown.
  await expectBanner(page, /^Too many attempts\. Please wait \d+ seconds\.$/);
  // Matched by pattern because the label changes while it counts: the same locator finds "Try
  // again in 42s" and then "Try again in 41s".
  const countdown = page.getByRole('button', { name: /^Try again in \d+s$/ });
  await expect(countdown).toBeDisabled();
  await expect(signInButton(page)).toHaveCount(0);
  // Reads the label afresh on each call, so "Try again in 42s" gives 42. A missing text or number
  // gives NaN, which fails the comparisons below, where a 0 would pass as a lower count.
  const secondsShown = async () =>
    Number(/(\d+)s$/.exec((await countdown.textContent()) ?? '')?.[1] ?? NaN);
  const first = await secondsShown();
  // Starting above 1 leaves a lower number to be seen before the countdown ends.
  expect(first).toBeGreaterThan(1);
  expect(first).toBeLessThanOrEqual(60);
  await expect.poll(secondsShown, { timeout: 5_000 }).toBeLessThan(first);

  // The fields stay editable while the button waits.
  await passwordField(page).fill(arjun.password);
  await expect(passwordField(page)).toHaveValue(arjun.password);
  await checkScreen(page, 'sign-in-cooldown');
});

test('the administrator account is refused by the app', async ({ page }) => {
  await openSignIn(page);
  await submitSignIn(page, accounts.admin.mobile, accounts.admin.password);

  // The password sent is the account's own, so this refusal concerns the kind of account and not
  // the credentials.
  await expectBanner(page, 'Admin accounts use the TarvikPay web console.');
  await expectPath(page, '/login');
});

test('the forgot-password sheet explains how to get a temporary password', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Forgot password?' }).click();

  await expect(page.getByText('Forgot your password?')).toBeVisible();
  await expect(
    page.getByText(
      'To reset your password, please contact TarvikPay Admin with your registered mobile number to receive a temporary password.',
    ),
  ).toBeVisible();
  await expect(
    page.getByText(
      'You will be asked to choose a new password the first time you sign in with it.',
    ),
  ).toBeVisible();
  await checkScreen(page, 'forgot-password');

  await page.getByRole('button', { name: 'Got it' }).click();
  // A count of zero means the text has left the page, not merely been covered.
  await expect(page.getByText('Forgot your password?')).toHaveCount(0);
  await expectPath(page, '/login');
});
