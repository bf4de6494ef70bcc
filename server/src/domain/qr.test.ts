/*
 * Tests the QR code from module matrix to served image. The matrix is compared with a fixed
 * reference and checked for size and format bits; the PNG is then decoded with pngjs and read by
 * jsQR, a decoder separate from the encoder, so a drawing error shows up as a failed scan. The
 * last suite starts the server harness, lists the payment modes over the API, fetches their images
 * and compares the scanned text with the address built from the stored row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PaymentModeResponseDto } from '@tarvikpay/contract';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { upiUri } from '../routes/funds';
import paymentModesFile from '../seed/payment-modes.json';
import { demo, type Harness, startHarness } from '../test/harness';
import { findPaymentMode } from './funds';
import { qrModules, qrPng } from './qr';

const draw = (modules: boolean[][]) =>
  modules.map((row) => row.map((dark) => (dark ? '#' : '.')).join(''));

/** Reads the PNG as a strict decoder does (CRCs checked) and scans it like a phone camera would. */
function scan(image: Buffer) {
  const png = PNG.sync.read(image, { checkCRC: true });
  // An image with light modules on a dark ground is not retried inverted, so swapped colours fail
  // the scan.
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height, {
    inversionAttempts: 'dontInvert',
  });
  assert.ok(found, 'the image holds a readable QR code');
  return { png, found };
}

const seedUpi = 'upi://pay?pa=tarvikpay.collect%40sandbox&pn=TarvikPay+Payments+Pvt+Ltd&cu=INR';

describe('QR encoder', () => {
  it('encodes a short text exactly as an independent encoder does', () => {
    // Reference matrix produced by another QR implementation for the same bytes (byte mode, level
    // M, mask 6); penalty scoring differs between encoders, so the mask is fixed for the comparison.
    assert.deepEqual(draw(qrModules('TARVIKPAY', 6)), [
      '#######.#.#.#.#######',
      '#.....#.#.#...#.....#',
      '#.###.#.#.#...#.###.#',
      '#.###.#..###..#.###.#',
      '#.###.#.#####.#.###.#',
      '#.....#..##...#.....#',
      '#######.#.#.#.#######',
      '..........#..........',
      '#..######..#.#..#.###',
      '..##.#...#.##.#.#.#.#',
      '.#.##.#..######...###',
      '####.....#..##..#.#..',
      '#...######.##.###.#.#',
      '........##..##.#..#.#',
      '#######.####....#....',
      '#.....#.#.#...##.####',
      '#.###.#.##....###.#..',
      '#.###.#.###.###.#.#..',
      '#.###.#..#####..##.##',
      '#.....#...###..#.####',
      '#######.##..##.#..#..',
    ]);
  });

  it('picks the smallest level-M version that holds the bytes and keeps the format bits in step', () => {
    // Byte-mode capacities at level M: version 1 holds 14 bytes, 5 holds 84, 10 holds 213.
    for (const [text, size] of [
      ['a', 21],
      ['x'.repeat(14), 21],
      ['x'.repeat(15), 25],
      [seedUpi, 37],
      ['x'.repeat(84), 37],
      ['x'.repeat(85), 41],
      ['x'.repeat(213), 57],
      ['x'.repeat(214), 61],
      // Fifteen UTF-8 bytes in five characters: counted as bytes.
      ['₹₹₹₹₹', 25],
    ] as const) {
      // The side is 17 + 4 * version modules: 15 bytes need version 2, hence 25, and 214 bytes
      // need version 11, hence 61.
      const modules = qrModules(text);
      assert.equal(modules.length, size, `${text.length} characters`);
      // The format bits are stored twice. This copy runs down column 8 and skips row 6, which
      // belongs to the timing pattern; the other runs along row 8 from the right edge. A mask or
      // level written into just one copy breaks the match.
      const first = [0, 1, 2, 3, 4, 5, 7, 8].map((y) => modules[y][8]);
      const second = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => modules[8][size - 1 - i]);
      assert.deepEqual(first, second, `format bits of ${size}`);
      assert.equal(modules[size - 8][8], true, 'dark module');
    }
    // Past version 40 at level M nothing fits.
    assert.throws(() => qrModules('x'.repeat(2332)), /too big/);
  });

  it('draws a valid RGB PNG with a quiet zone of four light modules', () => {
    const image = qrPng('hello', 4);
    const png = PNG.sync.read(image, { checkCRC: true });
    // 21 modules plus 4 on each side, 4 pixels each.
    assert.equal(png.width, (21 + 8) * 4);
    assert.equal(png.height, png.width);
    // Offset 25 follows the 8-byte signature, the 8-byte chunk header, width and height of 4 bytes
    // each and the bit depth byte.
    assert.equal(image[25], 2, 'colour type truecolour without alpha');
    const pixel = (x: number, y: number) => {
      const at = (y * png.width + x) * 4;
      return [...png.data.subarray(at, at + 4)];
    };
    // Four light modules of 4 pixels make 16, walked diagonally from the top left and top right
    // corners.
    for (let at = 0; at < 16; at += 1) {
      assert.deepEqual(pixel(at, at), [255, 255, 255, 255], `quiet zone at ${at}`);
      assert.deepEqual(pixel(png.width - 1 - at, at), [255, 255, 255, 255]);
    }
    // The finder pattern's corner module starts right after the quiet zone.
    assert.deepEqual(pixel(16, 16), [17, 24, 39, 255]);
    assert.deepEqual(pixel(19, 19), [17, 24, 39, 255]);
  });

  it('scans back to the exact payload at every size a payment account can need', () => {
    const longUpi =
      'upi://pay?pa=collections.north-zone.settlement%40sandboxcooperativebank' +
      '&pn=Sri+Venkateshwara+Mobile+Recharge+and+Bill+Payment+Distributors+Pvt+Ltd' +
      '&am=125000.00&cu=INR&tn=Wallet+top-up+for+retailer+network+account+9000000001';
    for (const [text, version, moduleSize] of [
      ['a', 1, 8],
      [seedUpi, 5, 8],
      [seedUpi, 5, 3],
      ['x'.repeat(84), 5, 8],
      ['x'.repeat(85), 6, 8],
      [longUpi, 11, 8],
      ['y'.repeat(213), 10, 4],
      ['₹ 500 भुगतान', 2, 8],
    ] as const) {
      // The last text takes 3 + 1 + 3 + 1 + 18 = 26 bytes in UTF-8 and still fits version 2.
      const { found } = scan(qrPng(text, moduleSize));
      assert.equal(found.version, version, text);
      assert.equal(found.data, text);
      // Compares raw bytes too, since equal text alone would not show which byte encoding the
      // symbol carries.
      assert.deepEqual(Buffer.from(found.binaryData), Buffer.from(text, 'utf8'));
      assert.deepEqual(
        found.chunks.map((chunk) => chunk.type),
        ['byte'],
        'one byte-mode segment',
      );
    }
  });
});

