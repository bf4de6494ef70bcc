/*
 * Runs the phone store against a mocked expo-secure-store, so what is checked is the exchange with
 * the module: the key and options passed in, and how its answers and failures come back out. No
 * value is really stored; each test that reads sets the answer of `getItemAsync` first.
 */
import * as SecureStore from 'expo-secure-store';

import { DeviceSecureKeyValue } from './secure-store';

// The store reads the constant into a static field when its class is defined, so the mock must
// supply it; 7 then reappears in the expected options.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 7,
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const mocked = jest.mocked(SecureStore);

describe('DeviceSecureKeyValue on phones', () => {
  // This clears recorded calls, which the `not.toHaveBeenCalled` check below relies on.
  beforeEach(() => jest.clearAllMocks());

  test('uses the this-device-only, while-unlocked keychain class for every operation', async () => {
    const store = new DeviceSecureKeyValue();
    mocked.getItemAsync.mockResolvedValue('value');
    await store.write('tv.access', 'value');
    expect(await store.read('tv.access')).toBe('value');
    await store.delete('tv.access');
    const expected = expect.objectContaining({
      keychainAccessible: 7,
      requireAuthentication: false,
    });
    expect(mocked.setItemAsync).toHaveBeenCalledWith('tv.access', 'value', expected);
    expect(mocked.getItemAsync).toHaveBeenCalledWith('tv.access', expected);
    expect(mocked.deleteItemAsync).toHaveBeenCalledWith('tv.access', expected);
  });

  test('reads a missing key as undefined', async () => {
    mocked.getItemAsync.mockResolvedValue(null);
    expect(await new DeviceSecureKeyValue().read('tv.refresh')).toBeUndefined();
  });

  test('rejects keys the platform store cannot hold, before calling it', async () => {
    await expect(new DeviceSecureKeyValue().write('tv/access', 'x')).rejects.toThrow(
      'Invalid secure storage key',
    );
    expect(mocked.setItemAsync).not.toHaveBeenCalled();
  });

  test('passes storage failures on unchanged', async () => {
    const failure = new Error('keychain unavailable');
    mocked.getItemAsync.mockRejectedValue(failure);
    await expect(new DeviceSecureKeyValue().read('tv.access')).rejects.toBe(failure);
  });
});
