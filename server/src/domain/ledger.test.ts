import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { WriteBatch } from './ledger';

function database() {
  const db = new Database(':memory:');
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
    assert.deepEqual(seen, [[], ['a'], ['a', 'b']]);
    for (const answer of answers) {
      assert.equal(answer.committed, true);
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
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['rejected', 'rejected'],
    );
    assert.equal(db.inTransaction, false);
    assert.deepEqual(ids(), []);
    // The next batch starts afresh.
    await batch.run(() => insert.run('c', 'p'));
    assert.deepEqual(ids(), ['c']);
  });
});
