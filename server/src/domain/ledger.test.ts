/*
 * Exercises group commit and wallet postings against SQLite. The batch tests use a small in-memory
 * schema of two linked tables, queue several pieces of work before the event loop turns so that
 * one flush takes them together, then compare the settled promises with the rows stored. The
 * posting tests start a harness each and check both what `post` returns or throws and, in the
 * table of cases, what the wallet holds afterwards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { balancePaise, demo, startHarness } from '../test/harness';
import { inWriteTransaction, post, WriteBatch } from './ledger';

function database() {
  const db = new Database(':memory:');
  // The commit-failure test depends on enforced references: without them a row pointing at a
  // missing parent would simply be stored.
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE parents (id TEXT PRIMARY KEY);
    CREATE TABLE rows (id TEXT PRIMARY KEY, parent TEXT REFERENCES parents(id));
    INSERT INTO parents VALUES ('p');
  `);
  const insert = db.prepare('INSERT INTO rows (id, parent) VALUES (?, ?)');
  const ids = () => db.prepare('SELECT id FROM rows ORDER BY id').pluck().all();
  return { db, insert, ids };
}

describe('a write batch', () => {
  it('commits what arrives together in one transaction and answers each after the commit', async () => {
    const { db, insert, ids } = database();
    const batch = new WriteBatch(db);
    const seen: string[][] = [];
    // `map` calls `run` three times in one synchronous stretch; the first call schedules the flush
    // and the other two join its queue.
    const answers = await Promise.all(
      ['a', 'b', 'c'].map((id) =>
        batch
          .run(() => {
            // Each sees the writes of those before it in the batch, as one connection does.
            seen.push(ids() as string[]);
            insert.run(id, 'p');
            return id.toUpperCase();
          })
          .then((value) => ({ value, committed: !db.inTransaction, stored: ids() })),
      ),
    );
    // Each snapshot is taken before that work's own insert, so 'a' sees nothing and 'c' sees the
    // two before it.
    assert.deepEqual(seen, [[], ['a'], ['a', 'b']]);
    for (const answer of answers) {
      assert.equal(answer.committed, true);
      // Even the first answer finds all three rows, because promises are settled only after the
      // shared commit.
      assert.deepEqual(answer.stored, ['a', 'b', 'c']);
    }
    assert.deepEqual(
      answers.map((answer) => answer.value),
      ['A', 'B', 'C'],
    );
  });

  it('undoes a failing piece of work alone and hands it its own error', async () => {
    const { db, insert, ids } = database();
    const batch = new WriteBatch(db);
    const outcomes = await Promise.allSettled([
      batch.run(() => insert.run('a', 'p')),
      batch.run(() => {
        // The insert comes before the throw so that the savepoint has a row to undo; 'b' must be
        // missing at the end.
        insert.run('b', 'p');
        throw new Error('refused after writing');
      }),
      batch.run(() => insert.run('a', 'p')),
      batch.run(() => insert.run('c', 'p')),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['fulfilled', 'rejected', 'rejected', 'fulfilled'],
    );
    assert.match(String((outcomes[1] as PromiseRejectedResult).reason), /refused after writing/);
    // The second 'a' breaks the primary key inside its own savepoint, which leaves the first 'a'
    // and the later 'c' untouched.
    assert.match(String((outcomes[2] as PromiseRejectedResult).reason), /UNIQUE/);
    assert.deepEqual(ids(), ['a', 'c']);
  });

  it('answers none as done when the commit itself fails, and stores none of them', async () => {
    const { db, insert, ids } = database();
    const batch = new WriteBatch(db);
    const outcomes = await Promise.allSettled([
      batch.run(() => insert.run('a', 'p')),
      batch.run(() => {
        // A broken reference checked only at the commit makes the whole commit fail.
        db.pragma('defer_foreign_keys = ON');
        insert.run('b', 'nobody');
      }),
    ]);
    // The insert of 'a' was valid and its savepoint succeeded, yet it is rejected too:
    // `commitTogether` replaces every outcome with the commit's error.
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['rejected', 'rejected'],
    );
    // SQLite keeps a transaction open when a deferred reference fails at COMMIT, so it has to be
    // rolled back explicitly. Left open, it would make the next batch a mere savepoint that is
    // never committed.
    assert.equal(db.inTransaction, false);
    assert.deepEqual(ids(), []);
    // The next batch starts afresh.
    await batch.run(() => insert.run('c', 'p'));
    assert.deepEqual(ids(), ['c']);
  });
});

describe('a posting', () => {
  // `expect` also chooses the branch of the test: a pair of balances means the posting succeeds, a
  // pattern means it is refused.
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
        db.prepare('UPDATE wallets SET balance_paise = 1000 WHERE user_id = ?').run(user);
        const entries = () => db.prepare('SELECT COUNT(*) FROM ledger_entries').pluck().get();
        const before = entries();
        // The type stays the same for debits as well, since `post` takes the sign from `direction`
        // alone.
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
        // For 1001 against 1000 the update would leave -1, so it matches no row; `post` then finds
        // that the wallet exists and reports a short balance.
        if (expect instanceof RegExp) {
          assert.throws(
            () => inWriteTransaction(db, () => post(db, posting)),
            (error: Error & { code?: string }) => expect.test(`${error.code} ${error.message}`),
          );
          assert.equal(balancePaise(db, user), 1000, 'the balance is as it was');
          assert.equal(entries(), before, 'nothing is booked');
        } else {
          const row = inWriteTransaction(db, () => post(db, posting));
          // The opening is derived from the new balance: the credit gives 1250 - 250 = 1000, the
          // debit 600 + 400 = 1000.
          assert.deepEqual({ opening: row.opening_paise, closing: row.closing_paise }, expect);
          assert.equal(balancePaise(db, user), expect.closing);
        }
      } finally {
        await harness.close();
      }
    });
  }

  // Here too the update matches no row, but the balance lookup finds none either, which tells a
  // missing wallet from a short one. The throw comes before the insert, so the test needs no
  // surrounding transaction.
  it('to an account without a wallet is refused as such', async () => {
    const harness = await startHarness();
    try {
      const { db } = harness;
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
