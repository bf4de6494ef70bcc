import { dateTime } from '@tarvikpay/contract';
import { z } from 'zod';

import { beforeCursor, Paged, RechargeFilter } from './paged';

describe('Paged', () => {
  test('a new list is empty, loading its first page, with more to come', () => {
    const initial = Paged.initial<number>();
    expect(initial).toMatchObject({
      items: [],
      loading: true,
      loadingMore: false,
      error: undefined,
      hasMore: true,
    });
  });

  const failure = new Error('old');
  const base = new Paged<number>({ items: [1], loading: false, error: failure, hasMore: true });

  test.each([
    ['nothing given keeps every field', {}, { items: [1], loading: false, error: failure }],
    ['items replace', { items: [2, 3] }, { items: [2, 3], error: failure }],
    ['flags replace', { loading: true, loadingMore: true, hasMore: false }, { hasMore: false }],
    ['a new error replaces the old', { error: 'new' }, { error: 'new' }],
    ['clearError drops the error', { clearError: true }, { error: undefined }],
    [
      'clearError wins over a given error',
      { error: 'new', clearError: true },
      { error: undefined },
    ],
  ])('copyWith: %s', (_, changes, expected) => {
    const copy = base.copyWith(changes);
    expect(copy).toMatchObject(expected);
    expect(copy).not.toBe(base);
    // The original is never changed.
    expect(base).toMatchObject({ items: [1], loading: false, error: failure, hasMore: true });
  });
});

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
    expect(beforeCursor(Row.parse({ createdAt }).createdAt)).toBe(cursor);
  });

  it('writes an instant made by the app with milliseconds', () => {
    expect(beforeCursor(new Date('2025-01-10T12:00:00.5Z'))).toBe('2025-01-10T12:00:00.500Z');
  });
});
