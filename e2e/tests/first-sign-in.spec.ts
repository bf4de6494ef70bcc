/*
 * Takes an account with a temporary password through choosing its own password and MPIN. The first
 * test walks every step, including entries the screens refuse, then unlocks after a reload and
 * asks the sandbox which password it accepts. The second reaches the MPIN step through a helper
 * and reloads there, which makes the app ask for the password again before it can finish. In both,
 * a refused entry decides which step the next one lands on, so the order of the MPIN entries
 * matters.
 */
import { accounts } from '../support/accounts';
import {
  banner,
  enterMpin,
  expectPath,
  mpinMessage,
  openSignIn,
  passwordField,
  reloadToUnlock,
  signIn,
} from '../support/app';
import { expect, test } from '../support/fixtures';
import { checkScreen } from '../support/screens';
import { signInToMpinSetup } from '../support/session-fix';

const kavya = accounts.temporaryPassword;
const newPassword = 'Kavya2026';
const weak = 'Too easy to guess. Avoid repeated or sequential digits.';

test('a retailer with a temporary password chooses a new one and an MPIN, then unlocks after a reload', async ({
  page,
  request,
}) => {
  await openSignIn(page);
  await checkScreen(page, 'sign-in');
  await signIn(page, kavya);

  await expectPath(page, '/set-password');
  await expect(page.getByText('Set new password', { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      'Hi Kavya Iyer, you signed in with a temporary password. Choose a new one to continue.',
    ),
  ).toBeVisible();
  await checkScreen(page, 'set-password');

  const save = page.getByRole('button', { name: 'Save and continue' });
  // Both fields get the same value, so the refusal can only be about reusing the temporary
  // password, not about a mismatch.
  await passwordField(page, 'New password').fill(kavya.password);
  await passwordField(page, 'Confirm new password').fill(kavya.password);
  await save.click();
  await expect(page.getByText('Choose a password different from the temporary one')).toBeVisible();
  await expectPath(page, '/set-password');
  await checkScreen(page, 'set-password-reused');

  await passwordField(page, 'New password').fill(newPassword);
  await passwordField(page, 'Confirm new password').fill(newPassword);
  await save.click();

  await expectPath(page, '/setup-mpin');
  const create = page.getByText('Create a 4-digit MPIN', { exact: true });
  const reEnter = page.getByText('Re-enter your MPIN', { exact: true });
  await expect(create).toBeVisible();
  // The password was just typed, so the screen does not ask for it again.
  await expect(passwordField(page, 'Account password')).toHaveCount(0);
  await checkScreen(page, 'setup-mpin');

  // One MPIN for each pattern the message names: 1111 repeats a digit and 1234 runs in sequence.
  // The create step staying visible shows that a weak MPIN is refused before it has to be
  // re-entered.
  for (const easy of ['1111', '1234']) {
    await enterMpin(page, easy);
    await expect(mpinMessage(page)).toHaveText(weak);
    await expect(create).toBeVisible();
  }
  await checkScreen(page, 'setup-mpin-weak');

  // 8901 is accepted although its digits would run in sequence if 0 followed 9, so the rule does
  // not wrap around. The message left by the weak tries is cleared too.
  await enterMpin(page, '8901');
  await expect(reEnter).toBeVisible();
  await expect(mpinMessage(page)).toHaveText('');
  await checkScreen(page, 'setup-mpin-confirm');

  // The same digits in another order. A mismatch drops the first entry as well, which is why 8901
  // is entered twice again below.
  await enterMpin(page, '8910');
  await expect(mpinMessage(page)).toHaveText('MPINs did not match. Start again.');
  await expect(create).toBeVisible();

  await enterMpin(page, '8901');
  await expect(reEnter).toBeVisible();
  await enterMpin(page, '8901');
  await expectPath(page, '/home');
  await checkScreen(page, 'home');

  await reloadToUnlock(page);
  await expect(page.getByText('Hi, Kavya', { exact: true })).toBeVisible();
  await expect(page.getByText('Enter your MPIN to unlock')).toBeVisible();
  await checkScreen(page, 'unlock');
  await enterMpin(page, '8901');
  await expectPath(page, '/home');
  await expect(banner(page)).toHaveCount(0);

  // The sandbox now knows the new password only.
  const login = (password: string) =>
    request.post('/api/v1/auth/login', { data: { mobile: kavya.mobile, password } });
  // Asked of the API directly, not through the app: 200 for the new password and 401 for the
  // temporary one show that the change reached the server.
  expect((await login(newPassword)).status()).toBe(200);
  expect((await login(kavya.password)).status()).toBe(401);
});

test('a reload during the MPIN set-up comes back to it, asks for the password and finishes', async ({
  page,
}) => {
  await openSignIn(page);
  await signInToMpinSetup(page, kavya, newPassword);
  // The field is absent before the reload and present after it, which ties its appearance to the
  // reload alone.
  await expect(passwordField(page, 'Account password')).toHaveCount(0);

  // The reload forgets the password held since the sign-in; the account still has no MPIN.
  await page.reload();
  await expectPath(page, '/setup-mpin');
  await expect(page.getByText('Create a 4-digit MPIN', { exact: true })).toBeVisible();
  await expect(page.getByText('Enter your MPIN to unlock')).toHaveCount(0);
  const password = passwordField(page, 'Account password');
  await expect(password).toBeVisible();
  await expect(page.getByText('Needed once to confirm your new MPIN')).toBeVisible();
  await checkScreen(page, 'setup-mpin-restored');

  await enterMpin(page, '8901');
  await expect(page.getByText('Re-enter your MPIN', { exact: true })).toBeVisible();
  // The two entries match, so the empty password field is all that holds the set-up back.
  await enterMpin(page, '8901');
  await expect(mpinMessage(page)).toHaveText('Enter your account password above to confirm.');

  await password.fill('NotMine2026');
  // One entry is enough here: the missing password left the screen on the re-entry step with the
  // first MPIN still held.
  await enterMpin(page, '8901');
  await expect(mpinMessage(page)).toHaveText('Incorrect password.');
  await expect(page.getByText('Create a 4-digit MPIN', { exact: true })).toBeVisible();

  await password.fill(newPassword);
  // A wrong password, unlike a missing one, sends the screen back to the create step, so the MPIN
  // is needed twice again.
  await enterMpin(page, '8901');
  await enterMpin(page, '8901');
  await expectPath(page, '/home');

  // Now the account has an MPIN: the next start unlocks with it.
  await reloadToUnlock(page);
  await enterMpin(page, '8901');
  await expectPath(page, '/home');
});
