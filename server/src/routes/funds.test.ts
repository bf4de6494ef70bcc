/*
 * Exercises the wallet and fund request routes through HTTP requests to a server harness that is
 * started before each test and closed after it. Most tests upload a receipt image first, because a
 * fund request must name a receipt its sender owns, then submit requests and read them back
 * through the API. Stored rows and balances are also read straight from the harness database, to
 * catch a refusal that still left something behind. Time-dependent rules are tested by moving the
 * harness clock: settlement is then run by an explicit call, and the upload quota by uploading
 * again.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  FundReceiptDto,
  FundRequestDto,
  LedgerPageDto,
  PaymentModeResponseDto,
} from '@tarvikpay/contract';
import sharp from 'sharp';

import { Raster } from '../domain/png';
import { settleDue } from '../domain/settlement';
import { balancePaise, demo, type Harness, ledgerProblems, startHarness } from '../test/harness';

const api = '/api/v1';

/**
 * Builds the form body by hand so that a test can set the part name, file name, declared type and
 * bytes independently, including combinations that contradict each other. The blank line after the
 * part headers and the line break before the closing boundary are part of the multipart syntax;
 * without them the parser could not tell where the file's bytes begin and end.
 */
function multipart(fieldName: string, fileName: string, contentType: string, bytes: Buffer) {
  const boundary = '----sandbox-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * A complete, decodable image. Tests also cut it short or pad it to make broken and oversized
 * uploads, and its first 8 bytes serve as the PNG signature to compare against.
 */
const png = new Raster(4, 4, [10, 20, 30]).toPng();

describe('wallet and fund requests', () => {
  let harness: Harness;
  let token: string;
  // Each test gets its own harness, so receipts, UTRs and clock changes from one test cannot use
  // up a quota or cause a duplicate in the next. The token is requested second because it comes
  // from that harness.
  beforeEach(async () => {
    harness = await startHarness();
    token = await harness.token(demo.arjun);
  });
  afterEach(() => harness.close());

  // The default for "as" is evaluated on each call, so it picks up the token of the current test.
  // The file name is fixed here; a test that needs another one calls multipart directly.
  const upload = async (bytes: Buffer, as = token, field = 'file', type = 'image/png') => {
    const { payload, headers } = multipart(field, 'receipt.png', type, bytes);
    return harness.request({
      method: 'POST',
      url: `${api}/fund-requests/receipts`,
      token: as,
      payload,
      headers,
    });
  };

  // Takes a loose record rather than the contract's type, so that tests can send bodies the server
  // must refuse.
  const submit = (payload: Record<string, unknown>, as = token) =>
    harness.request({ method: 'POST', url: `${api}/fund-requests`, token: as, payload });

  // The calendar date in India, as yyyy-MM-dd. Adding 5.5 hours before taking the UTC date gives
  // the Indian day: at 20:00 UTC on 1 March the shifted time is 01:30 on 2 March, so the result is
  // 2 March. It counts from the real clock, whereas the route judges dates by the sandbox's clock,
  // so today() must not fall after the sandbox's current day.
  const daysAgo = (days: number) =>
    new Date(Date.now() + 5.5 * 3600 * 1000 - days * 86_400_000).toISOString().slice(0, 10);
  const today = () => daysAgo(0);

  it('stores an uploaded image and gives its bytes back only to the owner', async () => {
    const response = await upload(png);
    assert.equal(response.statusCode, 201);
    const receipt = FundReceiptDto.parse(response.json());
    assert.equal(receipt.contentType, 'image/png');
    assert.equal(receipt.sizeBytes, png.length);
    const own = await harness.request({
      method: 'GET',
      url: `${api}/fund-requests/receipts/${receipt.id}`,
      token,
    });
    assert.equal(own.statusCode, 200);
    assert.equal(own.headers['content-type'], 'image/png');
    assert.deepEqual(own.rawPayload, png);
    const priya = await harness.token(demo.priya);
    const foreign = await harness.request({
      method: 'GET',
      url: `${api}/fund-requests/receipts/${receipt.id}`,
      token: priya,
    });
    // The same 404 as for an id that does not exist, so the answer does not tell another user that
    // the receipt is there.
    assert.equal(foreign.statusCode, 404);
  });

  it('accepts images up to 2 MiB and refuses other files, larger ones or another part', async () => {
    assert.equal((await upload(Buffer.from('%PDF-1.7 not an image'))).statusCode, 415);
    // Over the limit by exactly the length of the PNG, since the padding alone already fills 2
    // MiB.
    const large = Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]);
    const tooLarge = await upload(large);
    assert.equal(tooLarge.statusCode, 413);
    assert.equal((tooLarge.json() as { code: string }).code, 'FILE_TOO_LARGE');
    assert.equal((await upload(png, token, 'image')).statusCode, 400);
    // The padding is shortened by the PNG's own length, so the total is 2,097,152 bytes, the limit
    // itself. Zero bytes after the end of the picture do not stop it from decoding.
    const justUnder = Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024 - png.length)]);
    assert.equal(
      (await upload(justUnder)).statusCode,
      201,
      'an image of exactly 2 MiB is accepted',
    );
    // An object payload is not a multipart form, so the route refuses it before it looks for a
    // file.
    const json = await harness.request({
      method: 'POST',
      url: `${api}/fund-requests/receipts`,
      token,
      payload: { file: 'x' },
    });
    assert.equal(json.statusCode, 400);
    // Two seeded receipts plus the one accepted upload make 3; the refused ones stored nothing.
    assert.equal(
      harness.db
        .prepare('SELECT COUNT(*) FROM receipts WHERE user_id = ?')
        .pluck()
        .get(demo.arjun.id),
      3,
    );
  });

  it('judges an upload by its bytes, never by its file name or declared type', async () => {
    // Joins text and byte values into one buffer. With latin1 each character becomes exactly one
    // byte, so signatures keep their length.
    const bytes = (...parts: (string | number[])[]) =>
      Buffer.concat(
        parts.map((part) =>
          typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
        ),
      );
    // Cloned for each encoder below, so the JPEG and the WebP come from the same picture without
    // sharing output settings.
    const picture = sharp({
      create: { width: 8, height: 6, channels: 3, background: { r: 200, g: 60, b: 20 } },
    });
    const jpeg = await picture.clone().jpeg().toBuffer();
    const webp = await picture.clone().webp().toBuffer();
    const jpegHeader = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF', [0, 1, 1, 0, 0, 1, 0, 1]);
    const webpHeader = bytes('RIFF', [0x1a, 0, 0, 0], 'WEBPVP8 ', [0x0e, 0, 0, 0, 0x30, 1, 0, 0]);
    // The last column is the content type to be stored, or the status of a refusal. 415 means the
    // bytes do not begin like an accepted type, 400 that they do but cannot be decoded. The PNG
    // signature shows the border: 6 of its 8 bytes give 415, all 8 with nothing after them give
    // 400.
    for (const [name, content, fileName, declared, expected] of [
      ['a PNG named as a JPEG', png, 'receipt.jpg', 'image/jpeg', 'image/png'],
      ['a JPEG named as a PNG', jpeg, 'receipt.png', 'image/png', 'image/jpeg'],
      ['a WebP sent as a plain file', webp, 'receipt', 'application/octet-stream', 'image/webp'],
      ['a GIF', bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0]), 'receipt.gif', 'image/gif', 415],
      [
        'a HEIC photo',
        bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]),
        'a.heic',
        'image/heic',
        415,
      ],
      ['a PDF named receipt.png', bytes('%PDF-1.7\n%'), 'receipt.png', 'image/png', 415],
      [
        'a script named receipt.jpg',
        bytes('<script>alert(1)</script>'),
        'receipt.jpg',
        'image/jpeg',
        415,
      ],
      ['a cut-off PNG signature', png.subarray(0, 6), 'receipt.png', 'image/png', 415],
      // They begin like images but hold none: each has to decode to be stored.
      ['a PNG signature alone', png.subarray(0, 8), 'receipt.png', 'image/png', 400],
      ['a PNG cut off', png.subarray(0, png.length - 16), 'receipt.png', 'image/png', 400],
      ['a JPEG header alone', jpegHeader, 'receipt.jpg', 'image/jpeg', 400],
      ['a JPEG cut off', jpeg.subarray(0, jpeg.length - 40), 'receipt.jpg', 'image/jpeg', 400],
      ['a WebP header alone', webpHeader, 'receipt.webp', 'image/webp', 400],
      ['an empty file', Buffer.alloc(0), 'receipt.png', 'image/png', 415],
    ] as const) {
      const { payload, headers } = multipart('file', fileName, declared, content);
      const response = await harness.request({
        method: 'POST',
        url: `${api}/fund-requests/receipts`,
        token,
        payload,
        headers,
      });
      // The type of "expected" selects the branch: a number is a refusal, whose error code must
      // also match the status, and a string is the detected type, which must win over the declared
      // one.
      if (typeof expected === 'number') {
        assert.equal(response.statusCode, expected, name);
        assert.equal(
          (response.json() as { code: string }).code,
          expected === 400 ? 'INVALID_IMAGE' : 'NOT_AN_IMAGE',
          name,
        );
      } else {
        assert.equal(response.statusCode, 201, name);
        assert.equal(FundReceiptDto.parse(response.json()).contentType, expected, name);
      }
    }
    // Only the three images were stored, beside the two receipts of the seeded history.
    assert.equal(
      harness.db
        .prepare('SELECT COUNT(*) FROM receipts WHERE user_id = ?')
        .pluck()
        .get(demo.arjun.id),
      5,
    );
  });

  it('stores at most 20 screenshots per account in any 24 hours', async () => {
    const { db, clock } = harness;
    // Fixed once at the start, so the count below keeps covering every receipt stored during the
    // test.
    const since = new Date(clock.nowMs() - 24 * 3600 * 1000).toISOString();
    const stored = () =>
      db
        .prepare('SELECT COUNT(*) FROM receipts WHERE user_id = ? AND created_at > ?')
        .pluck()
        .get(demo.arjun.id, since) as number;
    // Tops up to 19 instead of uploading a set number, because seeded receipts inside the window
    // count towards the quota too.
    while (stored() < 19) assert.equal((await upload(png)).statusCode, 201);
    assert.equal((await upload(png)).statusCode, 201, 'the twentieth is stored');

    const refused = await upload(png);
    assert.equal(refused.statusCode, 429);
    assert.equal((refused.json() as { code: string }).code, 'UPLOAD_QUOTA');
    const wait = Number(refused.headers['retry-after']);
    // The wait must be at least a second and no longer than the window itself, since by then even
    // a receipt stored just now has aged out.
    assert.ok(wait >= 1 && wait <= 24 * 3600, `Retry-After ${wait}`);
    assert.equal(stored(), 20);
    // Another account has a quota of its own.
    assert.equal((await upload(png, await harness.token(demo.priya))).statusCode, 201);

    // Moves on by exactly the advertised wait, which proves that a client obeying Retry-After is
    // let in. A new token is taken afterwards, so the result does not depend on the first one
    // staying valid through the jump.
    clock.advance(wait * 1000);
    const later = await harness.token(demo.arjun);
    assert.equal((await upload(png, later)).statusCode, 201, 'once the oldest ages out');
  });

  it('approves a request after the settle delay with a FUND_REQUEST_CREDIT entry', async () => {
    const receipt = FundReceiptDto.parse((await upload(png)).json());
    const before = balancePaise(harness.db, demo.arjun.id);
    const created = await submit({
      amount: '750.50',
      paymentModeId: 'pm_upi',
      utrNumber: 'abc123456789',
      paymentDate: today(),
      receiptId: receipt.id,
      remark: 'Paid from the shop phone',
    });
    assert.equal(created.statusCode, 201);
    const request = FundRequestDto.parse(created.json());
    assert.equal(request.status, 'PENDING');
    // The UTR was sent in lower case and is stored in upper case, which lets later duplicates be
    // found whatever their case.
    assert.equal(request.utrNumber, 'ABC123456789');
    assert.equal(request.paymentMode?.label, 'UPI');
    // The clock has to pass the settle delay before settleDue runs, or the request would still be
    // pending.
    harness.clock.advance(harness.sandbox.settings.settleMs);
    settleDue(harness.sandbox);
    const list = await harness.request({
      method: 'GET',
      url: `${api}/fund-requests?limit=100`,
      token,
    });
    const requests = (list.json() as unknown[]).map((item) => FundRequestDto.parse(item));
    const approved = requests.find((item) => item.id === request.id);
    assert.equal(approved?.status, 'APPROVED');
    assert.ok(approved?.ledgerJournalId && approved.reviewedAt);
    // Balances are whole paise: 750.50 rupees is 75,050.
    assert.equal(balancePaise(harness.db, demo.arjun.id), before + 75_050);
    const ledger = LedgerPageDto.parse(
      (
        await harness.request({ method: 'GET', url: `${api}/wallet/ledger?limit=30`, token })
      ).json(),
    );
    // The ledger is listed newest first, so the credit just made is at index 0. Its journal id
    // must equal the one on the request, which ties the two records together.
    assert.equal(ledger.items[0].transactionType, 'FUND_REQUEST_CREDIT');
    assert.equal(ledger.items[0].amount, '750.50');
    assert.equal(ledger.items[0].journalId, approved?.ledgerJournalId);
  });

  it('rejects a UTR beginning with REJ with a remark, and refuses a live UTR twice', async () => {
    const receipt = FundReceiptDto.parse((await upload(png)).json());
    // Leaves out the UTR, because each submission below supplies its own.
    const base = {
      amount: '100',
      paymentModeId: 'pm_bank',
      paymentDate: today(),
      receiptId: receipt.id,
    };
    const rejected = FundRequestDto.parse(
      (await submit({ ...base, utrNumber: 'REJ1234567' })).json(),
    );
    const live = await submit({ ...base, utrNumber: 'UTR7654321' });
    assert.equal(live.statusCode, 201);
    // The live UTR in lower case: it is upper-cased before the comparison, so it still counts as
    // the same one.
    const duplicate = await submit({ ...base, utrNumber: 'utr7654321' });
    assert.equal(duplicate.statusCode, 409);
    assert.equal((duplicate.json() as { code: string }).code, 'DUPLICATE_UTR');
    // The seeded history has an approved request with this UTR.
    assert.equal((await submit({ ...base, utrNumber: '412345678901' })).statusCode, 409);
    const before = balancePaise(harness.db, demo.arjun.id);
    harness.clock.advance(harness.sandbox.settings.settleMs);
    settleDue(harness.sandbox);
    const list = (
      (
        await harness.request({ method: 'GET', url: `${api}/fund-requests?limit=100`, token })
      ).json() as unknown[]
    ).map((item) => FundRequestDto.parse(item));
    const review = list.find((item) => item.id === rejected.id);
    assert.equal(review?.status, 'REJECTED');
    assert.ok(review?.adminRemark);
    // Only UTR7654321 was credited: 100 rupees, or 10,000 paise. The rejected request and the two
    // refused with 409 add nothing.
    assert.equal(balancePaise(harness.db, demo.arjun.id), before + 10_000);
    // A rejected UTR may be submitted again.
    assert.equal((await submit({ ...base, utrNumber: 'REJ1234567' })).statusCode, 201);
  });

  it('checks the receipt, payment account, amount, UTR and date of a request', async () => {
    const receipt = FundReceiptDto.parse((await upload(png)).json());
    const priya = await harness.token(demo.priya);
    // Valid as it stands for its owner, so each case below fails because of the one field it
    // replaces.
    const base = {
      amount: '100',
      paymentModeId: 'pm_bank',
      utrNumber: 'UTR1111111',
      paymentDate: today(),
      receiptId: receipt.id,
    };
    // An id that matches nothing gives 404; a value that breaks a rule gives 400. Several cases
    // sit just past a limit: 'ABC12' has five characters where six are needed, '10.001' has a
    // third decimal, and the remark is one character over 300.
    const cases: [Record<string, unknown>, number][] = [
      [{ paymentModeId: 'pm_none' }, 404],
      [{ paymentModeId: 'pm_old_bank' }, 400],
      [{ amount: '0' }, 400],
      [{ amount: '10.001' }, 400],
      [{ utrNumber: 'ABC12' }, 400],
      [{ utrNumber: 'ABC-123456' }, 400],
      // Upper-cased by Unicode's rules these would pass as ASCII: "SS", "I", "K".
      [{ utrNumber: 'UTRß12345' }, 400],
      [{ utrNumber: 'utrı123456' }, 400],
      [{ utrNumber: 'utrſ123456' }, 400],
      [{ paymentDate: '2024-02-30' }, 400],
      [{ paymentDate: '2999-01-01' }, 400],
      // A payment made before the bank existed, or long before any request could be reviewed.
      [{ paymentDate: '0000-01-01' }, 400],
      [{ paymentDate: daysAgo(400) }, 400],
      [{ receiptId: 'rcp_missing' }, 404],
      [{ remark: 'n'.repeat(301) }, 400],
    ];
    for (const [change, status] of cases) {
      assert.equal(
        (await submit({ ...base, ...change })).statusCode,
        status,
        JSON.stringify(change),
      );
    }
    assert.equal((await submit(base, priya)).statusCode, 404, "another user's receipt");
    // Counts the attempts that kept the UTR of base, Priya's included: a refusal must leave no
    // row.
    assert.equal(
      harness.db
        .prepare(`SELECT COUNT(*) FROM fund_requests WHERE utr_number = 'UTR1111111'`)
        .pluck()
        .get(),
      0,
    );
    // The form lets a note run to 300 characters; the server must take all of them.
    const longNote = await submit({ ...base, utrNumber: 'UTR2222222', remark: 'n'.repeat(300) });
    assert.equal(longNote.statusCode, 201, longNote.body);
    assert.equal(FundRequestDto.parse(longNote.json()).userRemark, 'n'.repeat(300));
  });

  it('lists payment modes with a QR image that the sandbox draws', async () => {
    const response = await harness.request({ method: 'GET', url: `${api}/payment-modes`, token });
    const modes = (response.json() as unknown[]).map((item) => PaymentModeResponseDto.parse(item));
    // The order matters as well as the content, since the modes are picked by index below. An
    // inactive account is still listed, marked as such.
    assert.deepEqual(
      modes.map((mode) => [mode.type, mode.isActive]),
      [
        ['BANK_ACCOUNT', true],
        ['UPI', true],
        ['BANK_ACCOUNT', false],
      ],
    );
    const upi = modes[1];
    // Not listening (an injected request): the configured port on this machine.
    const base = `http://localhost:${harness.sandbox.settings.port}`;
    assert.ok(upi.qrImageUrl?.startsWith(`${base}/api/v1/payment-modes/`), upi.qrImageUrl);
    // Sent without a token, because an image element loading this address could not add one. Only
    // the path is used, as the harness takes requests for its own server.
    const image = await harness.request({
      method: 'GET',
      url: new URL(upi.qrImageUrl as string).pathname,
    });
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-type'], 'image/png');
    assert.deepEqual(image.rawPayload.subarray(0, 8), png.subarray(0, 8));
    const bank = await harness.request({
      method: 'GET',
      url: `${api}/payment-modes/${modes[0].id}/qr.png`,
    });
    // A bank account has no UPI address to encode, so it has no QR code.
    assert.equal(bank.statusCode, 404);
  });

  it('pages the ledger newest first with an opaque cursor, and the entries chain', async () => {
    const first = LedgerPageDto.parse(
      (await harness.request({ method: 'GET', url: `${api}/wallet/ledger?limit=3`, token })).json(),
    );
    assert.equal(first.items.length, 3);
    assert.ok(first.nextCursor);
    const second = LedgerPageDto.parse(
      (
        await harness.request({
          method: 'GET',
          url: `${api}/wallet/ledger?limit=3&cursor=${encodeURIComponent(first.nextCursor)}`,
          token,
        })
      ).json(),
    );
    // Page one ends with its oldest entry, and page two begins with the one before it in time.
    // That entry's closing balance must be the other's opening balance, so a row skipped or
    // repeated at the page break would normally show here.
    assert.equal(second.items[0].closingBalance, first.items[2].openingBalance);
    const all = LedgerPageDto.parse(
      (
        await harness.request({ method: 'GET', url: `${api}/wallet/ledger?limit=100`, token })
      ).json(),
    );
    // The whole history fits within 100 entries, so no cursor is offered.
    assert.equal(all.nextCursor, undefined);
    assert.equal(all.items[0].closingBalance, '5000.00');
    const bad = await harness.request({
      method: 'GET',
      url: `${api}/wallet/ledger?cursor=nonsense`,
      token,
    });
    // A cursor that cannot be read is refused, not taken as a request for the first page.
    assert.equal(bad.statusCode, 400);
    assert.deepEqual(ledgerProblems(harness.db), []);
  });
});
