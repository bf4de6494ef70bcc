/** @jest-environment node */
import {
  ChangeInitialPasswordDto,
  CreateFundRequestDto,
  CreateRechargeDto,
  CreateUserDto,
  type JsonValue,
  LoginDto,
  MeDto,
  PublicRechargeStatus,
  Role,
  SetMpinDto,
  TransferBalanceDto,
} from '@tarvikpay/contract';
import * as wire from '@tarvikpay/contract/src/test/fixtures';
import type { InternalAxiosRequestConfig } from 'axios';

import { ApiTestServer, jsonBody, multipartParts, sendJson, sendText } from '@/test/api-server';

import { ApiException, ApiFailureKind } from './api-exception';
import { TarvikApi } from './tarvik-api';
import { AUTH_FLAG, createHttpClient } from './transport';

// Jest resolves platform files like a phone; these tests run the portable multipart body.
jest.mock('./multipart', () => jest.requireActual('./multipart.ts'));

/**
 * One server serves the whole file, while the client and the flag list are rebuilt before each
 * test.
 */
let server: ApiTestServer;
let api: TarvikApi;
/** The flags of every request the client sent, in order. */
let sentFlags: (InternalAxiosRequestConfig['flags'] | undefined)[];

beforeAll(async () => {
  server = await ApiTestServer.start();
});
afterAll(() => server.close());
// The operation tests expect exactly one received request, so whatever earlier tests left on the
// shared server has to be gone before the next one starts.
beforeEach(() => {
  server.reset();
  sentFlags = [];
  const http = createHttpClient(server.origin);
  // Axios runs request interceptors in reverse order of registration. This one is added last and
  // therefore sees the flags as the operation set them, ahead of any request interceptor that
  // `createHttpClient` registered.
  http.interceptors.request.use((config) => {
    sentFlags.push(config.flags);
    return config;
  });
  api = new TarvikApi(http);
});

/**
 * The handler ignores the request, so a wrong path or method still gets this answer. Tests that
 * care about the request must check `server.received` themselves.
 */
function answerWith(status: number, body: JsonValue): void {
  server.handle((_request, response) => sendJson(response, status, body));
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try
 * block, so an operation that unexpectedly succeeds fails the test instead of being caught and
 * checked as an `ApiException`.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('The operation succeeded');
}

/**
 * One row of the request table. Without `body` the request must be empty, and without `answer` the
 * server replies `{}`. `auth` false means that the operation has to opt out of the access token
 * explicitly.
 */
interface OperationCase {
  readonly name: string;
  readonly call: (api: TarvikApi) => Promise<unknown>;
  readonly method: string;
  /** Path below /api/v1 with the query exactly as sent. */
  readonly url: string;
  readonly body?: JsonValue;
  readonly answer?: JsonValue;
  readonly auth: boolean;
}

const login = LoginDto.parse(wire.loginDtoJson());
/**
 * Expected URLs are literal strings rather than built with the client's own helpers, so a change
 * in encoding, parameter names or parameter order shows up as a failing row.
 */
