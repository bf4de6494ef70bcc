/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { MeDto, type TokenPairDto, toWire } from '@tarvikpay/contract';
import * as wire from '@tarvikpay/contract/src/test/fixtures';

import { ApiTestServer, jsonBody, type ReceivedRequest, sendJson } from '@/test/api-server';
import { FakeBiometrics } from '@/test/fake-platform';
import { MemorySecureKeyValue } from '@/test/memory-secure-key-value';
import { aProfile } from '@/test/session-fixtures';

import { AuthInterceptor } from '../api/auth-interceptor';
import { TarvikApi } from '../api/tarvik-api';
import { createHttpClient } from '../api/transport';
import { SessionController } from './session-controller';
import { TokenStore } from './token-store';

/**
 * Signing out while a token refresh hangs, with the real interceptor, token store and API client
 * against a local server: the queue of the interceptor is serial, so the server's logout waits
 * behind the refresh, but the device's sign-out must not.
 */

const REFRESH = '/api/v1/auth/refresh';
const LOGOUT = '/api/v1/auth/logout';

let server: ApiTestServer;

beforeAll(async () => {
  server = await ApiTestServer.start();
});
afterAll(() => server.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 2000) throw new Error('timed out waiting');
    await sleep(5);
  }
}

function pair(overrides: Partial<TokenPairDto> = {}): TokenPairDto {
  return {
    accessToken: 'access-1',
    // Within the 30-second margin: the next request refreshes first.
    accessTokenExpiresIn: 10,
    refreshToken: 'refresh-1',
    refreshTokenExpiresAt: new Date(Date.now() + 7 * 24 * 3600_000).toISOString(),
    mustChangePassword: false,
    ...overrides,
  };
}

/**
 * A signed-in app whose next token refresh is held until `answerRefresh` is called: started
 * before a request (the access token is about to run out) or after the server refused one.
 */
async function appWithStuckRefresh(when: 'proactive' | 'reactive' = 'proactive') {
  server.reset();
  const keyValue = new MemorySecureKeyValue({
    'tv.profile': JSON.stringify(toWire(MeDto, aProfile())),
  });
  const tokenStore = new TokenStore(keyValue);
  await tokenStore.saveTokens(pair(when === 'reactive' ? { accessTokenExpiresIn: 900 } : {}));

  const held: ServerResponse[] = [];
  server.handle((request: ReceivedRequest, response) => {
    if (request.path === REFRESH) {
      held.push(response);
      return;
    }
    if (request.path === LOGOUT) return sendJson(response, 204, {});
    if (when === 'reactive') return sendJson(response, 401, { message: 'Unauthorized' });
    return sendJson(response, 200, wire.meDtoJson());
  });

  const main = createHttpClient(server.origin);
  let session: SessionController | undefined;
  const interceptor = new AuthInterceptor(
    tokenStore,
    createHttpClient(server.origin),
    createHttpClient(server.origin),
    () => session?.onSessionExpired(),
  );
  interceptor.attach(main);
  const debugLog = jest.fn<void, [string]>();
  session = new SessionController({
    api: new TarvikApi(main),
    tokenStore,
    biometrics: new FakeBiometrics(),
    debugLog,
  });
  await until(() => session.getSnapshot().kind === 'Locked');

  // Any request now starts the refresh, which the server does not answer.
  const stuckRequest = session.refreshProfile().catch(() => undefined);
  await until(() => held.length === 1);

  const answerRefresh = (status: number) =>
    sendJson(
      held[0],
      status,
      status === 200
        ? wire.tokenPairDtoJson({ accessToken: 'access-2', refreshToken: 'refresh-2' })
        : { statusCode: status, message: 'Refresh token revoked' },
    );
  return { session, tokenStore, keyValue, debugLog, stuckRequest, answerRefresh };
}

const received = (path: string) => server.received.filter((request) => request.path === path);

test.each([200, 401])(
  'signing out behind a stuck refresh completes at once; a late %s answer changes nothing',
  async (lateStatus) => {
    const { session, tokenStore, keyValue, debugLog, stuckRequest, answerRefresh } =
      await appWithStuckRefresh();
    const states: string[] = [];
    session.subscribe(() => states.push(session.getSnapshot().kind));

    // Resolves while the refresh is still unanswered.
    await session.logout();
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
    expect(await tokenStore.tokens()).toBeUndefined();
    expect(keyValue.snapshot()).toEqual({});
    // The server's logout is still queued behind the refresh.
    expect(received(LOGOUT)).toHaveLength(0);

    answerRefresh(lateStatus);
    await stuckRequest;
    await until(() => received(LOGOUT).length === 1);
    expect(jsonBody(received(LOGOUT)[0])).toEqual({ refreshToken: 'refresh-1' });
    await sleep(50);

    // The renewed pair (or the refusal) belongs to the ended session: nothing comes back.
    expect(await tokenStore.tokens()).toBeUndefined();
    expect(keyValue.snapshot()).toEqual({});
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
    expect(states).toEqual(['SignedOut']);
    expect(debugLog).not.toHaveBeenCalled();
  },
);

test.each(['proactive', 'reactive'] as const)(
  'a %s refresh refused after the next sign-in does not end that session',
  async (when) => {
    const { session, tokenStore, stuckRequest, answerRefresh } = await appWithStuckRefresh(when);
    await session.logout();
    server.handle((request, response) => {
      if (request.path === '/api/v1/auth/login') {
        return sendJson(
          response,
          200,
          wire.tokenPairDtoJson({ accessToken: 'access-b', refreshToken: 'refresh-b' }),
        );
      }
      if (request.path === LOGOUT) return sendJson(response, 204, {});
      return sendJson(response, 200, wire.meDtoJson());
    });
    const signingIn = session.login('9876543210', 'Secret#123');
    // A refresh in the request stage holds the sign-in back; one in the error stage does not.
    if (when === 'reactive') await signingIn;
    answerRefresh(401);
    await stuckRequest;
    await signingIn;
    await sleep(50);
    expect(session.getSnapshot().kind).toBe('Active');
    expect((await tokenStore.tokens())?.refreshToken).toBe('refresh-b');
  },
);
