/*
 * Renders SetNewPasswordScreen against an auth harness and checks what the user sees, what reaches
 * the API and where the session ends up. Most cases start from a real login through the harness,
 * so the session holds the temporary password; the restored-session and no-profile cases build the
 * harness themselves. Answers pushed to changePasswordAnswers before a save decide how that
 * request ends, and passwordChanges records the requests sent. A refusal made on the device is
 * therefore told from a server refusal by that list staying empty.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import {
  anHttpError,
  type AuthHarness,
  createAuthHarness,
  deferred,
  inAct,
  renderWithHarness,
} from '@/test/auth-harness';
import { aProfile } from '@/test/session-fixtures';

import { SetNewPasswordScreen } from './set-new-password-screen';

/**
 * Eight characters with letters and digits, so it meets the length and content rules; as a new
 * password it can be refused only for being the temporary one.
 */
const temporaryPassword = 'Temp1234';

/** Signs in with the temporary password, so the session holds it, and shows the screen. */
async function signedInWithTemporaryPassword(
  profile = aProfile({ mustChangePassword: true, mpinSet: false }),
): Promise<AuthHarness> {
  const harness = await createAuthHarness();
  // The profile has to be in place before the login, because mustChangePassword and mpinSet decide
  // the state the session enters.
  harness.api.profile = profile;
  await inAct(() => harness.session.login('9876543210', temporaryPassword));
  renderWithHarness(<SetNewPasswordScreen />, harness);
  // The version label appears asynchronously; waiting for it lets the first render settle, so the
  // tests can go on with synchronous queries.
  await screen.findByText('App version: 1.0.0');
  return harness;
}

/**
 * The fields are looked up on each call, so props read after a press are those of the latest
 * render.
 */
const newField = () => screen.getByLabelText('New password');
const confirmField = () => screen.getByLabelText('Confirm new password');
/**
 * Finds the button by its visible text, which a spinner replaces while a save is pending; this
 * helper works only when the screen is idle.
 */
const save = () => fireEvent.press(screen.getByText('Save and continue'));

function choose(password: string, confirmation = password) {
  fireEvent.changeText(newField(), password);
  fireEvent.changeText(confirmField(), confirmation);
}