const operations: OperationCase[] = [
  // Session and profile
  {
    name: 'login',
    call: (api) => api.login(login),
    method: 'POST',
    url: '/auth/login',
    body: wire.loginDtoJson(),
    answer: wire.tokenPairDtoJson(),
    auth: false,
  },
  {
    name: 'changeInitialPassword',
    call: (api) =>
      api.changeInitialPassword(
        ChangeInitialPasswordDto.parse(wire.changeInitialPasswordDtoJson()),
      ),
    method: 'POST',
    url: '/auth/change-initial-password',
    body: wire.changeInitialPasswordDtoJson(),
    answer: wire.tokenPairDtoJson(),
    auth: true,
  },
  {
    name: 'setMpin',
    call: (api) => api.setMpin(SetMpinDto.parse(wire.setMpinDtoJson())),
    method: 'POST',
    url: '/auth/mpin',
    body: wire.setMpinDtoJson(),
    auth: true,
  },
  {
    name: 'verifyMpin',
    // The caller passes a bare string; `verifyMpin` wraps it into the object that is sent.
    call: (api) => api.verifyMpin('4321'),
    method: 'POST',
    url: '/auth/mpin/verify',
    body: { mpin: '4321' },
    auth: true,
  },
  {
    name: 'logout',
    // The refresh token travels in the body and the access token is opted out of, so signing out
    // does not depend on an access token that is still valid.
    call: (api) => api.logout('refresh-token-1'),
    method: 'POST',
    url: '/auth/logout',
    body: { refreshToken: 'refresh-token-1' },
    auth: false,
  },
  {
    name: 'me',
    call: (api) => api.me(),
    method: 'GET',
    url: '/users/me',
    answer: wire.meDtoJson(),
    auth: true,
  },
  {
    name: 'summary',
    call: (api) => api.summary(),
    method: 'GET',
    url: '/users/me/summary',
    answer: wire.meSummaryDtoJson(),
    auth: true,
  },
  {
    name: 'appVersion',
    call: (api) => api.appVersion(),
    method: 'GET',
    url: '/app-version',
    answer: wire.appVersionDtoJson(),
    auth: false,
  },
  // Recharges, operators and plans
  {
    name: 'recharge',
    call: (api) => api.recharge(CreateRechargeDto.parse(wire.createRechargeDtoJson())),
    method: 'POST',
    url: '/recharges',
    body: wire.createRechargeDtoJson(),
    answer: wire.rechargeViewDtoJson(),
    auth: true,
  },
  {
    name: 'recharges with a status',
    // The `status` option is sent as `publicStatus` here, whereas the downline list sends the same
    // option as `status`.
    call: (api) => api.recharges(20, { status: PublicRechargeStatus.failed }),
    method: 'GET',
    url: '/recharges?limit=20&publicStatus=FAILED',
    answer: [wire.rechargeViewDtoJson()],
    auth: true,
  },
  {
    name: 'recharges with only a limit',
    call: (api) => api.recharges(5),
    method: 'GET',
    url: '/recharges?limit=5',
    answer: [],
    auth: true,
  },
  {
    name: 'recharges with every filter, given in another order',
    // The options are given as before, number, status, but `query` walks its own list of pairs, so
    // the URL order stays limit, publicStatus, accountNumber, before. The colons of the time
    // become `%3A`.
    call: (api) =>
      api.recharges(20, {
        before: '2025-01-10T04:30:00.000Z',
        accountNumber: '9876543210',
        status: PublicRechargeStatus.success,
      }),
    method: 'GET',
    url: '/recharges?limit=20&publicStatus=SUCCESS&accountNumber=9876543210&before=2025-01-10T04%3A30%3A00.000Z',
    answer: [],
    auth: true,
  },
  {
    name: 'recharges to one number',
    call: (api) => api.recharges(1, { accountNumber: '9876543210' }),
    method: 'GET',
    url: '/recharges?limit=1&accountNumber=9876543210',
    answer: [],
    auth: true,
  },
  {
    name: 'rechargeStatus',
    call: (api) => api.rechargeStatus('TXN1001'),
    method: 'GET',
    url: '/recharges/TXN1001',
    answer: wire.rechargeViewDtoJson(),
    auth: true,
  },
  {
    name: 'rechargeStatus with a slash, a space and a "?" in the ID',
    // `encodeURIComponent` turns "/" into `%2F`, the space into `%20` and "?" into `%3F`, so
    // `TX/10 01?x` stays one path segment and starts no query.
    call: (api) => api.rechargeStatus('TX/10 01?x'),
    method: 'GET',
    url: '/recharges/TX%2F10%2001%3Fx',
    answer: wire.rechargeViewDtoJson(),
    auth: true,
  },
  {
    name: 'catalogue',
    call: (api) => api.catalogue(),
    method: 'GET',
    url: '/operators',
    answer: wire.operatorCatalogueDtoJson(),
    auth: true,
  },
  {
    name: 'planInfoEnabled',
    call: (api) => api.planInfoEnabled(),
    method: 'GET',
    url: '/plan-info/status',
    answer: { enabled: true },
    auth: true,
  },
  {
    name: 'detectOperator',
    call: (api) => api.detectOperator('9876543210'),
    method: 'GET',
    url: '/plan-info/detect?mobile=9876543210',
    answer: wire.operatorDetectDtoJson(),
    auth: true,
  },
  {
    name: 'mobilePlans',
    call: (api) => api.mobilePlans('AIRTEL', 'MH'),
    method: 'GET',
    url: '/plan-info/plans?operatorCode=AIRTEL&circleCode=MH',
    answer: wire.mobilePlansDtoJson(),
    auth: true,
  },
  {
    name: 'roffers',
    call: (api) => api.roffers('9876543210', 'AIRTEL'),
    method: 'GET',
    url: '/plan-info/roffers?mobile=9876543210&operatorCode=AIRTEL',
    answer: wire.roffersDtoJson(),
    auth: true,
  },
  {
    name: 'dthInfo',
    call: (api) => api.dthInfo('3012345678', 'TATAPLAY'),
    method: 'GET',
    url: '/plan-info/dth?number=3012345678&operatorCode=TATAPLAY',
    answer: wire.dthInfoDtoJson(),
    auth: true,
  },
  // Wallet and fund requests
  {
    name: 'ledger without a cursor',
    // The undefined cursor is skipped by `query`, so the URL has no `cursor=` at all rather than
    // an empty or "undefined" value.
    call: (api) => api.ledger(),
    method: 'GET',
    url: '/wallet/ledger?limit=30',
    answer: wire.ledgerPageDtoJson(),
    auth: true,
  },
  {
    name: 'ledger with a cursor',
    // A cursor must come back to the server exactly as it was issued. The "+" matters most: sent
    // bare in a query it would be read as a space, so it goes out as `%2B`.
    call: (api) => api.ledger('c:2025/01+x'),
    method: 'GET',
    url: '/wallet/ledger?limit=30&cursor=c%3A2025%2F01%2Bx',
    answer: wire.ledgerPageDtoJson(),
    auth: true,
  },
  {
    name: 'fundRequests',
    call: (api) => api.fundRequests(),
    method: 'GET',
    url: '/fund-requests?limit=100',
    answer: [wire.fundRequestDtoJson()],
    auth: true,
  },
  {
    name: 'submitFundRequest',
    call: (api) =>
      api.submitFundRequest(CreateFundRequestDto.parse(wire.createFundRequestDtoJson())),
    method: 'POST',
    url: '/fund-requests',
    body: wire.createFundRequestDtoJson(),
    answer: wire.fundRequestDtoJson(),
    auth: true,
  },
  {
    name: 'paymentModes',
    // The second mode is inactive and has to decode like the first, because `paymentModes` does
    // not filter. This table checks only that the call completes; it does not look at the returned
    // list.
    call: (api) => api.paymentModes(),
    method: 'GET',
    url: '/payment-modes',
    answer: [
      wire.paymentModeResponseDtoJson(),
      wire.paymentModeResponseDtoJson({ isActive: false }),
    ],
    auth: true,
  },
  // Distributor network
  {
    name: 'downline without a search',
    call: (api) => api.downline(),
    method: 'GET',
    url: '/users/children',
    answer: [wire.childUserDtoJson()],
    auth: true,
  },
  {
    name: 'downline with a blank search',
    // Three spaces trim to an empty string, which `downline` turns into undefined. `query` then
    // yields no parameters, and the URL ends without a "?".
    call: (api) => api.downline('   '),
    method: 'GET',
    url: '/users/children',
    answer: [],
    auth: true,
  },
  {
    name: 'downline with a search',
    // The search is trimmed before it is sent: " 98 " goes out as `98`, with no encoded spaces
    // around it.
    call: (api) => api.downline(' 98 '),
    method: 'GET',
    url: '/users/children?search=98',
    answer: [],
    auth: true,
  },
  {
    name: 'createRetailer',
    call: (api) => api.createRetailer(CreateUserDto.parse(wire.createUserDtoJson())),
    method: 'POST',
    url: '/users',
    body: wire.createUserDtoJson(),
    answer: wire.userDtoJson(),
    auth: true,
  },
  {
    name: 'transferBalance',
    call: (api) => api.transferBalance(TransferBalanceDto.parse(wire.transferBalanceDtoJson())),
    method: 'POST',
    url: '/users/transfer-balance',
    body: wire.transferBalanceDtoJson(),
    answer: wire.transferResultDtoJson(),
    auth: true,
  },
  {
    name: 'transfers without a cursor',
    call: (api) => api.transfers(),
    method: 'GET',
    url: '/users/transfers?limit=30',
    answer: wire.transferHistoryPageDtoJson(),
    auth: true,
  },
  {
    name: 'transfers with a cursor',
    call: (api) => api.transfers('next-2'),
    method: 'GET',
    url: '/users/transfers?limit=30&cursor=next-2',
    answer: wire.transferHistoryPageDtoJson(),
    auth: true,
  },
  {
    name: 'downlineRecharges without filters',
    call: (api) => api.downlineRecharges(),
    method: 'GET',
    url: '/recharges/downline?limit=30',
    answer: [wire.downlineRechargeDtoJson()],
    auth: true,
  },
  {
    name: 'downlineRecharges with a retailer and a status',
    // `retailerId` and `status` are both optional and independent; the missing `before` leaves no
    // trace in the URL.
    call: (api) =>
      api.downlineRecharges({ retailerId: 'usr_2001', status: PublicRechargeStatus.failed }),
    method: 'GET',
    url: '/recharges/downline?limit=30&retailerId=usr_2001&status=FAILED',
    answer: [],
    auth: true,
  },
  {
    name: 'downlineRecharges with everything, before last',
    // `before` is given first but sent last, because the order comes from the pairs in
    // `downlineRecharges` and not from the caller's object.
    call: (api) =>
      api.downlineRecharges({
        before: '2025-01-10T04:30:00.000Z',
        retailerId: 'usr_2001',
        status: PublicRechargeStatus.pending,
      }),
    method: 'GET',
    url: '/recharges/downline?limit=30&retailerId=usr_2001&status=PENDING&before=2025-01-10T04%3A30%3A00.000Z',
    answer: [],
    auth: true,
  },
  {
    name: 'mySlabs',
    call: (api) => api.mySlabs(),
    method: 'GET',
    url: '/commission-slabs/mine',
    answer: wire.mySlabsDtoJson(),
    auth: true,
  },
];

