/*
 * Checks the unlock screen and its two text helpers against a scripted server, biometric prompt
 * and clock. `lockedScreen` restores a stored session, lets a test queue answers, draws the screen
 * and runs the first frame, so the automatic biometric attempt has already begun when a test takes
 * over. Timers are fake, so shakes, cooldowns and the half-hour lock pass when a test advances
 * them. Between two MPIN entries a test must let the shake finish, because the pad stays disabled
 * until then.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  aNetworkError,
  anHttpError,
  type AuthHarness,
  createAuthHarness,
  deferred,
  renderWithHarness,
} from '@/test/auth-harness';
import { aProfile } from '@/test/session-fixtures';

import { firstNameOf, UnlockScreen, wrongMpinMessage } from './unlock-screen';

const lockMessage = 'MPIN locked for 30 minutes after 3 wrong attempts.';
const forgotButton = 'Forgot MPIN? Sign in with password';

/** A stored session, restored to `Locked`, with the unlock screen on it. */
async function lockedScreen(
  options: {
    /**
     * Off by default, so the MPIN tests are not disturbed by an automatic biometric attempt.
     */
    biometricEnabled?: boolean;
    name?: string;
    /**
     * Runs after the session is restored and before the screen is drawn. Answers for the automatic
     * attempt must be queued here, since that attempt is made before `lockedScreen` returns.
     */
    prepare?: (harness: AuthHarness) => void;
  } = {},
): Promise<AuthHarness> {
  const harness = await createAuthHarness({
    stored: {
      profile: aProfile({ name: options.name ?? 'Ravi Sharma' }),
      biometricEnabled: options.biometricEnabled ?? false,
    },
  });
  expect(harness.session.getSnapshot().kind).toBe('Locked');
  options.prepare?.(harness);
  renderWithHarness(<UnlockScreen />, harness);
  // Lets the first frame pass, and with it the automatic biometric attempt.
  await act(async () => {
    // 50 ms is more than one animation frame, which is what the screen waits for before it tries
    // biometrics.
    jest.advanceTimersByTime(50);
  });
  return harness;
}

/**
 * The fourth digit completes the entry and sends it; there is no separate submit key.
 */
function typeMpin(digits: string) {
  for (const digit of digits) fireEvent.press(screen.getByRole('button', { name: digit }));
}

/** Lets the error shake of the pad run to its end. */
async function afterShake() {
  // The screen awaits the shake before it clears its busy flag, so digits typed earlier would meet
  // a disabled pad.
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

/**
 * Stands for the whole pad: its keys are enabled and disabled together.
 */
const digitKey = () => screen.getByRole('button', { name: '5' });

describe('firstNameOf', () => {
  it.each([
    ['Ravi Kumar Sharma', 'Ravi'],
    ['Ravi Sharma', 'Ravi'],
    ['Ravi', 'Ravi'],
  ])('%j greets as %j', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });
});

describe('wrongMpinMessage', () => {
  // Two is the lowest count that is shown as a number. One and zero share the warning of the
  // coming lock, and a missing count gives no number at all.
  it.each([
    [undefined, 'Incorrect MPIN'],
    [5, 'Incorrect MPIN. 5 attempts left.'],
    [2, 'Incorrect MPIN. 2 attempts left.'],
    [1, 'Incorrect MPIN. 1 attempt left before a 30-minute lock.'],
    [0, 'Incorrect MPIN. 1 attempt left before a 30-minute lock.'],
  ])('%j attempts left: %j', (attemptsLeft, message) => {
    expect(wrongMpinMessage(attemptsLeft)).toBe(message);
  });
});

