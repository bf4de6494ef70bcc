/*
 * Tests `post` against the real SQL of a fresh harness per test. Table-driven cases start from a
 * wallet of 1000 paise and compare the returned entry and the stored balance, or check that a
 * refusal leaves both balance and ledger untouched. A last test posts to a user who has no wallet.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { balancePaise, demo, startHarness } from '../test/harness';
import { inWriteTransaction, post } from './ledger';

describe('a posting', () => {
  const cases: {
    name: string;
    direction: 'DEBIT' | 'CREDIT';
    amountPaise: number;
    expect: { opening: number; closing: number } | RegExp;
  }[] = [
    {
      name: 'a credit',
      direction: 'CREDIT',
      amountPaise: 250,
      expect: { opening: 1000, closing: 1250 },
    },
    {
      name: 'a debit',
      direction: 'DEBIT',
      amountPaise: 400,
      expect: { opening: 1000, closing: 600 },
    },
    {
      name: 'a debit of the whole balance',
      direction: 'DEBIT',
      amountPaise: 1000,
      expect: { opening: 1000, closing: 0 },
    },
    {
      name: 'a debit past the balance',
      direction: 'DEBIT',
      amountPaise: 1001,
      expect: /INSUFFICIENT_BALANCE|Insufficient/i,
    },
  ];
  for (const { name, direction, amountPaise, expect } of cases) {
    it(`${name} moves the balance and books opening and closing`, async () => {
      const harness = await startHarness();
      try {
        const { db } = harness;
        const user = demo.arjun.id;
        // Set directly, without a ledger entry, so every case opens at 1000; the count below is
        // taken after it.
        db.prepare('UPDATE wallets SET balance_paise = 1000 WHERE user_id = ?').run(user);
        const entries = () => db.prepare('SELECT COUNT(*) FROM ledger_entries').pluck().get();
        const before = entries();
        const posting = {
          userId: user,
          direction,
          type: 'ADMIN_CREDIT' as const,
          amountPaise,
          journalId: 'jrn_test',
          referenceType: 'TEST',
          referenceId: 'ref',
          at: new Date().toISOString(),
        };
        if (expect instanceof RegExp) {
          // For 1001, the guarded UPDATE would reach 1000 - 1001 = -1, so it changes no row and
          // `book` throws before its insert.
          assert.throws(
            () => inWriteTransaction(db, () => post(db, posting)),
            (error: Error & { code?: string }) => expect.test(`${error.code} ${error.message}`),
          );
          assert.equal(balancePaise(db, user), 1000, 'the balance is as it was');
          assert.equal(entries(), before, 'nothing is booked');
        } else {
          const row = inWriteTransaction(db, () => post(db, posting));
          // The opening is derived as closing minus change: for the 400 debit, 600 + 400 = 1000.
          assert.deepEqual({ opening: row.opening_paise, closing: row.closing_paise }, expect);
          // For a credit this holds only while the user owes nothing, since `post` books
          // recoveries after the entry it returns.
          assert.equal(balancePaise(db, user), expect.closing);
        }
      } finally {
        await harness.close();
      }
    });
  }

  it('to an account without a wallet is refused as such', async () => {
    const harness = await startHarness();
    try {
      const { db } = harness;
      // A credit cannot fail for lack of balance, so the missing wallet row alone causes this
      // error.
      assert.throws(
        () =>
          post(db, {
            userId: demo.admin.id,
            direction: 'CREDIT',
            type: 'ADMIN_CREDIT',
            amountPaise: 100,
            journalId: 'jrn_test',
            referenceType: 'TEST',
            referenceId: 'ref',
            at: new Date().toISOString(),
          }),
        /has no wallet/,
      );
    } finally {
      await harness.close();
    }
  });
});
