/*
 * Exercises the recharge routes end to end against a demo harness: orders go in over the API, then
 * wallets and ledger entries are read straight from the database to prove what happened to the
 * money. The first suite starts a new harness for each test and moves time by hand, advancing the
 * clock and calling settleDue. The second listens on a real port and sends 50 requests at once,
 * with one harness shared by both of its tests.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { RechargeViewDto } from '@tarvikpay/contract';

import { post as book } from '../domain/ledger';
import { settleDue } from '../domain/settlement';
import { balancePaise, demo, type Harness, ledgerProblems, startHarness } from '../test/harness';

const api = '/api/v1';

/**
 * A valid order of 239.00 that each test bends through overrides, which win because they are
 * spread last. Every call draws a new client reference, so a test of repeats must keep one payload
 * and send it again.
 */
function order(overrides: Record<string, unknown> = {}) {
  return {
    operatorCode: 'JIO',
    accountNumber: '9712345678',
    amount: '239',
    circleCode: 'MH',
    clientRefId: crypto.randomUUID(),
    mpin: demo.arjun.mpin,
    responseMode: 'ASYNC',
    ...overrides,
  };
}

describe('recharges', () => {
  let harness: Harness;
  let token: string;
  // A new harness per test keeps balances, MPIN attempts and rate limits from leaking into the
  // next one.
  beforeEach(async () => {
    harness = await startHarness();
    token = await harness.token(demo.arjun);
  });
  afterEach(() => harness.close());

  // The default token is read at call time, so it is the one beforeEach has just fetched.
  const place = (payload: Record<string, unknown>, as = token) =>
    harness.request({ method: 'POST', url: `${api}/recharges`, token: as, payload });

  // Entries come oldest first, so the comparisons below also check the order in which they were
  // booked.
  const ledgerOf = (userId: string, referenceId: string) =>
    harness.db
      .prepare(
        'SELECT transaction_type, direction, amount_paise FROM ledger_entries WHERE user_id = ? AND reference_id = ? ORDER BY seq',
      )
      .all(userId, referenceId);

  it('debits at once, answers pending, then succeeds with both commissions', async () => {
    const before = balancePaise(harness.db, demo.arjun.id);
    const meeraBefore = balancePaise(harness.db, demo.meera.id);
    const response = await place(order());
    assert.equal(response.statusCode, 201);
    const placed = RechargeViewDto.parse(response.json());
    assert.equal(placed.status, 'PENDING');
    assert.equal(placed.amount, '239.00');
    assert.ok(placed.message);
    // The whole 239.00, or 23,900 paise, has left the wallet while the order is still pending.
    assert.equal(balancePaise(harness.db, demo.arjun.id), before - 23_900);

    harness.clock.advance(harness.sandbox.settings.settleMs);
    // The bound is loose because it proves only that something settled; the read that follows
    // shows this order did.
    assert.ok(settleDue(harness.sandbox) >= 1);
    const read = await harness.request({
      method: 'GET',
      url: `${api}/recharges/${placed.txnId}`,
      token,
    });
    const settled = RechargeViewDto.parse(read.json());
    assert.equal(settled.status, 'SUCCESS');
    assert.ok(settled.operatorTxnId);
    assert.ok(settled.completedAt);
    // Jio: retailer 2.50 %, distributor 3.00 % of 239.00, rounded down to the paisa.
    assert.deepEqual(ledgerOf(demo.arjun.id, placed.txnId), [
      { transaction_type: 'RECHARGE_DEBIT', direction: 'DEBIT', amount_paise: 23_900 },
      { transaction_type: 'COMMISSION_CREDIT', direction: 'CREDIT', amount_paise: 597 },
    ]);
    // Each commission is rounded down before subtracting: 3 % of 23,900 is 717, 2.5 % is 597.5 and
    // becomes 597, leaving 120. Taking 0.5 % directly would give 119.5 and round to 119, one paisa
    // less.
    assert.deepEqual(ledgerOf(demo.meera.id, placed.txnId), [
      { transaction_type: 'COMMISSION_CREDIT', direction: 'CREDIT', amount_paise: 717 - 597 },
    ]);
    assert.equal(balancePaise(harness.db, demo.meera.id), meeraBefore + 120);
    assert.deepEqual(ledgerProblems(harness.db), []);
  });

  it('fails and refunds a number ending in 0000, keeps one ending in 1111 pending', async () => {
    const before = balancePaise(harness.db, demo.arjun.id);
    const failing = RechargeViewDto.parse(
      (await place(order({ accountNumber: '9712340000' }))).json(),
    );
    const holding = RechargeViewDto.parse(
      (await place(order({ accountNumber: '9712341111' }))).json(),
    );
    // Both orders are now past their settlement time, so the different outcomes come from the
    // numbers alone.
    harness.clock.advance(harness.sandbox.settings.settleMs);
    settleDue(harness.sandbox);
    const read = async (txnId: string) =>
      RechargeViewDto.parse(
        (await harness.request({ method: 'GET', url: `${api}/recharges/${txnId}`, token })).json(),
      );
    assert.equal((await read(failing.txnId)).status, 'FAILED');
    assert.equal((await read(holding.txnId)).status, 'PENDING');
    // A refund is a second entry beside the debit, which stays in the ledger.
    assert.deepEqual(
      ledgerOf(demo.arjun.id, failing.txnId).map(
        (entry) => (entry as { transaction_type: string }).transaction_type,
      ),
      ['RECHARGE_DEBIT', 'RECHARGE_REFUND'],
    );
    // Two orders were debited and one refunded, so the wallet is down by a single 23,900.
    assert.equal(balancePaise(harness.db, demo.arjun.id), before - 23_900);
  });

  // The undefined circleCode drops out when the payload is turned into JSON, so this order is sent
  // without a circle.
  it('gives a successful Google Play order a redeem code', async () => {
    const placed = RechargeViewDto.parse(
      (
        await place(
          order({
            operatorCode: 'GPLAY',
            accountNumber: '9876501234',
            amount: '100',
            circleCode: undefined,
          }),
        )
      ).json(),
    );
    harness.clock.advance(harness.sandbox.settings.settleMs);
    settleDue(harness.sandbox);
    const read = RechargeViewDto.parse(
      (
        await harness.request({ method: 'GET', url: `${api}/recharges/${placed.txnId}`, token })
      ).json(),
    );
    assert.equal(read.status, 'SUCCESS');
    // Four groups of four joined by hyphens, without the digits 0 and 1; ABCD-2345-EFGH-6789 would
    // pass. The empty fallback makes a missing code fail the match.
    assert.match(read.operatorTxnId ?? '', /^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/);
  });

  it('returns the first recharge for a repeated client reference and debits once', async () => {
    const payload = order();
    const before = balancePaise(harness.db, demo.arjun.id);
    const first = RechargeViewDto.parse((await place(payload)).json());
    // The same payload carries the same reference, and 200 instead of 201 tells the client that
    // nothing new was placed.
    const again = await place(payload);
    assert.equal(again.statusCode, 200);
    assert.equal(RechargeViewDto.parse(again.json()).txnId, first.txnId);
    // A changed amount under a used reference is a conflict, not a retry, and must not be answered
    // with the first recharge.
    const otherOrder = await place({ ...payload, amount: '299' });
    assert.equal(otherOrder.statusCode, 409);
    assert.equal((otherOrder.json() as { code: string }).code, 'IDEMPOTENCY_KEY_REUSED');
    assert.equal(balancePaise(harness.db, demo.arjun.id), before - 23_900);
    // The same reference from another account is a separate order.
    const priya = await harness.token(demo.priya);
    // Only the MPIN is swapped, since it must belong to the account that signs the request; the
    // reference stays the same.
    const other = await place({ ...payload, mpin: demo.priya.mpin }, priya);
    assert.equal(other.statusCode, 201);
    assert.notEqual(RechargeViewDto.parse(other.json()).txnId, first.txnId);
  });

  it('refuses orders that break the catalogue, the balance or the MPIN', async () => {
    // Each case changes a valid order so that one rule breaks, and the error code tells apart
    // refusals that are all 400. The gift card amount 100.50 parses well, but 10,050 paise is not
    // a whole number of rupees.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ operatorCode: 'NOPE' }, 400, 'UNKNOWN_OPERATOR'],
      [{ accountNumber: '5712345678' }, 400, 'VALIDATION_FAILED'],
      [
        { operatorCode: 'TATAPLAY', accountNumber: '12345', amount: '350' },
        400,
        'VALIDATION_FAILED',
      ],
      [{ amount: '5' }, 400, 'AMOUNT_OUT_OF_RANGE'],
      [{ amount: '5000.01' }, 400, 'AMOUNT_OUT_OF_RANGE'],
      [{ amount: '12.345' }, 400, 'INVALID_AMOUNT'],
      [{ amount: '0' }, 400, 'INVALID_AMOUNT'],
      [
        { operatorCode: 'GPLAY', accountNumber: '9876501234', amount: '100.50' },
        400,
        'INVALID_AMOUNT',
      ],
      [{ responseMode: 'SYNC' }, 400, 'VALIDATION_FAILED'],
      [{ clientRefId: 'x' }, 400, 'VALIDATION_FAILED'],
      [{ mpin: '9999' }, 400, 'MPIN_INVALID'],
    ];
    const before = balancePaise(harness.db, demo.arjun.id);
    // All cases share one harness and account, so attempts add up. Only the last gets as far as
    // the MPIN check, as the others fail while the order is read.
    for (const [change, status, code] of cases) {
      const response = await place(order(change));
      assert.equal(response.statusCode, status, JSON.stringify(change));
      assert.equal((response.json() as { code: string }).code, code, JSON.stringify(change));
    }
    // Leave the MPIN unlocked: one wrong attempt above.
    await harness.request({
      method: 'POST',
      url: `${api}/auth/mpin/verify`,
      token,
      payload: { mpin: demo.arjun.mpin },
    });
    // Leaves 100.00, too little for the 239.00 order. The write bypasses the ledger, so wallet and
    // entries no longer agree for the rest of this test.
    harness.db
      .prepare('UPDATE wallets SET balance_paise = 10000 WHERE user_id = ?')
      .run(demo.arjun.id);
    const poor = await place(order());
    assert.equal((poor.json() as { code: string }).code, 'INSUFFICIENT_BALANCE');
    assert.equal(balancePaise(harness.db, demo.arjun.id), 10_000);
    // Shows that the wallet did not hold 10,000 from the start, so the update above really changed
    // it.
    assert.notEqual(before, 10_000);
  });

  it('shows a recharge only to its owner', async () => {
    const placed = RechargeViewDto.parse((await place(order())).json());
    const priya = await harness.token(demo.priya);
    const foreign = await harness.request({
      method: 'GET',
      url: `${api}/recharges/${placed.txnId}`,
      token: priya,
    });
    // Another user's recharge and an unknown id both answer 404, so the status does not give away
    // that the recharge exists.
    assert.equal(foreign.statusCode, 404);
    const missing = await harness.request({ method: 'GET', url: `${api}/recharges/TP0`, token });
    assert.equal(missing.statusCode, 404);
  });

  it('lists newest first with status, number and before filters', async () => {
    const placed: string[] = [];
    // The numbers run from 9700000000 to 9700000004, so one number picks out one order. The first
    // ends in 0000, which would fail at settlement, but nothing is settled here.
    for (let i = 0; i < 5; i += 1) {
      placed.push(
        RechargeViewDto.parse((await place(order({ accountNumber: `970000000${i}` }))).json())
          .txnId,
      );
    }
    const list = async (query: string) => {
      const response = await harness.request({
        method: 'GET',
        url: `${api}/recharges?${query}`,
        token,
      });
      assert.equal(response.statusCode, 200, query);
      return (response.json() as unknown[]).map((item) => RechargeViewDto.parse(item));
    };
    const firstPage = await list('limit=3');
    // The last three placed, reversed, are indexes 4, 3 and 2.
    assert.deepEqual(
      firstPage.map((item) => item.txnId),
      placed.slice(-3).reverse(),
    );
    // The third row is placed[2], and the next page must start at placed[1]: the before filter
    // leaves out the row at that very instant. Only two rows are checked, as older recharges may
    // fill the third place.
    const nextPage = await list(
      `limit=3&before=${encodeURIComponent(firstPage[2].createdAt.toISOString())}`,
    );
    assert.equal(nextPage[0].txnId, placed[1]);
    assert.equal(nextPage[1].txnId, placed[0]);
    const byNumber = await list('limit=20&accountNumber=9700000003');
    assert.deepEqual(
      byNumber.map((item) => item.txnId),
      [placed[3]],
    );
    // This test settles no order, so it depends on the harness starting with at least one failed
    // recharge for this account.
    const failed = await list('limit=20&publicStatus=FAILED');
    assert.ok(failed.length >= 1 && failed.every((item) => item.status === 'FAILED'));
    // Status names are matched exactly, so lower case is refused instead of being ignored and
    // returning an unfiltered list.
    const bad = await harness.request({
      method: 'GET',
      url: `${api}/recharges?limit=20&publicStatus=failed`,
      token,
    });
    assert.equal(bad.statusCode, 400);
    // Instants that name no moment are refused, not rolled over into another day.
    for (const before of [
      '2024-02-30T00:00:00Z',
      '2023-02-29T00:00:00Z',
      '2024-13-01T00:00:00Z',
      '2024-03-01T24:00:00Z',
      '2024-03-01T10:60:00Z',
      '2024-03-01',
      '2024-03-01T10:00:00',
      '0000-01-01T00:00:00Z',
    ]) {
      const refused = await harness.request({
        method: 'GET',
        url: `${api}/recharges?before=${encodeURIComponent(before)}`,
        token,
      });
      assert.equal(refused.statusCode, 400, before);
    }
    // The counterpart that must pass: 2024 is a leap year, and an offset is allowed in place of Z.
    // Encoding matters here, because a bare plus sign in a query would be read as a space.
    await list(`before=${encodeURIComponent('2024-02-29T23:59:59.999+05:30')}`);
  });
});

