/*
 * Checks how the request thread and a background thread share one SQLite database. The first
 * suites exercise the lock in shared memory on its own, then a group commit that has to wait for
 * it. The last suite starts the real background thread on a database file, since a worker opens
 * its own connection by path and could not reach a database in memory. Threads are stopped before
 * the connection they share work with is closed.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { startBackgroundThread } from './background';
import { openDatabase } from './db/schema';
import { useWriteLock, WriteLock, writeLockOf } from './db/write-lock';
import { creditWallet, WriteBatch } from './domain/ledger';
import { findRecharge, placeRecharge } from './domain/recharges';
import { findUser, type UserRow } from './domain/users';
import { testSettings } from './settings';
import { demo, ledgerProblems } from './test/harness';

const tempDb = () =>
  path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarvikpay-background-')), 'sandbox.db');

/**
 * Polls every 10 ms and gives the event loop back in between, so worker messages and timers can
 * arrive. The check runs before the deadline is looked at, so a condition that already holds never
 * times out.
 */
const until = async (check: () => boolean, timeoutMs: number, what: string) => {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('write lock across threads', () => {
  it('is refused to a second taker while another thread holds it, and handed over on release', async () => {
    const lock = new WriteLock();
    // This worker uses the raw memory instead of the class: 1 in cell 0 means held, 0 means free,
    // and the notify wakes a sleeping waiter. A change of that layout in the lock has to be made
    // here too.
    const holder = new Worker(
      `const { workerData, parentPort } = require('node:worker_threads');
       const cell = new Int32Array(workerData);
       Atomics.store(cell, 0, 1);
       parentPort.postMessage('held');
       setTimeout(() => { Atomics.store(cell, 0, 0); Atomics.notify(cell, 0); }, 150);`,
      { eval: true, workerData: lock.buffer },
    );
    // The message is sent after the store, so from here on the lock is certainly held. The 20 ms
    // wait below fits inside the 150 ms hold.
    await new Promise((resolve) => holder.once('message', resolve));
    assert.equal(lock.tryAcquire(), false);
    assert.equal(lock.acquire(20), false, 'a short wait gives up while it is held');
    const startedAt = performance.now();
    assert.equal(lock.acquire(5000), true);
    const waited = performance.now() - startedAt;
    // About 130 ms of the hold remain when the long wait begins. The 2,000 ms bound leaves room
    // for a slow machine and is still far from the 5,000 ms timeout.
    assert.ok(waited < 2000, `woken on release, not at the timeout (${waited} ms)`);
    // The lock is not re-entrant: even the thread that holds it is refused a second time.
    assert.equal(lock.tryAcquire(), false, 'held by this thread now');
    lock.release();
    assert.equal(lock.tryAcquire(), true);
    lock.release();
    await holder.terminate();
  });
});

describe('write lock fairness', () => {
  it('goes to a writer already waiting rather than back to the thread that just gave it up', async () => {
    const lock = new WriteLock();
    // Reads the second cell of the shared buffer, where a waiting thread shows up as 1.
    const waiting = () => new Int32Array(lock.buffer)[1];
    assert.equal(lock.tryAcquire(), true);
    // The worker registers tsx first so that it can require the TypeScript module, then wraps the
    // same buffer, which makes both objects one lock. It keeps the lock for 100 ms after getting
    // it.
    const waiter = new Worker(
      `const { workerData, parentPort } = require('node:worker_threads');
       require('tsx/cjs/api').register();
       const { WriteLock } = require(workerData.module);
       const lock = new WriteLock(workerData.buffer);
       if (!lock.acquire(5000)) throw new Error('no lock');
       parentPort.postMessage('got');
       setTimeout(() => lock.release(), 100);`,
      {
        eval: true,
        workerData: {
          buffer: lock.buffer,
          module: path.join(import.meta.dirname, 'db', 'write-lock.ts'),
        },
      },
    );
    const got = new Promise((resolve) => waiter.once('message', resolve));
    // Releasing before the worker has queued would leave nobody to promise the lock to, and the
    // next tryAcquire could succeed.
    await until(() => waiting() === 1, 5000, 'the other thread to wait');
    lock.release();
    // Must hold both when the waiter has already woken and when it has not yet run.
    assert.equal(lock.tryAcquire(), false, 'promised to the waiting thread');
    await got;
    await lock.released();
    assert.equal(lock.tryAcquire(), true, 'free again once the other thread is done');
    lock.release();
    await waiter.terminate();
  });
});

describe('group commits and the write lock', () => {
  it('wait without blocking while the lock is held, and commit once it is given back', async () => {
    const db = openDatabase(':memory:');
    const lock = new WriteLock();
    useWriteLock(db, lock);
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)');
    const batch = new WriteBatch(db);
    // The test itself plays the other writer, so a database in memory is enough here.
    assert.equal(lock.tryAcquire(), true, 'another writer has its turn');
    let committed = false;
    const written = batch.run(() => db.prepare('INSERT INTO notes DEFAULT VALUES').run());
    void written.then(() => (committed = true));
    // Timers still fire: the batch does not hold the thread while it waits.
    await new Promise((resolve) => setTimeout(resolve, 30));
    assert.equal(committed, false);
    // A connection sees its own uncommitted rows, so a count of 0 shows that the insert has not
    // even run, not just that it is uncommitted.
    assert.equal(db.prepare('SELECT COUNT(*) FROM notes').pluck().get(), 0);
    lock.release();
    await written;
    assert.equal(db.prepare('SELECT COUNT(*) FROM notes').pluck().get(), 1);
    assert.equal(lock.tryAcquire(), true, 'the batch gave the lock back');
    db.close();
  });
});

