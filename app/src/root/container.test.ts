/*
 * Exercises the wiring of `createContainer` with the real session, navigator, query and HTTP parts
 * over fake platform, storage and server. Reading a property is what builds a part, so many tests
 * read `container.session` or `container.api` merely to start it, then call `settle` to let the
 * asynchronous restore finish. Tests about HTTP swap the adapters of the clients with `answering`;
 * the others mostly use `buildFrameContainer`, whose fake API records its calls.
 */
import { QueryObserver } from '@tanstack/react-query';
import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';

import { TokenStore } from '@/core/session/token-store';
import { AppUpdate, appUpdateKey } from '@/features/update/app-update';
import type { RouterPort } from '@/router/navigation';
import { createFakePlatform } from '@/test/fake-platform';
import { aLiveTokenPair, aVersion, buildFrameContainer } from '@/test/frame-container';
import { MemorySecureKeyValue } from '@/test/memory-secure-key-value';
import { aProfile } from '@/test/session-fixtures';

import { createContainer } from './container';

// Hoisted above the imports by Jest.

async function settle() {
  // A single timer turn may not be enough for work that passes through several awaits and timers,
  // so five are given. Raise the count if a longer chain is added.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Answers every request with `status` and `data`, noting the requests it saw. */
function answering(status: number, data: unknown) {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    const response = {
      data,
      status,
      statusText: String(status),
      headers: new AxiosHeaders(),
      config,
    };
    // Axios leaves the status check to the adapter, so anything outside 200 to 299 has to be
    // thrown here, with the response attached for the interceptor to read the status.
    if (status >= 200 && status <= 299) return response;
    throw new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, undefined, response);
  };
  return { adapter, seen };
}

