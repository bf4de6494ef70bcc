/*
 * Exercises the connection limits over real sockets, because what matters is bytes on the wire and
 * the moment of closing. Most suites start an app on a free loopback port with shortened timeouts
 * or a small cap, hold raw half-sent requests against it, and check what those connections and
 * ordinary requests receive. The descriptor test instead runs the server as a child process, since
 * a descriptor limit belongs to a whole process. The last tests call the cap arithmetic and the
 * settings parsing directly. Tests in a suite share one app, so connections a test leaves open
 * would count against the next.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { connectionOptions, descriptorLimit, totalConnectionCap } from './connection-limits';
import {
  type ConnectionSettings,
  defaultConnections,
  loadSettings,
  testSettings,
} from './settings';

interface Held {
  /**
   * Exposed so that a test can drop the connection itself instead of waiting for the server's
   * timeout.
   */
  socket: net.Socket;
  /** Everything the server sent, and how long after the start the connection closed. */
  ended: Promise<{ text: string; afterMs: number }>;
}

/** Opens a raw connection and sends `text`, leaving it open for the server to decide. */
function hold(port: number, text: string, localAddress?: string): Held {
  // Taken before connecting, so afterMs includes the handshake and is never shorter than the
  // server's own wait.
  const started = Date.now();
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (chunk: Buffer) => {
    received += chunk.toString('latin1');
  });
  // A reset still ends in 'close', so errors are swallowed here and `ended` resolves with whatever
  // had arrived; without a listener the error would be thrown and end the test run.
  socket.on('error', () => undefined);
  const ended = new Promise<{ text: string; afterMs: number }>((resolve) => {
    socket.on('close', () => resolve({ text: received, afterMs: Date.now() - started }));
  });
  socket.on('connect', () => socket.write(text));
  return { socket, ended };
}

/** A request whose body never arrives: it announces 100 bytes and sends 10. */
const shortBody = [
  'POST /api/v1/auth/login HTTP/1.1',
  'Host: localhost',
  'Content-Type: application/json',
  'Content-Length: 100',
  '',
  '{"mobile":',
].join('\r\n');

/** A plain request on a fresh connection; resolves with the status, or rejects when refused. */
function get(port: number, localAddress?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each call its own connection, so each call is counted anew by the
    // per-client cap; a pooled connection would slip past it.
    const request = http.get(
      { host: '127.0.0.1', port, path: '/api/v1/app-version', agent: false, localAddress },
      (response) => {
        // The body has to be drained, or 'end' never fires and the promise stays pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.setTimeout(3000, () => request.destroy(new Error('no answer within 3 s')));
  });
}

async function start(connections: Partial<ConnectionSettings>) {
  const app = await buildApp(
    testSettings({ connections: { ...defaultConnections, ...connections } }),
    { settle: false },
  );
  // Port 0 lets the system choose a free port; the real number can only be read from the address
  // once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** Linux routes all of 127.0.0.0/8 to the loopback, so a second client address is at hand. */
function otherClientAvailable(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
      const done = (ok: boolean) => {
        socket.destroy();
        probe.close();
        resolve(ok);
      };
      socket.on('connect', () => done(true));
      socket.on('error', () => done(false));
    });
  });
}

describe('slow clients', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    // The headers limit of 400 ms makes Node check every 40 ms, so a timeout is noticed soon after
    // it passes. The cap of 64 leaves room for the twenty held requests plus the ordinary ones.
    ({ app, port } = await start({
      headersTimeoutMs: 400,
      requestTimeoutMs: 600,
      keepAliveTimeoutMs: 300,
      perClient: 64,
    }));
  });
  after(() => app.close());

  it('answers 408 and closes a request whose body never arrives, within the request timeout', async () => {
    const slow = hold(port, shortBody);
    const { text, afterMs } = await slow.ended;
    assert.match(text, /^HTTP\/1\.1 408 /);
    // The headers here are complete, so the 600 ms request limit applies. The lower bound of 500
    // lies above the 400 ms headers limit and would expose that one being used instead.
    assert.ok(afterMs >= 500 && afterMs < 2000, `closed after ${afterMs} ms`);
  });

  it('closes a connection that never finishes its headers', async () => {
    const slow = hold(port, 'GET /api/v1/app-version HTTP/1.1\r\nHost: local');
    const { text, afterMs } = await slow.ended;
    // Closing without a word is accepted as well as a 408; any other answer to the unfinished
    // headers fails.
    assert.ok(text === '' || /^HTTP\/1\.1 408 /.test(text), text);
    assert.ok(afterMs >= 300 && afterMs < 2000, `closed after ${afterMs} ms`);
  });

  it('serves others while twenty such requests are held', async () => {
    const held = Array.from({ length: 20 }, () => hold(port, shortBody));
    try {
      for (let i = 0; i < 3; i += 1) assert.equal(await get(port), 200);
    } finally {
      // Waiting in `finally` lets all twenty run into their timeout even if a request failed, so
      // none is still open when the next test starts.
      const ends = await Promise.all(held.map((slow) => slow.ended));
      assert.ok(ends.every((end) => /^HTTP\/1\.1 408 /.test(end.text)));
    }
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    const idle = hold(port, 'GET /api/v1/app-version HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const { text, afterMs } = await idle.ended;
    assert.match(text, /^HTTP\/1\.1 200 /);
    assert.ok(afterMs >= 250 && afterMs < 3000, `closed after ${afterMs} ms`);
  });
});

