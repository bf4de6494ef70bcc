/*
 * Calls the API as the app would and parses the answers with the contract's own schemas, so a
 * changed field or type fails here before it reaches a client. The main test first uploads a
 * receipt, places a recharge and opens a spare session, because the table of calls needs their ids
 * and tokens. It then runs the table in order against one shared database and reads the receipt
 * back. The other tests cover the shape of errors and the switch for plan information, which is
 * put back afterwards since the harness is shared.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import {
  AppVersionDto,
  ChildUserDto,
  DownlineRechargeDto,
  DthInfoDto,
  FundReceiptDto,
  FundRequestDto,
  LedgerPageDto,
  MeDto,
  MeSummaryDto,
  MobilePlansDto,
  MySlabsDto,
  OperatorCatalogueDto,
  OperatorDetectDto,
  PaymentModeResponseDto,
  PlanApiStatusDto,
  RechargeViewDto,
  RoffersDto,
  TokenPairDto,
  TransferHistoryPageDto,
  TransferResultDto,
  UserDto,
} from '@tarvikpay/contract';
import type { z } from 'zod';

import { Raster } from '../domain/png';
import { setPlanInfoEnabled } from '../domain/runtime-settings';
import { demo, type Harness, startHarness } from '../test/harness';

const api = '/api/v1';

/**
 * One row of the call table. Without `schema` just the status is compared, which suits the 204
 * answers; with `list` the schema describes one item and not the whole array.
 */
interface Call {
  method: 'GET' | 'POST';
  url: string;
  /**
   * Whose token is sent: arjun's when left out, and no token at all for 'none'.
   */
  as?: 'arjun' | 'meera' | 'none';
  payload?: Record<string, unknown>;
  status: number;
  schema?: z.ZodType;
  list?: boolean;
}

/** Reads an answer strictly with the contract's schema, as the app does. */
function read(schema: z.ZodType, body: unknown, list: boolean, where: string) {
  // An empty array would pass a loop over its items without checking anything, so a list must hold
  // at least one. The rows marked as lists therefore depend on data that exists by the time they
  // run.
  if (list) {
    assert.ok(Array.isArray(body), `${where} is not a list`);
    assert.ok(body.length > 0, `${where} is an empty list, which proves nothing`);
    body.forEach((item) => schema.parse(item));
  } else {
    // `parse` throws on a mismatch, and that alone fails the test; the parsed value is not needed.
    schema.parse(body);
  }
}

