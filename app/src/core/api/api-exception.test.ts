/** @jest-environment node */
import { AxiosError, CanceledError } from 'axios';

import { ApiTestServer, sendJson, sendText } from '@/test/api-server';

import {
  ApiException,
  type ApiExceptionFields,
  ApiFailureKind,
  parseRetryAfter,
} from './api-exception';
import { createHttpClient } from './transport';

describe('parseRetryAfter', () => {
  // A fixed clock makes the date rows exact: 10:01:30 lies 90 s after it and gives 90_000.
  const now = new Date('2025-01-10T10:00:00.000Z');

  // Whole seconds are tried first, then an ISO date, then the HTTP form. '4.5' fits none of the
  // three. The +05:30 row is 10:02:00 in UTC, so 120 s. The HTTP pattern wants a two-digit day,
  // the exact month spelling and the word GMT, which is why '1 Jan', 'jan', 'Jab' and 'UTC' give
  // nothing.
  test.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    ['45', 45_000],
    [' 45 ', 45_000],
    ['+7', 7_000],
    ['0', 0],
    ['-5', 0],
    ['Fri, 10 Jan 2025 10:01:30 GMT', 90_000],
    ['Thu, 09 Jan 2025 10:00:00 GMT', 0],
    // The weekday is not checked.
    ['Mon, 10 Jan 2025 10:00:05 GMT', 5_000],
    ['2025-01-10T10:02:00Z', 120_000],
    ['2025-01-10T15:32:00+05:30', 120_000],
    ['2024-12-31T00:00:00Z', 0],
    ['soon', undefined],
    ['4.5', undefined],
    ['Fri, 10 jan 2025 10:01:30 GMT', undefined],
    ['Fri, 10 Jab 2025 10:01:30 GMT', undefined],
    ['Fri, 10 Jan 2025 10:01:30 UTC', undefined],
    ['Fri, 1 Jan 2025 10:01:30 GMT', undefined],
  ])('%j gives %j ms', (text, expected) => {
    // `toBe` keeps 0 and `undefined` apart. They mean different things to `friendly`: no wait at
    // all, or an unknown wait that is shown as 60 seconds.
    expect(parseRetryAfter(text, now)).toBe(expected);
  });

  test('measures a date from the current clock by default', () => {
    // `toUTCString` drops the milliseconds, so the date can lie up to a second earlier than asked.
    // The lower bound of 58 s leaves room for that and for the time the test takes.
    const inOneMinute = new Date(Date.now() + 60_000).toUTCString();
    const duration = parseRetryAfter(inOneMinute);
    expect(duration).toBeGreaterThan(58_000);
    expect(duration).toBeLessThanOrEqual(60_000);
  });
});