describe('every operation sends its request', () => {
  test.each(operations)('$name', async ({ call, method, url, body, answer, auth }) => {
    // Operations that return nothing have no `answer` in their row and get `{}`, which they do not
    // read.
    answerWith(200, answer ?? {});
    // Only completion counts here: a rejected call fails the row, while the decoded results are
    // checked in the next group.
    await call(api);
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`/api/v1${url}`);
    if (body === undefined) expect(request.body.length).toBe(0);
    else {
      expect(request.headers['content-type']).toBe('application/json');
      // Compared as text, so the key order counts too.
      expect(request.body.toString('utf8')).toBe(JSON.stringify(body));
    }
    expect(sentFlags).toHaveLength(1);
    // Only an explicit false opts out of the token; a missing flags object or a missing key counts
    // as authenticated. For `me` the left side is false and so is `!auth`; for `login` both are
    // true.
    expect(sentFlags[0]?.[AUTH_FLAG] === false).toBe(!auth);
  });
});

describe('answers are read into their records', () => {
  test('a profile comes back as the record', async () => {
    answerWith(200, wire.meDtoJson());
    await expect(api.me()).resolves.toEqual(MeDto.parse(wire.meDtoJson()));
  });

  // The response is the bare recharge, and `recharge` puts it under a `recharge` key. `createdAt`
  // arrives as text and has to be a `Date` after decoding.
  test('a placed recharge comes back wrapped in its submit result', async () => {
    answerWith(200, wire.rechargeViewDtoJson({ status: 'PENDING', txnId: 'TXN7' }));
    const result = await api.recharge(CreateRechargeDto.parse(wire.createRechargeDtoJson()));
    expect(result.recharge).toMatchObject({ status: PublicRechargeStatus.pending, txnId: 'TXN7' });
    expect(result.recharge.createdAt).toBeInstanceOf(Date);
  });

  // The IDs are deliberately not in alphabetical order, so any sorting on the client would swap
  // them and fail the test.
  test('a list keeps the server order', async () => {
    answerWith(200, [
      wire.rechargeViewDtoJson({ txnId: 'B' }),
      wire.rechargeViewDtoJson({ txnId: 'A' }),
    ]);
    const list = await api.recharges(5);
    expect(list.map((recharge) => recharge.txnId)).toEqual(['B', 'A']);
  });

  test.each<[string, JsonValue, boolean]>([
    ['enabled', { enabled: true }, true],
    ['disabled', { enabled: false }, false],
  ])('planInfoEnabled when %s', async (_state, answer, enabled) => {
    answerWith(200, answer);
    await expect(api.planInfoEnabled()).resolves.toBe(enabled);
  });

  // These two operations do not look at the response body, so an empty 204 is a success. For
  // `catalogue`, which has to read an object, an empty body is a failure, as a later test shows.
  test('setMpin and verifyMpin complete with no value whatever the body', async () => {
    server.handle((_request, response) => sendText(response, 204, ''));
    await expect(api.setMpin(SetMpinDto.parse(wire.setMpinDtoJson()))).resolves.toBeUndefined();
    await expect(api.verifyMpin('1234')).resolves.toBeUndefined();
  });

  // Unlike `me` or `summary`, this record has no required key, so an empty object is a valid
  // answer and not a decoding error.
  test('an operator detection answer {} reads with every field absent', async () => {
    answerWith(200, {});
    await expect(api.detectOperator('9876543210')).resolves.toEqual({});
  });

  // Matching is case-sensitive: the server's value is `RETAILER`, so "retailer" reads as unknown
  // just as the unlisted "FROZEN" does. A value added on the server therefore does not break the
  // profile call.
  test('an unlisted enumeration value never fails', async () => {
    answerWith(200, wire.meDtoJson({ role: 'retailer', status: 'FROZEN' }));
    await expect(api.me()).resolves.toMatchObject({ role: Role.unknown, status: 'UNKNOWN' });
  });
});

