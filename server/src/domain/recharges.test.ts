/*
 * Runs recharges against the database of a started harness, calling the domain functions directly.
 * The first group places orders and checks that a client reference yields one order and one debit,
 * however often it is sent. The second takes a recharge through placing, settling and refunding,
 * and follows the distributor's commission when it has been partly or wholly spent: what the
 * wallet cannot return becomes a debt that later credits pay off. Wallet balances are compared to
 * the paise, and `ledgerProblems` must find nothing wrong after the money has moved.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { afterEach, describe, it } from 'node:test';

import { demo, type Harness, ledgerProblems, startHarness } from '../test/harness';
import { ApiError } from './errors';
import { balanceOf, creditWallet, inWriteTransaction, owedBy, post } from './ledger';
import {
  placeRecharge,
  type RechargeOrder,
  type RechargeRow,
  refundRecharge,
  settleRecharge,
} from './recharges';
import { findUser, type UserRow } from './users';

/**
 * Each call draws a new client reference, so two calls make two separate orders. To repeat an
 * order, a test must pass the same object again or spread it.
 */
const order = (overrides: Partial<RechargeOrder> = {}): RechargeOrder => ({
  operatorCode: 'JIO',
  accountNumber: '9712345678',
  amountPaise: 1000,
  circleCode: 'MH',
  clientRefId: crypto.randomUUID(),
  ...overrides,
});

const rechargeCount = (harness: Harness, clientRefId: string) =>
  harness.db
    .prepare('SELECT COUNT(*) FROM recharges WHERE client_ref_id = ?')
    .pluck()
    .get(clientRefId);

describe('placing a recharge', () => {
  let harness: Harness;
  let arjun: UserRow;
  afterEach(() => harness.close());

  const start = async () => {
    harness = await startHarness();
    arjun = findUser(harness.db, demo.arjun.id) as UserRow;
  };

  it('answers a repeated reference with its order even once the wallet is empty', async () => {
    await start();
    const first = order();
    const placed = placeRecharge(harness.sandbox, arjun, first);
    assert.equal(placed.created, true);
    // Sets the balance directly, without a ledger entry, unlike `spendDownTo` below.
    harness.db.prepare('UPDATE wallets SET balance_paise = 0 WHERE user_id = ?').run(arjun.id);

    // The insert comes before the debit, so the repeated reference hits the unique key before the
    // empty wallet can matter, and the stored order is returned.
    const again = placeRecharge(harness.sandbox, arjun, first);
    assert.equal(again.created, false);
    assert.equal(again.recharge.txn_id, placed.recharge.txn_id);
    // The reference is the same but the amount is 2000 instead of 1000, so the fingerprints
    // differ.
    assert.throws(
      () => placeRecharge(harness.sandbox, arjun, { ...first, amountPaise: 2000 }),
      (error: unknown) => error instanceof ApiError && error.code === 'IDEMPOTENCY_KEY_REUSED',
    );
    // A new order on the empty wallet is refused and leaves nothing behind.
    const refused = order();
    assert.throws(
      () => placeRecharge(harness.sandbox, arjun, refused),
      (error: unknown) => error instanceof ApiError && error.code === 'INSUFFICIENT_BALANCE',
    );
    // The row is inserted before the debit is refused, so a count of 0 shows that the transaction
    // was rolled back.
    assert.equal(rechargeCount(harness, refused.clientRefId), 0);
    assert.equal(balanceOf(harness.db, arjun.id), 0);
  });

  it('places one order for a reference sent many times, beside other orders', async () => {
    await start();
    const before = balanceOf(harness.db, arjun.id) as number;
    const shared = order();
    const others = [order(), order()];
    // The positions matter to the checks below: 0 to 4 repeat one order, 5 reuses its reference
    // for another account number, 6 and 7 are independent.
    const attempts = [
      ...Array.from({ length: 5 }, () => shared),
      { ...shared, accountNumber: '9812345678' },
      ...others,
    ];
    // The calls run one after another. A refusal is kept as a value, so it neither stops the later
    // attempts nor shifts their positions.
    const outcomes = attempts.map((attempt) => {
      try {
        return {
          status: 'fulfilled' as const,
          value: placeRecharge(harness.sandbox, arjun, attempt),
        };
      } catch (reason) {
        return { status: 'rejected' as const, reason };
      }
    });
    const values = outcomes.map((outcome): unknown =>
      outcome.status === 'fulfilled' ? outcome.value : outcome.reason,
    );
    const sharedAnswers = values.slice(0, 5) as {
      recharge: { txn_id: string };
      created: boolean;
    }[];
    assert.deepEqual(
      sharedAnswers.map((answer) => answer.created),
      [true, false, false, false, false],
    );
    assert.equal(new Set(sharedAnswers.map((answer) => answer.recharge.txn_id)).size, 1);
    assert.ok(values[5] instanceof ApiError && values[5].code === 'IDEMPOTENCY_KEY_REUSED');
    assert.deepEqual(
      values.slice(6).map((value) => (value as { created: boolean }).created),
      [true, true],
    );
    assert.equal(rechargeCount(harness, shared.clientRefId), 1);
    // Three orders are debited at 1000 paise each: the shared one once and the two others. Nothing
    // is settled, so no commission enters the sum.
    assert.equal(balanceOf(harness.db, arjun.id), before - 3 * 1000);
    assert.deepEqual(ledgerProblems(harness.db), []);
  });
});

