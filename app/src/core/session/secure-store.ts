import * as SecureStore from 'expo-secure-store';

import { assertSecureKey, type SecureKeyValue } from './secure-key-value';

export { SECURE_KEY_PATTERN, type SecureKeyValue } from './secure-key-value';

/**
 * The keychain (iOS) and the Keystore-backed store (Android) through expo-secure-store.
 *
 * - iOS: items are readable only while the device is unlocked and never leave this device
 *   (no iCloud keychain or backup restore onto another phone), under the default service.
 * - Android: the module encrypts each value with AES-GCM under a Keystore key, resets itself
 *   when stored data can no longer be decrypted and is not gated by biometrics; those are its
 *   defaults, so no option is passed for them.
 */
export class DeviceSecureKeyValue implements SecureKeyValue {
  private static readonly options: SecureStore.SecureStoreOptions = {
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    requireAuthentication: false,
  };

  async read(key: string): Promise<string | undefined> {
    assertSecureKey(key);
    const value = await SecureStore.getItemAsync(key, DeviceSecureKeyValue.options);
    return value ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    assertSecureKey(key);
    await SecureStore.setItemAsync(key, value, DeviceSecureKeyValue.options);
  }

  async delete(key: string): Promise<void> {
    assertSecureKey(key);
    await SecureStore.deleteItemAsync(key, DeviceSecureKeyValue.options);
  }
}
