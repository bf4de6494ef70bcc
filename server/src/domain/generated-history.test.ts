/*
 * Checks generated recharge history at two levels: the function called on a sandbox started anew
 * for each test, and the add-history command run as a child process on a database file in a
 * temporary folder. The first group reads the tables and the API back and compares them with the
 * rules for outcomes, balances and time order. In that group refusals are proved by an unchanged
 * snapshot of the database. The command's tests share one file, which the first of them resets.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, beforeEach, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { LedgerPageDto, RechargeViewDto } from '@tarvikpay/contract';

import { openDatabase } from '../db/schema';
import {
  balancePaise,
  demo,
  type Harness,
  ledgerProblems,
  snapshot,
  startHarness,
} from '../test/harness';
import { addGeneratedHistory, generatedAccountNumber, generatedOutcome } from './generated-history';
import { sandboxOutcome } from './recharges';
import { findUser, type UserRow } from './users';

interface RechargeRow {
  txn_id: string;
  status: string;
  account_number: string;
  amount_paise: number;
  retailer_commission_paise: number;
  operator_txn_id: string | null;
  completed_at: string | null;
  created_at: string;
}

describe('generated history', () => {
  let h: Harness;
  let arjun: UserRow;

  // A new harness per test keeps one test's generated rows out of another's balances and counts.
  beforeEach(async () => {
    h = await startHarness();
    arjun = findUser(h.db, demo.arjun.id) as UserRow;
  });
  afterEach(() => h.close());

  // The bound is exclusive and compares ISO texts, which sort in time order.
  const recharges = (since = '') =>
    h.db
      .prepare('SELECT * FROM recharges WHERE user_id = ? AND created_at > ? ORDER BY seq')
      .all(arjun.id, since) as RechargeRow[];

  it('keeps every ledger chain whole and the wallet at least where it was', () => {
    const before = balancePaise(h.db, arjun.id);
    const added = addGeneratedHistory(h.sandbox, arjun, 400);
    assert.deepEqual(ledgerProblems(h.db), []);
    assert.equal(added.openingPaise, before);
    assert.equal(added.closingPaise, balancePaise(h.db, arjun.id));
    assert.ok(added.closingPaise >= before);
    // The final balance could hide a dip along the way, so the lowest closing balance is checked
    // too. The top-up is stamped one step before added.from and falls outside this query.
    const lowest = h.db
      .prepare(
        'SELECT MIN(closing_paise) FROM ledger_entries WHERE user_id = ? AND created_at >= ?',
      )
      .pluck()
      .get(arjun.id, added.from);
    assert.ok((lowest as number) >= before, 'no entry closes below the opening balance');
  });

  it('books for each recharge exactly what its outcome books', () => {
    const added = addGeneratedHistory(h.sandbox, arjun, 200);
    // Dropping the final Z makes the bound a prefix of the first recharge's timestamp, which
    // therefore sorts after it. With the full text the exclusive comparison would lose that
    // recharge and give 199 rows.
    const rows = recharges(added.from.slice(0, -1));
    assert.equal(rows.length, 200);
    // The inner ORDER BY hands group_concat the entries in booking order, so the joined types
    // check the sequence as well as the set.
    const net = h.db.prepare(
      `SELECT group_concat(transaction_type, ' ') AS types,
         SUM(CASE direction WHEN 'CREDIT' THEN amount_paise ELSE -amount_paise END) AS net
       FROM (SELECT * FROM ledger_entries WHERE reference_id = ? ORDER BY seq)`,
    );
    // Rows come in seq order, the order of generation, so the row's index is the one
    // generatedOutcome was given.
    rows.forEach((row, index) => {
      assert.equal(row.status, generatedOutcome(index), `status of recharge ${index}`);
      const booked = net.get(row.txn_id) as { types: string; net: number };
      const commission = row.retailer_commission_paise;
      // For 23900 paise with a commission of 478, SUCCESS nets 478 - 23900 = -23422, while
      // REFUNDED takes back both sides and nets 0. A zero commission books no entry, hence the
      // shorter type lists.
      const expected: Record<string, [string, number]> = {
        PENDING: ['RECHARGE_DEBIT', -row.amount_paise],
        FAILED: ['RECHARGE_DEBIT RECHARGE_REFUND', 0],
        SUCCESS: [
          commission > 0 ? 'RECHARGE_DEBIT COMMISSION_CREDIT' : 'RECHARGE_DEBIT',
          commission - row.amount_paise,
        ],
        REFUNDED: [
          commission > 0
            ? 'RECHARGE_DEBIT COMMISSION_CREDIT RECHARGE_REFUND COMMISSION_REVERSAL'
            : 'RECHARGE_DEBIT RECHARGE_REFUND',
          0,
        ],
      };
      assert.deepEqual([booked.types, booked.net], expected[row.status], row.txn_id);
      assert.equal(row.completed_at === null, row.status === 'PENDING');
      // A refunded recharge had first succeeded at the operator, so it keeps the operator's id.
      assert.equal(
        row.operator_txn_id !== null,
        row.status === 'SUCCESS' || row.status === 'REFUNDED',
      );
    });
    // Without a commission somewhere, the longer type lists above would pass untested.
    assert.ok(
      rows.some((row) => row.retailer_commission_paise > 0),
      'successes earn commission',
    );
    // 200 recharges reach each outcome: index 0 is SUCCESS, 3 FAILED, 7 PENDING and 19 REFUNDED.
    assert.deepEqual([...new Set(rows.map((row) => row.status))].sort(), [
      'FAILED',
      'PENDING',
      'REFUNDED',
      'SUCCESS',
    ]);
  });

  it('gives numbers whose ending the sandbox rule reads as the stored outcome', () => {
    // The sandbox rule says HOLD where PENDING is stored, and a refund after review begins as a
    // success.
    const rule = { SUCCESS: 'SUCCESS', REFUNDED: 'SUCCESS', FAILED: 'FAILED', PENDING: 'HOLD' };
    // The outcome pattern repeats every 200 indexes, the least common multiple of 25, 40 and 10,
    // so this covers it ten times with varying numbers.
    for (let index = 0; index < 2000; index++) {
      const status = generatedOutcome(index);
      for (const type of ['MOBILE_PREPAID', 'DTH', 'GIFT_CARD'] as const) {
        const number = generatedAccountNumber(index, type, status);
        assert.match(number, type === 'DTH' ? /^3\d{9}$/ : /^[6-9]\d{9}$/);
        assert.equal(sandboxOutcome(number), rule[status], `${number} for ${status}`);
      }
    }
  });

  it('dates everything after the account’s latest entry, in booking order, with distinct times', () => {
    const latest = h.db
      .prepare('SELECT MAX(created_at) FROM ledger_entries WHERE user_id = ?')
      .pluck()
      .get(arjun.id) as string;
    // Taken before generating, so the query below can pick out the new entries by seq.
    const firstNewSeq =
      (h.db.prepare('SELECT MAX(seq) FROM ledger_entries').pluck().get() as number) + 1;
    const added = addGeneratedHistory(h.sandbox, arjun, 300);
    assert.ok(added.from > latest);
    assert.ok(added.to <= new Date(h.sandbox.clock.nowMs()).toISOString());
    const times = h.db
      .prepare('SELECT created_at FROM ledger_entries WHERE user_id = ? AND seq >= ? ORDER BY seq')
      .pluck()
      .all(arjun.id, firstNewSeq) as string[];
    // Equal neighbours pass, as they must: a refund and its commission reversal share one
    // timestamp.
    assert.deepEqual([...times].sort(), times, 'entries are booked in time order');
    const created = recharges(latest).map((row) => row.created_at);
    // Paging uses the creation time as its cursor, so two recharges sharing one could be split at
    // a page end and one of them skipped.
    assert.equal(new Set(created).size, 300, 'every recharge has its own creation time');
  });

  it('pages through the API, newest first, without a gap or a repeat', async () => {
    const added = addGeneratedHistory(h.sandbox, arjun, 130);
    const token = await h.token(demo.arjun);
    const seen: string[] = [];
    let before: string | undefined;
    for (;;) {
      const response = await h.request({
        method: 'GET',
        url: `/api/v1/recharges?limit=20${before ? `&before=${encodeURIComponent(before)}` : ''}`,
        token,
      });
      assert.equal(response.statusCode, 200);
      const page = (response.json() as unknown[]).map((item) => RechargeViewDto.parse(item));
      seen.push(...page.map((view) => view.txnId));
      // A short page ends the loop. If the total is a multiple of 20, one more request returns an
      // empty page and ends it.
      if (page.length < 20) break;
      before = page[page.length - 1].createdAt.toISOString();
    }
    const all = h.db
      .prepare('SELECT txn_id FROM recharges WHERE user_id = ? ORDER BY created_at DESC')
      .pluck()
      .all(arjun.id) as string[];
    assert.deepEqual(seen, all);
    // At least, not exactly: recharges the account already had are paged as well.
    assert.ok(seen.length >= 130);

    const ledger = await h.request({ method: 'GET', url: '/api/v1/wallet/ledger', token });
    const first = LedgerPageDto.parse(ledger.json()).items[0];
    // The API gives rupees as text with two decimals, so 123456 paise reads 1234.56.
    assert.equal(first.closingBalance, (added.closingPaise / 100).toFixed(2));
  });

  // Zero, a negative, a fraction, and one more than maxGeneratedRecharges.
  for (const count of [0, -1, 1.5, 100_001]) {
    it(`refuses a count of ${count} and changes nothing`, () => {
      const was = snapshot(h.db);
      assert.throws(() => addGeneratedHistory(h.sandbox, arjun, count), RangeError);
      assert.equal(snapshot(h.db), was);
    });
  }

  it('refuses an account without a wallet and changes nothing', () => {
    const admin = findUser(h.db, demo.admin.id) as UserRow;
    const was = snapshot(h.db);
    // The count of 5 is valid, so this failure comes from the wallet lookup.
    assert.throws(() => addGeneratedHistory(h.sandbox, admin, 5), /has no wallet/);
    assert.equal(snapshot(h.db), was);
  });
});

describe('sandbox CLI add-history', () => {
  // The promise rejects when the process exits with a non-zero code, and the error carries code
  // and stderr, which the failure cases read.
  const run = promisify(execFile);
  const serverRoot = path.resolve(import.meta.dirname, '../..');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-history-'));
  const dbPath = path.join(folder, 'sandbox.db');
  // The relative script path needs the server root as cwd; SANDBOX_DB points the child at the
  // temporary file.
  const cli = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: serverRoot,
      env: { ...process.env, SANDBOX_DB: dbPath, SANDBOX_SCRYPT_COST: '1024' },
    });
  after(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('adds the recharges to the account of the mobile number', async () => {
    await cli('reset');
    const counts = () => {
      // Each count opens and closes its own connection, so none stays open while a child process
      // writes.
      const db = openDatabase(dbPath);
      try {
        const of = (id: string) =>
          db.prepare('SELECT COUNT(*) FROM recharges WHERE user_id = ?').pluck().get(id) as number;
        return { arjun: of(demo.arjun.id), priya: of(demo.priya.id), chains: ledgerProblems(db) };
      } finally {
        db.close();
      }
    };
    const seeded = counts();
    const { stdout } = await cli('add-history', demo.arjun.mobile, '25');
    assert.match(stdout, /^Added 25 recharge\(s\) and \d+ ledger entries to 9000000002/);
    // Priya's unchanged count shows that the recharges went to the named account alone.
    assert.deepEqual(counts(), { arjun: seeded.arjun + 25, priya: seeded.priya, chains: [] });
  });

  // A missing count, one below the range, one that isn't a number, and a mobile number without an
  // account.
  for (const args of [
    [demo.arjun.mobile],
    [demo.arjun.mobile, '0'],
    [demo.arjun.mobile, 'ten'],
    ['9999999999', '5'],
  ]) {
    it(`fails with a message for add-history ${args.join(' ')}`, async () => {
      await assert.rejects(
        cli('add-history', ...args),
        (error: { code: number; stderr: string }) => {
          assert.equal(error.code, 1);
          assert.match(error.stderr, /add-history needs a count|No account with the mobile number/);
          return true;
        },
      );
    });
  }
});
