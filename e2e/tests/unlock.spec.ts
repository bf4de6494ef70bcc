/*
 * Exercises the unlock screen that a signed-in user meets after a reload: wrong MPINs use up the
 * attempts until the pad locks, and the forgotten-MPIN dialog leads either back to the pad or to a
 * sign-out. Both tests begin with signInToHome and then reloadToUnlock, in that order, because
 * there has to be a session before there is anything to unlock.
 */
import { accounts } from '../support/accounts';
import {
  banner,
  enterMpin,
  expectPath,
  mpinKey,
  mpinMessage,
  reloadToUnlock,
  signInToHome,
} from '../support/app';
import { expect, test } from '../support/fixtures';
import { checkScreen } from '../support/screens';

const arjun = accounts.retailer;

test('wrong MPINs count down to the 30-minute lock, which disables the pad', async ({ page }) => {
  await signInToHome(page, arjun);
  await reloadToUnlock(page);
  await expect(page.getByText('Hi, Arjun', { exact: true })).toBeVisible();
  // Browsers offer no biometrics to the app.
  await expect(page.getByRole('button', { name: 'Unlock with biometrics' })).toHaveCount(0);

  // The three wrong entries follow one another with no right one between them: the messages go
  // from 2 attempts left to 1, then to the lock.
  await enterMpin(page, '1111');
  await expect(mpinMessage(page)).toHaveText('Incorrect MPIN. 2 attempts left.');
  await checkScreen(page, 'unlock-wrong-mpin');
  await enterMpin(page, '2222');
  await expect(mpinMessage(page)).toHaveText(
    'Incorrect MPIN. 1 attempt left before a 30-minute lock.',
  );
  await enterMpin(page, '3333');
  await expect(mpinMessage(page)).toHaveText('MPIN locked for 30 minutes after 3 wrong attempts.');
  // Three digits stand for the whole keypad; Delete is checked separately because it is found by
  // its label.
  for (const digit of ['1', '5', '0']) await expect(mpinKey(page, digit)).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Delete' })).toBeDisabled();
  await expectPath(page, '/unlock');
  await checkScreen(page, 'unlock-locked');

  // The sandbox holds the lock too: even the right MPIN is refused now.
  await reloadToUnlock(page);
  await enterMpin(page, arjun.mpin);
  await expect(mpinMessage(page)).toHaveText('MPIN locked for 30 minutes after 3 wrong attempts.');
  // The right MPIN did not lead to the home screen.
  await expectPath(page, '/unlock');
});

test('"Forgot MPIN?" signs out after its dialog, and Cancel keeps the lock', async ({ page }) => {
  await signInToHome(page, arjun);
  await reloadToUnlock(page);

  // A locator is looked up again at each use, so this one also serves the second click, after the
  // dialog has closed.
  const forgot = page.getByRole('button', { name: 'Forgot MPIN? Sign in with password' });
  const dialogText =
    'Sign out and sign in again with your password. You can then change your MPIN from Profile.';
  await forgot.click();
  // The exact match keeps the longer label of the button behind the dialog from matching as well.
  await expect(page.getByText('Forgot MPIN?', { exact: true })).toBeVisible();
  await expect(page.getByText(dialogText)).toBeVisible();
  await checkScreen(page, 'forgot-mpin');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText(dialogText)).toHaveCount(0);
  // Cancel left the session alone; otherwise the second round below could not start from the same
  // button.
  await expectPath(page, '/unlock');

  await forgot.click();
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expectPath(page, '/login');
  // A sign-out of one's own carries no notice.
  await expect(banner(page)).toHaveCount(0);
});
