/*
 * Types on the MPIN pad and follows the two entries, create and confirm, through to the save. The
 * main divide is whether the session still holds the password from the sign-in: if so, the screen
 * asks for nothing more, and otherwise it shows a password field. The setup helpers produce these
 * cases by a fresh login, a login followed by a wait, or a restored session. The API records every
 * save request, so the tests can tell an entry refused on the device from one refused by the
 * server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PASSWORD_HOLD_MS } from '@/core/session/session-controller';
import {
  anHttpError,
  type AuthHarness,
  createAuthHarness,
  inAct,
  renderWithHarness,
} from '@/test/auth-harness';
import { aProfile } from '@/test/session-fixtures';

import { MpinSetupScreen } from './mpin-setup-screen';

const signInPassword = 'Secret123';
const createTitle = 'Create a 4-digit MPIN';
const confirmTitle = 'Re-enter your MPIN';
const weakMessage = 'Too easy to guess. Avoid repeated or sequential digits.';
const mismatchMessage = 'MPINs did not match. Start again.';

/** Signs in on an account without an MPIN (the session holds the password) and shows the screen. */
async function needsMpinSetup(): Promise<AuthHarness> {
  const harness = await createAuthHarness();
  // Must be set before the login, because mpinSet: false is what brings the session to
  // NeedsMpinSetup and not to Active.
  harness.api.profile = aProfile({ mpinSet: false });
  await inAct(() => harness.session.login('9876543210', signInPassword));
  expect(harness.session.getSnapshot().kind).toBe('NeedsMpinSetup');
  renderWithHarness(<MpinSetupScreen />, harness);
  return harness;
}

/**
 * Presses one pad button per character. The fourth digit completes an entry by itself, so the
 * tests press no confirm button.
 */
function typeMpin(digits: string) {
  for (const digit of digits) fireEvent.press(screen.getByRole('button', { name: digit }));
}

/**
 * Matches the label at any count, for example "0 of 4 digits entered", which is how a test sees
 * that the pad was emptied.
 */
const dots = () => screen.getByLabelText(/of 4 digits entered$/);