describe('connections per client', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    // 800 ms is long enough for the held requests to outlast the 100 ms pause and the refusal, yet
    // short enough to wait for their release.
    ({ app, port } = await start({ headersTimeoutMs: 800, requestTimeoutMs: 800, perClient: 3 }));
  });
  after(() => app.close());

  it('answers connections beyond the cap 503 at once and takes new ones when the held ones end', async () => {
    const held = Array.from({ length: 3 }, () => hold(port, shortBody));
    // hold returns before its socket is connected. The pause lets the server count the three
    // first; otherwise the fourth could take one of their places.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const refused = hold(port, 'GET /api/v1/app-version HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const end = await refused.ended;
    assert.match(end.text, /^HTTP\/1\.1 503 /);
    assert.match(end.text, /\r\nRetry-After: \d+\r\n/);
    assert.match(end.text, /"code":"SERVER_BUSY"/);
    // Well under the 800 ms timeout, which shows that the refusal itself closed the connection.
    assert.ok(end.afterMs < 500, `closed after ${end.afterMs} ms`);
    // Each held request ends in its timeout, and its closing gives one place back to the count.
    await Promise.all(held.map((slow) => slow.ended));
    assert.equal(await get(port), 200);
  });

  it('lets another client in while one client holds all its connections', async (t) => {
    if (!(await otherClientAvailable())) {
      t.skip('no second loopback address');
      return;
    }
    const held = Array.from({ length: 3 }, () => hold(port, shortBody));
    try {
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(await get(port), 503);
      assert.equal(await get(port, '127.0.0.2'), 200);
    } finally {
      for (const slow of held) slow.socket.destroy();
    }
  });
});

describe('a busy client behind one address', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    // Runs on the default settings on purpose: a default per-client cap too low for this load
    // would show up as 503s below.
    ({ app, port } = await start({}));
  });
  after(() => app.close());

  it('has every one of 2,000 requests answered from 50 callers at a time', async () => {
    // fetch's pool opens connections as it needs them and gives them back late, so 50 callers
    // hold more than 50 connections at times.
    let next = 0;
    const statuses = new Map<string, number>();
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        // No await stands between the check and the increment, so the callers together claim
        // exactly 2,000 requests.
        while (next < 2000) {
          next += 1;
          let status: string;
          try {
            const response = await fetch(`http://127.0.0.1:${port}/api/v1/app-version`);
            await response.arrayBuffer();
            status = String(response.status);
          } catch (error) {
            // A failed connection is tallied under its error code instead of rejecting, so the
            // final comparison lists each outcome with its count.
            status = String((error as { cause?: { code?: string } }).cause?.code ?? error);
          }
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    assert.deepEqual([...statuses], [['200', 2000]]);
  });
});