describe('request bodies leave out what is absent', () => {
  // Most rows omit an optional key altogether. The transfer row passes `remark` as an empty string
  // and still expects no key, so for that field empty and absent are the same on the wire.
  test.each<[string, (api: TarvikApi) => Promise<unknown>, JsonValue]>([
    [
      'a recharge without a circle',
      (api) => {
        // Removes the key itself instead of setting it to undefined, so the DTO has the shape of a
        // caller that never mentioned a circle. The expected JSON below is built the same way.
        const { circleCode: _circle, ...dto } = CreateRechargeDto.parse(
          wire.createRechargeDtoJson(),
        );
        return api.recharge(dto);
      },
      (() => {
        const { circleCode: _circle, ...json } = wire.createRechargeDtoJson();
        return json;
      })(),
    ],
    [
      'a password change without the temporary password',
      (api) =>
        api.changeInitialPassword({ newPassword: 'NewSecret#1', confirmPassword: 'NewSecret#1' }),
      { newPassword: 'NewSecret#1', confirmPassword: 'NewSecret#1' },
    ],
    [
      'a retailer with only the required fields',
      (api) =>
        api.createRetailer({
          role: Role.retailer,
          name: 'Asha',
          mobile: '9123456780',
          password: 'Passw0rd!',
        }),
      { role: 'RETAILER', name: 'Asha', mobile: '9123456780', password: 'Passw0rd!' },
    ],
    [
      'a transfer with an empty remark',
      (api) =>
        api.transferBalance({
          retailerId: 'usr_2001',
          amount: '500.00',
          mpin: '4321',
          remark: '',
          clientRefId: 'c-1',
        }),
      { retailerId: 'usr_2001', amount: '500.00', mpin: '4321', clientRefId: 'c-1' },
    ],
    [
      'a fund request without a remark',
      (api) =>
        api.submitFundRequest({
          amount: '1000',
          paymentModeId: 'pm_1',
          utrNumber: 'UTR123',
          paymentDate: '2025-01-09',
          receiptId: 'rc_1',
        }),
      {
        amount: '1000',
        paymentModeId: 'pm_1',
        utrNumber: 'UTR123',
        paymentDate: '2025-01-09',
        receiptId: 'rc_1',
      },
    ],
  ])('%s', async (_case, call, body) => {
    answerWith(200, {});
    // The empty answer need not decode into the operation's result. Only the request is under
    // test, so a failure while reading the answer is dropped.
    await call(api).catch(() => undefined);
    expect(jsonBody(server.received[0])).toEqual(body);
    // The check above ignores key order; this one compares the raw text and pins the order as
    // well.
    expect(server.received[0].body.toString()).toBe(JSON.stringify(body));
  });

  test('every recharge body carries the response mode "ASYNC"', async () => {
    answerWith(200, wire.rechargeViewDtoJson());
    await api.recharge(
      CreateRechargeDto.parse(wire.createRechargeDtoJson({ responseMode: 'ASYNC' })),
    );
    expect(jsonBody(server.received[0])).toMatchObject({ responseMode: 'ASYNC' });
  });
});

