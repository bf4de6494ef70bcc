/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import type { TokenPairDto } from '@tarvikpay/contract';
import * as wire from '@tarvikpay/contract/src/test/fixtures';
import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';

import {
  ApiTestServer,
  jsonBody,
  multipartParts,
  type ReceivedRequest,
  sendJson,
} from '@/test/api-server';
import { MemorySecureKeyValue } from '@/test/memory-secure-key-value';

import { TokenStore } from '../session/token-store';
import { ApiException, ApiFailureKind } from './api-exception';
import { AuthInterceptor, RefreshOutcome } from './auth-interceptor';
import { TarvikApi } from './tarvik-api';
import { _noAuth, AUTH_FLAG, createHttpClient, RETRIED_FLAG } from './transport';

// Jest resolves platform files like a phone; these tests run the portable multipart body.
jest.mock('./multipart', () => jest.requireActual('./multipart.ts'));

/**
 * The full path as the server sees it: the clients put `/api/v1` before the short paths used in
 * the tests, so `/a` arrives as `/api/v1/a`.
 */
const REFRESH_PATH = '/api/v1/auth/refresh';

/**
 * One server for the whole file. Each `rig` resets it and installs a new handler, so two rigs
 * cannot be in use at the same time.
 */
let server: ApiTestServer;

