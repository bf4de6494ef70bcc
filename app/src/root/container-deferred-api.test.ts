/*
 * Runs a real container whose API client code is missing at start, as in the browser, and follows
 * sign-in through the late load. The mocked `./api-code` answers from the shared `mockCode`:
 * `loaded` is what is at hand now, and `load` delivers the rest. `codeSendingTo` wraps the real
 * code so that requests end in the in-memory `server`, while the interceptor and session logic
 * stay real.
 */
import { MeDto, toWire } from '@tarvikpay/contract';
import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';

import { createFakePlatform } from '@/test/fake-platform';
import { aLiveTokenPair } from '@/test/frame-container';
import { MemorySecureKeyValue } from '@/test/memory-secure-key-value';
import { aProfile } from '@/test/session-fixtures';

import type { ApiCode } from './api-code';
import { createContainer } from './container';

// The web's case: the API client's code is not at hand at start and arrives when loaded.
const mockCode = {
  loaded: undefined as ApiCode | undefined,
  load: jest.fn<Promise<ApiCode>, []>(),
};
// Jest lifts this call above the imports, so `mockCode` may only be read inside the two functions,
// which run later. The `mock` prefix is what lets the factory refer to an outer variable.
jest.mock('./api-code', () => ({
  apiCodeNow: () => mockCode.loaded,
  loadApiCode: () => mockCode.load(),
}));

/** The real code, with every client sending through `adapter`. */
function codeSendingTo(adapter: AxiosAdapter): ApiCode {
  const real = jest.requireActual<typeof import('./api-code')>('./api-code').apiCodeNow();
  if (real === undefined) throw new Error('no API code in tests');
  return {
    ...real,
    createHttpClient: (baseUrl) => real.createHttpClient(baseUrl, { platformAdapter: adapter }),
  };
}

function server(answers: Record<string, unknown>) {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    // Answers are matched on the exact request path; one not listed rejects as a 404, since a
    // custom adapter has to reject failures itself.
    const data = answers[config.url ?? ''];
    const response = { data, status: 200, statusText: 'OK', headers: new AxiosHeaders(), config };
    if (data !== undefined) return response;
    throw new AxiosError('Not found', 'ERR_BAD_REQUEST', config, undefined, {
      ...response,
      status: 404,
    });
  };
  return { adapter, seen };
}

beforeEach(() => {
  mockCode.loaded = undefined;
  mockCode.load.mockReset();
});

test('signs in through the client whose code arrives at the first call, token and all', async () => {
  const { adapter, seen } = server({
    '/auth/login': aLiveTokenPair({ accessToken: 'access-new' }),
    '/users/me': toWire(MeDto, aProfile()),
  });
  mockCode.load.mockImplementation(() => {
    // `loaded` has to be set before the promise resolves: once loaded, the container builds the
    // client by asking `apiCodeNow` again and throws if that is still undefined.
    mockCode.loaded = codeSendingTo(adapter);
    return Promise.resolve(mockCode.loaded);
  });
  const container = createContainer({
    platform: createFakePlatform(),
    secureStore: new MemorySecureKeyValue(),
  });
  void container.session;
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(container.session.getSnapshot().kind).toBe('SignedOut');
  // Restoring the empty session needed no server and no client code.
  expect(mockCode.load).not.toHaveBeenCalled();
  // The getter throws before anything is stored, so this early read does not spoil the later one
  // made during login.
  expect(() => container.http).toThrow('The HTTP clients are used before their code is loaded');

  await container.session.login('9000000002', 'Retailer@123');

  expect(mockCode.load).toHaveBeenCalledTimes(1);
  // Login goes out before any token exists; the profile request that follows carries the token
  // login has just returned.
  expect(seen.map((config) => [config.url, config.headers.get('Authorization') ?? null])).toEqual([
    ['/auth/login', null],
    ['/users/me', 'Bearer access-new'],
  ]);
  expect(container.session.getSnapshot().kind).toBe('Active');
});

test('without the code (no network) sign-in fails as offline, and the next try loads it', async () => {
  const { adapter } = server({
    '/auth/login': aLiveTokenPair(),
    '/users/me': toWire(MeDto, aProfile()),
  });
  mockCode.load.mockRejectedValueOnce(new Error('Loading chunk failed')).mockImplementation(() => {
    mockCode.loaded = codeSendingTo(adapter);
    return Promise.resolve(mockCode.loaded);
  });
  const container = createContainer({
    platform: createFakePlatform(),
    secureStore: new MemorySecureKeyValue(),
  });
  await expect(container.session.login('9000000002', 'Retailer@123')).rejects.toMatchObject({
    kind: 'network',
    friendly: 'No internet connection. Check your network and try again.',
  });
  await container.session.login('9000000002', 'Retailer@123');
  // One failed load and one good one: the rejected promise is dropped, and login and the profile
  // request share the second.
  expect(mockCode.load).toHaveBeenCalledTimes(2);
  expect(container.session.getSnapshot().kind).toBe('Active');
});