describe('answers that do not read fail the whole call as unknown', () => {
  // A string in the last column is sent as the raw response text, and any other value is sent as
  // JSON. That is how a row can deliver a body that is not JSON at all.
  test.each<[string, (api: TarvikApi) => Promise<unknown>, JsonValue | string]>([
    ['a required key that is null', (api) => api.me(), wire.meDtoJson({ createdAt: null })],
    [
      'a required key that is missing',
      (api) => api.summary(),
      (() => {
        // Drops the key entirely; the row above covers the other case, where a required key is
        // present but null.
        const { balance: _balance, ...json } = wire.meSummaryDtoJson();
        return json;
      })(),
    ],
    ['a wallet that is text', (api) => api.me(), wire.meDtoJson({ wallet: 'none' })],
    [
      'an amount sent as a number',
      (api) => api.rechargeStatus('T1'),
      wire.rechargeViewDtoJson({ amount: 199 }),
    ],
    ['an array where an object belongs', (api) => api.me(), [wire.meDtoJson()]],
    ['an object where an array belongs', (api) => api.recharges(5), wire.rechargeViewDtoJson()],
    ['a list with a null element', (api) => api.recharges(5), [wire.rechargeViewDtoJson(), null]],
    ['a list with a text element', (api) => api.paymentModes(), ['x']],
    ['a status answer without "enabled"', (api) => api.planInfoEnabled(), {}],
    [
      'a fund request user without a role',
      (api) => api.fundRequests(),
      [wire.fundRequestDtoJson({ user: { name: 'Ravi', mobile: '9876543210' } })],
    ],
    ['a body that is not JSON', (api) => api.me(), 'not json'],
    ['an empty body', (api) => api.catalogue(), ''],
  ])('%s', async (_case, call, answer) => {
    server.handle((_request, response) =>
      typeof answer === 'string'
        ? sendText(response, 200, answer)
        : sendJson(response, 200, answer),
    );
    const failure = await failureOf(call(api));
    // The server did answer with 200, yet the status is 0: an unreadable answer is a failure on
    // the client's side and must not look like an http failure. The operation's `call` frame
    // converts whatever the decoding threw.
    expect(failure).toMatchObject({ kind: ApiFailureKind.unknown, statusCode: 0 });
    expect(failure.message).not.toBe('');
    // An unknown failure has no separate wording for the user, so both texts have to be the same
    // and, by the check above, not empty.
    expect(failure.friendly).toBe(failure.message);
  });

  // The error body's `code` has to survive the conversion, since callers tell a low balance from
  // other 422 answers by it.
  test('server errors reach the caller as http failures', async () => {
    answerWith(422, { message: 'Insufficient balance', code: 'INSUFFICIENT_BALANCE' });
    const failure = await failureOf(
      api.transferBalance(TransferBalanceDto.parse(wire.transferBalanceDtoJson())),
    );
    expect(failure).toMatchObject({
      kind: ApiFailureKind.http,
      statusCode: 422,
      code: 'INSUFFICIENT_BALANCE',
    });
    expect(failure.isInsufficientBalance).toBe(true);
  });

  test('a refused connection reaches the caller as a network failure', async () => {
    // Starting a second server and closing it at once gives an origin where nothing listens any
    // more. The shared server stays up for the other tests.
    const closed = await ApiTestServer.start();
    await closed.close();
    const failure = await failureOf(new TarvikApi(createHttpClient(closed.origin)).me());
    expect(failure.kind).toBe(ApiFailureKind.network);
  });
});

