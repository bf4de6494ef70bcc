import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { demo, type Harness, startHarness } from '../test/harness';
import { removeEndedSessions } from './auth';

describe('removing ended sign-ins', () => {
  let harness: Harness | undefined;
  afterEach(async () => {
    await harness?.close();
    harness = undefined;
  });

  const refresh = async (h: Harness, refreshToken: string) =>
    h.request({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refreshToken } });
  const pairs = (h: Harness) => h.db.prepare('SELECT COUNT(*) FROM token_pairs').pluck().get();

  it('deletes the pairs of families whose every refresh token has run out', async () => {
    harness = await startHarness({ refreshTtlSeconds: 3600 });
    const h = harness;
    const first = await h.login(demo.arjun);
    assert.equal((await refresh(h, first.refreshToken)).statusCode, 200);
    assert.equal(pairs(h), 2);
    assert.equal(removeEndedSessions(h.sandbox), 0, 'a live sign-in keeps every pair');

    h.clock.advance(2 * 3600 * 1000);
    assert.equal(removeEndedSessions(h.sandbox), 2);
    assert.equal(pairs(h), 0);
  });

  it('keeps an exchanged pair while its family lives, so that its reuse still ends the family', async () => {
    harness = await startHarness({ refreshTtlSeconds: 3600 });
    const h = harness;
    const first = await h.login(demo.arjun);
    // The first pair's refresh token runs out; the one it was exchanged for lives longer.
    h.clock.advance(3000 * 1000);
    const second = (await refresh(h, first.refreshToken)).json() as { refreshToken: string };
    h.clock.advance(1000 * 1000);
    assert.equal(removeEndedSessions(h.sandbox), 0);
    // Showing the stolen first token again revokes the family and the newer token with it.
    assert.equal((await refresh(h, first.refreshToken)).statusCode, 401);
    assert.equal((await refresh(h, second.refreshToken)).statusCode, 401);
    // Now nothing of the family is live: all of it may go once its last token has run out.
    h.clock.advance(3600 * 1000);
    assert.equal(removeEndedSessions(h.sandbox), 2);
  });
});