describe('derived values', () => {
  // Starts from a plain 400 with one line, so a row names just the fields its rule looks at. The
  // spread comes last and therefore wins over these defaults.
  const exception = (fields: Partial<ApiExceptionFields>) =>
    new ApiException({ statusCode: 400, messages: ['Bad'], kind: ApiFailureKind.http, ...fields });

  // Several rows meet two rules at once and so pin the order in `friendly`: a 429 beats
  // MPIN_LOCKED, and the balance text beats the 5xx text. The wait is cut, not rounded: 45_900 ms
  // gives 45. A `retryAfter` of 0 is a known wait and stays 0; the 60 stands in for `undefined`
  // alone. An empty list joins to an empty message, which falls back to 'Request failed'.
  test.each<[string, Partial<ApiExceptionFields>, string]>([
    [
      'timeout first',
      { kind: ApiFailureKind.timeout, statusCode: 0 },
      'The server is taking too long to respond. Please try again.',
    ],
    [
      'network',
      { kind: ApiFailureKind.network, statusCode: 0 },
      'No internet connection. Check your network and try again.',
    ],
    [
      '429 with a wait',
      { statusCode: 429, retryAfter: 45_900 },
      'Too many attempts. Please wait 45 seconds.',
    ],
    ['429 without a wait', { statusCode: 429 }, 'Too many attempts. Please wait 60 seconds.'],
    [
      '429 over MPIN_LOCKED',
      { statusCode: 429, code: 'MPIN_LOCKED', retryAfter: 0 },
      'Too many attempts. Please wait 0 seconds.',
    ],
    [
      'balance',
      { code: 'INSUFFICIENT_BALANCE' },
      'Insufficient wallet balance. Add money and try again.',
    ],
    [
      'balance over 5xx',
      { statusCode: 503, code: 'INSUFFICIENT_BALANCE' },
      'Insufficient wallet balance. Add money and try again.',
    ],
    [
      'locked MPIN',
      { statusCode: 423, code: 'MPIN_LOCKED' },
      'MPIN locked after too many wrong attempts. Try again in 30 minutes.',
    ],
    [
      '5xx',
      { statusCode: 500, messages: ['boom'] },
      'Something went wrong on our side. Please try again shortly.',
    ],
    ['the message', { messages: ['Wrong MPIN', '2 attempts left'] }, 'Wrong MPIN\n2 attempts left'],
    ['an empty message', { messages: [] }, 'Request failed'],
    ['codes compare exactly', { code: 'insufficient_balance', messages: ['x'] }, 'x'],
  ])('friendly: %s', (_rule, fields, text) => {
    expect(exception(fields).friendly).toBe(text);
  });

  test('message, flags and text form', () => {
    const invalid = exception({
      statusCode: 401,
      messages: ['Wrong MPIN', 'Try again'],
      code: 'MPIN_INVALID',
    });
    // The lines are joined with a newline when the exception is built, and `toString` below reuses
    // that joined text.
    expect(invalid.message).toBe('Wrong MPIN\nTry again');
    expect([invalid.isMpinInvalid, invalid.isMpinLocked, invalid.isInsufficientBalance]).toEqual([
      true,
      false,
      false,
    ]);
    expect(invalid.toString()).toBe('ApiException(401, MPIN_INVALID, Wrong MPIN\nTry again)');
    // Without a code the text form shows '-' in its place, so the three parts keep their
    // positions.
    expect(String(exception({ statusCode: 0, messages: ['Cancelled'] }))).toBe(
      'ApiException(0, -, Cancelled)',
    );
    // With no code set, each flag compares `undefined` with its own text and gives false.
    const none = exception({});
    expect([none.isMpinInvalid, none.isMpinLocked, none.isInsufficientBalance]).toEqual([
      false,
      false,
      false,
    ]);
    expect(exception({ code: 'MPIN_LOCKED' }).isMpinLocked).toBe(true);
    // The flags compare the code exactly, so a lower-case code from the server would not count as
    // a locked MPIN.
    expect(exception({ code: 'mpin_locked' }).isMpinLocked).toBe(false);
  });

  test('holds its fields in order and is an Error', () => {
    const value = exception({ code: 'C', retryAfter: 1000, attemptsLeft: 2 });
    // `Object.keys` gives own enumerable properties in the order they were created, so this pins
    // the order of the class's fields. `name` is left out because the constructor assigns it on
    // the instance too. `message` does not show up, as `Error` makes it non-enumerable.
    expect(Object.keys(value).filter((key) => key !== 'name')).toEqual([
      'statusCode',
      'messages',
      'code',
      'retryAfter',
      'attemptsLeft',
      'kind',
    ]);
    expect(value).toBeInstanceOf(Error);
    expect(value).toBeInstanceOf(ApiException);
    // The constructor freezes a copy, so the array the caller passed in stays writable and later
    // changes to it do not reach the exception.
    expect(Object.isFrozen(value.messages)).toBe(true);
  });
});

describe('ApiException.from', () => {
  // Because the same object comes back, `from` can be applied at several levels in a row without
  // losing the status or the code.
  test('returns an ApiException unchanged', () => {
    const original = new ApiException({
      statusCode: 403,
      messages: ['x'],
      code: 'APP_ROLE',
      kind: ApiFailureKind.http,
    });
    expect(ApiException.from(original)).toBe(original);
    expect(ApiException.from(ApiException.from(original))).toBe(original);
  });

  // The line is `String(error)`: an Error brings its class name along, and a thrown `undefined`
  // becomes the word 'undefined'. Status 0 marks that there was no HTTP answer.
  test.each<[unknown, string]>([
    [new TypeError('Expected a JSON object'), 'TypeError: Expected a JSON object'],
    ['plain text', 'plain text'],
    [undefined, 'undefined'],
  ])('anything but a client failure is unknown: %p', (error, line) => {
    expect(ApiException.from(error)).toMatchObject({
      kind: ApiFailureKind.unknown,
      statusCode: 0,
      messages: [line],
    });
  });
});

