/*
 * Tests that a large settlement backlog is worked off in slices, without blocking requests or
 * settling a record twice. A helper places pending recharges and moves the harness clock on until
 * they are due. One test then drives settleRecords by hand with no time budget, while the other
 * runs the real loop and polls the API beside it. Both finish by checking the ledger.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { afterEach, describe, it } from 'node:test';

import { demo, type Harness, ledgerProblems, startHarness } from '../test/harness';
import { creditWallet } from './ledger';
import { placeRecharge } from './recharges';
import {
  dueRecords,
  type SettlementFailure,
  settleRecords,
  startSettlementLoop,
} from './settlement';
import { findUser, type UserRow } from './users';

/** `count` pending recharges of Arjun's, all due for settlement; every third one fails. */
function backlog(harness: Harness, count: number): string[] {
  const arjun = findUser(harness.db, demo.arjun.id) as UserRow;
  // Covers exactly `count` orders of 1000 paise, so the placing below does not depend on the
  // balance the user already has.
  creditWallet(harness.db, arjun.id, count * 1000, 'Backlog top-up');
  const txnIds = Array.from(
    { length: count },
    (_, index) =>
      placeRecharge(harness.sandbox, arjun, {
        operatorCode: 'JIO',
        accountNumber: index % 3 === 0 ? '9712340000' : '9712345678',
        amountPaise: 1000,
        circleCode: 'MH',
        clientRefId: crypto.randomUUID(),
      }).recharge.txn_id,
  );
  // Stamps never repeat, so a fast loop stamps ahead of the clock: move well past them all.
  harness.clock.advance(harness.sandbox.settings.settleMs + 10 * 60_000);
  return txnIds;
}

const pendingCount = (harness: Harness) =>
  harness.db.prepare(`SELECT COUNT(*) FROM recharges WHERE status = 'PENDING'`).pluck().get();

describe('settlement in slices', () => {
  let harness: Harness | undefined;
  // Clearing the variable keeps a harness from being closed again if the next test fails before it
  // has started its own.
  afterEach(async () => {
    await harness?.close();
    harness = undefined;
  });

  it('stops at its time budget after at least one record and goes on where it stopped', async () => {
    harness = await startHarness();
    // Taken before the backlog is added, so it counts only recharges the seed left pending.
    const before = pendingCount(harness) as number;
    backlog(harness, 3);
    const due = dueRecords(harness.sandbox);
    const slices: { changed: number; next: number }[] = [];
    // Each slice reports where the next must start. With a budget of 0 the loop ends only because
    // a slice still settles at least one record.
    for (let from = 0; from < due.length;) {
      const slice = settleRecords(harness.sandbox, due, from, { budgetMs: 0 });
      slices.push(slice);
      from = slice.next;
    }
    // One record per slice, in order, each once; the seed's own due recharges are among them.
    assert.ok(due.length >= 3);
    assert.deepEqual(
      slices,
      due.map((_, index) => ({ changed: 1, next: index + 1 })),
    );
    // Seeded recharges that are not yet due stay pending. If the seed left 2 pending and 1 of them
    // was due, 4 records were settled and 2 + 3 - 4 = 1 remains.
    assert.equal(pendingCount(harness), before + 3 - due.length);
    // A record settled meanwhile is left as it is.
    assert.deepEqual(settleRecords(harness.sandbox, due, 0), {
      changed: due.length,
      next: due.length,
    });
    // Going over the same list again took nothing more out of pending.
    assert.equal(pendingCount(harness), before + 3 - due.length);
    assert.deepEqual(ledgerProblems(harness.db), []);
  });

  it('lets requests in between the slices of a long pass, and settles every record once', async () => {
    harness = await startHarness();
    const txnIds = backlog(harness, 600);
    const token = await harness.token(demo.meera);
    const failures: SettlementFailure[] = [];
    const loop = startSettlementLoop(harness.sandbox, {
      onFailure: (failure) => failures.push(failure),
    });
    try {
      // A request arriving while the pass runs is served before the pass ends.
      let servedWhilePending: number | undefined;
      const deadline = Date.now() + 20_000;
      // Counts this test's own recharges only, since seeded ones may stay pending and would keep
      // the wait below from ending.
      const stillPending = () =>
        harness?.db
          .prepare(
            `SELECT COUNT(*) FROM recharges WHERE status = 'PENDING'
               AND txn_id IN (SELECT value FROM json_each(?))`,
          )
          .pluck()
          .get(JSON.stringify(txnIds)) as number;
      for (let pending = stillPending(); pending !== 0; pending = stillPending()) {
        assert.ok(Date.now() < deadline, 'the backlog was not settled in time');
        const me = await harness.request({
          method: 'GET',
          url: '/api/v1/users/me',
          token,
        });
        assert.equal(me.statusCode, 200);
        // `pending` was read before the request. A value below 600 means the pass had begun, and
        // one above 0 that it had not finished; the first such value is kept.
        if (pending < txnIds.length) servedWhilePending ??= pending;
        // Yields to the event loop between polls, so the settlement loop in the same process gets
        // its turn.
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      assert.ok(servedWhilePending !== undefined && servedWhilePending > 0);
    } finally {
      // Stops the loop even when an assertion fails, before afterEach closes the harness it works
      // on.
      loop.stop();
    }
    assert.deepEqual(failures, []);
    const outcomes = harness.db
      .prepare(
        `SELECT status, COUNT(*) AS n FROM recharges WHERE txn_id IN (SELECT value FROM json_each(?))
         GROUP BY status ORDER BY status`,
      )
      .all(JSON.stringify(txnIds));
    // Indexes 0, 3, 6 up to 597 got the number ending in 0000, which is 200 of the 600; the other
    // 400 succeed.
    assert.deepEqual(outcomes, [
      { status: 'FAILED', n: 200 },
      { status: 'SUCCESS', n: 400 },
    ]);
    // Each failed recharge was refunded exactly once.
    const refunds = harness.db
      .prepare(
        `SELECT COUNT(*) FROM ledger_entries WHERE transaction_type = 'RECHARGE_REFUND'
           AND reference_id IN (SELECT value FROM json_each(?))`,
      )
      .pluck()
      .get(JSON.stringify(txnIds));
    assert.equal(refunds, 200);
    assert.deepEqual(ledgerProblems(harness.db), []);
  });
});
