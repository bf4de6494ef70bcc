/*
 * Verifies that an account without a wallet, here the admin, is turned away from the wallet routes
 * with 403 and a fixed code, while its own profile stays reachable. One harness serves the whole
 * suite; its setup signs the admin in and uploads a receipt as a retailer. The main test walks a
 * list of routes and compares database snapshots around each request. The others cover accounts
 * that do have a wallet, a broken body and a missing token.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { MeDto } from '@tarvikpay/contract';

import { Raster } from '../domain/png';
import { demo, type Harness, snapshot, startHarness } from '../test/harness';

const api = '/api/v1';

/**
 * The blank line after the part headers and the closing boundary with its trailing dashes are part
 * of the multipart format; without them the file part cannot be parsed.
 */
function multipart(bytes: Buffer) {
  const boundary = '----wallet-access-boundary';
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="r.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const png = new Raster(4, 4, [10, 20, 30]).toPng();
/**
 * Adds India's 5.5-hour offset before cutting out the date, so late in the UTC evening this
 * already gives the next day.
 */
const today = () => new Date(Date.now() + 5.5 * 3600 * 1000).toISOString().slice(0, 10);

describe('accounts without a wallet', () => {
  let harness: Harness;
  let admin: string;
  let receiptId: string;
  before(async () => {
    harness = await startHarness();
    admin = await harness.token(demo.admin);
    // A receipt of a retailer, for the read route (the admin must not learn whether it exists).
    const arjun = await harness.token(demo.arjun);
    const stored = await harness.request({
      method: 'POST',
      url: `${api}/fund-requests/receipts`,
      token: arjun,
      ...multipart(png),
    });
    receiptId = (stored.json() as { id: string }).id;
  });
  after(() => harness.close());

  // A function and not a constant, because receiptId is filled in by the before hook, after the
  // suite body has run. Calling it inside the test also makes new clientRefId values.
  const walletRoutes = () => [
    { method: 'GET' as const, url: '/wallet/ledger?limit=30' },
    { method: 'GET' as const, url: '/users/me/summary' },
    { method: 'GET' as const, url: '/payment-modes' },
    { method: 'GET' as const, url: '/fund-requests?limit=100' },
    { method: 'GET' as const, url: `/fund-requests/receipts/${receiptId}` },
    { method: 'POST' as const, url: '/fund-requests/receipts', ...multipart(png) },
    {
      method: 'POST' as const,
      url: '/fund-requests',
      payload: {
        amount: '500',
        paymentModeId: 'pm_upi',
        utrNumber: 'ADMIN123456',
        paymentDate: today(),
        receiptId,
      },
    },
    {
      method: 'POST' as const,
      url: '/recharges',
      payload: {
        operatorCode: 'JIO',
        accountNumber: '9712345678',
        amount: '239',
        clientRefId: crypto.randomUUID(),
        mpin: '1357',
        responseMode: 'ASYNC',
      },
    },
    {
      method: 'POST' as const,
      url: '/users/transfer-balance',
      payload: {
        retailerId: demo.arjun.id,
        amount: '100',
        mpin: '2580',
        clientRefId: crypto.randomUUID(),
      },
    },
  ];

  it('are refused every route that reads or moves a wallet, with a code, changing nothing', async () => {
    for (const route of walletRoutes()) {
      // The snapshot is taken again for each route, so a change is reported against the request
      // that caused it.
      const before = snapshot(harness.db);
      // The url after the spread replaces the route's short path with the full one, so the order
      // matters.
      const response = await harness.request({ ...route, url: `${api}${route.url}`, token: admin });
      const where = `${route.method} ${route.url}`;
      assert.equal(response.statusCode, 403, `${where}: ${response.body}`);
      const body = response.json() as { code: string; message: string };
      assert.equal(body.code, 'WALLET_NOT_AVAILABLE', where);
      assert.match(body.message, /no wallet/, where);
      assert.equal(snapshot(harness.db), before, `${where} changed the database`);
    }
  });

  it('still reach their own profile, which shows no wallet', async () => {
    const response = await harness.request({ method: 'GET', url: `${api}/users/me`, token: admin });
    assert.equal(response.statusCode, 200);
    const me = MeDto.parse(response.json());
    assert.equal(me.role, 'SUPER_ADMIN');
    // The profile leaves the wallet out instead of showing a zero balance, which is how a client
    // can tell the two apart.
    assert.equal(me.wallet, undefined);
  });

  it('leave the wallet routes open to accounts that have one', async () => {
    const meera = await harness.token(demo.meera);
    // The control for the refusals above: three of the same reading routes answer 200 to a wallet
    // holder, so the 403 depends on the account and not on the route.
    for (const url of ['/wallet/ledger?limit=30', '/users/me/summary', '/fund-requests']) {
      const response = await harness.request({ method: 'GET', url: `${api}${url}`, token: meera });
      assert.equal(response.statusCode, 200, `${url}: ${response.body}`);
    }
  });

  it('are refused before the body is read, so a broken body gets the same answer', async () => {
    // The amount is a number where the valid request has a string, and the other fields are
    // absent. Getting 403 and not 400 shows that the wallet check answers ahead of body
    // validation.
    const response = await harness.request({
      method: 'POST',
      url: `${api}/fund-requests`,
      token: admin,
      payload: { amount: 5 },
    });
    assert.equal(response.statusCode, 403);
    assert.equal((response.json() as { code: string }).code, 'WALLET_NOT_AVAILABLE');
  });

  it('need a session first: without a token the answer is 401', async () => {
    // With no token there is no account whose wallet could be checked, so the session check has to
    // answer first, with 401 and not 403.
    const response = await harness.request({ method: 'GET', url: `${api}/wallet/ledger` });
    assert.equal(response.statusCode, 401);
  });
});