describe('connections in all', () => {
  it('stays below the descriptor limit and answers over it 503, not silence', async (t) => {
    if (!(await otherClientAvailable())) {
      t.skip('no second loopback address');
      return;
    }
    // A sandbox of its own with few descriptors; three clients, each within the per-client
    // cap, hold slow requests until together they would use them all up.
    const child = spawn(
      'sh',
      ['-c', 'ulimit -n 200 && exec "$0" --import tsx src/main.ts', process.execPath],
      {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: {
          ...process.env,
          SANDBOX_DB: ':memory:',
          SANDBOX_HOST: '127.0.0.1',
          SANDBOX_PORT: '0',
          SANDBOX_CONNECTIONS_PER_CLIENT: '64',
          SANDBOX_REQUEST_TIMEOUT_MS: '5000',
          SANDBOX_HEADERS_TIMEOUT_MS: '5000',
          SANDBOX_SCRYPT_COST: '1024',
          SANDBOX_WEB_DIST: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Registered straight after the spawn so that an early exit is not missed; the cleanup waits
    // on it.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output is accumulated because the line with the port may be split across chunks.
          output += chunk.toString();
          const match = /listening on http:\/\/localhost:(\d+)/.exec(output);
          if (match) resolve(Number(match[1]));
        });
        child.once('exit', (code) => reject(new Error(`the sandbox exited (${code})`)));
      });
      // 3 × 64 = 192 connections, more than the 168 that totalConnectionCap allows for 200
      // descriptors, so the total is reached although no client exceeds its own cap.
      const held = ['127.0.0.1', '127.0.0.2', '127.0.0.3'].flatMap((address) =>
        Array.from({ length: 64 }, () => hold(port, shortBody, address)),
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
      const refused = hold(
        port,
        'GET /api/v1/app-version HTTP/1.1\r\nHost: localhost\r\n\r\n',
        '127.0.0.4',
      );
      const end = await Promise.race([
        refused.ended,
        new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 3000)),
      ]);
      refused.socket.destroy();
      for (const slow of held) slow.socket.destroy();
      assert.ok(end !== undefined, 'no answer: the server ran out of descriptors');
      assert.match(end.text, /^HTTP\/1\.1 503 /);
      assert.match(end.text, /\r\nRetry-After: \d+\r\n/);
    } finally {
      // The shell used `exec`, so this signal reaches the server process itself and not a parent
      // shell.
      child.kill('SIGKILL');
      await exited;
    }
  });

  it('keeps a tenth of the descriptors, at least 32, for everything else', () => {
    // A tenth of 200 is 20, so the minimum of 32 applies: 200 − 32 = 168. For 1024 the tenth
    // rounds up to 103, leaving 921, which also bounds the 5000 asked for.
    assert.equal(totalConnectionCap(undefined, 200), 168);
    assert.equal(totalConnectionCap(undefined, 1024), 921);
    assert.equal(totalConnectionCap(500, 1024), 500);
    assert.equal(totalConnectionCap(5000, 1024), 921);
    assert.equal(totalConnectionCap(undefined, undefined), 1000);
  });

  it('reads the descriptor limit of the process', (t) => {
    const limit = descriptorLimit();
    if (limit === undefined) {
      t.skip('no /proc/self/limits');
      return;
    }
    assert.ok(Number.isSafeInteger(limit) && limit > 0, String(limit));
    assert.equal(descriptorLimit('/nonexistent/limits'), undefined);
  });
});

describe('connection settings', () => {
  it('reads the timeouts, the cap and the body limit from the environment', () => {
    assert.deepEqual(loadSettings({}).connections, defaultConnections);
    assert.deepEqual(
      loadSettings({
        SANDBOX_HEADERS_TIMEOUT_MS: '2000',
        SANDBOX_REQUEST_TIMEOUT_MS: '5000',
        SANDBOX_IDLE_TIMEOUT_MS: '9000',
        SANDBOX_KEEP_ALIVE_TIMEOUT_MS: '700',
        SANDBOX_CONNECTIONS_PER_CLIENT: '8',
        SANDBOX_CONNECTIONS_TOTAL: '500',
        SANDBOX_BODY_LIMIT: '4096',
      }).connections,
      {
        headersTimeoutMs: 2000,
        requestTimeoutMs: 5000,
        idleTimeoutMs: 9000,
        keepAliveTimeoutMs: 700,
        perClient: 8,
        total: 500,
        bodyLimitBytes: 4096,
      },
    );
    // The headers are part of the request, so their limit is never the longer one.
    assert.equal(
      loadSettings({ SANDBOX_REQUEST_TIMEOUT_MS: '3000' }).connections.headersTimeoutMs,
      3000,
    );
  });

  it('refuses values that would switch a limit off or cannot be read', () => {
    // One variable per entry, so each must be refused on its own. The body limit of 100 is a whole
    // number yet still refused, so that setting has a higher minimum.
    const refused: Record<string, string>[] = [
      { SANDBOX_REQUEST_TIMEOUT_MS: '0' },
      { SANDBOX_HEADERS_TIMEOUT_MS: '-5' },
      { SANDBOX_IDLE_TIMEOUT_MS: '1.5' },
      { SANDBOX_CONNECTIONS_PER_CLIENT: '0' },
      { SANDBOX_KEEP_ALIVE_TIMEOUT_MS: 'soon' },
      { SANDBOX_BODY_LIMIT: '100' },
    ];
    for (const env of refused) {
      assert.throws(() => loadSettings(env), /must be a whole number/, JSON.stringify(env));
    }
  });

  it('hands Node a checking interval short enough for the timeouts', () => {
    const fast = connectionOptions({ ...defaultConnections, headersTimeoutMs: 400 });
    // A tenth of 400 ms is 40; the default headers timeout is long enough for the interval to
    // reach its ceiling of 1000.
    assert.equal(fast.http.connectionsCheckingInterval, 40);
    const usual = connectionOptions(defaultConnections);
    assert.equal(usual.http.connectionsCheckingInterval, 1000);
    assert.equal(usual.http.requestTimeout, defaultConnections.requestTimeoutMs);
    assert.equal(usual.requestTimeout, defaultConnections.requestTimeoutMs);
    assert.equal(usual.connectionTimeout, defaultConnections.idleTimeoutMs);
  });
});