describe('payment account QR images', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness.close());

  it('serves every seeded UPI account a QR code that scans to its UPI payment address', async () => {
    const token = await harness.token(demo.arjun);
    const response = await harness.request({ method: 'GET', url: '/api/v1/payment-modes', token });
    const modes = PaymentModeResponseDto.array().parse(response.json());
    const upiModes = modes.filter((mode) => mode.type === 'UPI' && mode.upiId);
    const seeded = paymentModesFile.paymentModes.filter((mode) => mode.type === 'UPI');
    // Without this an empty seed would let the comparison and the loop below pass with nothing
    // tested.
    assert.ok(seeded.length > 0);
    // Inactive accounts must be absent from the API's list; sorting makes the order irrelevant.
    assert.deepEqual(
      upiModes.map((mode) => mode.id).sort(),
      seeded
        .filter((mode) => mode.isActive)
        .map((mode) => mode.id)
        .sort(),
    );
    const decoded = new Map<string, string>();
    for (const mode of upiModes) {
      assert.ok(mode.qrImageUrl, mode.id);
      // The listed URL is absolute, so it is cut to its path for the harness. No token is passed
      // with this request.
      const image = await harness.request({
        method: 'GET',
        url: new URL(mode.qrImageUrl).pathname,
      });
      assert.equal(image.statusCode, 200);
      assert.equal(image.headers['content-type'], 'image/png');
      const { png, found } = scan(image.rawPayload);
      const row = findPaymentMode(harness.sandbox, mode.id);
      assert.ok(row);
      // The expected text comes from the route's own builder, so the prefix check after it ties
      // the payee address to the API's value, where "@" appears as "%40".
      assert.equal(found.data, upiUri(row));
      assert.ok(found.data.startsWith(`upi://pay?pa=${encodeURIComponent(mode.upiId ?? '')}&`));
      // 37 modules plus the quiet zone, 8 pixels each.
      assert.equal(png.width, (37 + 8) * 8);
      decoded.set(mode.id, found.data);
    }
    // Pins the full text as a literal, independent of the builder.
    assert.equal(
      decoded.get('pm_upi'),
      seedUpi,
      'the demo UPI account carries its address and payee name',
    );
  });
});
