/*
 * Checks how pending fund requests are settled when one of them cannot be, at three levels: a
 * single pass, the backoff on its own, and the timed loop. Each settlement test puts a request
 * that fails ahead of a good one or lets it fail repeatedly, then moves the harness clock past the
 * settle delay, because a pass only picks up records older than that. The passes report failures
 * through callbacks into arrays, which the tests compare with the row statuses. The backoff test
 * needs no harness data, since it hands in its own times.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { balancePaise, demo, type Harness, ledgerProblems, startHarness } from '../test/harness';
import { createFundRequest } from './funds';
import {
  describeSettlementFailure,
  settleDue,
  SettlementBackoff,
  type SettlementFailure,
  settlementRetryBaseMs,
  settlementRetryMaxMs,
  startSettlementLoop,
} from './settlement';
import { findUser, type UserRow } from './users';

/** A fund request of the wallet-less admin, written straight into the table (the API refuses it). */
function insertAdminRequest(harness: Harness, id: string): void {
  const at = new Date(harness.clock.nowMs() - 60_000).toISOString();
  // The reference is built from the id to differ per row: `\W` leaves underscores alone, so
  // "fr_admin_bad" becomes "ADMFR_ADMIN_BAD".
  harness.db
    .prepare(
      `INSERT INTO fund_requests (id, user_id, payment_mode_id, amount_paise, utr_number,
         payment_date, status, created_at, updated_at)
       VALUES (?, ?, 'pm_upi', 50000, ?, '2026-01-01', 'PENDING', ?, ?)`,
    )
    .run(id, demo.admin.id, `ADM${id.replace(/\W/g, '').toUpperCase()}`, at, at);
}

function goodRequest(harness: Harness, utrNumber: string) {
  const arjun = findUser(harness.db, demo.arjun.id) as UserRow;
  return createFundRequest(harness.sandbox, arjun, {
    amountPaise: 12_345,
    paymentModeId: 'pm_bank',
    utrNumber,
    paymentDate: '2026-01-01',
  });
}

const statusOf = (harness: Harness, id: string) =>
  harness.db.prepare('SELECT status FROM fund_requests WHERE id = ?').pluck().get(id);