describe('createContainer', () => {
  test('creates each part on first use and keeps it', async () => {
    const { container, platform } = await buildFrameContainer();
    expect(container.platform).toBe(platform);
    expect(container.session).toBe(container.session);
    expect(container.queryClient).toBe(container.queryClient);
    expect(container.cooldowns).toBe(container.cooldowns);
    expect(container.navigator).toBe(container.navigator);
    expect(container.appUpdateQuery).toBe(container.appUpdateQuery);
  });

  test('builds nothing until it is asked for', () => {
    const platform = createFakePlatform();
    const biometricsRead = jest.fn(() => platform.biometrics);
    // The getter is placed on a copy, so the fake platform itself keeps its plain property and the
    // spy can read from it.
    const lazyPlatform = Object.defineProperty({ ...platform }, 'biometrics', {
      get: biometricsRead,
    });
    const container = createContainer({
      platform: lazyPlatform,
      secureStore: new MemorySecureKeyValue(),
    });
    // Passing the platform as an override reads the object but none of its members; the session
    // factory is the first to ask for biometrics.
    expect(biometricsRead).not.toHaveBeenCalled();
    void container.session;
    expect(biometricsRead).toHaveBeenCalledTimes(1);
    void container.session;
    // The second read returns the stored controller, so the factory and its biometrics read do not
    // run again.
    expect(biometricsRead).toHaveBeenCalledTimes(1);
  });

  test('the main client carries the token, the refresh and replay clients do not', async () => {
    const platform = createFakePlatform();
    const container = createContainer({ platform, secureStore: new MemorySecureKeyValue() });
    await container.tokenStore.saveTokens(aLiveTokenPair({ accessToken: 'access-live' }));
    // Building the API also attaches the auth interceptor to the main client. Without this read,
    // `http.main` would be a bare client and send no token.
    void container.api;
    const server = answering(200, {});
    for (const client of [container.http.main, container.http.refresh, container.http.replay]) {
      client.defaults.adapter = server.adapter;
    }
    await container.http.main.get('/me');
    await container.http.refresh.get('/me');
    await container.http.replay.get('/me');
    const auth = server.seen.map((config) => config.headers.get('Authorization') ?? null);
    // The refresh and replay clients have no interceptor, so a refresh request cannot set off
    // another refresh.
    expect(auth).toEqual(['Bearer access-live', null, null]);
    expect(server.seen[0]?.baseURL).toBe('http://localhost:8787/api/v1');
  });

  test('a refused refresh signs the session out with the expiry notice', async () => {
    const platform = createFakePlatform();
    const container = createContainer({ platform, secureStore: new MemorySecureKeyValue() });
    // A lifetime of 0 makes the access token expired at once, so the next request on the main
    // client has to refresh first.
    await container.tokenStore.saveTokens(aLiveTokenPair({ accessTokenExpiresIn: 0 }));
    await container.tokenStore.saveProfile(aProfile());
    // Creates the controller, and with it the API and its interceptor, before the request below
    // needs them.
    void container.session;
    await settle();
    expect(container.session.getSnapshot().kind).toBe('Locked');
    const refused = answering(401, { message: 'Invalid refresh token' });
    container.http.refresh.defaults.adapter = refused.adapter;
    // The main client would answer 200, so the rejection expected next can only come from the
    // refused refresh.
    container.http.main.defaults.adapter = answering(200, {}).adapter;
    await expect(container.http.main.get('/me')).rejects.toBeDefined();
    expect(refused.seen.map((config) => config.url)).toEqual(['/auth/refresh']);
    await settle();
    // The mobile number outlives the expiry although the session is signed out.
    expect(container.session.getSnapshot()).toEqual({
      kind: 'SignedOut',
      notice: 'Your session has expired. Please sign in again.',
      mobile: aProfile().mobile,
    });
  });

  test('the session restores from the store without a server call', async () => {
    const stored = await buildFrameContainer({ storedProfile: aProfile() });
    const empty = await buildFrameContainer();
    void stored.container.session;
    // Both restores are started before the one `settle`, which serves them together.
    void empty.container.session;
    await settle();
    expect(stored.container.session.getSnapshot().kind).toBe('Locked');
    expect(empty.container.session.getSnapshot().kind).toBe('SignedOut');
    expect(stored.api.calls).toEqual([]);
  });

  test('the navigator redirects by the session of the moment', async () => {
    const moves: string[] = [];
    const routerPort: RouterPort = {
      resetTo: (path) => moves.push(`reset ${path}`),
      push: (path) => moves.push(`push ${path}`),
      replace: (path) => moves.push(`replace ${path}`),
      back: () => moves.push('back'),
    };
    const { container } = await buildFrameContainer({ routerPort });
    // Nothing has read the session yet: asking for its kind creates it, still booting, so the
    // first call lands on the splash. After `settle` the empty store has made it signed out, and
    // the same call leads to sign-in.
    container.navigator.open('/slabs');
    await settle();
    container.navigator.open('/slabs');
    expect(moves).toEqual(['reset /splash', 'reset /login']);
  });

  test('the update check reads the installed build and the published version', async () => {
    const { container, platform, api } = await buildFrameContainer();
    platform.packageInfo.build = '39';
    api.version = aVersion({ latestBuildNumber: 45, minSupportedBuildNumber: 40 });
    // No check has been made, so the cache holds nothing and the flag is false rather than
    // unknown.
    expect(container.updateRequired()).toBe(false);
    const update = await container.queryClient.fetchQuery(container.appUpdateQuery);
    // Installed build 39 is under the minimum of 40, so the update is required and not just
    // offered because 45 is newer.
    expect(update?.level).toBe('required');
    expect(container.updateRequired()).toBe(true);
    // Writing to the cache is enough to change the flag, which is worked out from the cached value
    // at each call.
    container.queryClient.setQueryData(appUpdateKey, new AppUpdate(aVersion(), 45));
    expect(container.updateRequired()).toBe(false);
  });

  test("the update check's request waits until the stored session is restored", async () => {
    // The promise's callback runs at once, so `releaseReads` is set before it is used; the `!`
    // tells the compiler so.
    let releaseReads!: () => void;
    const reads = new Promise<void>((resolve) => (releaseReads = resolve));
    const store = new MemorySecureKeyValue();
    // Taken before the spy replaces `read`; otherwise the mock would end up calling itself.
    const read = store.read.bind(store);
    jest.spyOn(store, 'read').mockImplementation(async (key) => {
      await reads;
      return read(key);
    });
    // The token store is built on the same held-back store, so the session restore cannot get past
    // its first read.
    const { container, platform, api } = await buildFrameContainer({
      overrides: { secureStore: store, tokenStore: new TokenStore(store) },
    });
    platform.packageInfo.build = '39';
    api.version = aVersion({ latestBuildNumber: 45, minSupportedBuildNumber: 40 });
    void container.session;
    // Left without an await on purpose: the check cannot finish until the reads are released
    // further down.
    const check = container.queryClient.fetchQuery(container.appUpdateQuery);
    await settle();
    expect(container.session.getSnapshot().kind).toBe('SessionBooting');
    // This holds only because the session is still booting; the request is chained behind its
    // restore.
    expect(api.calls).not.toContain('appVersion');
    releaseReads();
    await expect(check).resolves.toMatchObject({ level: 'required' });
    expect(api.calls.filter((call) => call === 'appVersion')).toHaveLength(1);
  });

  test('the update-required source follows the app-update source', async () => {
    const { container } = await buildFrameContainer();
    const flag = new QueryObserver(container.queryClient, container.updateRequiredQuery);
    // The observer follows changes only while it has a subscriber, even one that does nothing.
    const stop = flag.subscribe(() => {});
    container.queryClient.setQueryData(appUpdateKey, new AppUpdate(aVersion(), 39));
    expect(flag.getCurrentResult().data).toBe(true);
    container.queryClient.setQueryData(appUpdateKey, new AppUpdate(aVersion(), 40));
    expect(flag.getCurrentResult().data).toBe(false);
    // A null entry means there is no update to report, which counts as not required.
    container.queryClient.setQueryData(appUpdateKey, null);
    expect(flag.getCurrentResult().data).toBe(false);
    stop();
  });

  test('the URL opener hands the address to the platform and reports its answer', async () => {
    const { container, platform } = await buildFrameContainer();
    await expect(container.urlOpener('https://downloads.example.in/a.apk')).resolves.toBe(true);
    platform.urlOpener.answer = false;
    await expect(container.urlOpener('https://downloads.example.in/b.apk')).resolves.toBe(false);
    expect(platform.urlOpener.opened).toEqual([
      'https://downloads.example.in/a.apk',
      'https://downloads.example.in/b.apk',
    ]);
  });
});