describe('IDs in the path', () => {
  // Both operations that put an ID in the path go through `pathSegment`. An operation that gains
  // an ID in its path belongs in this table; the refusal test multiplies each row by three IDs,
  // giving six cases now.
  const byId: [string, (api: TarvikApi, id: string) => Promise<unknown>, string][] = [
    ['rechargeStatus', (api, id) => api.rechargeStatus(id), '/api/v1/recharges/'],
    ['receiptBytes', (api, id) => api.receiptBytes(id), '/api/v1/fund-requests/receipts/'],
  ];

  // URL parsers resolve "." and ".." (even encoded) into another path, so they are never sent.
  test.each(byId.flatMap(([name, call]) => ['..', '.', ''].map((id) => [name, id, call] as const)))(
    '%s refuses the ID %j without sending anything',
    async (_name, id, call) => {
      // The server stands ready with an answer that both operations could read, so the failure can
      // come only from the client refusing the ID.
      answerWith(200, wire.rechargeViewDtoJson());
      // The ID is checked inside the `call` frame, so the refusal arrives as a rejected promise
      // holding an `ApiException`, not as an error thrown directly at the caller.
      const failure = await failureOf(call(api, id));
      expect(failure.kind).toBe(ApiFailureKind.unknown);
      expect(server.received).toHaveLength(0);
    },
  );

  test.each(byId)('%s keeps IDs that merely contain dots', async (_name, call, prefix) => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // One body suits both operations: `rechargeStatus` decodes it as a recharge, while
      // `receiptBytes` returns the same text as plain bytes.
      response.end(JSON.stringify(wire.rechargeViewDtoJson()));
    });
    // Awaiting each call in turn keeps the received URLs in the order of the IDs. Only the exact
    // IDs "." and ".." are refused; in `%2e%2e` the percent sign is itself encoded, which gives
    // `%252e%252e` and keeps it from being read as dots.
    for (const id of ['...', '.x', 'a..b', '%2e%2e']) await call(api, id);
    expect(server.received.map((request) => request.url)).toEqual(
      ['...', '.x', 'a..b', '%252e%252e'].map((segment) => prefix + segment),
    );
  });
});

