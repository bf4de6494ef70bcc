/*
 * Exercises receipt uploads and the QR image address through the sandbox's HTTP interface. Uploads
 * are built by hand as multipart bodies, sent through the harness, and judged by status, error
 * code and what the receipts table holds afterwards. An upload test has to call `start` first,
 * because the other helpers read the `harness` it assigns. Time limits are crossed by advancing
 * the harness clock, not by waiting. The QR tests listen on a real port instead, since they depend
 * on the address a connection reached and on a Host header that disagrees with it.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, it } from 'node:test';

import { FundReceiptDto, PaymentModeResponseDto } from '@tarvikpay/contract';

import { Raster } from '../domain/png';
import { receiptQuota, removeUnusedReceipts } from '../domain/receipts';
import { settleDue, startSettlementLoop } from '../domain/settlement';
import { type ReceiptSettings, type Settings, testSettings } from '../settings';
import { demo, type Harness, snapshot, startHarness } from '../test/harness';
import { urlHost } from './funds';

const api = '/api/v1';
/**
 * The storage caps below are multiples of this buffer's length, so the default upload has to keep
 * carrying exactly these bytes.
 */
const png = new Raster(4, 4, [10, 20, 30]).toPng();
const boundary = '----receipts-test-boundary';

/**
 * A part without `fileName` is sent as a plain form field; with one it is sent as a PNG file.
 */
type Part = { name: string; fileName?: string; bytes: Buffer };

/**
 * Returns the payload and its matching content-type header together, ready to spread into a
 * request. An empty list yields just the closing delimiter, which is how the "nothing at all" case
 * is made.
 */
