/*
 * Checks the demo data against a database that the harness has started with: final balances, an
 * unbroken ledger, the variety of the history, and that a second start adds nothing. The tests
 * share one harness and only read from it, apart from the last, which starts a second one on the
 * same database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { balancePaise, type Harness, ledgerProblems, startHarness } from '../test/harness';

describe('seed', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness.close());

  it('leaves every demo wallet at the balance the seed file names', () => {
    // Amounts are in paise, so 500_000 is 5,000 rupees. The zero row covers a wallet that must end
    // empty.
    const expected: [string, number][] = [
      ['usr_meera', 5_000_000],
      ['usr_arjun', 500_000],
      ['usr_priya', 120_000],
      ['usr_kavya', 0],
    ];
    for (const [userId, paise] of expected)
      assert.equal(balancePaise(harness.db, userId), paise, userId);
  });

  it('writes a history whose ledgers chain without a gap', () => {
    assert.deepEqual(ledgerProblems(harness.db), []);
    const statuses = harness.db
      .prepare(`SELECT DISTINCT status FROM recharges WHERE user_id = 'usr_arjun' ORDER BY status`)
      .pluck()
      .all();
    // The query sorts by status, so the expected list is alphabetical and not in the order a
    // recharge passes through.
    assert.deepEqual(statuses, ['FAILED', 'PENDING', 'REFUNDED', 'SUCCESS']);
    const reviews = harness.db
      .prepare(`SELECT status, admin_remark FROM fund_requests ORDER BY status`)
      .all() as { status: string; admin_remark: string | null }[];
    assert.deepEqual(
      reviews.map((review) => review.status),
      ['APPROVED', 'REJECTED'],
    );
    // Sorting by status puts APPROVED first, which makes index 1 the rejected request.
    assert.ok(reviews[1].admin_remark, 'a rejection carries a remark');
    const transfer = harness.db.prepare('SELECT distributor_id, retailer_id FROM transfers').get();
    assert.deepEqual(transfer, { distributor_id: 'usr_meera', retailer_id: 'usr_arjun' });
  });

  it('seeds only an empty database', async () => {
    const users = harness.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    // Passing the existing database makes this start find users already present, so the count must
    // stay the same.
    const again = await startHarness({}, { db: harness.db });
    assert.equal(harness.db.prepare('SELECT COUNT(*) FROM users').pluck().get(), users);
    await again.close();
  });
});