describe('uploadReceipt', () => {
  // The type comes from the text after the last dot, in lower case, so "JPEG" matches. An unlisted
  // extension and a name without a dot both fall back to octet-stream.
  test.each<[string, string]>([
    ['receipt.png', 'image/png'],
    ['receipt.jpg', 'image/jpeg'],
    ['Screenshot 2025-01-09.JPEG', 'image/jpeg'],
    ['scan.pdf', 'application/pdf'],
    ['receipt.xyz', 'application/octet-stream'],
    ['receipt', 'application/octet-stream'],
  ])('%s is sent as one part "file" of type %s', async (fileName, contentType) => {
    answerWith(200, wire.fundReceiptDtoJson());
    // The value 0xff cannot occur in valid UTF-8, so a detour of the file through text would
    // change the data and fail the comparison below.
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0x0d, 0x0a, 0xff]);
    const receipt = await api.uploadReceipt(bytes, fileName);
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/fund-requests/receipts');
    // The client sets a bare `multipart/form-data`, which no server could split into parts. This
    // checks that it was replaced by the type carrying the boundary.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(request);
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({ name: 'file', fileName, contentType });
    expect([...parts[0].data]).toEqual([...bytes]);
    expect(receipt.id).toBe(wire.fundReceiptDtoJson().id);
    // The upload sets no flag of its own, so it is sent with the access token like other signed-in
    // requests.
    expect(sentFlags[0]?.[AUTH_FLAG]).toBeUndefined();
  });

  test('an empty file name gives the fallback type', async () => {
    answerWith(200, wire.fundReceiptDtoJson());
    // An empty name has no dot, so `lastIndexOf` gives -1 and the lookup ends at the fallback
    // type.
    await api.uploadReceipt(Uint8Array.from([1]), '');
    expect(multipartParts(server.received[0])[0].contentType).toBe('application/octet-stream');
  });

  test('sends only the bytes of the view it is given', async () => {
    answerWith(200, wire.fundReceiptDtoJson());
    const buffer = Uint8Array.from([9, 9, 1, 2, 3, 9, 9]);
    // The view covers indexes 2 to 4 of a seven-byte buffer, which hold 1, 2 and 3. Passing on the
    // underlying buffer instead of the view would send the surrounding nines too.
    await api.uploadReceipt(buffer.subarray(2, 5), 'r.png');
    expect([...multipartParts(server.received[0])[0].data]).toEqual([1, 2, 3]);
  });

  test('reports progress up to the whole body', async () => {
    answerWith(200, wire.fundReceiptDtoJson());
    const calls: [number, number][] = [];
    await api.uploadReceipt(new Uint8Array(200_000), 'big.jpg', (sent, total) =>
      calls.push([sent, total]),
    );
    expect(calls.length).toBeGreaterThan(0);
    const [sent, total] = calls[calls.length - 1];
    // The total covers the whole multipart body, including the boundaries and part headers, so it
    // is compared with what the server received and not with the 200,000 bytes of the file.
    expect(total).toBe(server.received[0].body.length);
    expect(sent).toBe(total);
    // Intermediate reports may come in any number, depending on how the body is split up; the one
    // rule for them is that the sent count does not exceed the total.
    for (const [eachSent, eachTotal] of calls) expect(eachSent).toBeLessThanOrEqual(eachTotal);
  });
});