describe('UnlockScreen', () => {
  beforeEach(() => {
    // `queueMicrotask` stays real, so code that schedules work with it goes on without a timer
    // being advanced.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  });
  afterEach(() => {
    // Restores the real clock, so the fake one does not leak into later tests.
    jest.useRealTimers();
  });

  it('greets the user by the first word of the name', async () => {
    await lockedScreen({ name: 'Ravi Kumar Sharma' });
    expect(screen.getByText('Hi, Ravi')).toBeOnTheScreen();
    expect(screen.getByText('Enter your MPIN to unlock')).toBeOnTheScreen();
    expect(screen.getByLabelText('TarvikPay')).toBeOnTheScreen();
  });

  it('unlocks with the right MPIN', async () => {
    const harness = await lockedScreen();
    typeMpin('2580');
    await waitFor(() => expect(harness.session.getSnapshot().kind).toBe('Active'));
    expect(harness.api.mpinsVerified).toEqual(['2580']);
  });

  it('counts down the attempts left, then locks the pad for good', async () => {
    const harness = await lockedScreen();
    // Taken in order, one for each entry: two refusals with a falling count, then the lock.
    harness.api.verifyMpinAnswers.push(
      anHttpError(401, { code: 'MPIN_INVALID', attemptsLeft: 2 }),
      anHttpError(401, { code: 'MPIN_INVALID', attemptsLeft: 1 }),
      anHttpError(423, { code: 'MPIN_LOCKED', message: 'MPIN locked' }),
    );

    typeMpin('1111');
    expect(await screen.findByText('Incorrect MPIN. 2 attempts left.')).toBeOnTheScreen();
    // The wrong digits are gone from the pad, so the next entry starts from nothing.
    expect(screen.getByLabelText('0 of 4 digits entered')).toBeOnTheScreen();
    await afterShake();

    typeMpin('2222');
    expect(
      await screen.findByText('Incorrect MPIN. 1 attempt left before a 30-minute lock.'),
    ).toBeOnTheScreen();
    await afterShake();

    typeMpin('3333');
    expect(await screen.findByText(lockMessage)).toBeOnTheScreen();
    await afterShake();
    expect(digitKey()).toBeDisabled();

    // Still locked on this screen after the server's 30 minutes.
    await act(async () => {
      // One minute past the lock the message speaks of. The screen has no timer that lifts the
      // lock, so the pad must still be disabled.
      jest.advanceTimersByTime(31 * 60 * 1000);
    });
    expect(digitKey()).toBeDisabled();
    // Presses on disabled keys do nothing, which is why '4444' is missing from the verified
    // entries below.
    typeMpin('4444');
    expect(harness.api.mpinsVerified).toEqual(['1111', '2222', '3333']);
    // The way out by password stays open while the pad is locked.
    expect(screen.getByRole('button', { name: forgotButton })).toBeEnabled();
    expect(harness.session.getSnapshot().kind).toBe('Locked');
  });

  it('says "Incorrect MPIN" when the server gives no attempts left', async () => {
    const harness = await lockedScreen();
    harness.api.verifyMpinAnswers.push(anHttpError(401, { code: 'MPIN_INVALID' }));
    typeMpin('1111');
    expect(await screen.findByText('Incorrect MPIN')).toBeOnTheScreen();
  });

  it('shows the friendly text of any other failure', async () => {
    const harness = await lockedScreen();
    harness.api.verifyMpinAnswers.push(aNetworkError());
    typeMpin('1111');
    expect(
      await screen.findByText('No internet connection. Check your network and try again.'),
    ).toBeOnTheScreen();
  });

  it('counts down a rate limit on the pad, then asks to wait until the next entry', async () => {
    const harness = await lockedScreen();
    // 45,000 ms become the 45 seconds of the message.
    harness.api.verifyMpinAnswers.push(anHttpError(429, { retryAfterMs: 45_000 }));
    typeMpin('1111');
    expect(await screen.findByText('Too many attempts. Try again in 45s.')).toBeOnTheScreen();
    await afterShake();
    expect(digitKey()).toBeDisabled();

    await act(async () => {
      // One second on, the count must have moved from 45 to 44 without a new entry.
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('Too many attempts. Try again in 44s.')).toBeOnTheScreen();

    await act(async () => {
      // Together with the second above this makes 46 seconds, past the 45 of the limit. The
      // countdown gives way to the message stored when the entry failed, and the pad works again.
      jest.advanceTimersByTime(45_000);
    });
    expect(screen.getByText('Too many attempts. Please wait.')).toBeOnTheScreen();
    expect(digitKey()).toBeEnabled();
    expect(harness.cooldowns.secondsLeft('mpin')).toBe(0);
  });

  it('shows a cooldown started elsewhere from its first frame', async () => {
    // Started before the screen is drawn, so this shows that the pad reads the shared cooldown and
    // not just failures of its own.
    await lockedScreen({ prepare: (harness) => harness.cooldowns.start('mpin', 45_000) });
    expect(screen.getByText('Too many attempts. Try again in 45s.')).toBeOnTheScreen();
    expect(digitKey()).toBeDisabled();
  });

  describe('without biometrics', () => {
    it('shows no fingerprint button and makes no attempt', async () => {
      const harness = await lockedScreen({ biometricEnabled: false });
      expect(screen.queryByLabelText('Unlock with biometrics')).toBeNull();
      expect(harness.platform.biometrics.prompts).toEqual([]);
    });

    it('makes no attempt when the device has no biometric enrolled', async () => {
      // Builds the harness directly, because the platform has to be configured before the session
      // is restored and `lockedScreen` offers no such option.
      const harness = await createAuthHarness({
        stored: { profile: aProfile(), biometricEnabled: true },
        configurePlatform: (platform) => {
          platform.biometrics.enrolled = false;
        },
      });
      renderWithHarness(<UnlockScreen />, harness);
      await act(async () => {
        jest.advanceTimersByTime(50);
      });
      expect(screen.queryByLabelText('Unlock with biometrics')).toBeNull();
      expect(harness.platform.biometrics.prompts).toEqual([]);
    });
  });

  describe('with biometrics', () => {
    it('tries once by itself and unlocks', async () => {
      const harness = await lockedScreen({ biometricEnabled: true });
      // No digits are typed, so the automatic attempt alone brings the session to `Active`.
      await waitFor(() => expect(harness.session.getSnapshot().kind).toBe('Active'));
      // The list of reasons has one entry, which also proves that a single prompt was shown.
      expect(harness.platform.biometrics.prompts.map((prompt) => prompt.reason)).toEqual([
        'Unlock TarvikPay',
      ]);
    });

    it('shows nothing when the automatic attempt is cancelled, and does not try again', async () => {
      const harness = await lockedScreen({
        biometricEnabled: true,
        // One refusal for the one automatic attempt. A second attempt would show up in the number
        // of prompts below.
        prepare: (h) => h.platform.biometrics.answers.push(false),
      });
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(harness.platform.biometrics.prompts).toHaveLength(1);
      expect(screen.queryByText('Biometric check failed. Enter your MPIN.')).toBeNull();
      expect(harness.session.getSnapshot().kind).toBe('Locked');
      expect(digitKey()).toBeEnabled();
    });

    it('disables the pad and the fingerprint button while the check runs', async () => {
      const check = deferred<boolean>();
      const harness = await lockedScreen({
        biometricEnabled: true,
        // Replaces the session method with a promise the test controls, so the check stays open
        // while the disabled controls are examined.
        prepare: (h) =>
          jest.spyOn(h.session, 'unlockWithBiometrics').mockReturnValue(check.promise),
      });
      expect(harness.session.unlockWithBiometrics).toHaveBeenCalledTimes(1);
      const fingerprint = () => screen.getByRole('button', { name: 'Unlock with biometrics' });
      expect(fingerprint()).toBeDisabled();
      expect(digitKey()).toBeDisabled();

      // Resolved inside `act`, so the redraw that enables the controls is done before the next
      // lines look. The attempt was automatic, so its failure stays silent.
      await act(async () => check.resolve(false));
      expect(fingerprint()).toBeEnabled();
      expect(digitKey()).toBeEnabled();
      expect(screen.queryByText('Biometric check failed. Enter your MPIN.')).toBeNull();
    });

    it('says the check failed when the fingerprint button fails', async () => {
      const harness = await lockedScreen({
        biometricEnabled: true,
        // Two refusals: the automatic attempt uses up the first without a message, and the button
        // press gets the second.
        prepare: (h) => h.platform.biometrics.answers.push(false, false),
      });
      fireEvent.press(screen.getByLabelText('Unlock with biometrics'));
      expect(await screen.findByText('Biometric check failed. Enter your MPIN.')).toBeOnTheScreen();
      expect(harness.platform.biometrics.prompts).toHaveLength(2);
      // A biometric failure leaves the pad as it was.
      expect(harness.platform.haptics.events).not.toContain('heavy');
    });

    it('shows the friendly text when the profile cannot be fetched after the check', async () => {
      const harness = await lockedScreen({
        biometricEnabled: true,
        // The biometric check itself succeeds here. What fails is the profile request after it, so
        // an error appears even though the attempt was automatic.
        prepare: (h) => h.api.meAnswers.push(anHttpError(503)),
      });
      expect(
        await screen.findByText('Something went wrong on our side. Please try again shortly.'),
      ).toBeOnTheScreen();
      expect(harness.session.getSnapshot().kind).toBe('Locked');
    });
  });

  describe('"Forgot MPIN?"', () => {
    it('keeps the session locked when the dialog is cancelled', async () => {
      const harness = await lockedScreen();
      fireEvent.press(screen.getByText(forgotButton));
      expect(screen.getByText('Forgot MPIN?')).toBeOnTheScreen();
      expect(
        screen.getByText(
          'Sign out and sign in again with your password. You can then change your MPIN from Profile.',
        ),
      ).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Cancel'));
      await act(async () => {
        // Gives the dialog time to finish closing before its title is looked for.
        jest.advanceTimersByTime(1000);
      });
      expect(screen.queryByText('Forgot MPIN?')).toBeNull();
      expect(harness.session.getSnapshot().kind).toBe('Locked');
      expect(harness.api.logouts).toEqual([]);
    });

    it('signs out from the dialog', async () => {
      const harness = await lockedScreen();
      fireEvent.press(screen.getByText(forgotButton));
      // Found by role and name, which picks the dialog's button and not the help text that also
      // speaks of signing out.
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      await waitFor(() => expect(harness.session.getSnapshot()).toEqual({ kind: 'SignedOut' }));
      expect(harness.api.logouts).toEqual(['refresh-1']);
    });
  });
});
