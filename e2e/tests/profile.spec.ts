/*
 * Walks through the profile screen and what it leads to: commission slabs, the biometric switch,
 * locking, changing the MPIN and signing out. Each test signs in and lands on the profile through
 * one helper, then follows a row and checks the path, the text and a screenshot. The distributor
 * and retailer tests mirror each other, so their differing rates can be read side by side. The
 * MPIN and sign-out tests also reload the page, because only a fresh start shows what was really
 * stored or removed.
 */
import { accounts } from '../support/accounts';
import {
  enterMpin,
  expectPath,
  mpinDots,
  mpinMessage,
  passwordField,
  reloadToUnlock,
} from '../support/app';
import { expect, test } from '../support/fixtures';
import {
  biometricSwitch,
  confirmSignOut,
  profileRow,
  signInToProfile,
  slabRows,
} from '../support/profile';
import { checkScreen } from '../support/screens';

const meera = accounts.distributor;
const arjun = accounts.retailer;

test("a distributor's profile leads to her commission slabs, earned on her retailers' recharges", async ({
  page,
}) => {
  await signInToProfile(page, meera);
  const identity = page.getByTestId('profile-identity');
  await expect(identity.getByText('Meera Sharma', { exact: true })).toBeVisible();
  await expect(identity.getByText('Sharma Telecom', { exact: true })).toBeVisible();
  await expect(identity.getByText('+91 9000000001', { exact: true })).toBeVisible();
  await expect(identity.getByText('Distributor', { exact: true })).toBeVisible();
  await expect(page.getByTestId('profile-balance')).toHaveText('₹50,000.00');
  // Accepts any count, in singular or plural: '1 retailer' and '12 retailers' both pass.
  await expect(profileRow(page, 'My retailers')).toContainText(/\d+ retailers?/);
  await checkScreen(page, 'profile-distributor');

  await profileRow(page, 'My commission slabs').click();
  await expectPath(page, '/slabs');
  await expect(
    page.getByText(
      'On every successful recharge by one of your retailers you earn your rate minus that retailer’s rate.',
    ),
  ).toBeVisible();
  // Reads the rows once, without retrying, so it comes after the introductory sentence is known to
  // be visible.
  const rows = await slabRows(page);
  // Each row is one string of operator, range and rate, and toContain on an array needs an equal
  // element, not a part of one. With the retailer's Jio rate of 2.5% in the next test, the
  // distributor's margin is 0.5%, or ₹1.00 on a ₹200 recharge.
  expect(rows).toContain('Jio | All amounts | 3.0%');
  expect(rows).toContain('Airtel | ₹0 – ₹499.99 | 2.5%');
  // The two Airtel bands meet without a gap: ₹499.99 earns 2.5% and ₹500 earns 2.75%.
  expect(rows).toContain('Airtel | ₹500 – any | 2.75%');
  expect(rows).toContain('Google Play | ₹100 – any | ₹3.00 flat');
  await checkScreen(page, 'slabs-distributor');

  await page.getByRole('button', { name: 'Back' }).click();
  await expectPath(page, '/profile');
});

test("a retailer's profile has no retailers row; his slabs are his own commission", async ({
  page,
}) => {
  await signInToProfile(page, arjun);
  await expect(
    page.getByTestId('profile-identity').getByText('Retailer', { exact: true }),
  ).toBeVisible();
  // An absence passes at once on an empty screen, so it is checked only after the identity block
  // has appeared.
  await expect(page.getByText('My retailers')).toHaveCount(0);
  await checkScreen(page, 'profile-retailer');

  await profileRow(page, 'My commission slabs').click();
  await expectPath(page, '/slabs');
  await expect(
    page.getByText(
      'You earn this commission on every successful recharge. It is credited to your wallet instantly.',
    ),
  ).toBeVisible();
  const rows = await slabRows(page);
  expect(rows).toContain('Jio | All amounts | 2.5%');
  expect(rows).toContain('Airtel | ₹0 – ₹499.99 | 2.0%');
  expect(rows).toContain('Google Play | ₹100 – any | ₹2.00 flat');
  await checkScreen(page, 'slabs-retailer');
});