function form(parts: Part[]) {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.fileName === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.fileName}"`;
    // Carries its own line break, so the one after it in the template is the blank line that ends
    // the part's headers, with or without a content type.
    const type = part.fileName === undefined ? '' : 'Content-Type: image/png\r\n';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(part.bytes, Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the whole form; without them the body would be cut
  // short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The argument is the form field's name; the file name stays the same.
 */
const image = (name = 'file', bytes = png): Part => ({ name, fileName: 'receipt.png', bytes });

/**
 * The calendar date at UTC+5:30, got by shifting the instant and reading its UTC date: 20:00 UTC
 * on 1 March becomes 01:30 on 2 March. It reads the machine's clock, not `harness.clock`.
 */
const today = () => new Date(Date.now() + 5.5 * 3600 * 1000).toISOString().slice(0, 10);

describe('receipt uploads', () => {
  let harness: Harness;
  afterEach(() => harness.close());

  /** A sandbox with these receipt limits, and a token of Priya, who has no receipts yet. */
  const start = async (receipts: Partial<ReceiptSettings> = {}, more: Partial<Settings> = {}) => {
    // Merging over the defaults lets a test name just the limit it is about. `more` is spread
    // last, so a `receipts` key in it would replace the merged limits.
    const base = testSettings().receipts;
    harness = await startHarness({ receipts: { ...base, ...receipts }, ...more });
    // The exact counts asserted later hold only if the account starts empty.
    assert.equal(stored(), 0);
    return harness.token(demo.priya);
  };

  const upload = (token: string, parts: Part[] = [image()]) =>
    harness.request({
      method: 'POST',
      url: `${api}/fund-requests/receipts`,
      token,
      ...form(parts),
    });

  // `pluck` makes `get` return the bare count instead of a row object.
  const stored = (userId: string = demo.priya.id) =>
    harness.db.prepare('SELECT COUNT(*) FROM receipts WHERE user_id = ?').pluck().get(userId);

  it('takes exactly one part named "file": anything more or else is a 400', async () => {
    const token = await start();
    const cases: [string, Part[]][] = [
      ['two files', [image(), image()]],
      ['two files under other names', [image(), image('second')]],
      ['a file and then a field', [image(), { name: 'note', bytes: Buffer.from('hi') }]],
      ['a field and then a file', [{ name: 'note', bytes: Buffer.from('hi') }, image()]],
      ['a file under another name', [image('image')]],
      ['nothing at all', []],
    ];
    for (const [name, parts] of cases) {
      // Taken again for each case, so a difference belongs to the case named in the message.
      const before = snapshot(harness.db);
      const response = await upload(token, parts);
      assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
      const body = response.json() as { code: string; message: string };
      assert.equal(body.code, 'INVALID_UPLOAD', name);
      assert.ok(body.message.length > 10, name);
      assert.equal(snapshot(harness.db), before, `${name} stored something`);
    }
    // Shows that the refusals came from the shape of the forms, not from a helper unable to
    // upload.
    assert.equal((await upload(token)).statusCode, 201, 'one file is stored');
  });

  it('limits uploads per account in a short window, with Retry-After', async () => {
    const token = await start({ uploadRate: { limit: 3, windowSeconds: 60 } });
    for (let count = 0; count < 3; count += 1) assert.equal((await upload(token)).statusCode, 201);
    const refused = await upload(token);
    assert.equal(refused.statusCode, 429);
    assert.equal((refused.json() as { code: string }).code, 'RATE_LIMITED');
    // A missing header becomes NaN, which fails both comparisons below.
    const wait = Number(refused.headers['retry-after']);
    assert.ok(wait >= 1 && wait <= 60, `Retry-After ${wait}`);
    assert.equal(stored(), 3);
    // Another account has its own window.
    assert.equal((await upload(await harness.token(demo.arjun))).statusCode, 201);
    // The header is in seconds and the clock takes milliseconds. Waiting exactly as long as told
    // must be enough.
    harness.clock.advance(wait * 1000);
    assert.equal((await upload(await harness.token(demo.priya))).statusCode, 201);
  });

  it('caps the bytes an account stores, with a clear 413 that stores nothing', async () => {
    // Two images fit with 10 bytes to spare; a third would need three times the image's length.
    const token = await start({ storageBytes: 2 * png.length + 10 });
    assert.equal((await upload(token)).statusCode, 201);
    assert.equal((await upload(token)).statusCode, 201);
    const before = snapshot(harness.db);
    const full = await upload(token);
    assert.equal(full.statusCode, 413, full.body);
    const body = full.json() as { code: string; message: string };
    assert.equal(body.code, 'RECEIPT_STORAGE_FULL');
    assert.match(body.message, /limit/);
    assert.equal(snapshot(harness.db), before);
    assert.equal((await upload(await harness.token(demo.meera))).statusCode, 201, 'per account');
  });

  it('keeps the daily quota when uploads race each other', async () => {
    const token = await start();
    // Ten more than the quota, all started before any is awaited, so a check separated from its
    // insert would let too many through. The default upload rate must admit at least the quota for
    // this to hold.
    const answers = await Promise.all(
      Array.from({ length: receiptQuota.count + 10 }, () => upload(token)),
    );
    const created = answers.filter((answer) => answer.statusCode === 201).length;
    assert.equal(created, receiptQuota.count);
    // Together with the count above, this means the other ten were answered 429.
    assert.ok(answers.every((answer) => [201, 429].includes(answer.statusCode)));
    assert.equal(stored(), receiptQuota.count);
  });

  it('keeps the storage cap when uploads race each other', async () => {
    // Five images fill the cap to the last byte, so reaching it exactly is allowed and the other
    // seven uploads are refused.
    const token = await start({ storageBytes: 5 * png.length });
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload(token)));
    assert.equal(answers.filter((answer) => answer.statusCode === 201).length, 5);
    assert.equal(stored(), 5);
  });

  it('removes receipts no fund request uses once the grace period has passed', async () => {
    let token = await start({ unusedTtlSeconds: 3600 });
    const receipt = async () => FundReceiptDto.parse((await upload(token)).json()).id;
    const used = await receipt();
    const rejected = await receipt();
    const unused = await receipt();
    // Two receipts get a fund request and the third stays unreferenced. The request whose
    // reference starts with REJ is the one expected to be rejected on settling.
    for (const [receiptId, utrNumber] of [
      [used, 'UTR8880001'],
      [rejected, 'REJ8880002'],
    ]) {
      const response = await harness.request({
        method: 'POST',
        url: `${api}/fund-requests`,
        token,
        payload: {
          amount: '100',
          paymentModeId: 'pm_bank',
          utrNumber,
          paymentDate: today(),
          receiptId,
        },
      });
      assert.equal(response.statusCode, 201, response.body);
    }
    assert.equal(removeUnusedReceipts(harness.sandbox), 0, 'nothing within the grace period');

    // One millisecond past the 3600-second grace period.
    harness.clock.advance(3600 * 1000 + 1);
    // Settling comes before the sweep so that a rejected request already exists when it runs:
    // rejection must not free its receipt.
    settleDue(harness.sandbox);
    assert.equal(
      harness.db
        .prepare(`SELECT status FROM fund_requests WHERE receipt_id = ?`)
        .pluck()
        .get(rejected),
      'REJECTED',
    );
    token = await harness.token(demo.priya);
    // Uploaded after the clock moved, so it is unreferenced but still within its grace period.
    const fresh = await receipt();
    assert.equal(removeUnusedReceipts(harness.sandbox), 1);
    const left = harness.db
      .prepare('SELECT id FROM receipts WHERE user_id = ?')
      .pluck()
      .all(demo.priya.id);
    for (const id of [used, rejected, fresh]) assert.ok(left.includes(id), `${id} was kept`);
    assert.ok(!left.includes(unused), 'the unused one went');

    const get = (id: string) =>
      harness.request({ method: 'GET', url: `${api}/fund-requests/receipts/${id}`, token });
    assert.equal((await get(used)).statusCode, 200);
    assert.equal((await get(unused)).statusCode, 404);
    // The seeded history's receipts belong to requests and stay.
    assert.equal(stored(demo.arjun.id), 2);
  });

  it('sweeps unused receipts from the background loop as it starts', async () => {
    const token = await start({ unusedTtlSeconds: 60 });
    const id = FundReceiptDto.parse((await upload(token)).json()).id;
    harness.clock.advance(61_000);
    const loop = startSettlementLoop(harness.sandbox);
    try {
      // The loop does the sweep in its own time, so this polls in real time, every 20 ms for at
      // most two seconds.
      const deadline = Date.now() + 2_000;
      const exists = () => harness.db.prepare('SELECT 1 FROM receipts WHERE id = ?').get(id);
      while (exists() && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 20));
      assert.equal(exists(), undefined);
    } finally {
      // Stopped even when the assertion fails, so the loop does not keep running while `afterEach`
      // closes the harness.
      loop.stop();
    }
  });
});

