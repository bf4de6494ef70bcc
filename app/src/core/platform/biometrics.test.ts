/*
 * Checks when a failed biometric prompt ends in false and when it is shown again. Tests queue
 * answers for the mocked authenticateAsync; a mocked prompt can also change AppState.currentState
 * before it answers, which is how leaving the app during a prompt is played. Where a second prompt
 * is due, the test sends "active" through the captured change handler, and the count of
 * authenticateAsync calls tells a retry from an immediate answer.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, type AppStateStatus, Platform } from 'react-native';

import { DeviceBiometrics } from './biometrics';

jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const auth = jest.mocked(LocalAuthentication);

// React Native's Jest mock of AppState is a plain object: its current state can be assigned.
function setCurrentState(status: AppStateStatus): void {
  (AppState as { currentState: unknown }).currentState = status;
}

describe('DeviceBiometrics', () => {
  // The handler last registered on AppState, or undefined once its subscription is removed. It is
  // set only while authenticate() waits for the app to return.
  let changeHandler: ((status: AppStateStatus) => void) | undefined;

  beforeEach(() => {
    // Reset, not only cleared: an answer one test queued but did not use must not reach the next.
    jest.resetAllMocks();
    changeHandler = undefined;
    setCurrentState('active');
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      changeHandler = handler;
      return { remove: () => (changeHandler = undefined) };
    });
  });

  afterEach(() => jest.restoreAllMocks());

  test('asks with the reason and keeps the device credential as fallback', async () => {
    auth.authenticateAsync.mockResolvedValue({ success: true });
    expect(await new DeviceBiometrics().authenticate('Unlock TarvikPay')).toBe(true);
    expect(auth.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Unlock TarvikPay', disableDeviceFallback: false }),
    );
  });

  // No options are passed, so whatever the error is, the first failure is final.
  test.each(['user_cancel', 'authentication_failed', 'lockout', 'not_enrolled'] as const)(
    '%s answers false',
    async (error) => {
      auth.authenticateAsync.mockResolvedValue({ success: false, error });
      expect(await new DeviceBiometrics().authenticate('Unlock TarvikPay')).toBe(false);
    },
  );

  test('asks again after a return from the background when asked to keep the prompt', async () => {
    // The state changes inside the prompt call because wasInterrupted() reads it right after the
    // answer arrives; "active" at that moment would count as no interruption.
    auth.authenticateAsync.mockImplementationOnce(async () => {
      setCurrentState('background');
      return { success: false, error: 'system_cancel' };
    });
    auth.authenticateAsync.mockResolvedValueOnce({ success: true });
    const result = new DeviceBiometrics().authenticate('Unlock TarvikPay', {
      keepThroughBackground: true,
    });
    // Lets the pending promise steps run until authenticate() has registered its change handler.
    // Without this wait changeHandler would still be undefined, the call below would do nothing
    // and the result would never settle.
    await new Promise((resolve) => setImmediate(resolve));
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    // Only the status passed to the handler matters here: currentState stays "background", and the
    // second prompt succeeds before it would be read again.
    changeHandler?.('active');
    expect(await result).toBe(true);
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(2);
  });

  test('without that option a background cancel answers false', async () => {
    auth.authenticateAsync.mockImplementationOnce(async () => {
      setCurrentState('background');
      return { success: false, error: 'system_cancel' };
    });
    expect(await new DeviceBiometrics().authenticate('Confirm to enable biometric unlock')).toBe(
      false,
    );
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  describe('on Android, where a background cancel reads like a tap on Cancel', () => {
    // The outer afterEach undoes this too, since restoreAllMocks also restores replaced
    // properties.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

    test('asks again after the return', async () => {
      auth.authenticateAsync.mockImplementationOnce(async () => {
        setCurrentState('background');
        return { success: false, error: 'user_cancel' };
      });
      auth.authenticateAsync.mockResolvedValueOnce({ success: true });
      const result = new DeviceBiometrics().authenticate('Unlock TarvikPay', {
        keepThroughBackground: true,
      });
      await new Promise((resolve) => setImmediate(resolve));
      changeHandler?.('active');
      expect(await result).toBe(true);
      expect(auth.authenticateAsync).toHaveBeenCalledTimes(2);
    });

    // Each row breaks one condition for a retry: in the first the app is still active, in the
    // second the app is in the background but the answer carries a warning.
    test.each<[string, AppStateStatus, string | undefined]>([
      ['Cancel tapped in front of the app', 'active', undefined],
      ['the device-credential screen cancelled', 'background', 'Device Credentials canceled'],
    ])('%s answers false at once', async (_case, status, warning) => {
      auth.authenticateAsync.mockImplementationOnce(async () => {
        setCurrentState(status);
        return { success: false, error: 'user_cancel', warning };
      });
      const result = await new DeviceBiometrics().authenticate('Unlock TarvikPay', {
        keepThroughBackground: true,
      });
      expect(result).toBe(false);
      expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    });
  });

  test("on iOS a cancel while the prompt keeps the app inactive is the user's", async () => {
    auth.authenticateAsync.mockImplementationOnce(async () => {
      // "inactive" gets past the first check in wasInterrupted(), but a user_cancel counts as an
      // interruption only on Android and in the background, so there is no second prompt.
      setCurrentState('inactive');
      return { success: false, error: 'user_cancel' };
    });
    const result = await new DeviceBiometrics().authenticate('Unlock TarvikPay', {
      keepThroughBackground: true,
    });
    expect(result).toBe(false);
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  test('passes the two device questions through', async () => {
    // The two answers differ, so swapped calls would fail the test.
    auth.hasHardwareAsync.mockResolvedValue(true);
    auth.isEnrolledAsync.mockResolvedValue(false);
    const biometrics = new DeviceBiometrics();
    expect(await biometrics.isSupported()).toBe(true);
    expect(await biometrics.isEnrolled()).toBe(false);
  });
});