describe('the settlement pass', () => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness();
  });
  afterEach(() => harness.close());

  it('skips a record it cannot settle, reports its id, and settles the ones behind it', () => {
    // Inserted before the good request because a pass takes fund requests in `seq` order; the
    // failure has to come first to show that it does not block what follows.
    insertAdminRequest(harness, 'fr_admin_bad');
    const good = goodRequest(harness, 'GOOD1234567');
    // Read after the request is created, so the later difference of 12,345 paise comes from the
    // approval alone.
    const before = balancePaise(harness.db, demo.arjun.id);
    harness.clock.advance(harness.sandbox.settings.settleMs + 10);

    const failures: SettlementFailure[] = [];
    const changed = settleDue(harness.sandbox, { onFailure: (failure) => failures.push(failure) });

    assert.equal(changed, 1);
    assert.equal(statusOf(harness, good.id), 'APPROVED');
    assert.equal(balancePaise(harness.db, demo.arjun.id), before + 12_345);
    assert.equal(statusOf(harness, 'fr_admin_bad'), 'PENDING', 'the bad record is left as it was');
    assert.deepEqual(
      failures.map((failure) => [failure.kind, failure.id]),
      [['fund request', 'fr_admin_bad']],
    );
    const line = describeSettlementFailure(failures[0], harness.clock.nowMs());
    assert.match(line, /fund request fr_admin_bad/);
    assert.match(line, /no wallet/);
    assert.deepEqual(ledgerProblems(harness.db), []);
  });

  it('backs off from a record that keeps failing instead of trying it every pass', () => {
    insertAdminRequest(harness, 'fr_admin_bad');
    harness.clock.advance(harness.sandbox.settings.settleMs + 10);
    const backoff = new SettlementBackoff();
    const failures: SettlementFailure[] = [];
    // Every call shares the one `backoff`; without it each pass would try the failing record
    // again.
    const pass = () => settleDue(harness.sandbox, { backoff, onFailure: (f) => failures.push(f) });

    pass();
    pass();
    assert.equal(failures.length, 1, 'the second pass at once leaves it alone');
    // A record waits only while its retry time is later than now, so advancing by exactly the base
    // wait is enough to make it due.
    harness.clock.advance(settlementRetryBaseMs);
    pass();
    assert.equal(failures.length, 2);
    assert.equal(failures[1].failures, 2);
    // The retry time counts from the clock reading at the start of the pass, and the clock is read
    // again here, so up to a second less than 10,000 ms is accepted.
    const wait = failures[1].retryAtMs - harness.clock.nowMs();
    assert.ok(
      wait > 2 * settlementRetryBaseMs - 1_000 && wait <= 2 * settlementRetryBaseMs,
      `${wait}`,
    );

    // A good record arriving meanwhile is not held up by the waiting one.
    const good = goodRequest(harness, 'GOOD7654321');
    harness.clock.advance(harness.sandbox.settings.settleMs + 10);
    assert.equal(pass(), 1, failures.map((f) => describeSettlementFailure(f, 0)).join('; '));
    assert.equal(statusOf(harness, good.id), 'APPROVED');
    assert.equal(failures.length, 2);
  });

  it('doubles the wait after each failure up to the longest, and forgets settled records', () => {
    const backoff = new SettlementBackoff();
    const waits: number[] = [];
    // All twelve failures happen at time 1,000, so subtracting it leaves the bare wait. The eighth
    // is 5,000 * 2^7 = 640,000 ms; the ninth would be 1,280,000 and is capped at 900,000.
    for (let attempt = 0; attempt < 12; attempt += 1) {
      waits.push(backoff.failed('recharge', 'TXN1', 1_000).retryAtMs - 1_000);
    }
    assert.deepEqual(waits.slice(0, 4), [5_000, 10_000, 20_000, 40_000]);
    assert.equal(waits[11], settlementRetryMaxMs);
    assert.ok(backoff.isWaiting('recharge', 'TXN1', 1_000 + settlementRetryMaxMs - 1));
    assert.ok(!backoff.isWaiting('recharge', 'TXN1', 1_000 + settlementRetryMaxMs));
    assert.ok(!backoff.isWaiting('fund request', 'TXN1', 1_000), 'kinds are kept apart');

    backoff.failed('fund request', 'fr_1', 0);
    // The set holds `kind:id` keys, the form the backoff uses internally; a bare id would match
    // nothing and drop every entry.
    backoff.keepOnly(new Set(['recharge:TXN1']));
    assert.equal(backoff.size, 1, 'a record no longer pending is forgotten');
    backoff.succeeded('recharge', 'TXN1');
    assert.equal(backoff.size, 0);
  });

  it('runs on a timer that keeps reviewing others while one record fails', async () => {
    insertAdminRequest(harness, 'fr_admin_bad');
    const good = goodRequest(harness, 'GOOD5555555');
    harness.clock.advance(harness.sandbox.settings.settleMs + 10);
    const failures: SettlementFailure[] = [];
    const errors: unknown[] = [];
    const loop = startSettlementLoop(harness.sandbox, {
      onFailure: (failure) => failures.push(failure),
      onError: (error) => errors.push(error),
    });
    try {
      // The loop's timer runs on real time, so the limit uses `Date.now()` and not the harness
      // clock. If it runs out, the status assertion below fails instead of the test hanging.
      const deadline = Date.now() + 3_000;
      while (statusOf(harness, good.id) !== 'APPROVED' && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Several ticks pass (every 20 ms with the tests' settle delay) within the first wait.
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      // Stopped even when the wait throws, so that no tick or pending slice runs on after
      // `afterEach` closes the harness.
      loop.stop();
    }
    assert.equal(statusOf(harness, good.id), 'APPROVED');
    assert.equal(failures.length, 1, 'the failing record was tried once, not on every tick');
    assert.equal(failures[0].id, 'fr_admin_bad');
    // A single record's failure is caught inside the pass and goes to `onFailure`; `onError` hears
    // only of a failed pass or sweep.
    assert.deepEqual(errors, []);
  });
});
