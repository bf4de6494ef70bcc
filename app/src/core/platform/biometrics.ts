import * as LocalAuthentication from 'expo-local-authentication';
import { AppState } from 'react-native';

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
      // The system cancels the prompt when the app leaves the foreground; ask again on return.
      const interrupted = result.error === 'system_cancel' && AppState.currentState !== 'active';
      if (!options.keepThroughBackground || !interrupted || prompt >= MAX_PROMPTS) return false;
      await untilActive();
    }
  }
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