beforeAll(async () => {
  server = await ApiTestServer.start();
});
afterAll(() => server.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A pair whose access token lasts 900 s, long enough that no request refreshes it beforehand;
 * tests of the proactive path shorten it to 10 s. The refresh token lasts seven days unless a test
 * overrides it.
 */
function pair(overrides: Partial<TokenPairDto> = {}): TokenPairDto {
  return {
    accessToken: 'access-1',
    accessTokenExpiresIn: 900,
    refreshToken: 'refresh-1',
    refreshTokenExpiresAt: new Date(Date.now() + 7 * 24 * 3600_000).toISOString(),
    mustChangePassword: false,
    ...overrides,
  };
}

/** The server's side of the session: which access tokens it accepts and how it refreshes. */
interface ServerSession {
  /**
   * Looked up on every request, so a test can add or clear tokens after `rig` has returned.
   */
  accepted: Set<string>;
  /**
   * Called through the session object at request time, so a test can replace it after `rig` has
   * returned. A function that sends nothing leaves the refresh hanging until the client's own
   * limit ends it.
   */
  refresh: (request: ReceivedRequest, response: ServerResponse) => void | Promise<void>;
}

interface Rig {
  readonly store: TokenStore;
  readonly keyValue: MemorySecureKeyValue;
  readonly main: AxiosInstance;
  readonly api: TarvikApi;
  readonly interceptor: AuthInterceptor;
  readonly session: ServerSession;
  readonly onSessionExpired: jest.Mock;
  /** Configs the replay client sent, as it sent them. */
  readonly replays: InternalAxiosRequestConfig[];
  /** Requests the server received, the refresh requests left out. */
  readonly calls: () => ReceivedRequest[];
  readonly refreshes: () => ReceivedRequest[];
}

/**
 * Builds the real store, clients and interceptor against the test server. Without `stored` the
 * store stays empty, as when nobody is signed in. `refreshLimitMs` limits the refresh client
 * alone, so a test can let a refresh time out after 200 ms while other requests keep their normal
 * limits.
 */
async function rig(stored: TokenPairDto | undefined, refreshLimitMs = 75_000): Promise<Rig> {
  server.reset();
  const keyValue = new MemorySecureKeyValue();
  const store = new TokenStore(keyValue);
  if (stored) await store.saveTokens(stored);
  // The server starts out refusing the stored `access-1` and accepting only `access-2`, the token
  // its refresh hands out. An ordinary request therefore fails first and succeeds once the pair is
  // renewed.
  const session: ServerSession = {
    accepted: new Set(['access-2']),
    refresh: async (_request, response) => {
      // Keeps the refresh under way for 50 ms, so that requests and failures arriving meanwhile
      // overlap it and would show up as extra refreshes if each started its own.
      await sleep(50);
      sendJson(
        response,
        200,
        wire.tokenPairDtoJson({ accessToken: 'access-2', refreshToken: 'refresh-2' }),
      );
    },
  };
  server.handle(async (request, response) => {
    // Must come before the token check: a refresh carries no `Authorization` header and would
    // otherwise be answered with the general 401.
    if (request.path === REFRESH_PATH) return session.refresh(request, response);
    const token = request.headers.authorization?.replace(/^Bearer /, '');
    if (token === undefined || !session.accepted.has(token)) {
      // Answer a little later, so that concurrent requests are all on their way at once.
      await sleep(20);
      return sendJson(response, 401, { statusCode: 401, message: 'Unauthorized' });
    }
    // `uploadReceipt` expects a receipt record, so this path cannot return the echo that the other
    // paths get.
    if (request.path === '/api/v1/fund-requests/receipts') {
      return sendJson(response, 200, wire.fundReceiptDtoJson());
    }
    // Echoes what arrived, so a test can tell which request each caller's answer belongs to.
    sendJson(response, 200, { path: request.path, authorization: request.headers.authorization });
  });

  const main = createHttpClient(server.origin);
  // The refresh and replay clients stay without the interceptor, which is attached to `main`
  // alone. A 401 to a refresh or a replay thus goes back to the code that sent it instead of
  // starting another round.
  const refreshClient = createHttpClient(server.origin, {
    limits: { connectMs: refreshLimitMs, sendMs: refreshLimitMs, receiveMs: refreshLimitMs },
  });
  const replayClient = createHttpClient(server.origin);
  const replays: InternalAxiosRequestConfig[] = [];
  // A recorder only: the replay client has no interceptor of its own.
  replayClient.interceptors.request.use((config) => {
    replays.push(config);
    return config;
  });
  const onSessionExpired = jest.fn();
  const interceptor = new AuthInterceptor(store, refreshClient, replayClient, onSessionExpired);
  interceptor.attach(main);
  return {
    store,
    keyValue,
    main,
    api: new TarvikApi(main),
    interceptor,
    session,
    onSessionExpired,
    replays,
    // Filters the server's list anew on each call, so a test must call it after the requests it
    // wants to count.
    calls: () => server.received.filter((request) => request.path !== REFRESH_PATH),
    refreshes: () => server.received.filter((request) => request.path === REFRESH_PATH),
  };
}

/**
 * Turns the rejection into an `ApiException`, the form screens work with, whether the call came
 * from `api` or straight from `main`. The final throw stands outside the `try`; inside it, an
 * unexpected success would be caught and returned as if it were the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    return ApiException.from(error);
  }
  throw new Error('The request succeeded');
}

describe('proactive refresh', () => {
  test('ten requests with a token that expires in 10 s cause one refresh, and all carry the new token', async () => {
    const { main, calls, refreshes, store } = await rig(pair({ accessTokenExpiresIn: 10 }));
    // All ten start together, before the 50 ms refresh can finish, so they have to share it. None
    // may go out with `access-1`, which the server would refuse.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, index) => main.get(`/n/${index}`)),
    );
    expect(refreshes()).toHaveLength(1);
    // The refresh identifies itself by the token in its body, not by a header with the ageing
    // access token.
    expect(refreshes()[0].headers.authorization).toBeUndefined();
    expect(jsonBody(refreshes()[0])).toEqual({ refreshToken: 'refresh-1' });
    expect(calls()).toHaveLength(10);
    for (const request of calls()) expect(request.headers.authorization).toBe('Bearer access-2');
    expect(answers.map((answer) => answer.status)).toEqual(Array(10).fill(200));
    expect((await store.tokens())?.refreshToken).toBe('refresh-2');
  });

  test('a token still valid for 31 s is sent without a refresh', async () => {
    const { main, calls, refreshes, session } = await rig(pair({ accessTokenExpiresIn: 31 }));
    // `access-1` has to be accepted here, or its 401 would cause a reactive refresh and hide what
    // the test measures. Together with the 10 s case this places the proactive threshold above 10
    // s and below 31 s.
    session.accepted.add('access-1');
    await main.get('/users/me');
    expect(refreshes()).toHaveLength(0);
    expect(calls()[0].headers.authorization).toBe('Bearer access-1');
  });

  test('a request without a token still waits its turn behind a refresh', async () => {
    const { main, refreshes } = await rig(pair({ accessTokenExpiresIn: 10 }));
    const events: string[] = [];
    server.handle(async (request, response) => {
      events.push(`arrived ${request.path}`);
      if (request.path === REFRESH_PATH) {
        // Gives the second request, which needs no token, ample time to reach the server early if
        // it did not queue behind the refresh.
        await sleep(150);
        events.push('refreshed');
        return sendJson(response, 200, wire.tokenPairDtoJson({ accessToken: 'access-2' }));
      }
      sendJson(response, 200, {});
    });
    await Promise.all([main.get('/first'), main.get('/second', _noAuth)]);
    expect(refreshes()).toHaveLength(1);
    // Both refresh events must precede either arrival. The remaining two are sorted, so this check
    // covers which requests came, not their order.
    expect(events.slice(0, 2)).toEqual([`arrived ${REFRESH_PATH}`, 'refreshed']);
    expect(events.slice(2).sort()).toEqual(['arrived /api/v1/first', 'arrived /api/v1/second']);
    const [first, second] = server.received.filter((request) => request.path !== REFRESH_PATH);
    expect(first.headers.authorization).toBe('Bearer access-2');
    expect(second.headers.authorization).toBeUndefined();
  });

  test('a refused refresh ends the session once; the request is never sent and gets the made-up 401', async () => {
    const { api, main, calls, refreshes, session, onSessionExpired } = await rig(
      pair({ accessTokenExpiresIn: 10 }),
    );
    // The refresh is refused with 403, yet the callers below see 401 with `SESSION_EXPIRED`. With
    // no call reaching the server, that failure can only have been made on the client.
    session.refresh = (_request, response) =>
      sendJson(response, 403, { message: 'Refresh token revoked' });
    // Run one after the other on purpose: the second request starts when the session has already
    // ended, and must get the same failure without another refresh or another callback.
    const first = await failureOf(api.me());
    const second = await failureOf(main.get('/users/me/summary'));
    for (const failure of [first, second]) {
      expect(failure).toMatchObject({
        statusCode: 401,
        messages: ['Session expired'],
        code: 'SESSION_EXPIRED',
        kind: ApiFailureKind.http,
      });
    }
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    expect(refreshes()).toHaveLength(1);
    expect(calls()).toHaveLength(0);
  });

  test('an expired refresh token ends the session without asking the server', async () => {
    // The refresh token ran out one second ago, so asking the server would be pointless. The two
    // requests run together to show that even overlapping failures report the end of the session
    // once.
    const { api, refreshes, calls, onSessionExpired } = await rig(
      pair({
        accessTokenExpiresIn: 10,
        refreshTokenExpiresAt: new Date(Date.now() - 1000).toISOString(),
      }),
    );
    const failures = await Promise.all([failureOf(api.me()), failureOf(api.summary())]);
    expect(failures.map((failure) => failure.code)).toEqual(['SESSION_EXPIRED', 'SESSION_EXPIRED']);
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    expect(refreshes()).toHaveLength(0);
    expect(calls()).toHaveLength(0);
  });

  test('a refresh that times out sends the request with the old token and keeps the tokens', async () => {
    const { main, calls, store, keyValue, session, onSessionExpired } = await rig(
      pair({ accessTokenExpiresIn: 10 }),
      200,
    );
    // Taken after `rig` has stored the pair, so the later comparison covers the raw stored entries
    // and not only what `tokens()` reads back.
    const before = keyValue.snapshot();
    // Never answers, so the 200 ms limit of the refresh client ends the attempt. A timeout says
    // nothing about the refresh token's validity, hence the pair is kept and the request still
    // goes out with `access-1`, which has to be accepted for it to succeed.
    session.refresh = () => undefined;
    session.accepted.add('access-1');
    await main.get('/users/me');
    expect(calls()[0].headers.authorization).toBe('Bearer access-1');
    expect(keyValue.snapshot()).toEqual(before);
    expect((await store.tokens())?.accessToken).toBe('access-1');
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  test('a refresh answer that is not a token pair fails the request', async () => {
    const { api, calls, session, store } = await rig(pair({ accessTokenExpiresIn: 10 }));
    // A 200 without a refresh token or expiry times. Unlike a timeout, this stops the waiting
    // request before it is sent, and the incomplete answer must not replace the stored pair.
    session.refresh = (_request, response) => sendJson(response, 200, { accessToken: 'x' });
    const failure = await failureOf(api.me());
    expect(failure.kind).toBe(ApiFailureKind.unknown);
    expect(calls()).toHaveLength(0);
    expect((await store.tokens())?.accessToken).toBe('access-1');
  });
});

describe('reactive refresh', () => {
  test('three 401s with the same old token cause one refresh and three replays', async () => {
    // With 900 s left there is no proactive refresh, so all three go out with `access-1`. The
    // server sees six calls: three refused after about 20 ms, then three replays with `access-2`
    // once the shared refresh is done.
    const { main, calls, refreshes, replays } = await rig(pair());
    const answers = await Promise.all([main.get('/a'), main.get('/b'), main.get('/c')]);
    expect(refreshes()).toHaveLength(1);
    expect(replays).toHaveLength(3);
    for (const replay of replays) {
      // The flag marks a request as already replayed, so that a further 401 is not answered with
      // yet another replay.
      expect(replay.flags?.[RETRIED_FLAG]).toBe(true);
      expect(replay.headers.Authorization).toBe('Bearer access-2');
    }
    const sent = calls().map((request) => [request.path, request.headers.authorization]);
    expect(sent.filter(([, authorization]) => authorization === 'Bearer access-1')).toHaveLength(3);
    expect(
      sent
        .filter(([, authorization]) => authorization === 'Bearer access-2')
        .map(([path]) => path)
        .sort(),
    ).toEqual(['/api/v1/a', '/api/v1/b', '/api/v1/c']);
    // `Promise.all` keeps the order of its arguments, so this shows that each caller received the
    // answer to its own replay and not that of a neighbour.
    expect(answers.map((answer) => answer.data.path)).toEqual([
      '/api/v1/a',
      '/api/v1/b',
      '/api/v1/c',
    ]);
  });

  test('failures pass the error stage one at a time: a replay holds back the next failure', async () => {
    const { main, refreshes } = await rig(pair());
    const events: string[] = [];
    server.handle(async (request, response) => {
      if (request.path === REFRESH_PATH) {
        return sendJson(response, 200, wire.tokenPairDtoJson({ accessToken: 'access-2' }));
      }
      const replay = request.headers.authorization === 'Bearer access-2';
      if (!replay) {
        // The second request's 401 comes while the first one's replay is under way.
        await sleep(request.path === '/api/v1/slow' ? 0 : 40);
        return sendJson(response, 401, {});
      }
      events.push(`replay of ${request.path} arrived`);
      if (request.path === '/api/v1/slow') await sleep(150);
      events.push(`replay of ${request.path} answered`);
      sendJson(response, 200, {});
    });
    await Promise.all([main.get('/slow'), main.get('/fast')]);
    expect(refreshes()).toHaveLength(1);
    // If failures were handled side by side, the arrival of `/fast` would stand between the two
    // events of `/slow`. The single refresh shows that the second failure uses the token the first
    // one obtained.
    expect(events).toEqual([
      'replay of /api/v1/slow arrived',
      'replay of /api/v1/slow answered',
      'replay of /api/v1/fast arrived',
      'replay of /api/v1/fast answered',
    ]);
  });

  test('a refused refresh passes the server 401 on and ends the session once', async () => {
    const { api, refreshes, session, onSessionExpired } = await rig(pair());
    session.refresh = (_request, response) =>
      sendJson(response, 401, { message: 'Refresh token expired' });
    // In contrast to the proactive case, these requests did reach the server, so each caller gets
    // the server's own "Unauthorized" without a code rather than the made-up `SESSION_EXPIRED`.
    // The second failure neither repeats the refused refresh nor ends the session again.
    const [first, second] = await Promise.all([failureOf(api.me()), failureOf(api.summary())]);
    for (const failure of [first, second]) {
      expect(failure).toMatchObject({
        statusCode: 401,
        messages: ['Unauthorized'],
        kind: ApiFailureKind.http,
      });
      expect(failure.code).toBeUndefined();
    }
    expect(refreshes()).toHaveLength(1);
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });

  test('a refresh that times out passes the 401 on and leaves the tokens untouched', async () => {
    const { api, keyValue, session, onSessionExpired, replays } = await rig(pair(), 200);
    const before = keyValue.snapshot();
    // Left unanswered until the 200 ms limit. No new token means nothing to replay with, so the
    // caller gets the original 401 while the session stays as it was.
    session.refresh = () => undefined;
    const failure = await failureOf(api.me());
    expect(failure).toMatchObject({ statusCode: 401, kind: ApiFailureKind.http });
    expect(keyValue.snapshot()).toEqual(before);
    expect(onSessionExpired).not.toHaveBeenCalled();
    expect(replays).toHaveLength(0);
  });

  test('a replay that gets 401 again is passed on without a second refresh', async () => {
    const { api, refreshes, replays, session } = await rig(pair());
    // The refresh still succeeds, but its `access-2` is refused as well. The chain is therefore
    // 401, refresh, replay, 401, and it has to end there rather than loop.
    session.accepted.clear();
    const failure = await failureOf(api.me());
    expect(failure.statusCode).toBe(401);
    expect(refreshes()).toHaveLength(1);
    expect(replays).toHaveLength(1);
  });

  test('a refused password (401 "INVALID_PASSWORD") reaches the caller as sent: no refresh, no replay', async () => {
    const { api, refreshes, replays, calls } = await rig(pair());
    // Answers every path this way, the refresh path included. The code in the body is what sets
    // this 401 apart from one about an expired token, and it must survive on its way to the
    // caller.
    server.handle((_request, response) =>
      sendJson(response, 401, {
        statusCode: 401,
        message: 'Incorrect password',
        code: 'INVALID_PASSWORD',
      }),
    );
    const failure = await failureOf(api.setMpin({ password: 'Wrong@123', mpin: '2580' }));
    expect([failure.statusCode, failure.code]).toEqual([401, 'INVALID_PASSWORD']);
    // Sent once: a replay would count a second wrong password against the account.
    expect(calls()).toHaveLength(1);
    expect(refreshes()).toHaveLength(0);
    expect(replays).toHaveLength(0);
  });

  test('with no tokens stored, a request goes without the header and its 401 reaches the caller', async () => {
    // With an empty store there is no session to renew or to end, so the 401 is an ordinary
    // failure and the callback stays silent.
    const { api, calls, refreshes, onSessionExpired } = await rig(undefined);
    const failure = await failureOf(api.me());
    expect(calls()[0].headers.authorization).toBeUndefined();
    expect(failure).toMatchObject({ statusCode: 401, kind: ApiFailureKind.http });
    expect(refreshes()).toHaveLength(0);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  test('a 401 to a request sent before a renewal is replayed with the new token, no refresh', async () => {
    const { main, store, refreshes, replays, calls } = await rig(pair());
    server.handle(async (request, response) => {
      if (request.headers.authorization === 'Bearer access-1') {
        // The pair is renewed elsewhere while this request is on its way.
        await store.saveTokens(pair({ accessToken: 'access-2', refreshToken: 'refresh-2' }));
        return sendJson(response, 401, {});
      }
      sendJson(response, 200, { ok: true });
    });
    const answer = await main.get('/users/me');
    expect(answer.data).toEqual({ ok: true });
    expect(refreshes()).toHaveLength(0);
    expect(replays).toHaveLength(1);
    expect(calls().map((request) => request.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });

  test('a multipart upload that gets 401 is replayed with a fresh copy of its form', async () => {
    const { api, main, calls, replays } = await rig(pair());
    const sentForms: unknown[] = [];
    // Axios runs request interceptors in reverse order of registration, so this one, added after
    // `attach`, sees the form before the auth interceptor does.
    main.interceptors.request.use((config) => {
      sentForms.push(config.data);
      return config;
    });
    // Values such as 0x00 and 0xff would not survive a conversion to text, so the comparison below
    // also shows that the upload stays binary.
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    const receipt = await api.uploadReceipt(bytes, 'receipt.png');
    expect(receipt.id).toBe(wire.fundReceiptDtoJson().id);
    expect(replays).toHaveLength(1);
    expect(replays[0].data).toBeInstanceOf(FormData);
    // A different object from the form first sent, while the parts checked below are equal in
    // name, type and content for both requests.
    expect(replays[0].data).not.toBe(sentForms[0]);
    const [first, replay] = calls();
    for (const request of [first, replay]) {
      const parts = multipartParts(request);
      expect(parts).toHaveLength(1);
      expect(parts[0]).toMatchObject({
        name: 'file',
        fileName: 'receipt.png',
        contentType: 'image/png',
      });
      expect([...parts[0].data]).toEqual([...bytes]);
    }
    expect(replay.headers.authorization).toBe('Bearer access-2');
  });

  test('a JSON body is sent again unchanged on the replay', async () => {
    const { api, calls } = await rig(pair());
    await api.verifyMpin('4321');
    const [first, replay] = calls();
    // Compares the raw text first: a body serialised a second time for the replay would arrive as
    // a quoted JSON string and differ here.
    expect(replay.body.toString()).toBe(first.body.toString());
    expect(jsonBody(replay)).toEqual({ mpin: '4321' });
  });
});

describe('requests without a token', () => {
  test('never carry "Authorization", even with tokens stored, and their 401 is passed on', async () => {
    // The 10 s token would make a request with authorisation refresh first. Requests without it
    // may wait for a refresh already under way, as tested above, but do not start one.
    const { main, api, calls, refreshes, replays } = await rig(pair({ accessTokenExpiresIn: 10 }));
    const failure = await failureOf(main.get('/open', { flags: { [AUTH_FLAG]: false } }));
    // Only the requests these two leave on the server matter, so their failures are dropped.
    // `failureOf` still insists that they fail, as the server refuses any request without an
    // accepted token.
    await failureOf(api.appVersion());
    await failureOf(api.logout('refresh-1'));
    expect(failure.statusCode).toBe(401);
    expect(calls()).toHaveLength(3);
    for (const request of calls()) expect(request.headers.authorization).toBeUndefined();
    expect(refreshes()).toHaveLength(0);
    expect(replays).toHaveLength(0);
  });
});

describe('refresh()', () => {
  test('is single-flight: overlapping callers share one attempt and its outcome', async () => {
    const { interceptor, refreshes } = await rig(pair());
    // All three calls are made before the 50 ms answer comes, so the later two join the first
    // attempt instead of sending `refresh-1` again.
    const outcomes = await Promise.all([
      interceptor.refresh(),
      interceptor.refresh(),
      interceptor.refresh(),
    ]);
    expect(outcomes).toEqual([
      RefreshOutcome.refreshed,
      RefreshOutcome.refreshed,
      RefreshOutcome.refreshed,
    ]);
    expect(refreshes()).toHaveLength(1);
    // Once it completed, the next call starts a new attempt.
    await interceptor.refresh();
    expect(refreshes()).toHaveLength(2);
    // The second attempt reads the store afresh and sends the token the first one saved, not the
    // one the test began with.
    expect(jsonBody(refreshes()[1])).toEqual({ refreshToken: 'refresh-2' });
  });

  // Only 401 and 403 count as a verdict on the refresh token: they give `expired` and end the
  // session. Server errors, rate limits and a connection cut without any answer give `transient`
  // and leave the callback uncalled, as a later attempt may succeed.
  test.each<[string, RefreshOutcome, (response: ServerResponse) => void]>([
    ['403', RefreshOutcome.expired, (response) => sendJson(response, 403, {})],
    ['401', RefreshOutcome.expired, (response) => sendJson(response, 401, {})],
    ['500', RefreshOutcome.transient, (response) => sendJson(response, 500, {})],
    ['429', RefreshOutcome.transient, (response) => sendJson(response, 429, {})],
    ['a dropped connection', RefreshOutcome.transient, (response) => response.socket?.destroy()],
  ])('an answer of %s is %s', async (_answer, outcome, answer) => {
    const { interceptor, session, onSessionExpired } = await rig(pair());
    session.refresh = (_request, response) => answer(response);
    await expect(interceptor.refresh()).resolves.toBe(outcome);
    expect(onSessionExpired).toHaveBeenCalledTimes(outcome === RefreshOutcome.expired ? 1 : 0);
  });

  test('with no tokens stored it is expired without the callback', async () => {
    const { interceptor, refreshes, onSessionExpired } = await rig(undefined);
    // The outcome is the same as for a refused token, but no session was there to end, so callers
    // cannot take `expired` to mean that the callback ran.
    await expect(interceptor.refresh()).resolves.toBe(RefreshOutcome.expired);
    expect(refreshes()).toHaveLength(0);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  test.each<[string, (store: TokenStore) => Promise<void>, string | undefined]>([
    ['a sign-out', (store) => store.clear(), undefined],
    [
      'a sign-in as someone else',
      (store) => store.saveTokens(pair({ accessToken: 'access-b', refreshToken: 'refresh-b' })),
      'refresh-b',
    ],
  ])(
    'an answer that arrives after %s is not stored',
    async (_change, change, expectedRefreshToken) => {
      const { interceptor, store, session, onSessionExpired } = await rig(pair());
      // Replaced once the refresh reaches the server. Holding the answer back lets the test change
      // the stored session while the refresh is under way.
      let answer: () => void = () => undefined;
      session.refresh = (_request, response) => {
        answer = () =>
          sendJson(
            response,
            200,
            wire.tokenPairDtoJson({ accessToken: 'access-2', refreshToken: 'refresh-2' }),
          );
      };
      const outcome = interceptor.refresh();
      // The store may change only after the request has arrived; before that, the refresh could
      // still read the new state and the race would not take place.
      while (server.received.length === 0) await sleep(5);
      await change(store);
      answer();
      // The server did renew the pair, but for a session that is no longer the stored one. Saving
      // `access-2` would undo the sign-out or overwrite the other user's tokens, so the answer is
      // dropped and reported as `expired`.
      await expect(outcome).resolves.toBe(RefreshOutcome.expired);
      expect((await store.tokens())?.refreshToken).toBe(expectedRefreshToken);
      expect(onSessionExpired).not.toHaveBeenCalled();
    },
  );

  test.each<[string, (store: TokenStore) => Promise<void>, string | undefined]>([
    ['a sign-out', (store) => store.clear(), undefined],
    [
      'a sign-in as someone else',
      (store) => store.saveTokens(pair({ accessToken: 'access-b', refreshToken: 'refresh-b' })),
      'refresh-b',
    ],
  ])(
    'a refusal that arrives after %s does not end the session',
    async (_change, change, expectedRefreshToken) => {
      const { interceptor, store, session, onSessionExpired } = await rig(pair());
      let answer: () => void = () => undefined;
      session.refresh = (_request, response) => {
        // The same race with a refusal. The 401 concerns `refresh-1`, which the store no longer
        // holds.
        answer = () => sendJson(response, 401, { statusCode: 401, message: 'Revoked' });
      };
      const outcome = interceptor.refresh();
      while (server.received.length === 0) await sleep(5);
      await change(store);
      answer();
      await expect(outcome).resolves.toBe(RefreshOutcome.expired);
      // Calling back here would sign out the person who has just signed in, or end a session that
      // is already over. The stored `refresh-b` has to remain as well.
      expect(onSessionExpired).not.toHaveBeenCalled();
      expect((await store.tokens())?.refreshToken).toBe(expectedRefreshToken);
    },
  );

  test('a new refresh token after a sign-in re-arms the callback', async () => {
    const { interceptor, store, session, onSessionExpired } = await rig(pair());
    session.refresh = (_request, response) => sendJson(response, 403, {});
    await interceptor.refresh();
    // The callback is tied to the refresh token: a second attempt with the refused `refresh-1`
    // adds no call. Saving `refresh-9` starts a new session in this sense, so its refusal is
    // reported and the count goes from one to two.
    await interceptor.refresh();
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    await store.saveTokens(pair({ refreshToken: 'refresh-9' }));
    await interceptor.refresh();
    expect(onSessionExpired).toHaveBeenCalledTimes(2);
  });
});