describe('background thread', () => {
  let app: FastifyInstance | undefined;
  // Closing the app runs its onClose hook, which stops the background work before the database
  // closes, also after a failed assertion.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('settles the recharges of a server on a database file, off the request thread', async () => {
    const dbPath = tempDb();
    // With a file path and neither a database nor a clock passed in, buildApp takes the branch
    // that starts the background thread. Passing either one would settle on this thread instead.
    app = await buildApp(testSettings({ dbPath, settleMs: 50 }));
    await app.ready();
    const { sandbox } = app;
    assert.ok(writeLockOf(sandbox.db), 'writes take turns with the background thread');
    const arjun = findUser(sandbox.db, demo.arjun.id) as UserRow;
    creditWallet(sandbox.db, arjun.id, 10_000, 'Test top-up');
    const orders = ['9712345678', '9712340000'].map(
      (accountNumber) =>
        placeRecharge(sandbox, arjun, {
          operatorCode: 'JIO',
          accountNumber,
          amountPaise: 1000,
          circleCode: 'MH',
          clientRefId: crypto.randomUUID(),
        }).recharge.txn_id,
    );
    // These reads use the request thread's connection, so a new status appears only once the other
    // connection has committed. A missing recharge would also end the wait, and the exact statuses
    // below catch that.
    await until(
      () => orders.every((txnId) => findRecharge(sandbox, txnId)?.status !== 'PENDING'),
      10_000,
      'settlement',
    );
    assert.deepEqual(
      orders.map((txnId) => findRecharge(sandbox, txnId)?.status),
      ['SUCCESS', 'FAILED'],
    );
    assert.deepEqual(ledgerProblems(sandbox.db), []);
  });

  it('hands its work back when the thread cannot start', async () => {
    const dbPath = tempDb();
    const db = openDatabase(dbPath);
    // A folder where the thread expects its database file: its connection cannot open.
    const failures: Error[] = [];
    // Only the thread gets the folder as its path; the connection opened above stays usable. The
    // failure gives the lock back, resolves ready with false and then calls onFailure, all in one
    // go, so the list is filled when the await returns.
    const background = startBackgroundThread(db, testSettings({ dbPath: path.dirname(dbPath) }), {
      onFailure: (error) => failures.push(error),
    });
    try {
      assert.equal(await background.ready, false);
      assert.equal(failures.length, 1, 'the owner is told once');
      assert.equal(writeLockOf(db), undefined, 'writes no longer take turns');
      // Starting the thread had set this to 0; the failure path puts it back to 1,000.
      assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 1000, 'checkpoints itself');
      await background.stop();
    } finally {
      db.close();
    }
  });

  it('keeps the write-ahead log bounded under back-to-back commits', async () => {
    const dbPath = tempDb();
    const db = openDatabase(dbPath);
    db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, payload BLOB NOT NULL)');
    let restarts = 0;
    // 200 frames of 4,096 bytes are about 800 KiB, against 16 MiB by default, so the log passes
    // the restart length many times during the test.
    const background = startBackgroundThread(db, testSettings({ dbPath, settleMs: 60_000 }), {
      checkpointIntervalMs: 5,
      restartFrames: 200,
      onFailure: (error) => assert.fail(error),
      onCheckpoint: (outcome) => (restarts += outcome.restarted ? 1 : 0),
    });
    try {
      // Automatic checkpoints are already off on this connection, so writing before the thread
      // runs would grow the log with nothing to restart it.
      assert.equal(await background.ready, true);
      const batch = new WriteBatch(db);
      const insert = db.prepare('INSERT INTO filler (payload) VALUES (?)');
      const payload = crypto.randomBytes(2048);
      let largestLog = 0;
      // About 40 MiB written in commits that follow each other without a pause.
      for (let round = 0; round < 400; round += 1) {
        // The 50 inserts are queued in the same tick so that they can share a commit. 400 rounds
        // of 50 give the 20,000 rows counted at the end.
        await Promise.all(Array.from({ length: 50 }, () => batch.run(() => insert.run(payload))));
        // The log can be cut back later, so the largest size after a round is kept rather than the
        // last one.
        largestLog = Math.max(largestLog, fs.statSync(`${dbPath}-wal`).size);
      }
      assert.ok(restarts > 0, 'the log was restarted');
      assert.ok(largestLog < 8 * 1024 * 1024, `log stayed small (${largestLog} bytes)`);
      assert.equal(db.prepare('SELECT COUNT(*) FROM filler').pluck().get(), 20_000);
    } finally {
      await background.stop();
      assert.equal(writeLockOf(db), undefined, 'the lock is dropped once the thread stops');
      db.close();
    }
  });
});