describe('SetNewPasswordScreen', () => {
  it('greets the user by the full name of the profile', async () => {
    await signedInWithTemporaryPassword();
    expect(screen.getByText('Set new password')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Hi Ravi Sharma, you signed in with a temporary password. Choose a new one to continue.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('At least 8 characters, with a letter and a number')).toBeOnTheScreen();
  });

  // The confirmation equals the password in each row, so just one rule breaks: 'abc1234' has 7
  // characters, 'abcdefgh' has no digit, '12345678' has no letter, and the last row is the held
  // temporary password.
  it.each([
    ['abc1234', 'Use at least 8 characters'],
    ['abcdefgh', 'Include at least one letter and one number'],
    ['12345678', 'Include at least one letter and one number'],
    [temporaryPassword, 'Choose a password different from the temporary one'],
  ])('refuses %j with "%s" and sends nothing', async (password, message) => {
    const harness = await signedInWithTemporaryPassword();
    choose(password);
    save();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(harness.api.passwordChanges).toEqual([]);
  });

  it('refuses a confirmation that differs', async () => {
    const harness = await signedInWithTemporaryPassword();
    // 'abcdefg1' is valid by itself, which leaves the differing last character as the only reason
    // to refuse.
    choose('abcdefg1', 'abcdefg2');
    save();
    expect(await screen.findByText('Passwords do not match')).toBeOnTheScreen();
    expect(harness.api.passwordChanges).toEqual([]);
  });

  it('accepts 7 letters and a digit and sends both texts as typed', async () => {
    const harness = await signedInWithTemporaryPassword();
    choose('abcdefg1');
    // Submits from the keyboard instead of the button, covering the second way into the same
    // submit function.
    fireEvent(confirmField(), 'submitEditing');
    await waitFor(() => expect(harness.session.getSnapshot().kind).toBe('NeedsMpinSetup'));
    // The screen passes no temporary password here, as its field is not shown; the one in the
    // request was filled in by the session from the login.
    expect(harness.api.passwordChanges).toEqual([
      { temporaryPassword, newPassword: 'abcdefg1', confirmPassword: 'abcdefg1' },
    ]);
  });

  it("shows the server's refusal of a reused password with a full stop", async () => {
    const harness = await signedInWithTemporaryPassword();
    harness.api.changePasswordAnswers.push(anHttpError(400, { code: 'PASSWORD_REUSED' }));
    // 'Older123' passes the checks on the device, so the request goes out and the queued refusal
    // answers it. The full stop in the expected text tells the server's refusal from the field
    // message, which has none.
    choose('Older123');
    save();
    expect(
      await screen.findByText('Choose a password different from the temporary one.'),
    ).toBeOnTheScreen();
    // A refused password must not start a waiting time in either bucket, or the user would be held
    // up on other screens.
    expect(harness.cooldowns.secondsLeft('login')).toBe(0);
    expect(harness.cooldowns.secondsLeft('mpin')).toBe(0);
  });

  it('shows the friendly text of any other failure', async () => {
    const harness = await signedInWithTemporaryPassword();
    harness.api.changePasswordAnswers.push(anHttpError(503));
    choose('abcdefg1');
    save();
    expect(
      await screen.findByText('Something went wrong on our side. Please try again shortly.'),
    ).toBeOnTheScreen();
  });

  it('disables both buttons while saving and ignores a second submission', async () => {
    const harness = await signedInWithTemporaryPassword();
    // This promise is never settled, so the save stays pending for the rest of the test.
    const wait = deferred<never>();
    harness.api.changePasswordAnswers.push(wait.promise);
    choose('abcdefg1');
    save();
    await waitFor(() => expect(screen.queryByText('Save and continue')).toBeNull());
    // The visible text is gone by now, but the accessibility label still names the button for the
    // role query.
    expect(screen.getByRole('button', { name: 'Save and continue' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeDisabled();
    // A disabled button does not stop the keyboard's submit, so this reaches the guard inside
    // submit; one recorded request shows that the guard held.
    fireEvent(confirmField(), 'submitEditing');
    expect(harness.api.passwordChanges).toHaveLength(1);
  });

  it("toggles both fields together with the new password's one eye button", async () => {
    await signedInWithTemporaryPassword();
    expect(newField().props.secureTextEntry).toBe(true);
    expect(confirmField().props.secureTextEntry).toBe(true);
    // One button for both fields: the confirmation has only its lock icon.
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(newField().props.secureTextEntry).toBe(false);
    expect(confirmField().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(newField().props.secureTextEntry).toBe(true);
    expect(confirmField().props.secureTextEntry).toBe(true);
  });

  it('signs out at once, without asking', async () => {
    const harness = await signedInWithTemporaryPassword();
    fireEvent.press(screen.getByText('Sign out'));
    await waitFor(() => expect(harness.session.getSnapshot()).toEqual({ kind: 'SignedOut' }));
    expect(harness.api.logouts).toEqual(['refresh-1']);
  });

  it('swallows the system back action', async () => {
    // The spy must be set before rendering, since the screen registers its back handler when it
    // mounts.
    const listen = jest.spyOn(BackHandler, 'addEventListener');
    await signedInWithTemporaryPassword();
    const handlers = listen.mock.calls
      .filter(([event]) => event === 'hardwareBackPress')
      .map(([, handler]) => handler);
    expect(handlers.length).toBeGreaterThan(0);
    // A handler that returns true tells React Native the press was dealt with, so the default back
    // action does not run.
    expect(handlers.map((handler) => handler())).toContain(true);
    listen.mockRestore();
  });

  it('asks a restored session, which holds no password, for the temporary password', async () => {
    const harness = await createAuthHarness({
      stored: { profile: aProfile({ mustChangePassword: true }) },
    });
    expect(harness.session.getSnapshot().kind).toBe('MustChangePassword');
    renderWithHarness(<SetNewPasswordScreen />, harness);
    await screen.findByText('App version: 1.0.0');
    expect(screen.getByText(/^Hi Ravi Sharma, you signed in/)).toBeOnTheScreen();
    // Nothing is held, so no password counts as the temporary one until it is typed.
    choose(temporaryPassword);
    save();
    expect(
      await screen.findByText('Enter the temporary password you signed in with'),
    ).toBeOnTheScreen();
    expect(harness.api.passwordChanges).toEqual([]);
    // The new password typed earlier stays in its fields, so only the missing one is added before
    // saving again.
    fireEvent.changeText(screen.getByLabelText('Temporary password'), 'Welcome@123');
    save();
    await waitFor(() => expect(harness.api.passwordChanges).toHaveLength(1));
    expect(harness.api.passwordChanges[0]).toEqual({
      temporaryPassword: 'Welcome@123',
      newPassword: temporaryPassword,
      confirmPassword: temporaryPassword,
    });
  });

  it.each(['TEMPORARY_PASSWORD_REQUIRED', 'INVALID_TEMPORARY_PASSWORD'])(
    'asks for the temporary password when the server answers %s',
    async (code) => {
      const harness = await signedInWithTemporaryPassword();
      // The login's password is still held, so the extra field may appear only after the server's
      // refusal.
      expect(screen.queryByLabelText('Temporary password')).toBeNull();
      harness.api.changePasswordAnswers.push(
        anHttpError(400, { code, message: 'Enter the temporary password you signed in with' }),
      );
      choose('abcdefg1');
      save();
      fireEvent.changeText(await screen.findByLabelText('Temporary password'), 'Typed@123');
      save();
      await waitFor(() => expect(harness.session.getSnapshot().kind).toBe('NeedsMpinSetup'));
      // The last entry is the second request; the first one was used up by the queued refusal.
      expect(harness.api.passwordChanges.at(-1)).toEqual({
        temporaryPassword: 'Typed@123',
        newPassword: 'abcdefg1',
        confirmPassword: 'abcdefg1',
      });
    },
  );

  it('says "Welcome" when the session carries no profile', async () => {
    const harness = await createAuthHarness();
    renderWithHarness(<SetNewPasswordScreen />, harness);
    await screen.findByText('App version: 1.0.0');
    expect(
      screen.getByText(
        'Welcome, you signed in with a temporary password. Choose a new one to continue.',
      ),
    ).toBeOnTheScreen();
  });
});
