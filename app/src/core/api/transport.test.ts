/** @jest-environment node */
import {
  type AxiosAdapter,
  type AxiosProgressEvent,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiTestServer, sendJson, StalledServer } from '@/test/api-server';

import { ApiException, ApiFailureKind } from './api-exception';
import {
  _noAuth,
  AUTH_FLAG,
  configuredApiBaseUrl,
  createHttpClient,
  DEFAULT_API_BASE_URL,
  RETRIED_FLAG,
} from './transport';

/**
 * Checks the HTTP client against real sockets first and a scripted adapter second. The first two
 * groups share one local server: each test installs a handler, sends requests through a fresh
 * client and inspects what arrived or how the call failed. The last group swaps the network for
 * timed cues, because Node's adapter does not report upload progress as the network drains it and
 * so cannot show the send phase by itself. Failures are caught as values, either raw, to read the
 * exact limit that expired, or converted to ApiException, to check what the app sees.
 */
let server: ApiTestServer;

beforeAll(async () => {
  server = await ApiTestServer.start();
});
afterAll(() => server.close());
// Tests index into `server.received` and count its entries, so each one has to start without the
// requests and handler of the test before.
beforeEach(() => server.reset());

/**
 * A bodyless request gets 150 + 300 = 450 ms under these limits. Send and receive are equal, so
 * only the phase named in the error message tells them apart.
 */
const SHORT = { connectMs: 150, sendMs: 300, receiveMs: 300 };

async function rawFailureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Thrown outside the `try`, so an unexpected success fails the test instead of being caught and
  // returned as if it were the request's own error.
  throw new Error('The request succeeded');
}

const failureOf = async (promise: Promise<unknown>) =>
  ApiException.from(await rawFailureOf(promise));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('base settings', () => {
  test('appends /api/v1 to the base URL, with or without a trailing slash', async () => {
    server.handle((_request, response) => sendJson(response, 200, {}));
    await createHttpClient(server.origin).get('/users/me');
    await createHttpClient(`${server.origin}/`).get('/users/me');
    expect(server.received.map((request) => request.url)).toEqual([
      '/api/v1/users/me',
      '/api/v1/users/me',
    ]);
  });

  test('asks for JSON and sends JSON bodies as application/json', async () => {
    server.handle((_request, response) => sendJson(response, 200, { ok: true }));
    const http = createHttpClient(server.origin);
    const answer = await http.post('/auth/login', { mobile: '9876543210' });
    await http.get('/users/me');
    // The two calls were awaited one after the other, so arrival order matches call order and the
    // destructuring is reliable.
    const [post, get] = server.received;
    expect(answer.data).toEqual({ ok: true });
    expect(post.headers.accept).toBe('application/json');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.body.toString()).toBe('{"mobile":"9876543210"}');
    expect(get.headers.accept).toBe('application/json');
  });

  // 200 and 299 are the two ends of the accepted range; the answers have no body, so success rests
  // on the status alone.
  test.each([200, 201, 204, 299])('status %i is a success', async (status) => {
    server.handle((_request, response) => {
      response.writeHead(status);
      response.end();
    });
    await expect(createHttpClient(server.origin).get('/x')).resolves.toMatchObject({ status });
  });

  test.each([300, 400, 401, 404, 418, 500, 503])(
    'status %i is a failure that still carries the response',
    async (status) => {
      server.handle((_request, response) => sendJson(response, status, { code: 'X' }));
      // The catch turns the rejection into a value. If the call succeeded, the value would be a
      // plain response, which has no `response` property, and the match below would fail.
      const failure = await createHttpClient(server.origin)
        .get('/x')
        .catch((error: unknown) => error);
      expect(failure).toMatchObject({ response: { status, data: { code: 'X' } } });
    },
  );

  test('request flags never reach the server', async () => {
    server.handle((_request, response) => sendJson(response, 200, {}));
    await createHttpClient(server.origin).post(
      '/x',
      { a: 1 },
      { flags: { [AUTH_FLAG]: false, [RETRIED_FLAG]: true } },
    );
    await createHttpClient(server.origin).get('/y', _noAuth);
    // Flag names start with "tv.", so searching the lowercased headers for that prefix covers both
    // flags, and the search for "flags" covers the option that holds them. The exact body
    // comparison after the loop rules out a leak there.
    for (const request of server.received) {
      expect(request.query).toBe('');
      const headerText = JSON.stringify(request.headers).toLowerCase();
      expect(headerText).not.toContain('tv.');
      expect(headerText).not.toContain('flags');
    }
    expect(server.received[0].body.toString()).toBe('{"a":1}');
  });

  test('the base URL comes from EXPO_PUBLIC_API_BASE_URL, else the development server', () => {
    const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
    try {
      delete process.env.EXPO_PUBLIC_API_BASE_URL;
      expect(configuredApiBaseUrl()).toBe(DEFAULT_API_BASE_URL);
      expect(DEFAULT_API_BASE_URL).toBe('http://localhost:8787');
      process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.example.in';
      expect(configuredApiBaseUrl()).toBe('https://api.example.in');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before has to be deleted again.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    }
  });
});

