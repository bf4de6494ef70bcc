/*
 * Checks the conversions between decimal text and integer paise or basis points with tables of
 * literal values, including text that must be refused and amounts at the edges of the range.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  divFloor,
  formatPaise,
  formatSignedPaise,
  parseBasisPoints,
  parsePaise,
  percentOf,
} from './money';

describe('money', () => {
  it('reads decimal rupee text as integer paise', () => {
    // A single decimal is padded, so '199.5' reads as 199 and 50. Refused text gives undefined
    // instead of throwing; `\d` takes ASCII digits only, and eight rupee digits are one too many.
    const cases: [string, number | undefined][] = [
      ['500', 50_000],
      ['500.00', 50_000],
      ['199.5', 19_950],
      ['0.05', 5],
      ['0.1', 10],
      ['1234567.89', 123_456_789],
      ['', undefined],
      ['.5', undefined],
      ['5.', undefined],
      ['12.345', undefined],
      ['-1', undefined],
      ['1e3', undefined],
      ['١٢', undefined],
      ['12345678', undefined],
      [' 5', undefined],
    ];
    for (const [text, paise] of cases) assert.equal(parsePaise(text), paise, text);
  });

  it('writes paise with two decimals and round-trips', () => {
    assert.equal(formatPaise(0), '0.00');
    assert.equal(formatPaise(5), '0.05');
    assert.equal(formatPaise(50_000), '500.00');
    assert.equal(formatPaise(123_456_789), '1234567.89');
    assert.equal(formatSignedPaise(-250), '-2.50');
    // The last value is the largest that seven rupee digits and two decimals can express.
    for (const paise of [1, 10, 99, 100, 101, 19_950, 999_999_999]) {
      assert.equal(parsePaise(formatPaise(paise)), paise);
    }
    assert.throws(() => formatPaise(0.5));
    assert.throws(() => formatPaise(-1));
  });

  it('adds the classic floating-point trap exactly', () => {
    // As floating-point numbers these add up to 0.30000000000000004; as paise they are 10 + 20.
    const sum = (parsePaise('0.1') as number) + (parsePaise('0.2') as number);
    assert.equal(formatPaise(sum), '0.30');
  });

  it('takes percentages in basis points, rounding down to the paisa', () => {
    assert.equal(parseBasisPoints('2.5'), 250);
    assert.equal(parseBasisPoints('3'), 300);
    assert.equal(parseBasisPoints('0.75'), 75);
    assert.equal(parseBasisPoints('2.555'), undefined);
    assert.equal(percentOf(23_900, 250), 597); // 2.5% of 239.00 = 5.975 → 5.97
    // 100 × 1 / 10,000 is 0.01 paisa, which rounds down to nothing.
    assert.equal(percentOf(100, 1), 0);
    assert.equal(divFloor(7, 2), 3);
  });
});