describe('recharges under concurrency', () => {
  let harness: Harness;
  let base: string;
  let token: string;
  // Runs once for the suite, so the second test inherits whatever the first did to the wallet.
  before(async () => {
    harness = await startHarness();
    // Port 0 lets the system pick a free port, and listen returns the address to call.
    base = await harness.app.listen({ port: 0, host: '127.0.0.1' });
    token = await harness.token(demo.arjun);
  });
  after(() => harness.close());

  const post = (payload: Record<string, unknown>) =>
    fetch(`${base}${api}/recharges`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(payload),
    });

  it('debits once for 50 parallel requests with one client reference', async () => {
    const before = balancePaise(harness.db, demo.arjun.id);
    // Built once, outside the loop, so that all 50 requests carry the same reference.
    const payload = order({ amount: '100' });
    const answers = await Promise.all(Array.from({ length: 50 }, () => post(payload)));
    const bodies = await Promise.all(answers.map((answer) => answer.json()));
    // Either status is fine for a given request, since which one arrives first is not fixed. The
    // single transaction id, the single debit and the single row are what prove the point.
    assert.ok(answers.every((answer) => answer.status === 200 || answer.status === 201));
    const txnIds = new Set(bodies.map((body) => RechargeViewDto.parse(body).txnId));
    assert.equal(txnIds.size, 1);
    assert.equal(balancePaise(harness.db, demo.arjun.id), before - 10_000);
    const rows = harness.db
      .prepare('SELECT COUNT(*) FROM recharges WHERE client_ref_id = ?')
      .pluck()
      .get(payload.clientRefId);
    assert.equal(rows, 1);
  });

  it('never takes the wallet below zero with 50 parallel orders', async () => {
    // Wallet and ledger are cleared together; resetting just one would leave them in disagreement
    // and fail the ledgerProblems check at the end.
    harness.db.prepare('UPDATE wallets SET balance_paise = 0 WHERE user_id = ?').run(demo.arjun.id);
    harness.db.prepare(`DELETE FROM ledger_entries WHERE user_id = ?`).run(demo.arjun.id);
    // Start from a clean, booked balance of 2500.00: room for exactly 25 orders of 100.00.
    book(harness.db, {
      userId: demo.arjun.id,
      direction: 'CREDIT',
      type: 'ADMIN_CREDIT',
      amountPaise: 250_000,
      journalId: 'jrn_test',
      referenceType: 'TEST',
      referenceId: 'test',
      at: new Date().toISOString(),
    });
    // Here order() runs inside the callback, so these are 50 separate orders with their own
    // references, unlike the test above.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => post(order({ amount: '100' }))),
    );
    const bodies = (await Promise.all(answers.map((answer) => answer.json()))) as {
      code?: string;
    }[];
    const accepted = answers.filter((answer) => answer.status === 201).length;
    // Counted by code, so a request turned away for another reason, such as a rate limit, would
    // leave this short of 25.
    const refused = bodies.filter((body) => body.code === 'INSUFFICIENT_BALANCE').length;
    assert.equal(accepted, 25);
    assert.equal(refused, 25);
    // 25 orders of 10,000 paise use up the 250,000 exactly: one more would take the wallet below
    // zero, one fewer would leave money behind.
    assert.equal(balancePaise(harness.db, demo.arjun.id), 0);
    assert.deepEqual(ledgerProblems(harness.db), []);
  });
});