describe('limits', () => {
  test('an answer that never comes is a timeout', async () => {
    server.handle(() => undefined);
    const started = Date.now();
    const failure = await failureOf(createHttpClient(server.origin, { limits: SHORT }).get('/x'));
    expect(failure).toMatchObject({ kind: ApiFailureKind.timeout, statusCode: 0 });
    expect(failure.message).toBe('Request timed out');
    expect(failure.friendly).toBe('The server is taking too long to respond. Please try again.');
    // A bodyless request cannot tell connecting from waiting: both limits apply together.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SHORT.connectMs + SHORT.receiveMs - 20);
  });

  test('a POST whose answer never comes times out by the receive limit', async () => {
    server.handle(() => undefined);
    const error = await rawFailureOf(
      createHttpClient(server.origin, { limits: SHORT }).post('/x', { a: 1 }),
    );
    expect(ApiException.from(error).kind).toBe(ApiFailureKind.timeout);
    expect(error).toMatchObject({ message: `receive timeout of ${SHORT.receiveMs}ms exceeded` });
    // One received request shows that the timeout did not make the client send the POST again.
    expect(server.received).toHaveLength(1);
  });

  test('an answer that stalls halfway is a timeout', async () => {
    // Headers and a first chunk arrive but the response is never ended. The adapter's promise
    // stays pending, so the receive timer armed by the last progress is still running and ends the
    // request.
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"items": [');
    });
    const failure = await failureOf(createHttpClient(server.origin, { limits: SHORT }).get('/x'));
    expect(failure.kind).toBe(ApiFailureKind.timeout);
  });

  test('a slow answer that keeps arriving is not cut off', async () => {
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[');
      // Eight pauses of 120 ms add up to 960 ms, beyond connect plus receive (650 ms), while each
      // pause stays well under the 500 ms receive limit. The pieces join into the valid array
      // `[0,1,...,7,8]`.
      for (let chunk = 0; chunk < 8; chunk += 1) {
        await sleep(120);
        response.write(`${chunk},`);
      }
      response.end('8]');
    });
    const limits = { connectMs: 150, sendMs: 300, receiveMs: 500 };
    const started = Date.now();
    const answer = await createHttpClient(server.origin, { limits }).get('/x');
    expect(answer.data).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(Date.now() - started).toBeGreaterThan(limits.connectMs + limits.receiveMs);
  });

  test('an upload to a server that stops reading is a timeout', async () => {
    // Node's adapter counts a buffered body as sent, so the stall shows as a missing answer.
    const stalled = await StalledServer.start();
    try {
      // 16 MiB is meant to be far more than socket buffers take in, so the body cannot simply
      // vanish into them while the server is not reading.
      const body = new Uint8Array(16 * 1024 * 1024);
      const failure = await failureOf(
        createHttpClient(stalled.origin, { limits: SHORT }).post('/x', body, {
          headers: { 'Content-Type': 'application/octet-stream' },
        }),
      );
      expect(failure.kind).toBe(ApiFailureKind.timeout);
    } finally {
      await stalled.close();
    }
  });

  test('cancelling is not a timeout', async () => {
    server.handle(() => undefined);
    const controller = new AbortController();
    const pending = createHttpClient(server.origin, { limits: SHORT }).get('/x', {
      signal: controller.signal,
    });
    // 30 ms is well before the 450 ms limit. Caller aborts and expired limits go through the same
    // inner controller; only the `expired` record, still unset here, keeps this from being
    // reported as a timeout.
    setTimeout(() => controller.abort(), 30);
    const failure = await failureOf(pending);
    expect(failure).toMatchObject({ kind: ApiFailureKind.cancelled, statusCode: 0 });
    expect(failure.message).toBe('Cancelled');
  });

  test("the caller's progress functions still hear every event", async () => {
    server.handle((request, response) => sendJson(response, 200, { size: request.body.length }));
    const uploads: number[] = [];
    const downloads: number[] = [];
    const answer = await createHttpClient(server.origin).post('/x', 'x'.repeat(5000), {
      headers: { 'Content-Type': 'text/plain' },
      onUploadProgress: (event) => uploads.push(event.loaded),
      onDownloadProgress: (event) => downloads.push(event.loaded),
    });
    expect(answer.data).toEqual({ size: 5000 });
    // How many events fire is not fixed, so only the last one is checked: it has to carry the full
    // size, 5000 bytes up and the 13 of `{"size":5000}` down.
    expect(uploads.at(-1)).toBe(5000);
    expect(downloads.at(-1)).toBe(JSON.stringify({ size: 5000 }).length);
  });
});

/** One cue of a scripted carrier: at `at` ms it reports progress or answers. */
interface Cue {
  /**
   * Counted from the start of the request, not from the previous cue, since all timers are set at
   * once.
   */
  readonly at: number;
  readonly uploaded?: readonly [loaded: number, total: number | undefined];
  readonly downloaded?: number;
  /**
   * Undefined means no answer at this cue; any other value completes the request with status 200.
   */
  readonly answer?: unknown;
}

