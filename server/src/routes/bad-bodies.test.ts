/*
 * Starts one server and posts a table of broken bodies to each listed endpoint, one request at a
 * time. A body passes when the answer has the expected status, repeats that status in its JSON,
 * carries a readable message and leaves the database snapshot as it was. The last test looks at a
 * single endpoint more closely and checks that the message list names the keys at fault. The tests
 * share one harness and one token, both made before the first test runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demo, type Harness, snapshot, startHarness } from '../test/harness';

const api = '/api/v1';

interface BadBody {
  name: string;
  payload?: string;
  contentType?: string;
  /** The answer's status when it is not 400. */
  status?: number;
}

/** The shapes of broken bodies that every JSON endpoint must refuse, with a 400 unless told. */
const badBodies: BadBody[] = [
  { name: 'not JSON', payload: '{"mobile": "9000000002", ' },
  { name: 'plain text', payload: 'mobile=9000000002', contentType: 'text/plain' },
  { name: 'empty body', payload: '' },
  { name: 'a JSON array', payload: '[]' },
  { name: 'a JSON string', payload: '"hello"' },
  { name: 'JSON null', payload: 'null' },
  { name: 'an empty object', payload: '{}' },
  {
    name: 'wrong types',
    payload: JSON.stringify({
      mobile: 9000000002,
      password: true,
      amount: 100,
      mpin: 1357,
      refreshToken: 1,
      retailerId: 5,
      clientRefId: [],
      utrNumber: {},
      newPassword: 1,
      confirmPassword: 1,
      operatorCode: 1,
      accountNumber: 1,
      paymentModeId: 1,
      paymentDate: 1,
      receiptId: 1,
      role: 1,
      name: 1,
    }),
  },
  {
    name: 'a huge string',
    payload: JSON.stringify({ mobile: '9'.repeat(50_000), password: 'x'.repeat(50_000) }),
    status: 413,
  },
  {
    name: 'long strings within the size limit',
    payload: JSON.stringify({ mobile: '9'.repeat(20_000), password: 'x'.repeat(20_000) }),
  },
  {
    name: 'a body over the size limit',
    payload: JSON.stringify({ mobile: 'x'.repeat(200_000) }),
    status: 413,
  },
  // Thousands of nested brackets once overflowed the stack of the body check and answered 500.
  {
    name: 'deeply nested arrays',
    payload: `{"mobile": ${'['.repeat(20_000)}${']'.repeat(20_000)}, "password": "x"}`,
  },
  {
    name: 'deeply nested objects',
    payload: `{"amount": ${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`,
  },
  {
    name: 'prototype pollution',
    payload: '{"__proto__": {"admin": true}, "mobile": "9000000002"}',
  },
  // The last of two equal keys would win, so a body could be read one way here and another
  // way by whatever logged or checked it on the way.
  {
    name: 'a key given twice',
    payload:
      '{"mobile": "9000000002", "password": "Retailer@123", "amount": "10.00", "amount": "999999.00"}',
  },
];

/**
 * `auth` decides whether the token is sent. A route such as /auth/mpin checks the session before
 * validation, so without a token the answer would be about the session and not about the body.
 */
const endpoints: { url: string; auth: boolean }[] = [
  { url: '/auth/login', auth: false },
  { url: '/auth/refresh', auth: false },
  { url: '/auth/logout', auth: false },
  { url: '/auth/mpin', auth: true },
  { url: '/auth/mpin/verify', auth: true },
  { url: '/recharges', auth: true },
  { url: '/fund-requests', auth: true },
  { url: '/users', auth: true },
  { url: '/users/transfer-balance', auth: true },
];

describe('bad request bodies', () => {
  let harness: Harness;
  let token: string;
  before(async () => {
    harness = await startHarness();
    token = await harness.token(demo.meera);
  });
  after(() => harness.close());

  it('are refused with 400 (413 when too large) and a clear message, and change nothing', async () => {
    for (const endpoint of endpoints) {
      for (const bad of badBodies) {
        // Taken anew for each request, so a difference points to one endpoint and one body. Inside
        // the loop this name hides the imported `before` hook.
        const before = snapshot(harness.db);
        const response = await harness.request({
          method: 'POST',
          url: `${api}${endpoint.url}`,
          token: endpoint.auth ? token : undefined,
          headers: { 'content-type': bad.contentType ?? 'application/json' },
          payload: bad.payload,
        });
        const where = `${endpoint.url} with ${bad.name}`;
        // Two texts of 50,000 characters exceed the size limit and give 413, while two of 20,000
        // pass it and are refused with 400 for their content.
        const status = bad.status ?? 400;
        assert.equal(response.statusCode, status, `${where}: ${response.body}`);
        const body = response.json() as { statusCode: number; message: string | string[] };
        assert.equal(body.statusCode, status, where);
        // Schema failures come as a list of lines, other refusals as one text. Joining them makes
        // the length check below count characters; on a list it would count entries.
        const message = Array.isArray(body.message) ? body.message.join(' ') : body.message;
        assert.ok(message.length > 5, `${where} has no message`);
        assert.equal(snapshot(harness.db), before, `${where} changed the database`);
      }
    }
  });

  it('names every missing or mistyped key', async () => {
    // The amount is a number where text is expected, and three keys are absent. The operator code
    // is valid, so no line is looked for under its name.
    const response = await harness.request({
      method: 'POST',
      url: `${api}/recharges`,
      token,
      payload: { operatorCode: 'JIO', amount: 199 },
    });
    const { message } = response.json() as { message: string[] };
    assert.ok(Array.isArray(message));
    for (const key of ['accountNumber', 'amount', 'clientRefId', 'mpin']) {
      // Each line is built as path, colon, message, so the prefix ties a line to its key even when
      // another line mentions the same word.
      assert.ok(
        message.some((line) => line.startsWith(`${key}:`)),
        `no message for ${key}: ${message.join(' | ')}`,
      );
    }
  });
});