describe('MpinSetupScreen', () => {
  // Fake timers run the pad's animations inside the test's own steps.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('asks for the first entry, with no password field while the password is held', async () => {
    await needsMpinSetup();
    expect(screen.getByText('Set your MPIN')).toBeOnTheScreen();
    expect(screen.getByText(createTitle)).toBeOnTheScreen();
    expect(
      screen.getByText('You will use it to unlock the app and to confirm every recharge.'),
    ).toBeOnTheScreen();
    // The sign-in a moment ago left its password with the session, so there is nothing to ask for.
    expect(screen.queryByLabelText('Account password')).toBeNull();
  });

  // Covers four equal digits and runs that rise or fall by one, including those that touch 0, such
  // as 0123 and 3210.
  it.each(['1111', '0000', '1234', '6789', '0123', '4321', '3210'])(
    'refuses %s as the first entry and empties the pad',
    async (mpin) => {
      const harness = await needsMpinSetup();
      typeMpin(mpin);
      expect(await screen.findByText(weakMessage)).toBeOnTheScreen();
      expect(screen.getByText(createTitle)).toBeOnTheScreen();
      expect(dots()).toHaveProp('accessibilityLabel', '0 of 4 digits entered');
      expect(harness.platform.haptics.events).toContain('heavy');
      // The refusal happens on the device, so no request is recorded.
      expect(harness.api.mpinsSet).toEqual([]);
    },
  );

  // 8901 is the near miss: 8 to 9 is a step of one, but 9 to 0 does not count as the next step, so
  // it is no sequence. 1357 rises by two, and 2580 jumps unevenly.
  it.each(['8901', '1357', '2580'])('accepts %s and asks for it again', async (mpin) => {
    await needsMpinSetup();
    typeMpin(mpin);
    expect(await screen.findByText(confirmTitle)).toBeOnTheScreen();
    expect(screen.queryByText(weakMessage)).toBeNull();
    // The pad must be empty again here, or the digits of the second entry would be added to those
    // of the first.
    expect(dots()).toHaveProp('accessibilityLabel', '0 of 4 digits entered');
  });

  it('saves a confirmed MPIN with the held password and becomes active', async () => {
    const harness = await needsMpinSetup();
    typeMpin('2580');
    await screen.findByText(confirmTitle);
    typeMpin('2580');
    await waitFor(() => expect(harness.session.getSnapshot().kind).toBe('Active'));
    // The recorded password is the one from the sign-in, although this screen did not ask for it.
    expect(harness.api.mpinsSet).toEqual([{ password: signInPassword, mpin: '2580' }]);
  });

  it('starts again after a mismatch', async () => {
    const harness = await needsMpinSetup();
    typeMpin('2580');
    await screen.findByText(confirmTitle);
    // Differs from the first entry in its last digit alone, which is enough to drop both entries.
    typeMpin('2581');
    expect(await screen.findByText(mismatchMessage)).toBeOnTheScreen();
    expect(screen.getByText(createTitle)).toBeOnTheScreen();
    // The next entry is a first entry again: a weak one is refused as weak.
    await waitFor(() => expect(screen.getByRole('button', { name: '1' })).toBeEnabled());
    typeMpin('1111');
    expect(await screen.findByText(weakMessage)).toBeOnTheScreen();
    expect(harness.api.mpinsSet).toEqual([]);
  });

  // 1234 would be refused as a first entry. As a confirmation it is compared and not judged for
  // strength, so the mismatch message is the expected one.
  it('compares a weak confirmation with the first entry only', async () => {
    await needsMpinSetup();
    typeMpin('1357');
    await screen.findByText(confirmTitle);
    typeMpin('1234');
    expect(await screen.findByText(mismatchMessage)).toBeOnTheScreen();
    expect(screen.queryByText(weakMessage)).toBeNull();
  });

  it('shows "Incorrect password." for a 401 and starts again', async () => {
    const harness = await needsMpinSetup();
    harness.api.setMpinAnswers.push(anHttpError(401, { message: 'Wrong password' }));
    typeMpin('2580');
    await screen.findByText(confirmTitle);
    typeMpin('2580');
    expect(await screen.findByText('Incorrect password.')).toBeOnTheScreen();
    // The failed save drops the confirmed MPIN too: the title is back at the first step, and both
    // entries are needed again.
    expect(screen.getByText(createTitle)).toBeOnTheScreen();
    expect(harness.session.getSnapshot().kind).toBe('NeedsMpinSetup');
  });

  it('starts the mpin cooldown on a rate limit and shows the wait without a countdown', async () => {
    const harness = await needsMpinSetup();
    harness.api.setMpinAnswers.push(anHttpError(429, { retryAfterMs: 30_000 }));
    typeMpin('2580');
    await screen.findByText(confirmTitle);
    typeMpin('2580');
    expect(await screen.findByText('Too many attempts. Please wait 30 seconds.')).toBeOnTheScreen();
    // The wait is kept under "mpin", a different key from the "login" one of the sign-in screen.
    // Here it is reported in the message, with no label that ticks down.
    expect(harness.cooldowns.secondsLeft('mpin')).toBeGreaterThan(0);
    expect(screen.queryByText(/Try again in/)).toBeNull();
  });

  it('keeps the pad disabled until the error shake has ended', async () => {
    const harness = await needsMpinSetup();
    harness.api.setMpinAnswers.push(anHttpError(401));
    typeMpin('2580');
    await screen.findByText(confirmTitle);
    typeMpin('2580');
    await screen.findByText('Incorrect password.');
    // The message is already on the screen while the pad is still locked, so its appearance does
    // not mean that digits are accepted again.
    expect(screen.getByRole('button', { name: '5' })).toBeDisabled();
    // The 600 ms carry the clock past the end of the shake. The async act also lets the promises
    // waiting on it settle before the pad is checked.
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(screen.getByRole('button', { name: '5' })).toBeEnabled();
    // The list holds requests and not successes, so the save refused with a 401 counts as one.
    expect(harness.api.mpinsSet).toHaveLength(1);
  });

  describe('once the held password has expired', () => {
    async function afterTheHold(): Promise<AuthHarness> {
      const harness = await createAuthHarness();
      harness.api.profile = aProfile({ mpinSet: false });
      await inAct(() => harness.session.login('9876543210', signInPassword));
      // Goes one second past the hold time, so the result does not depend on what happens exactly
      // at the limit. The login has to come first, since it supplies the password that expires.
      act(() => jest.advanceTimersByTime(PASSWORD_HOLD_MS + 1000));
      expect(harness.session.heldPassword).toBeUndefined();
      // Rendered after the password has gone, so the field is there from the first draw.
      renderWithHarness(<MpinSetupScreen />, harness);
      return harness;
    }

    it('asks for the account password before saving', async () => {
      const harness = await afterTheHold();
      const field = screen.getByLabelText('Account password');
      expect(field.props.secureTextEntry).toBe(true);

      typeMpin('2580');
      await screen.findByText(confirmTitle);
      // "Short1" has six characters and is turned down without a request; "Secret123" below has
      // nine and is sent.
      fireEvent.changeText(field, 'Short1');
      typeMpin('2580');
      expect(
        await screen.findByText('Enter your account password above to confirm.'),
      ).toBeOnTheScreen();
      // The first entry is still held: the next four digits confirm it.
      expect(screen.getByText(confirmTitle)).toBeOnTheScreen();
      expect(dots()).toHaveProp('accessibilityLabel', '0 of 4 digits entered');

      fireEvent.changeText(field, 'Secret123');
      typeMpin('2580');
      await waitFor(() => expect(harness.session.getSnapshot().kind).toBe('Active'));
      // A single record with the later password shows that the attempt with "Short1" sent nothing.
      expect(harness.api.mpinsSet).toEqual([{ password: 'Secret123', mpin: '2580' }]);
    });
  });

  describe('after a reload during the set-up', () => {
    /** A stored session of an account without an MPIN: the restore holds no password. */
    async function restored(): Promise<AuthHarness> {
      const harness = await createAuthHarness({
        stored: { profile: aProfile({ mpinSet: false }) },
      });
      // The profile alone decides this state, with no login in this run and therefore no password
      // to hold.
      expect(harness.session.getSnapshot().kind).toBe('NeedsMpinSetup');
      expect(harness.session.heldPassword).toBeUndefined();
      renderWithHarness(<MpinSetupScreen />, harness);
      return harness;
    }

    it('asks for the account password and saves the MPIN with it', async () => {
      const harness = await restored();
      const field = screen.getByLabelText('Account password');
      expect(screen.getByText('Needed once to confirm your new MPIN')).toBeOnTheScreen();
      typeMpin('8901');
      await screen.findByText(confirmTitle);
      // The password field is still untouched here, so two matching entries alone must not lead to
      // a save.
      typeMpin('8901');
      expect(
        await screen.findByText('Enter your account password above to confirm.'),
      ).toBeOnTheScreen();
      expect(harness.api.mpinsSet).toEqual([]);

      fireEvent.changeText(field, 'Typed#123');
      typeMpin('8901');
      await waitFor(() => expect(harness.session.getSnapshot().kind).toBe('Active'));
      // This password appears nowhere else in the test, so the record proves that it came from the
      // field.
      expect(harness.api.mpinsSet).toEqual([{ password: 'Typed#123', mpin: '8901' }]);
    });

    it('a wrong password shows "Incorrect password." and keeps the field', async () => {
      const harness = await restored();
      harness.api.setMpinAnswers.push(anHttpError(401, { code: 'INVALID_PASSWORD' }));
      fireEvent.changeText(screen.getByLabelText('Account password'), 'Wrong#123');
      typeMpin('8901');
      await screen.findByText(confirmTitle);
      typeMpin('8901');
      expect(await screen.findByText('Incorrect password.')).toBeOnTheScreen();
      expect(screen.getByText(createTitle)).toBeOnTheScreen();
      // The session has no password to fall back on, so without the field there would be no way to
      // try again.
      expect(screen.getByLabelText('Account password')).toBeOnTheScreen();
      expect(harness.session.getSnapshot().kind).toBe('NeedsMpinSetup');
    });
  });

  it('asks for the password once a save fails because the hold ran out meanwhile', async () => {
    const harness = await needsMpinSetup();
    typeMpin('2580');
    await screen.findByText(confirmTitle);
    expect(screen.queryByLabelText('Account password')).toBeNull();
    // The hold runs out between the two entries, with the screen already drawn without a password
    // field.
    act(() => jest.advanceTimersByTime(PASSWORD_HOLD_MS + 1000));

    // The screen was drawn while the password was held, so it asks nothing and tries to save.
    typeMpin('2580');
    expect(await screen.findByText('Enter your password to set the MPIN')).toBeOnTheScreen();
    expect(screen.getByLabelText('Account password')).toBeOnTheScreen();
    // The save failed before a request went out. That failure is what makes the screen show the
    // field it had left out.
    expect(harness.api.mpinsSet).toEqual([]);
  });

  it('signs out from the top bar at once', async () => {
    const harness = await needsMpinSetup();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // Compared as a whole, so a chosen sign-out must leave no notice or offered number in the
    // state.
    await waitFor(() => expect(harness.session.getSnapshot()).toEqual({ kind: 'SignedOut' }));
    expect(harness.api.logouts).toEqual(['refresh-1']);
  });
});
