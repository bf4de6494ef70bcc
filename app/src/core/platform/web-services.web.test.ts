/**
 * @jest-environment jsdom
 */
import Constants from 'expo-constants';

import { DevicePackageInfo } from './package-info.web';
import { DeviceUrlOpener } from './url-opener.web';
import { DeviceUuid } from './uuid.web';
import { isWebAddress } from './web-address';

// A plain object stands in for the constants, so each package-info case below can put its own
// `expoConfig` into it.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: undefined } }));

describe('isWebAddress', () => {
  test.each([
    ['https://downloads.example.in/tarvikpay-14.apk', true],
    ['http://localhost:8787/app.apk', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/app.apk', false],
    ['intent://scan/#Intent;end', false],
    ['not a url', false],
    ['', false],
  ])('%j is %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('DeviceUrlOpener on the web', () => {
  afterEach(() => jest.restoreAllMocks());

  test('opens the address in a new tab without a handle back to the app', async () => {
    // The tab starts out holding a handle to the app, so the null found below can only come from
    // `open` clearing it.
    const tab = { opener: window } as unknown as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(tab);
    expect(await new DeviceUrlOpener().open('https://example.in/app.apk')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.in/app.apk', '_blank');
    expect(tab.opener).toBeNull();
  });

  test('a blocked pop-up or a non-web address answers false', async () => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    expect(await new DeviceUrlOpener().open('https://example.in/app.apk')).toBe(false);
    expect(await new DeviceUrlOpener().open('javascript:alert(1)')).toBe(false);
    // Two addresses were tried but one call was made: the javascript: address is turned down
    // before `window.open` is reached.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('DevicePackageInfo on the web', () => {
  test.each([
    [{ version: '1.4.0', extra: { buildNumber: 14 } }, '1.4.0', '14'],
    [{ version: '1.4.0', extra: { buildNumber: ' 15 ' } }, '1.4.0', '15'],
    [{ version: '', extra: {} }, undefined, undefined],
    [undefined, undefined, undefined],
  ])('config %j gives version %j and build %j', async (config, version, build) => {
    // The object is shared by all cases. `Object.assign` also copies an undefined value, so the
    // last case really clears the config left by the one before it.
    Object.assign(Constants, { expoConfig: config });
    const info = new DevicePackageInfo();
    expect(await info.versionName()).toBe(version);
    expect(await info.buildNumber()).toBe(build);
  });
});

describe('DeviceUuid on the web', () => {
  // The third group must start with the version digit 4, the fourth with 8, 9, a or b, which carry
  // the variant bits.
  const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  test('makes version-4 UUIDs also where randomUUID is missing', () => {
    const randomUUID = crypto.randomUUID;
    try {
      // An own property set to undefined hides the function; `configurable` lets the `finally`
      // block define it again, even after a failed expectation.
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
      const ids = Array.from({ length: 50 }, () => new DeviceUuid().v4());
      ids.forEach((id) => expect(id).toMatch(v4));
      expect(new Set(ids).size).toBe(50);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: randomUUID, configurable: true });
    }
  });
});
