/*
 * Runs the command line tool in child processes and checks what it leaves in the database or
 * changes for a live server. Tests on the common database file begin with a reset, so they do not
 * depend on each other's order. Tests beside a running server use files of their own in the same
 * temporary folder. A command that must be refused shows up as a rejected promise.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { createSandbox } from './context';
import { openDatabase } from './db/schema';
import { currentRechargeFault, takeRechargeFault } from './domain/faults';
import { createFundRequest } from './domain/funds';
import { appVersion, planInfoEnabled } from './domain/runtime-settings';
import { noRechargeFault, testSettings } from './settings';
import { balancePaise, demo, ledgerProblems, startHarness } from './test/harness';

/**
 * Resolves with stdout and stderr on exit code 0 and rejects on any other, with the code and
 * stderr on the error. That is why assert.rejects is enough to test a refusal.
 */
const run = promisify(execFile);
/**
 * Commands run from here because the path src/cli.ts and the tsx import are both resolved from the
 * working directory.
 */
const serverRoot = path.resolve(import.meta.dirname, '..');

describe('sandbox CLI', () => {
  let folder: string;
  let dbPath: string;
  // SANDBOX_DB comes after the inherited environment, so a value set in the developer's shell
  // cannot send a command to another database.
  const cliOn = (db: string, ...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: serverRoot,
      env: { ...process.env, SANDBOX_DB: db, SANDBOX_SCRYPT_COST: '1024' },
    });
  const cli = (...args: string[]) => cliOn(dbPath, ...args);
  // A new connection for each look at the file; the caller closes it.
  const open = () => openDatabase(dbPath);

  before(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-cli-'));
    dbPath = path.join(folder, 'sandbox.db');
  });
  // Also removes the files of the live servers, so each of those tests closes its server before
  // this runs.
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
      // The expected value starts from the settings and replaces four fields, which also shows
      // that fields not named on the command line keep their configured values.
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
    // A minimum build of 99 would lie above the published build 21.
    await assert.rejects(cli('publish-version', '--min-build', '99'));
    await assert.rejects(cli('plan-info', 'maybe'));
  });

  it('settles a pending recharge now and reviews fund requests', async () => {
    await cli('reset');
    const db = open();
    // Relies on the seed containing at least one pending recharge; pluck returns the bare id
    // instead of a row.
    const pendingTxn = db
      .prepare(`SELECT txn_id FROM recharges WHERE status = 'PENDING'`)
      .pluck()
      .get() as string;
    // Serves only to create the requests below. No settlement loop is started on it, so they stay
    // open for the commands to decide.
    const sandbox = createSandbox(db, testSettings({ dbPath }));
    // The row type is taken from the second parameter of createFundRequest, so it follows that
    // signature.
    const arjun = db.prepare(`SELECT * FROM users WHERE id = 'usr_arjun'`).get() as Parameters<
      typeof createFundRequest
    >[1];
    // Two requests, one to approve and one to reject. Their UTR numbers also fix the order in
    // which they are read back.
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
    // The remark arrives as four separate arguments and must be stored as one text joined with
    // spaces.
    await cli('reject', ids[1], 'Amount', 'does', 'not', 'match');
    // Both were decided above: a rejected request cannot be approved afterwards, and a settled
    // recharge cannot be settled again.
    await assert.rejects(cli('approve', ids[1]));
    await assert.rejects(cli('settle', pendingTxn));
    const check = open();
    try {
      assert.equal(
        check.prepare('SELECT status FROM recharges WHERE txn_id = ?').pluck().get(pendingTxn),
        'SUCCESS',
      );
      // IN promises no order, so sorting by UTR number puts the approved request, ending in 1111,
      // first.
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

  it('expires access tokens and revokes sessions of one account in a running sandbox', async () => {
    // A server of its own on a database file, so that the commands run beside it as they do
    // beside `npm start`.
    const liveDb = path.join(folder, 'live.db');
    const harness = await startHarness({ dbPath: liveDb });
    // The status tells whether an access token is still accepted: 200 or 401.
    const me = (token: string) =>
      harness.request({ method: 'GET', url: '/api/v1/users/me', token });
    const refresh = (refreshToken: string) =>
      harness.request({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refreshToken } });
    try {
      // Two sign-ins of one account give two sessions, so the command has to reach both. The other
      // account is the control and must stay signed in throughout.
      const arjunFirst = await harness.login(demo.arjun);
      const arjunSecond = await harness.login(demo.arjun);
      const meera = await harness.login(demo.meera);

      const expired = await cliOn(liveDb, 'expire-access', demo.arjun.mobile);
      assert.match(expired.stdout, /Expired 2 /);
      for (const pair of [arjunFirst, arjunSecond]) {
        assert.equal((await me(pair.accessToken)).statusCode, 401);
      }
      assert.equal((await me(meera.accessToken)).statusCode, 200);
      // Only the tokens live at the time expire: the renewed pair works.
      const renewed = await refresh(arjunFirst.refreshToken);
      assert.equal(renewed.statusCode, 200);
      const arjunRenewed = renewed.json() as { accessToken: string; refreshToken: string };
      assert.equal((await me(arjunRenewed.accessToken)).statusCode, 200);

      await cliOn(liveDb, 'revoke-sessions', demo.arjun.mobile);
      assert.equal((await me(arjunRenewed.accessToken)).statusCode, 401);
      // The first refresh token was already exchanged above, so its replacement stands for that
      // session. The second session was never renewed, and its refresh token must be refused as
      // well.
      for (const token of [arjunRenewed.refreshToken, arjunSecond.refreshToken]) {
        const refused = await refresh(token);
        assert.equal(refused.statusCode, 401);
        assert.equal((refused.json() as { code: string }).code, 'SESSION_EXPIRED');
      }
      assert.equal((await me(meera.accessToken)).statusCode, 200);
      assert.equal((await refresh(meera.refreshToken)).statusCode, 200);
      // A new sign-in is not affected by the earlier revocation.
      assert.equal((await me(await harness.token(demo.arjun))).statusCode, 200);
    } finally {
      await harness.close();
    }
  });

  it('sets the lost recharge answers of a running sandbox and tops up a wallet', async () => {
    const liveDb = path.join(folder, 'faults.db');
    const harness = await startHarness({ dbPath: liveDb });
    try {
      const shown = await cliOn(
        liveDb,
        'recharge-fault',
        'next',
        '2',
        'delay',
        '--delay-ms',
        '500',
      );
      assert.match(shown.stdout, /the next 2 answer\(s\): answer delayed by 500 ms/);
      // Called in the server's process after another process made the setting, so the change has
      // to take effect without a restart.
      assert.deepEqual(takeRechargeFault(harness.sandbox), { mode: 'delay', delayMs: 500 });
      await cliOn(liveDb, 'recharge-fault', 'share', '30%', '--seed', '9');
      // One of the two delayed answers is still unused here. The new setting replaces it
      // completely: 30% becomes 0.3, and the count of answers seen starts at 0.
      assert.deepEqual(
        { ...currentRechargeFault(harness.sandbox) },
        { ...noRechargeFault, share: 0.3, seed: 9, seen: 0 },
      );
      assert.match((await cliOn(liveDb, 'recharge-fault')).stdout, /30% of answers \(seed 9\)/);
      await cliOn(liveDb, 'recharge-fault', 'off');
      assert.equal(takeRechargeFault(harness.sandbox), undefined);
      assert.match((await cliOn(liveDb, 'recharge-fault', 'env')).stdout, /environment/);
      // In turn: a share of 2, a missing count, an unknown mode and an unknown setting. The
      // arguments serve as the assertion message, so a failure names its case.
      for (const args of [['share', '2'], ['next'], ['next', '1', 'slow'], ['sometimes']]) {
        await assert.rejects(cliOn(liveDb, 'recharge-fault', ...args), JSON.stringify(args));
      }

      const before = balancePaise(harness.db, demo.arjun.id);
      const topped = await cliOn(liveDb, 'top-up', demo.arjun.mobile, '50000.50');
      assert.match(topped.stdout, /Credited 50000\.50 to 9000000002/);
      // The amount is typed in rupees and kept in paise: 50000.50 becomes 5,000,050.
      assert.equal(balancePaise(harness.db, demo.arjun.id), before + 5_000_050);
      assert.deepEqual(ledgerProblems(harness.db), []);
      // Zero, a negative amount, a third decimal place and text that is no number.
      for (const amount of ['0', '-5', '1.234', 'many']) {
        await assert.rejects(cliOn(liveDb, 'top-up', demo.arjun.mobile, amount), amount);
      }
      // The balance still shows only the one credit, so the refused commands wrote nothing.
      assert.equal(balancePaise(harness.db, demo.arjun.id), before + 5_000_050);
    } finally {
      await harness.close();
    }
  });

  it('refuses the session commands for an unknown or missing mobile number', async () => {
    await cli('reset');
    // The first two cases name a number no account has; the last two leave it out, which must give
    // a different message.
    for (const args of [
      ['expire-access', '9999999999'],
      ['revoke-sessions', '9999999999'],
      ['expire-access'],
      ['revoke-sessions'],
    ]) {
      await assert.rejects(cli(...args), (error: Error & { code?: number; stderr?: string }) => {
        assert.notEqual(error.code, 0);
        assert.match(
          error.stderr ?? '',
          args[1] ? /No account with the mobile number 9999999999/ : /needs the mobile number/,
        );
        // assert.rejects accepts the error only if this function returns true.
        return true;
      });
    }
  });
});
