/*
 * Runs the review CLI as a separate process against the database of a live sandbox and checks that
 * the server shows the outcome. A request is submitted over HTTP, the CLI approves or rejects it,
 * and the result is read back through the API and from the wallet balance. The two processes share
 * nothing but the database file, so each test gets a temporary folder of its own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { FundRequestDto, LedgerPageDto } from '@tarvikpay/contract';

import { Raster } from '../domain/png';
import { balancePaise, demo, type Harness, ledgerProblems, startHarness } from '../test/harness';

/**
 * The promise rejects when the command exits with a non-zero code, and the error message includes
 * what it wrote to stderr. The refusal tests match their patterns against that text.
 */
const run = promisify(execFile);
/**
 * The CLI path below is relative, so the child process has to start in this folder whatever
 * directory the tests were launched from.
 */
const serverRoot = path.resolve(import.meta.dirname, '../..');
const api = '/api/v1';

describe('reviewing fund requests with the CLI beside a running sandbox', () => {
  let folder: string;
  let dbPath: string;
  let harness: Harness;
  let token: string;

  // Starts the CLI with the same Node binary, loading tsx so that it can run TypeScript directly.
  // SANDBOX_DB points it at the file the harness has open.
  const cli = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: serverRoot,
      env: { ...process.env, SANDBOX_DB: dbPath, SANDBOX_SCRYPT_COST: '1024' },
    });

  beforeEach(async () => {
    // The database must be a real file here, because a second process could not open one held in
    // this process's memory.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-review-'));
    dbPath = path.join(folder, 'live.db');
    harness = await startHarness({ dbPath });
    token = await harness.token(demo.arjun);
  });
  afterEach(async () => {
    // The harness closes first, so the database is no longer in use when its folder is deleted.
    await harness.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** Uploads a screenshot and submits a request, as the app does. */
  async function submit(utrNumber: string, amount: string): Promise<FundRequestDto> {
    // The multipart body is built by hand, so the same boundary has to appear in the content type
    // header, before the part and, with two more dashes, at the end.
    const boundary = '----review-test';
    const image = new Raster(3, 3).toPng();
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="paid.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      image,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The upload comes first because the request must carry the id of a stored receipt.
    const upload = await harness.request({
      method: 'POST',
      url: `${api}/fund-requests/receipts`,
      token,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    assert.equal(upload.statusCode, 201);
    const created = await harness.request({
      method: 'POST',
      url: `${api}/fund-requests`,
      token,
      payload: {
        amount,
        paymentModeId: 'pm_bank',
        utrNumber,
        paymentDate: new Date(Date.now() + 5.5 * 3600 * 1000).toISOString().slice(0, 10),
        receiptId: (upload.json() as { id: string }).id,
      },
    });
    assert.equal(created.statusCode, 201);
    return FundRequestDto.parse(created.json());
  }

  // Reads through the API rather than the database, which proves that the running server sees what
  // the CLI wrote.
  async function listed(id: string): Promise<FundRequestDto | undefined> {
    const list = await harness.request({ method: 'GET', url: `${api}/fund-requests`, token });
    return (list.json() as unknown[])
      .map((item) => FundRequestDto.parse(item))
      .find((r) => r.id === id);
  }

  it('approves: the wallet is credited once, with a FUND_REQUEST_CREDIT entry', async () => {
    const request = await submit('818181818181', '2500');
    const before = balancePaise(harness.db, demo.arjun.id);
    // The pending list shows the amount with two decimals, so the submitted 2500 has to appear as
    // 2500.00.
    const pending = await cli('pending');
    assert.match(
      pending.stdout,
      new RegExp(`${request.id}\\s+usr_arjun\\s+UTR 818181818181\\s+2500\\.00`),
    );

    assert.match((await cli('approve', request.id)).stdout, /is APPROVED/);
    // 2500 rupees are 250,000 paise.
    assert.equal(balancePaise(harness.db, demo.arjun.id), before + 250_000);
    const reviewed = await listed(request.id);
    assert.equal(reviewed?.status, 'APPROVED');
    const ledger = LedgerPageDto.parse(
      (await harness.request({ method: 'GET', url: `${api}/wallet/ledger`, token })).json(),
    );
    // The newest ledger entry comes first. Its reference is the request and its journal is the one
    // stored on the request, so each can be found from the other.
    assert.deepEqual(
      {
        type: ledger.items[0].transactionType,
        direction: ledger.items[0].direction,
        amount: ledger.items[0].amount,
        reference: ledger.items[0].referenceId,
        journal: ledger.items[0].journalId,
      },
      {
        type: 'FUND_REQUEST_CREDIT',
        direction: 'CREDIT',
        amount: '2500.00',
        reference: request.id,
        journal: reviewed?.ledgerJournalId,
      },
    );
    assert.deepEqual(ledgerProblems(harness.db), []);

    // A reviewed request stays as it is: no second credit, no change of mind.
    await assert.rejects(cli('approve', request.id), /already APPROVED/);
    await assert.rejects(cli('reject', request.id, 'Too late'), /already APPROVED/);
    assert.equal(balancePaise(harness.db, demo.arjun.id), before + 250_000);
  });

  it('rejects with the remark the user sees, and the UTR may then be used again', async () => {
    const request = await submit('929292929292', '1000.50');
    const before = balancePaise(harness.db, demo.arjun.id);
    // A rejection without a remark fails as a whole and leaves the request PENDING, so it can
    // still be reviewed afterwards.
    await assert.rejects(cli('reject', request.id), /needs a remark/);
    assert.equal((await listed(request.id))?.status, 'PENDING');

    // The remark arrives as separate arguments, as when typed without quotes, and is joined with
    // single spaces.
    assert.match(
      (await cli('reject', request.id, 'Amount', 'does', 'not', 'match')).stdout,
      /is REJECTED/,
    );
    const rejected = await listed(request.id);
    assert.equal(rejected?.status, 'REJECTED');
    assert.equal(rejected?.adminRemark, 'Amount does not match');
    assert.equal(balancePaise(harness.db, demo.arjun.id), before);
    // A rejected UTR is no longer live, so the corrected request may carry it.
    assert.equal((await submit('929292929292', '1000.00')).status, 'PENDING');
  });

  it('refuses an unknown or missing request id', async () => {
    // Both calls must make the command fail, so a script that runs it can notice the mistake.
    await assert.rejects(cli('approve', 'fr_nothing'), /No fund request fr_nothing/);
    await assert.rejects(cli('approve'), /needs a fund request id/);
  });
});
