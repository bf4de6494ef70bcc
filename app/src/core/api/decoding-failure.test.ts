/** @jest-environment node */
import type { JsonValue } from '@tarvikpay/contract';
import * as wire from '@tarvikpay/contract/src/test/fixtures';

import { ApiTestServer, sendJson } from '@/test/api-server';

import { ApiException, ApiFailureKind } from './api-exception';
import { TarvikApi } from './tarvik-api';
import { createHttpClient } from './transport';

/** What a user reads when the server's answer does not fit the record the app expects. */

let server: ApiTestServer;
let api: TarvikApi;

beforeAll(async () => {
  server = await ApiTestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // A fresh client for each test, built here because `server.origin` is read only after
  // `beforeAll` has started the server.
  api = new TarvikApi(createHttpClient(server.origin));
});

/**
 * Turns an expected rejection into a value the test can inspect; a rejection of another type fails
 * the assertion in the catch.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Stands after the try block, so its own catch cannot take this error for the failure under
  // test.
  throw new Error('The operation succeeded');
}

// Each row holds a title, the call, the JSON answer and the expected line. In the last row four
// problems shorten to the first one plus "3 more".
test.each<[string, (api: TarvikApi) => Promise<unknown>, JsonValue, string]>([
  [
    'a balance sent as a number',
    (client) => client.me(),
    wire.meDtoJson({ wallet: { balance: 1520.5 } }),
    'wallet.balance: expected decimal text, got a number',
  ],
  [
    'a recharge without its amount',
    (client) => client.rechargeStatus('T1'),
    wire.rechargeViewDtoJson({ amount: null }),
    'amount: expected decimal text, got null',
  ],
  [
    'a bad element of a list',
    (client) => client.recharges(5),
    [wire.rechargeViewDtoJson(), wire.rechargeViewDtoJson({ createdAt: 'soon' })],
    'createdAt: expected an ISO-8601 date-time',
  ],
  [
    'a token pair that is all wrong',
    (client) => client.login({ mobile: '9876543210', password: 'Secret#123' }),
    { accessToken: 'tok-secret-1' },
    'accessTokenExpiresIn: expected a number, got nothing (and 3 more problems)',
  ],
])('%s reads as one line', async (_case, call, answer, line) => {
  // Status 200 means only the body's shape can make the call fail.
  server.handle((_request, response) => sendJson(response, 200, answer));
  const failure = await failureOf(call(api));
  expect(failure.kind).toBe(ApiFailureKind.unknown);
  expect(failure.messages).toEqual([line]);
  expect(failure.friendly).toBe(line);
  // Only the last row's answer carries this token; received values must not leak into the text.
  expect(failure.friendly).not.toContain('tok-secret-1');
});