test('in a browser the biometric switch is disabled and says the device has none', async ({
  page,
}) => {
  await signInToProfile(page, arjun);
  await expect(page.getByText('No fingerprint or face unlock set up on this device')).toBeVisible();
  await expect(biometricSwitch(page)).toBeDisabled();
  await expect(biometricSwitch(page)).not.toBeChecked();
  // A press on the disabled switch changes nothing.
  await biometricSwitch(page).click({ force: true });
  // The forced click skips Playwright's wait for an enabled control, which would otherwise run
  // until it timed out. The switch must still be off afterwards.
  await expect(biometricSwitch(page)).not.toBeChecked();
});

test('"Lock app now" shows the unlock screen, and the MPIN opens the app again', async ({
  page,
}) => {
  await signInToProfile(page, arjun);
  await profileRow(page, 'Lock app now').click();
  await expectPath(page, '/unlock');
  await expect(page.getByText('Hi, Arjun', { exact: true })).toBeVisible();
  await checkScreen(page, 'unlock-after-lock');
  await enterMpin(page, arjun.mpin);
  // Checks only that the unlock screen is left, and so does not fix which screen follows.
  await expect(page).not.toHaveURL(/\/unlock$/);
});

test('changing the MPIN needs the account password; afterwards only the new MPIN unlocks', async ({
  page,
}) => {
  // Any four digits will do here, even ones the first set-up refuses as too easy.
  const newMpin = '1111';
  await signInToProfile(page, arjun);
  await profileRow(page, 'Change MPIN').click();
  await expectPath(page, '/change-mpin');
  await expect(page.getByText('Enter new 4-digit MPIN', { exact: true })).toBeVisible();
  await checkScreen(page, 'change-mpin');

  // Digits before the password are cleared.
  await enterMpin(page, newMpin);
  await expect(mpinMessage(page)).toHaveText('Enter your account password first.');
  // The refusal must also empty the dots, or the next entry would begin with leftover digits.
  await expect(mpinDots(page)).toHaveAccessibleName('0 of 4 digits entered');

  const password = passwordField(page, 'Account password');
  await password.fill('Wrong@12345');
  await enterMpin(page, newMpin);
  // The first entry of four digits only moves on to the repeat step. The wrong password is refused
  // after the second entry, not before.
  await expect(page.getByText('Re-enter new MPIN', { exact: true })).toBeVisible();
  await enterMpin(page, newMpin);
  await expect(mpinMessage(page)).toHaveText('Incorrect password.');
  await expect(page.getByText('Enter new 4-digit MPIN', { exact: true })).toBeVisible();
  // After the refusal the MPIN steps start over, but the typed password stays so that the user can
  // correct it.
  await expect(password).toHaveValue('Wrong@12345');
  await checkScreen(page, 'change-mpin-wrong-password');

  // fill() replaces the wrong password entirely. The MPIN is then entered twice, once to choose it
  // and once to repeat it.
  await password.fill(arjun.password);
  await enterMpin(page, newMpin);
  await enterMpin(page, newMpin);
  await expect(page.getByText('MPIN changed', { exact: true })).toBeVisible();
  await expectPath(page, '/profile');
  await checkScreen(page, 'profile-mpin-changed');

  await reloadToUnlock(page);
  await enterMpin(page, arjun.mpin);
  // The old MPIN must count as a wrong try. Two attempts left after one failure means three in a
  // row are allowed.
  await expect(mpinMessage(page)).toHaveText('Incorrect MPIN. 2 attempts left.');
  await enterMpin(page, newMpin);
  await expect(page).not.toHaveURL(/\/unlock$/);
});

test('"Sign out" asks first: Cancel keeps the session, Sign out ends on the sign-in screen', async ({
  page,
}) => {
  await signInToProfile(page, arjun);
  const dialogText = 'You will need your mobile number and password to sign in again.';
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  // The question mark and the exact match tell the dialog's title from the button that opened it.
  await expect(page.getByText('Sign out?', { exact: true })).toBeVisible();
  await expect(page.getByText(dialogText)).toBeVisible();
  await checkScreen(page, 'sign-out-dialog');

  await page.getByRole('button', { name: 'Cancel' }).click();
  // Waits until the dialog has gone, so the second press of the button below meets the profile and
  // not the closing dialog.
  await expect(page.getByText(dialogText)).toHaveCount(0);
  await expectPath(page, '/profile');

  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await confirmSignOut(page);
  await expectPath(page, '/login');

  // Nothing of the session is left: a reload stays on the sign-in screen.
  await page.reload();
  await expectPath(page, '/login');
  // Asking for a screen that needs a session must also end at sign-in, not just a reload of the
  // sign-in screen itself.
  await page.goto('/profile');
  await expectPath(page, '/login');
});
