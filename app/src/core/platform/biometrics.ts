import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, Platform } from 'react-native';

import type { AuthenticateOptions, BiometricService } from './services';

/** A prompt that the system keeps cancelling is given up after this many tries. */
const MAX_PROMPTS = 3;

/**
 * Biometrics through expo-local-authentication. The device credential is the prompt's own
 * fallback (it is not disabled), so a user whose fingerprint fails can type the phone's PIN.
 */
export class DeviceBiometrics implements BiometricService {
  isSupported(): Promise<boolean> {
    return LocalAuthentication.hasHardwareAsync();
  }

  isEnrolled(): Promise<boolean> {
    return LocalAuthentication.isEnrolledAsync();
  }

  async authenticate(reason: string, options: AuthenticateOptions = {}): Promise<boolean> {
    for (let prompt = 1; ; prompt += 1) {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        cancelLabel: 'Cancel',
        disableDeviceFallback: false,
      });
      if (result.success) return true;
      if (!options.keepThroughBackground || !wasInterrupted(result) || prompt >= MAX_PROMPTS) {
        return false;
      }
      await untilActive();
    }
  }
}

/**
 * The system cancels the prompt when the app leaves the foreground. iOS says so ("system_cancel");
 * Android reports it like a tap on Cancel ("user_cancel"), told apart only by the app being in
 * the background by then. A cancelled device-credential screen on older Android versions comes
 * with a warning and is the user's own choice.
 */
function wasInterrupted(result: LocalAuthentication.LocalAuthenticationResult): boolean {
  if (result.success || AppState.currentState === 'active') return false;
  if (result.error === 'system_cancel') return true;
  return (
    Platform.OS === 'android' &&
    result.error === 'user_cancel' &&
    result.warning === undefined &&
    AppState.currentState === 'background'
  );
}

function untilActive(): Promise<void> {
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}