describe('the QR image address', () => {
  let harness: Harness;
  afterEach(() => harness.close());

  /** GET /payment-modes over a real connection, with a Host header the client chose. */
  function modesOver(port: number, token: string, host: string): Promise<PaymentModeResponseDto[]> {
    return new Promise((resolve, reject) => {
      const request = http.get(
        {
          host: '127.0.0.1',
          port,
          path: `${api}/payment-modes`,
          headers: { host, authorization: `Bearer ${token}` },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            // An exception thrown in this callback would not settle the promise by itself. An
            // error body that is not an array also ends up here, through `list.map`.
            try {
              const list = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown[];
              resolve(list.map((item) => PaymentModeResponseDto.parse(item)));
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          });
        },
      );
      request.on('error', reject);
    });
  }

  // Without a UPI mode or an image the result is an empty string, which fails the prefix checks
  // with a readable message.
  const qrOf = (modes: PaymentModeResponseDto[]) =>
    modes.find((mode) => mode.type === 'UPI')?.qrImageUrl ?? '';

  it('is built from the address the connection reached, never from the Host header', async () => {
    harness = await startHarness();
    const token = await harness.token(demo.arjun);
    // Port 0 lets the system pick a free port, which is known only after listening.
    await harness.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = harness.app.server.address() as AddressInfo;
    // The last host is the true address, as a control: all three must give the same prefix.
    for (const host of ['evil.example', `evil.example:${port}`, `127.0.0.1:${port}`]) {
      const qr = qrOf(await modesOver(port, token, host));
      assert.ok(qr.startsWith(`http://127.0.0.1:${port}/api/v1/payment-modes/`), `${host}: ${qr}`);
    }
  });

  it('is the configured public address when there is one', async () => {
    harness = await startHarness({ publicUrl: 'https://sandbox.example.in' });
    const token = await harness.token(demo.arjun);
    await harness.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = harness.app.server.address() as AddressInfo;
    const qr = qrOf(await modesOver(port, token, 'evil.example'));
    assert.ok(qr.startsWith('https://sandbox.example.in/api/v1/payment-modes/'), qr);
  });

  it('writes IP addresses as URL hosts', () => {
    // An IPv4-mapped address is reduced to plain IPv4, IPv6 gets brackets, and the percent sign
    // before a zone is itself escaped as %25.
    const cases: [string, string][] = [
      ['192.168.1.20', '192.168.1.20'],
      ['::ffff:192.168.1.20', '192.168.1.20'],
      ['::1', '[::1]'],
      ['fe80::1%eth0', '[fe80::1%25eth0]'],
    ];
    for (const [address, host] of cases) assert.equal(urlHost(address), host, address);
  });
});