describe('refunding a successful recharge', () => {
  let harness: Harness;
  afterEach(() => harness.close());

  /** Spends a wallet down to `keepPaise` with an admin debit, as the ledger would show it. */
  const spendDownTo = (userId: string, keepPaise: number) => {
    const spend = (balanceOf(harness.db, userId) as number) - keepPaise;
    // A wallet already at or below the target is left alone. The sums below assume it holds
    // exactly `kept`, so the distributor must have at least that much after the settlement.
    if (spend <= 0) return;
    inWriteTransaction(harness.db, () =>
      post(harness.db, {
        userId,
        direction: 'DEBIT',
        type: 'ADMIN_DEBIT',
        amountPaise: spend,
        journalId: 'jrn_spend',
        referenceType: 'TEST',
        referenceId: userId,
        at: harness.sandbox.clock.stamp(),
      }),
    );
  };

  // The distributor's balance when the refund comes, as a share of his differential.
  for (const [name, share] of [
    ['has spent all of it', 0],
    ['has spent part of it', 0.5],
    ['still holds it', 2],
  ] as const) {
    it(`refunds the retailer in full when the distributor ${name}`, async () => {
      harness = await startHarness();
      const arjun = findUser(harness.db, demo.arjun.id) as UserRow;
      const { recharge } = placeRecharge(
        harness.sandbox,
        arjun,
        order({ operatorCode: 'AIRTEL', accountNumber: '9812345678', amountPaise: 100_000 }),
      );
      // Placing leaves the recharge pending, and a refund accepts only a successful one. Settling
      // also credits the commissions that the refund will reverse.
      const settled = settleRecharge(harness.sandbox, recharge.txn_id, 'SUCCESS') as RechargeRow;
      const differential = settled.distributor_commission_paise;
      // Without a differential there would be nothing to take back, and the three cases would be
      // the same.
      assert.ok(differential > 0 && settled.distributor_id === demo.meera.id);
      // Rounding down keeps whole paise when the differential is odd.
      const kept = Math.floor(differential * share);
      spendDownTo(demo.meera.id, kept);
      const arjunBefore = balanceOf(harness.db, arjun.id) as number;

      const refunded = refundRecharge(harness.sandbox, recharge.txn_id, 'Operator reversed it');
      assert.equal(refunded.status, 'REFUNDED');
      // The balance before the refund already contains the debit and the retailer's commission, so
      // returning the amount and taking the commission brings the wallet back to where it stood
      // before the order.
      assert.equal(
        balanceOf(harness.db, arjun.id),
        arjunBefore + 100_000 - settled.retailer_commission_paise,
      );
      // For a differential of 500, keeping 250 leaves a balance of 0 and a debt of 250; keeping
      // 1000 leaves 500 and no debt.
      const owed = Math.max(0, differential - kept);
      assert.equal(balanceOf(harness.db, demo.meera.id), Math.max(0, kept - differential));
      assert.equal(owedBy(harness.db, demo.meera.id), owed);
      assert.deepEqual(ledgerProblems(harness.db), []);

      // What is owed comes out of the next credits, oldest first, each taking shown in the
      // ledger against the refunded recharge.
      const firstCredit = Math.ceil(owed / 2) + 1;
      // With 250 owed the first credit is 126, too little to clear the debt, so the second credit
      // has to finish it. With nothing owed it is a single paisa.
      creditWallet(harness.db, demo.meera.id, firstCredit, 'Top-up');
      creditWallet(harness.db, demo.meera.id, 50_000, 'Top-up');
      assert.equal(owedBy(harness.db, demo.meera.id), 0);
      assert.equal(
        balanceOf(harness.db, demo.meera.id),
        Math.max(0, kept - differential) + firstCredit + 50_000 - owed,
      );
      // The retailer's own reversal carries the same reference, so the user narrows the rows to
      // the distributor's. Ordering by `seq` puts the earliest taking first.
      const reversals = harness.db
        .prepare(
          `SELECT amount_paise, remark FROM ledger_entries
           WHERE user_id = ? AND transaction_type = 'COMMISSION_REVERSAL' AND reference_id = ?
           ORDER BY seq`,
        )
        .all(demo.meera.id, recharge.txn_id) as { amount_paise: number; remark: string }[];
      // However many takings the reversal was split into, they must add up to the differential
      // exactly.
      assert.equal(
        reversals.reduce((sum, entry) => sum + entry.amount_paise, 0),
        differential,
      );
      // Only a partly spent commission gives a first entry that takes something at the refund and
      // still leaves a debt to mention.
      if (owed > 0 && kept > 0) assert.match(reversals[0].remark, /still owed/);
      assert.deepEqual(ledgerProblems(harness.db), []);
    });
  }
});
