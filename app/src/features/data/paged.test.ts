/*
 * Covers the two values that paging of the recharge history rests on: the filter that tells one
 * list from another, and the time text sent as the cursor of the next page. Times go in through
 * the contract's schema, as server answers do, or as a plain `Date`.
 */
import { dateTime } from '@tarvikpay/contract';
import { z } from 'zod';

import { beforeCursor, RechargeFilter } from './paged';

describe('RechargeFilter', () => {
  test.each([
    ['the defaults', new RechargeFilter(), new RechargeFilter(undefined, ''), true],
    [
      'same status and text',
      new RechargeFilter('PENDING', '98765'),
      new RechargeFilter('PENDING', '98765'),
      true,
    ],
    ['other status', new RechargeFilter('PENDING'), new RechargeFilter('FAILED'), false],
    ['a status and all', new RechargeFilter('PENDING'), new RechargeFilter(), false],
    [
      'other text',
      new RechargeFilter(undefined, '98'),
      new RechargeFilter(undefined, '987'),
      false,
    ],
    [
      'text with a space',
      new RechargeFilter(undefined, '98 '),
      new RechargeFilter(undefined, '98'),
      false,
    ],
  ])('%s: equal is %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // The key must agree with `equals`: the defaults both give [null,""], while '98 ' and '98'
    // stay apart because the text is not trimmed.
    expect(a.hashKey === b.hashKey).toBe(equal);
  });
});

describe('beforeCursor', () => {
  const Row = z.object({ createdAt: dateTime });
  test.each([
    ['2025-01-10T17:30:00+05:30', '2025-01-10T12:00:00.000Z'],
    ['2025-01-10T00:15:42.5+05:30', '2025-01-09T18:45:42.500Z'],
    ['2025-01-10T12:00:00.123456Z', '2025-01-10T12:00:00.123456Z'],
    ['2025-01-10T17:30:00.000012+05:30', '2025-01-10T12:00:00.000012Z'],
    ['2025-01-10T12:00:00.1234Z', '2025-01-10T12:00:00.123400Z'],
    ['2025-01-10T12:00:00.123000Z', '2025-01-10T12:00:00.123Z'],
  ])('%s read from the server is sent as %s', (createdAt, cursor) => {
    // 17:30 at +05:30 becomes 12:00 UTC. Digits past the millisecond must survive parsing, though
    // a `Date` itself counts whole milliseconds; .1234 is padded to .123400, and .123000 shortens
    // to .123.
    expect(beforeCursor(Row.parse({ createdAt }).createdAt)).toBe(cursor);
  });

  it('writes an instant made by the app with milliseconds', () => {
    expect(beforeCursor(new Date('2025-01-10T12:00:00.5Z'))).toBe('2025-01-10T12:00:00.500Z');
  });
});
