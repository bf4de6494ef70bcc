/*
 * Checks how list paging parameters are read: defaults, a cursor that survives encoding and
 * decoding, and 400 answers for bad values.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiError } from '../domain/errors';
import { encodeCursor, seqPageParams } from './views';

test('a page by sequence number reads its limit and cursor', () => {
  assert.deepEqual(seqPageParams({}, 30), { limit: 30, after: undefined });
  assert.deepEqual(seqPageParams({ limit: '5', cursor: encodeCursor(42) }, 30), {
    limit: 5,
    after: 42,
  });
});

// Each query breaks one parameter. '%%%' holds no base64url characters, so it decodes to empty
// text and fails the cursor pattern; 101 is one above the largest limit.
for (const [name, query, message] of [
  ['a cursor that is not one of ours', { cursor: 'bm90LWEtY3Vyc29y' }, 'cursor is not valid'],
  ['a cursor that is not base64url text', { cursor: '%%%' }, 'cursor is not valid'],
  ['a limit past the largest page', { limit: '101' }, 'limit must be a whole number from 1 to 100'],
] as const) {
  test(`a page by sequence number refuses ${name} with a 400`, () => {
    assert.throws(
      () => seqPageParams(query, 30),
      (error: unknown) =>
        error instanceof ApiError && error.statusCode === 400 && error.messages.includes(message),
    );
  });
}
