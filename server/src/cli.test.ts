import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { createSandbox } from './context';
import { openDatabase } from './db/schema';
import { createFundRequest } from './domain/funds';
import { appVersion, planInfoEnabled } from './domain/runtime-settings';
import { testSettings } from './settings';

const run = promisify(execFile);
const serverRoot = path.resolve(import.meta.dirname, '..');

describe('sandbox CLI', () => {
  let folder: string;
  let dbPath: string;
  const cli = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: serverRoot,
      env: { ...process.env, SANDBOX_DB: dbPath, SANDBOX_SCRYPT_COST: '1024' },
    });
  const open = () => openDatabase(dbPath);

  before(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-cli-'));
    dbPath = path.join(folder, 'sandbox.db');
  });
  after(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('resets and seeds, then publishes a version and switches plan information', async () => {
    await cli('reset');
    await cli(
      'publish-version',
      '--version',
      '2.1.0',
      '--build',
      '21',
      '--min-build',
      '20',
      '--notes',
      'Faster receipts',
    );
    await cli('plan-info', 'off');
    const db = open();
    try {
      const settings = testSettings({ dbPath });
      assert.deepEqual(
        { ...appVersion(db, settings) },
        {
          ...settings.appVersion,
          latestVersion: '2.1.0',
          latestBuildNumber: 21,
          minSupportedBuildNumber: 20,
          releaseNotes: 'Faster receipts',
        },
      );
      assert.equal(planInfoEnabled(db, settings), false);
    } finally {
      db.close();
    }
    await assert.rejects(cli('publish-version', '--min-build', '99'));
    await assert.rejects(cli('plan-info', 'maybe'));
  });

  it('settles a pending recharge now and reviews fund requests', async () => {
    await cli('reset');
    const db = open();
    const pendingTxn = db
      .prepare(`SELECT txn_id FROM recharges WHERE status = 'PENDING'`)
      .pluck()
      .get() as string;
    const sandbox = createSandbox(db, testSettings({ dbPath }));
    const arjun = db.prepare(`SELECT * FROM users WHERE id = 'usr_arjun'`).get() as Parameters<
      typeof createFundRequest
    >[1];
    const ids = ['UTR00001111', 'UTR00002222'].map(
      (utrNumber) =>
        createFundRequest(sandbox, arjun, {
          amountPaise: 10_000,
          paymentModeId: 'pm_bank',
          utrNumber,
          paymentDate: '2024-04-01',
        }).id,
    );
    db.close();
    const listed = await cli('pending');
    assert.ok(listed.stdout.includes(pendingTxn));
    await cli('settle', pendingTxn);
    await cli('approve', ids[0]);
    await cli('reject', ids[1], 'Amount', 'does', 'not', 'match');
    await assert.rejects(cli('approve', ids[1]));
    await assert.rejects(cli('settle', pendingTxn));
    const check = open();
    try {
      assert.equal(
        check.prepare('SELECT status FROM recharges WHERE txn_id = ?').pluck().get(pendingTxn),
        'SUCCESS',
      );
      const reviews = check
        .prepare(
          'SELECT status, admin_remark FROM fund_requests WHERE id IN (?, ?) ORDER BY utr_number',
        )
        .all(...ids);
      assert.deepEqual(reviews, [
        { status: 'APPROVED', admin_remark: null },
        { status: 'REJECTED', admin_remark: 'Amount does not match' },
      ]);
    } finally {
      check.close();
    }
  });
});
