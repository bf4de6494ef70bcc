import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { qrModules, qrPng } from './qr';

const draw = (modules: boolean[][]) =>
  modules.map((row) => row.map((dark) => (dark ? '#' : '.')).join(''));

describe('QR encoder', () => {
  it('encodes a short text exactly as an independent encoder does', () => {
    // Reference matrix produced by another QR implementation for the same text (level M).
    assert.deepEqual(draw(qrModules('TARVIKPAY')), [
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

  it('grows the version with the text and keeps both copies of the format bits equal', () => {
    const upi = 'upi://pay?pa=tarvikpay.collect%40sandbox&pn=TarvikPay+Payments+Pvt+Ltd&cu=INR';
    for (const [text, size] of [
      ['a', 21],
      [upi, 37],
      ['x'.repeat(200), 57],
    ] as const) {
      const modules = qrModules(text);
      assert.equal(modules.length, size, text);
      const first = [0, 1, 2, 3, 4, 5, 7, 8].map((y) => modules[y][8]);
      const second = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => modules[8][size - 1 - i]);
      assert.deepEqual(first, second, `format bits of ${size}`);
      assert.equal(modules[size - 8][8], true, 'dark module');
    }
    assert.throws(() => qrModules('x'.repeat(300)), RangeError);
  });

  it('draws a PNG with a quiet zone', () => {
    const image = qrPng('hello', 4);
    assert.deepEqual([...image.subarray(1, 4)], [0x50, 0x4e, 0x47]);
    // 21 modules plus 4 on each side, 4 pixels each.
    assert.equal(image.readUInt32BE(16), (21 + 8) * 4);
  });
});
