/*
 * Checks how the server's address is chosen: `pageOrigin` gets hand-built pages instead of the
 * running platform, and `configuredApiBaseUrl` gets an origin alongside an environment variable.
 * The second group changes `process.env`, which outlives a single test, so it saves the variable
 * once and puts it back after every case.
 */
import { configuredApiBaseUrl, DEFAULT_API_BASE_URL } from '../api/transport';
import { pageOrigin } from './web-address';

describe('pageOrigin', () => {
  test.each([
    ['a web page on loopback', 'web', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['a web page on a LAN address', 'web', 'http://192.168.1.20:8787', 'http://192.168.1.20:8787'],
    ['a web page over https', 'web', 'https://app.example.in', 'https://app.example.in'],
    ['a page opened from disk', 'web', 'null', undefined],
    ['a page with a file origin', 'web', 'file://', undefined],
    ['a phone, whatever its globals say', 'android', 'http://127.0.0.1:8787', undefined],
    ['a phone', 'ios', undefined, undefined],
  ])('%s', (_, os, origin, expected) => {
    // A missing origin drops `location` altogether, while the text "null" is kept as an origin,
    // which `isWebAddress` then turns down.
    const location = origin === undefined ? undefined : { origin };
    expect(pageOrigin({ os, location })).toBe(expected);
  });

  test('a web page without a location (a worker, a server render) has no origin', () => {
    expect(pageOrigin({ os: 'web' })).toBeUndefined();
  });
});

describe('the server base URL', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    // Assigning undefined to a `process.env` entry would store the text "undefined", so an unset
    // variable has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  });

  test.each([
    [
      'the build setting wins over the page origin',
      ' https://api.example.in ',
      'http://127.0.0.2:9000',
      'https://api.example.in',
    ],
    [
      'without a setting the page origin serves',
      undefined,
      'http://127.0.0.2:9000',
      'http://127.0.0.2:9000',
    ],
    ['an empty setting counts as none', '  ', 'http://localhost:9000', 'http://localhost:9000'],
    [
      'without either a phone build uses the development server',
      undefined,
      undefined,
      DEFAULT_API_BASE_URL,
    ],
  ])('%s', (_, setting, origin, expected) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = setting;
    expect(configuredApiBaseUrl(origin)).toBe(expected);
  });
});