describe('axios errors, recognised without importing axios', () => {
  // None of these errors carries a response, so `from` decides by code, flag and message.
  // ECONNABORTED stands for two cases: with 'timeout' in the message it is a timeout, otherwise it
  // goes on as a network failure. 'Request aborted' keeps its own words because its code is not in
  // the list of connection errors, while ERR_NETWORK is and gets the fixed line.
  test.each<[string, AxiosError, Partial<Record<keyof ApiExceptionFields, unknown>>]>([
    [
      'a timeout',
      new AxiosError('receive timeout of 5ms exceeded', AxiosError.ETIMEDOUT),
      { kind: ApiFailureKind.timeout, messages: ['Request timed out'] },
    ],
    [
      'an aborted connection told as a timeout',
      new AxiosError('timeout of 5ms exceeded', AxiosError.ECONNABORTED),
      { kind: ApiFailureKind.timeout },
    ],
    [
      'an aborted connection that is no timeout',
      new AxiosError('Request aborted', AxiosError.ECONNABORTED),
      { kind: ApiFailureKind.network, messages: ['Request aborted'] },
    ],
    [
      'a cancellation',
      new CanceledError('canceled'),
      { kind: ApiFailureKind.cancelled, messages: ['Cancelled'] },
    ],
    [
      'no connection',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      { kind: ApiFailureKind.network, messages: ['Network unavailable'] },
    ],
  ])('%s', (_name, error, expected) => {
    expect(ApiException.from(error)).toMatchObject({ statusCode: 0, ...expected });
  });

  test('an error of another copy of axios counts by its flag; a look-alike without it does not', () => {
    // Not an instance of the imported AxiosError, so an `instanceof` check would miss it. The
    // `isAxiosError` flag is what makes its code count.
    const foreign = Object.assign(new Error('Network Error'), {
      isAxiosError: true,
      code: 'ERR_NETWORK',
    });
    expect(ApiException.from(foreign)).toMatchObject({
      kind: ApiFailureKind.network,
      messages: ['Network unavailable'],
    });
    // Same message and code but no flag: the code by itself is not enough, and the error ends up
    // as unknown.
    const lookAlike = Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' });
    expect(ApiException.from(lookAlike).kind).toBe(ApiFailureKind.unknown);
  });
});

