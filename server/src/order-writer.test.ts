/*
 * Checks that recharges placed through the worker thread behave as clients expect, and that a
 * thread which cannot start reports it. The first test goes through the whole app over injected
 * HTTP requests, with a real database file that both threads open. The second calls
 * startOrderWriter directly with a path that cannot be opened, and follows the failure through
 * ready, running, the callback and place().
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { WriteLock } from './db/write-lock';
import { balanceOf, inWriteTransaction, post } from './domain/ledger';
import type { UserRow } from './domain/users';
import { startOrderWriter } from './order-writer';
import { testSettings } from './settings';
import { demo, ledgerProblems } from './test/harness';

/**
 * A new folder for each call, with the file itself not yet created. It has to be a file: the
 * worker opens its own connection by path, and an in-memory database would not be shared with it.
 */
const tempDb = () =>
  path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarvikpay-orders-')), 'sandbox.db');

/**
 * Each call draws a new clientRefId, so two calls are two separate orders; spreading one result
 * into another object keeps the reference.
 */
const order = (overrides: Record<string, unknown> = {}) => ({
  operatorCode: 'JIO',
  accountNumber: '9712345678',
  amount: '10',
  circleCode: 'MH',
  clientRefId: crypto.randomUUID(),
  mpin: demo.arjun.mpin,
  responseMode: 'ASYNC',
  ...overrides,
});

describe('order thread', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('places the orders of a server on a database file, each answered like on the request thread', async () => {
    app = await buildApp(testSettings({ dbPath: tempDb(), settleMs: 60_000 }));
    await app.ready();
    const { sandbox } = app;
    // Until ready resolves, running is false and place() rejects, so sending requests earlier
    // would not be sure to exercise the thread.
    assert.equal(await sandbox.orderWriter?.ready, true);
    assert.equal(sandbox.orderWriter?.running, true);
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { mobile: demo.arjun.mobile, password: demo.arjun.password },
    });
    const { accessToken } = login.json<{ accessToken: string }>();
    const place = (payload: Record<string, unknown>) =>
      app!.inject({
        method: 'POST',
        url: '/api/v1/recharges',
        headers: { authorization: `Bearer ${accessToken}` },
        payload,
      });
    // Room for two orders of ₹10, not three.
    inWriteTransaction(sandbox.db, () =>
      post(sandbox.db, {
        userId: demo.arjun.id,
        direction: 'DEBIT',
        type: 'ADMIN_DEBIT',
        amountPaise: (balanceOf(sandbox.db, demo.arjun.id) as number) - 2500,
        journalId: 'jrn_test',
        referenceType: 'ADJUSTMENT',
        referenceId: 'test',
        at: new Date().toISOString(),
      }),
    );

    // The balance is now 2500 paise. Two orders of 1000 fit and leave 500, and a third finds too
    // little.
    const shared = order();
    // Sent together so that they can share a batch. The seventh reuses the reference with another
    // amount; the last two are new orders, and the checks below count on the first of them being
    // placed before the second.
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, () => place(shared)),
      place({ ...shared, amount: '20' }),
      place(order()),
      place(order()),
    ]);
    const statuses = answers.map((answer) => answer.statusCode);
    // The first of the six is placed; the others, in the same batch or after it, get it back.
    assert.equal(statuses.slice(0, 6).filter((status) => status === 201).length, 1);
    assert.equal(statuses.slice(0, 6).filter((status) => status === 200).length, 5);
    const txnIds = new Set(
      answers.slice(0, 6).map((answer) => answer.json<{ txnId: string }>().txnId),
    );
    assert.equal(txnIds.size, 1);
    // Refusals cross over with their status and code.
    assert.equal(statuses[6], 409);
    assert.equal(answers[6].json<{ code: string }>().code, 'IDEMPOTENCY_KEY_REUSED');
    assert.equal(statuses[7], 201);
    assert.equal(statuses[8], 400);
    assert.equal(answers[8].json<{ code: string }>().code, 'INSUFFICIENT_BALANCE');

    // The request thread's own connection sees what the order thread committed.
    assert.equal(balanceOf(sandbox.db, demo.arjun.id), 500);
    assert.deepEqual(ledgerProblems(sandbox.db), []);
  });

  it('answers an error and stops taking orders when it cannot start', async () => {
    const dbPath = tempDb();
    const failures: Error[] = [];
    // A folder where the thread expects its database file: its connection cannot open.
    const writer = startOrderWriter(
      testSettings({ dbPath: path.dirname(dbPath) }),
      new WriteLock(),
      {
        journalSizeLimit: -1,
        onFailure: (error) => failures.push(error),
      },
    );
    assert.equal(await writer.ready, false);
    assert.equal(writer.running, false);
    // A worker that throws emits 'error' and then 'exit', and both lead to fail(); its failed flag
    // lets only the first one reach onFailure.
    assert.equal(failures.length, 1, 'the owner is told once');
    // An id is enough here: place() rejects on running being false before it looks at the user.
    const user = { id: demo.arjun.id } as UserRow;
    await assert.rejects(
      writer.place(
        user,
        {
          operatorCode: 'JIO',
          accountNumber: '9712345678',
          amountPaise: 1000,
          clientRefId: crypto.randomUUID(),
        },
        new Date().toISOString(),
        'x',
      ),
      /not running/,
    );
    // After a failure, stop() returns without posting to the thread or waiting for it to go idle.
    await writer.stop();
  });
});
