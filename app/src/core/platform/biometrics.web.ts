import type { BiometricService } from './services';

/** Browsers have no biometric prompt the app can use: biometric unlock is not offered. */
export class DeviceBiometrics implements BiometricService {
  async isSupported(): Promise<boolean> {
    return false;
  }

  async isEnrolled(): Promise<boolean> {
    return false;
  }

  async authenticate(): Promise<boolean> {
    return false;
  }
}