// Runs `from` on errors from the real HTTP client against a local server, so header handling, body
// parsing and socket errors are the true ones. The tests share one server and set their own
// handler before asking.
describe('mapping answers of a real server', () => {
  let server: ApiTestServer;
  beforeAll(async () => {
    server = await ApiTestServer.start();
  });
  afterAll(() => server.close());

  // Has the server answer one GET with `answer` and returns the mapped failure.
  async function failureFor(
    answer: (response: import('node:http').ServerResponse) => void,
  ): Promise<ApiException> {
    server.handle((_request, response) => answer(response));
    try {
      await createHttpClient(server.origin).get('/x');
    } catch (error) {
      return ApiException.from(error);
    }
    // Stands outside the `try`: thrown inside it, this error would be caught and returned as an
    // `unknown` ApiException instead of failing the test.
    throw new Error('The request succeeded');
  }

  // One row of the table: what the server answers, and the fields the mapped exception must have.
  interface Case {
    readonly name: string;
    readonly status: number;
    readonly body?: unknown;
    /**
     * Sent as it stands instead of `body`. An empty string counts as given, which is how the row
     * with the empty body works.
     */
    readonly text?: string;
    /**
     * With `text`, just 'Content-Type' is taken from here, under exactly that spelling; with
     * `body`, the whole record is sent.
     */
    readonly headers?: Record<string, string>;
    /**
     * `friendly` is a getter and no constructor field, so it is added to the type here and checked
     * apart from the others.
     */
    readonly expected: Partial<Record<keyof ApiExceptionFields, unknown>> & { friendly?: string };
  }

  // The rows follow the steps of `fromResponse`. A body that is not a plain object (HTML text, a
  // JSON array) counts as empty. A missing, null or empty message gives the default line of the
  // status, so 401, 403, 404 and 429 have their own words. List items become text one by one,
  // objects as JSON. `attemptsLeft` must be a number and is cut to a whole one: 1.9 gives 1, '2'
  // gives nothing. The Retry-After rows spell the header name in different cases.
  const cases: Case[] = [
    {
      name: 'a 401 with two message lines and a code',
      status: 401,
      body: { statusCode: 401, message: ['Line one', 'Line two'], code: 'SESSION_EXPIRED' },
      expected: {
        statusCode: 401,
        messages: ['Line one', 'Line two'],
        code: 'SESSION_EXPIRED',
        kind: 'http',
        friendly: 'Line one\nLine two',
      },
    },
    {
      name: 'a 403 with an empty body',
      status: 403,
      text: '',
      expected: {
        messages: ['You are not allowed to do that'],
        code: undefined,
        friendly: 'You are not allowed to do that',
      },
    },
    {
      name: 'a 502 with an HTML body',
      status: 502,
      text: '<html><body>Bad gateway</body></html>',
      headers: { 'Content-Type': 'text/html' },
      expected: {
        statusCode: 502,
        messages: ['Request failed'],
        friendly: 'Something went wrong on our side. Please try again shortly.',
      },
    },
    {
      name: 'a 401 without a message',
      status: 401,
      body: {},
      expected: { messages: ['Your session has expired'] },
    },
    {
      name: 'a 404 with a null message',
      status: 404,
      body: { message: null },
      expected: { messages: ['Not found'] },
    },
    {
      name: 'a 429 without a message',
      status: 429,
      body: {},
      expected: {
        messages: ['Too many requests'],
        retryAfter: undefined,
        friendly: 'Too many attempts. Please wait 60 seconds.',
      },
    },
    {
      name: 'a 400 without a message',
      status: 400,
      body: { code: 'X' },
      expected: { messages: ['Request failed'], code: 'X' },
    },
    {
      name: 'a JSON array body',
      status: 400,
      body: ['a', 'b'],
      expected: { messages: ['Request failed'] },
    },
    {
      name: 'an empty message list',
      status: 400,
      body: { message: [] },
      expected: { messages: ['Request failed'] },
    },
    {
      name: 'message lines that are not text',
      status: 400,
      body: { message: ['text', 5, true, null, { field: 'amount' }] },
      expected: { messages: ['text', '5', 'true', 'null', '{"field":"amount"}'] },
    },
    {
      name: 'a numeric message',
      status: 400,
      body: { message: 42 },
      expected: { messages: ['42'] },
    },
    {
      name: 'a code that is not text',
      status: 400,
      body: { message: 'm', code: 7 },
      expected: { code: undefined },
    },
    {
      name: 'a wrong MPIN with attempts left 2.0',
      status: 401,
      body: { message: 'Wrong MPIN', code: 'MPIN_INVALID', attemptsLeft: 2.0 },
      expected: { code: 'MPIN_INVALID', attemptsLeft: 2 },
    },
    {
      name: 'attempts left with a fraction',
      status: 401,
      body: { message: 'm', attemptsLeft: 1.9 },
      expected: { attemptsLeft: 1 },
    },
    {
      name: 'attempts left absent',
      status: 401,
      body: { message: 'm' },
      expected: { attemptsLeft: undefined },
    },
    {
      name: 'attempts left as text',
      status: 401,
      body: { message: 'm', attemptsLeft: '2' },
      expected: { attemptsLeft: undefined },
    },
    {
      name: 'a 429 with Retry-After 45',
      status: 429,
      body: { message: 'Slow down', code: 'MPIN_LOCKED' },
      headers: { 'Retry-After': '45' },
      expected: { retryAfter: 45_000, friendly: 'Too many attempts. Please wait 45 seconds.' },
    },
    {
      name: 'a 429 with Retry-After -5',
      status: 429,
      body: {},
      headers: { 'retry-after': '-5' },
      expected: { retryAfter: 0, friendly: 'Too many attempts. Please wait 0 seconds.' },
    },
    {
      name: 'a 429 with a Retry-After word',
      status: 429,
      body: {},
      headers: { 'RETRY-AFTER': 'later' },
      expected: { retryAfter: undefined, friendly: 'Too many attempts. Please wait 60 seconds.' },
    },
    {
      name: 'a 5xx with INSUFFICIENT_BALANCE',
      status: 503,
      body: { message: 'x', code: 'INSUFFICIENT_BALANCE' },
      expected: { friendly: 'Insufficient wallet balance. Add money and try again.' },
    },
  ];

  test.each(cases)('$name', async ({ status, body, text, headers, expected }) => {
    const failure = await failureFor((response) =>
      text !== undefined
        ? sendText(response, status, text, headers?.['Content-Type'])
        : sendJson(response, status, body, headers),
    );
    // The rest, `fields`, holds constructor fields and can be matched on the exception directly.
    const { friendly, ...fields } = expected;
    expect(failure).toMatchObject({ kind: ApiFailureKind.http, statusCode: status, ...fields });
    // Compares the fields once more one by one, so an expected `undefined` is checked against the
    // property's value by itself.
    for (const [key, value] of Object.entries(fields)) {
      expect(failure[key as keyof ApiExceptionFields]).toEqual(value);
    }
    // Rows that leave `friendly` out make no claim about the text shown to the user.
    if (friendly !== undefined) expect(failure.friendly).toBe(friendly);
  });

  test('a Retry-After date 90 seconds ahead gives about 90 seconds', async () => {
    // Whole seconds are all that `toUTCString` keeps, and the round trip takes time as well, so
    // the measured wait falls a little short of 90 s and cannot exceed it.
    const ahead = new Date(Date.now() + 90_000).toUTCString();
    const failure = await failureFor((response) =>
      sendJson(response, 429, {}, { 'Retry-After': ahead }),
    );
    expect(failure.retryAfter).toBeGreaterThan(87_000);
    expect(failure.retryAfter).toBeLessThanOrEqual(90_000);
    expect(failure.friendly).toMatch(/^Too many attempts\. Please wait (88|89|90) seconds\.$/);
  });

  test('a Retry-After date in the past gives zero', async () => {
    // The difference to the present is negative here and is raised to 0, which means no wait; it
    // does not become `undefined`, which would read as 60 seconds.
    const failure = await failureFor((response) =>
      sendJson(response, 429, {}, { 'Retry-After': 'Wed, 21 Oct 2015 07:28:00 GMT' }),
    );
    expect(failure.retryAfter).toBe(0);
  });

  test('a refused connection is a network failure', async () => {
    // Started just to obtain a port, then closed again, so that nothing listens at `origin` when
    // the client connects. The address is read before the close.
    const closed = await ApiTestServer.start();
    const origin = closed.origin;
    await closed.close();
    // `catch` turns the rejection into the value to check. Should the request succeed, `failure`
    // would be the response and the match below would fail.
    const failure = await createHttpClient(origin)
      .get('/x')
      .catch((error: unknown) => ApiException.from(error));
    expect(failure).toMatchObject({
      kind: ApiFailureKind.network,
      statusCode: 0,
      messages: ['Network unavailable'],
    });
    expect((failure as ApiException).friendly).toBe(
      'No internet connection. Check your network and try again.',
    );
  });

  // The connection was made here, so the failure is not one of the codes that give 'Network
  // unavailable'; the client's own message is kept as the single line.
  test("a connection dropped before the answer is a network failure with the client's words", async () => {
    server.handle((_request, response) => {
      response.socket?.destroy();
    });
    const failure = await createHttpClient(server.origin)
      .get('/x')
      .catch((error: unknown) => ApiException.from(error));
    expect(failure).toMatchObject({ kind: ApiFailureKind.network, statusCode: 0 });
    expect((failure as ApiException).messages).toHaveLength(1);
    expect((failure as ApiException).message).not.toBe('');
    expect((failure as ApiException).message).not.toBe('Network unavailable');
  });

  test('a success whose body is cut off on the way is a network failure, not an answer', async () => {
    server.handle((_request, response) => {
      // Promises 400 bytes, of which 16 are written, so the client has a success status in hand
      // but can tell that the body is incomplete.
      response.writeHead(201, { 'Content-Type': 'application/json', 'Content-Length': '400' });
      response.write('{"txnId":"TXN1",');
      // The short delay lets the status and the first bytes reach the client before the socket
      // goes; destroyed at once, the connection could look like one without any answer.
      setTimeout(() => response.socket?.destroy(), 20);
    });
    const failure = await createHttpClient(server.origin)
      .post('/x', {})
      .catch((error: unknown) => ApiException.from(error));
    expect(failure).toBeInstanceOf(ApiException);
    // The 201 is deliberately not reported: status 0 and the network kind say that the outcome is
    // unknown, although the server may have carried out the POST.
    expect(failure).toMatchObject({ kind: ApiFailureKind.network, statusCode: 0 });
  });
});