describe('receiptBytes', () => {
  test('returns the body bytes unchanged', async () => {
    const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x7b]);
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(image);
    });
    const bytes = await api.receiptBytes('rc_1');
    expect(server.received[0].url).toBe('/api/v1/fund-requests/receipts/rc_1');
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect([...bytes]).toEqual([...image]);
    // In Node the answer may be a view on a larger pooled buffer; the length has to be that of the
    // body alone.
    expect(bytes.byteLength).toBe(image.length);
  });

  test('keeps an ID to its one path segment', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(Buffer.from([1]));
    });
    // The slashes become `%2F`, so the whole ID is a single segment. Its dots can stay as they
    // are, because a segment is resolved away only when it consists of nothing but "." or "..".
    await api.receiptBytes('../../users/me');
    expect(server.received[0].url).toBe('/api/v1/fund-requests/receipts/..%2F..%2Fusers%2Fme');
  });

  test('an answer without a body fails', async () => {
    // The status is 200 but there are no bytes. `bytesOf` treats that as an error, so a caller
    // does not get an empty image.
    server.handle((_request, response) => sendText(response, 200, '', 'image/png'));
    const failure = await failureOf(api.receiptBytes('rc_1'));
    expect(failure.kind).toBe(ApiFailureKind.unknown);
  });

  test('a missing receipt is an http failure', async () => {
    // The answer is JSON although the request asked for raw bytes; the status alone has to make it
    // an http failure, before any bytes are returned.
    answerWith(404, { message: 'Not here' });
    const failure = await failureOf(api.receiptBytes('rc_1'));
    expect(failure).toMatchObject({ kind: ApiFailureKind.http, statusCode: 404 });
  });
});
