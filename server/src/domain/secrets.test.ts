/*
 * Checks the two properties of newId that its callers lean on: ids are unique even within a
 * millisecond, and their text order follows the time they were made.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';

import { newId } from './secrets';

describe('newId', () => {
  it('gives 32 hex digits after the prefix, all different', () => {
    const ids = Array.from({ length: 5000 }, () => newId('led'));
    for (const id of ids) assert.match(id, /^led_[0-9a-f]{32}$/);
    assert.equal(new Set(ids).size, ids.length);
    // The random part alone must not repeat either: all ids above share a few milliseconds.
    assert.equal(new Set(ids.map((id) => id.slice(16))).size, ids.length);
  });

  it('sorts ids made in a later millisecond after earlier ones', () => {
    let now = Date.UTC(2026, 0, 1);
    // newId takes its time part from Date.now, so the test sets each id's millisecond itself.
    mock.method(Date, 'now', () => now);
    try {
      const made: string[] = [];
      for (let step = 0; step < 300; step += 1) {
        made.push(newId('jrn'));
        // Steps 0, 7, 14 and so on advance by 1 ms, the rest by a second, covering both the
        // smallest gap and larger ones.
        now += step % 7 === 0 ? 1 : 1000;
      }
      assert.deepEqual([...made].sort(), made);
    } finally {
      mock.restoreAll();
    }
  });
});