/**
 * A carrier that reports progress the way XMLHttpRequest does on phones and the web, where the
 * upload events follow the network. It answers only when a cue says so and stops on abort.
 */
function scriptedCarrier(cues: readonly Cue[]): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) =>
    new Promise((resolve, reject) => {
      const progress = (loaded: number, total?: number): AxiosProgressEvent => ({
        loaded,
        total,
        bytes: 0,
        lengthComputable: total !== undefined,
      });
      const timers = cues.map((cue) =>
        setTimeout(() => {
          // Progress is reported before an answer in the same cue, so the limits are re-armed
          // while the request is still open.
          if (cue.uploaded) config.onUploadProgress?.(progress(...cue.uploaded));
          if (cue.downloaded !== undefined) config.onDownloadProgress?.(progress(cue.downloaded));
          if (cue.answer !== undefined) {
            resolve({ data: cue.answer, status: 200, statusText: 'OK', headers: {}, config });
          }
        }, cue.at),
      );
      // This signal belongs to the limiting wrapper, not to the test. Clearing the timers keeps
      // later cues from firing, and the wrapper replaces the cancellation with a timeout error
      // when a limit caused it.
      config.signal?.addEventListener?.('abort', () => {
        timers.forEach(clearTimeout);
        reject(new CanceledError(undefined, config));
      });
    });
}

describe('phases as a phone transport reports them', () => {
  // Three different values, so the number in an error message also identifies the phase.
  const limits = { connectMs: 100, sendMs: 150, receiveMs: 250 };
  // The carrier never opens a connection, so the address is only a placeholder for the base URL.
  const client = (cues: readonly Cue[]) =>
    createHttpClient('http://127.0.0.1:9', { limits, platformAdapter: scriptedCarrier(cues) });

  test.each<[string, readonly Cue[], string]>([
    ['no sign of the upload starting', [], `connect timeout of ${limits.connectMs}ms exceeded`],
    [
      'an upload that stalls',
      [{ at: 50, uploaded: [10, 100] }],
      `send timeout of ${limits.sendMs}ms exceeded`,
    ],
    [
      'no answer after the whole body went out',
      [{ at: 50, uploaded: [100, 100] }],
      `receive timeout of ${limits.receiveMs}ms exceeded`,
    ],
    [
      'an answer that stops arriving',
      [
        { at: 20, uploaded: [100, 100] },
        { at: 200, downloaded: 10 },
      ],
      `receive timeout of ${limits.receiveMs}ms exceeded`,
    ],
  ])('%s fails by its own limit', async (_case, cues, message) => {
    // The POST has a body, so it starts under the connect limit and fails at about 100 ms without
    // cues. Progress of 10 of 100 at 50 ms arms the send limit, which ends at 200; 100 of 100 arms
    // the receive limit, which ends at 300. In the last case the chunk at 200 ms moves the end
    // from 270 to 450.
    const error = await rawFailureOf(client(cues).post('/x', { a: 1 }));
    expect(error).toMatchObject({ code: 'ETIMEDOUT', message });
    expect(ApiException.from(error).kind).toBe(ApiFailureKind.timeout);
  });

  test('progress re-arms each limit, so a long but moving request succeeds', async () => {
    const cues: Cue[] = [];
    // Upload in steps 100 ms apart (send limit 150), then a 250 ms wait (receive limit 250),
    // then the answer in steps 200 ms apart: 1.4 s in all, far beyond any single limit.
    for (let step = 1; step <= 5; step += 1)
      cues.push({ at: step * 100 - 50, uploaded: [step, 5] });
    // The fifth upload step, at 450 ms, reports 5 of 5 and switches to the receive limit, which
    // would end at 700. Chunks at 650, 850, 1050 and 1250 each push it on, and the answer at 1400
    // comes in time.
    for (let step = 1; step <= 4; step += 1) cues.push({ at: 450 + step * 200, downloaded: step });
    cues.push({ at: 1400, answer: { ok: true } });
    const answer = await client(cues).post('/x', { a: 1 });
    expect(answer.data).toEqual({ ok: true });
  });

  test('without an upload total, a slow answer is not cut off by the send limit', async () => {
    const cues: Cue[] = [
      { at: 20, uploaded: [100, undefined] },
      { at: 220, answer: { ok: true } },
    ];
    // With no total, progress at 20 ms arms the larger of send and receive, 250 ms, so the
    // deadline is 270 and the answer at 220 passes. The send limit alone would have ended it at
    // 170.
    await expect(client(cues).post('/x', { a: 1 })).resolves.toMatchObject({ data: { ok: true } });
  });

  test('a request without a body waits for the connect and receive limits together', async () => {
    // 300 ms is beyond either limit alone but within both together (350 ms).
    await expect(client([{ at: 300, answer: { ok: true } }]).get('/x')).resolves.toMatchObject({
      data: { ok: true },
    });
    // The combined limit aborts at 350 ms, which also clears the cue at 450, so the late answer is
    // never delivered.
    const error = await rawFailureOf(client([{ at: 450, answer: { late: true } }]).get('/x'));
    expect(error).toMatchObject({ code: 'ETIMEDOUT' });
  });
});