describe('every endpoint answers in the shape the app reads', () => {
  let harness: Harness;
  // Keyed by the names that `Call.as` allows, so a row picks its session by name.
  const tokens: Record<string, string> = {};
  before(async () => {
    harness = await startHarness();
    tokens.arjun = await harness.token(demo.arjun);
    tokens.meera = await harness.token(demo.meera);
  });
  after(() => harness.close());

  it('answers each call with its record', async () => {
    // Compares the status before it touches the body, so an unexpected refusal is reported with
    // its text and not as a schema error. The response is returned for callers that need a value
    // from it.
    const run = async (call: Call) => {
      const response = await harness.request({
        method: call.method,
        url: `${api}${call.url}`,
        token: call.as === 'none' ? undefined : tokens[call.as ?? 'arjun'],
        payload: call.payload,
      });
      const where = `${call.method} ${call.url}`;
      assert.equal(response.statusCode, call.status, `${where}: ${response.body}`);
      // The body is parsed as JSON just for rows with a schema, because a 204 answer has no body
      // to parse.
      if (call.schema) read(call.schema, response.json(), call.list ?? false, where);
      return response;
    };

    // Kept until the end of the test, where the downloaded receipt is compared with these same
    // bytes.
    const png = new Raster(2, 2).toPng();
    // The multipart body is put together by hand, so this text must agree in the header and in
    // both delimiters. The blank line after the part's headers and the line break before the
    // closing delimiter are framing and do not belong to the file.
    const boundary = 'contract-boundary';
    const uploaded = await harness.request({
      method: 'POST',
      url: `${api}/fund-requests/receipts`,
      token: tokens.arjun,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="r.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    assert.equal(uploaded.statusCode, 201);
    // The id is used twice later: by the fund request that attaches the receipt and by the
    // download at the end.
    const receipt = FundReceiptDto.parse(uploaded.json());

    // Placed ahead of the table because one row reads this recharge by its `txnId`. `run` checks
    // the schema but returns the raw response, so it is parsed again here to get a typed value.
    const recharge = RechargeViewDto.parse(
      (
        await run({
          method: 'POST',
          url: '/recharges',
          payload: {
            operatorCode: 'TATAPLAY',
            accountNumber: '1234567890',
            amount: '350.00',
            clientRefId: crypto.randomUUID(),
            mpin: demo.arjun.mpin,
            responseMode: 'ASYNC',
          },
          status: 201,
          schema: RechargeViewDto,
        })
      ).json(),
    );
    // A session apart from the shared tokens, so the refresh and logout rows can use it up without
    // signing out arjun or meera. Logout sends the same refresh token that the refresh row has
    // already exchanged, and 204 is still expected.
    const login = await harness.login(demo.priya);
    // The order of rows matters. The fund request list is read before this test adds a request, so
    // the harness must start with one for arjun, while the transfer history is read after the
    // transfer of 100 to priya.
    const calls: Call[] = [
      { method: 'GET', url: '/app-version', as: 'none', status: 200, schema: AppVersionDto },
      {
        method: 'POST',
        url: '/auth/login',
        as: 'none',
        payload: { mobile: demo.arjun.mobile, password: demo.arjun.password },
        status: 200,
        schema: TokenPairDto,
      },
      {
        method: 'POST',
        url: '/auth/refresh',
        as: 'none',
        payload: { refreshToken: login.refreshToken },
        status: 200,
        schema: TokenPairDto,
      },
      { method: 'POST', url: '/auth/mpin/verify', payload: { mpin: demo.arjun.mpin }, status: 204 },
      {
        method: 'POST',
        url: '/auth/mpin',
        payload: { password: demo.arjun.password, mpin: demo.arjun.mpin },
        status: 204,
      },
      { method: 'GET', url: '/users/me', status: 200, schema: MeDto },
      { method: 'GET', url: '/users/me/summary', status: 200, schema: MeSummaryDto },
      { method: 'GET', url: '/users/me/summary', as: 'meera', status: 200, schema: MeSummaryDto },
      { method: 'GET', url: '/operators', status: 200, schema: OperatorCatalogueDto },
      { method: 'GET', url: '/plan-info/status', status: 200, schema: PlanApiStatusDto },
      {
        method: 'GET',
        url: '/plan-info/detect?mobile=9812345678',
        status: 200,
        schema: OperatorDetectDto,
      },
      {
        method: 'GET',
        url: '/plan-info/detect?mobile=8812345678',
        status: 200,
        schema: OperatorDetectDto,
      },
      {
        method: 'GET',
        url: '/plan-info/plans?operatorCode=JIO&circleCode=MH',
        status: 200,
        schema: MobilePlansDto,
      },
      {
        method: 'GET',
        url: '/plan-info/roffers?mobile=9712345678&operatorCode=AIRTEL',
        status: 200,
        schema: RoffersDto,
      },
      {
        method: 'GET',
        url: '/plan-info/dth?number=1234567890&operatorCode=TATAPLAY',
        status: 200,
        schema: DthInfoDto,
      },
      {
        method: 'GET',
        url: '/plan-info/dth?number=30012345&operatorCode=DISHTV',
        status: 200,
        schema: DthInfoDto,
      },
      {
        method: 'GET',
        url: '/recharges?limit=20',
        status: 200,
        schema: RechargeViewDto,
        list: true,
      },
      { method: 'GET', url: `/recharges/${recharge.txnId}`, status: 200, schema: RechargeViewDto },
      { method: 'GET', url: '/wallet/ledger?limit=30', status: 200, schema: LedgerPageDto },
      {
        method: 'GET',
        url: '/payment-modes',
        status: 200,
        schema: PaymentModeResponseDto,
        list: true,
      },
      {
        method: 'GET',
        url: '/fund-requests?limit=100',
        status: 200,
        schema: FundRequestDto,
        list: true,
      },
      {
        method: 'POST',
        url: '/fund-requests',
        payload: {
          amount: '500',
          paymentModeId: 'pm_bank',
          utrNumber: 'CONTRACT123456',
          paymentDate: new Date().toISOString().slice(0, 10),
          receiptId: receipt.id,
        },
        status: 201,
        schema: FundRequestDto,
      },
      {
        method: 'GET',
        url: '/users/children',
        as: 'meera',
        status: 200,
        schema: ChildUserDto,
        list: true,
      },
      {
        method: 'POST',
        url: '/users',
        as: 'meera',
        payload: {
          role: 'RETAILER',
          name: 'Imran Shaikh',
          mobile: '9988001122',
          password: 'Welcome@999',
        },
        status: 201,
        schema: UserDto,
      },
      {
        method: 'POST',
        url: '/users/transfer-balance',
        as: 'meera',
        payload: {
          retailerId: demo.priya.id,
          amount: '100',
          mpin: demo.meera.mpin,
          clientRefId: crypto.randomUUID(),
        },
        status: 201,
        schema: TransferResultDto,
      },
      {
        method: 'GET',
        url: '/users/transfers?limit=30',
        as: 'meera',
        status: 200,
        schema: TransferHistoryPageDto,
      },
      {
        method: 'GET',
        url: '/recharges/downline?limit=30',
        as: 'meera',
        status: 200,
        schema: DownlineRechargeDto,
        list: true,
      },
      { method: 'GET', url: '/commission-slabs/mine', status: 200, schema: MySlabsDto },
      {
        method: 'GET',
        url: '/commission-slabs/mine',
        as: 'meera',
        status: 200,
        schema: MySlabsDto,
      },
      {
        method: 'POST',
        url: '/auth/logout',
        as: 'none',
        payload: { refreshToken: login.refreshToken },
        status: 204,
      },
    ];
    // Awaited one by one, since rows build on the effects of earlier ones; sent together, logout
    // could overtake the refresh that uses the same token.
    for (const call of calls) await run(call);

    const bytes = await harness.request({
      method: 'GET',
      url: `${api}/fund-requests/receipts/${receipt.id}`,
      token: tokens.arjun,
    });
    // Compared as raw bytes, because decoding a PNG as text would damage it and hide a real
    // difference.
    assert.deepEqual(bytes.rawPayload, png);
  });

  it('answers errors as {statusCode, message, code}', async () => {
    // Sent without a token: an unknown address answers 404, not 401.
    const missing = await harness.request({ method: 'GET', url: `${api}/nothing-here` });
    assert.deepEqual(missing.json(), { statusCode: 404, message: 'Not found', code: 'NOT_FOUND' });
    const unauthorised = await harness.request({ method: 'GET', url: `${api}/users/me` });
    assert.equal(unauthorised.statusCode, 401);
    // Sorted because the order of keys is no part of the promise. The whole set is compared, so an
    // extra key fails as well as a lacking one.
    assert.deepEqual(Object.keys(unauthorised.json() as object).sort(), [
      'code',
      'message',
      'statusCode',
    ]);
    // Addresses that the router refuses before any route runs answer in the same shape.
    for (const [url, status] of [
      [`${api}/recharges/%E0%A4%A`, 400],
      [`${api}/recharges/${'x'.repeat(300)}`, 414],
    ] as const) {
      // The first address ends in `%A`, an escape that lacks its second hex digit and cannot be
      // decoded. The second carries a parameter of 300 characters. A valid token is sent so that a
      // lacking session cannot be the cause of the refusal.
      const refused = await harness.request({ method: 'GET', url, token: tokens.arjun });
      assert.equal(refused.statusCode, status, url);
      const body = refused.json() as { statusCode: number; message: string; code: string };
      assert.deepEqual(Object.keys(body).sort(), ['code', 'message', 'statusCode'], url);
      assert.equal(body.statusCode, status, url);
    }
  });

  it('switches plan information off: the status says so and the lookups refuse', async () => {
    // Written straight to the database of the running server, so the next request must see it
    // without a restart.
    setPlanInfoEnabled(harness.db, false);
    try {
      const status = await harness.request({
        method: 'GET',
        url: `${api}/plan-info/status`,
        token: tokens.arjun,
      });
      // The status call itself still succeeds while the feature is off; that is how the app can
      // learn of it, whereas the plans lookup below answers 503.
      assert.deepEqual(PlanApiStatusDto.parse(status.json()), { enabled: false });
      const plans = await harness.request({
        method: 'GET',
        url: `${api}/plan-info/plans?operatorCode=JIO&circleCode=MH`,
        token: tokens.arjun,
      });
      assert.equal(plans.statusCode, 503);
    } finally {
      // In `finally`, so a failed assertion above does not leave the lookups off for other tests
      // on this harness.
      setPlanInfoEnabled(harness.db, true);
    }
  });
});
