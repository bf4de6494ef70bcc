import fs from 'node:fs';

import type { Db } from '../db/schema';
import { preparedStatements } from '../db/statements';
import { writeLockOf, WriteLockTimeout, writeLockTimeoutMs } from '../db/write-lock';
import { insufficientBalance } from './errors';
import { newId } from './secrets';

export type Direction = 'DEBIT' | 'CREDIT';

export type TransactionTypeName =
  | 'RECHARGE_DEBIT'
  | 'RECHARGE_REFUND'
  | 'COMMISSION_CREDIT'
  | 'FUND_REQUEST_CREDIT'
  | 'ADMIN_CREDIT'
  | 'ADMIN_DEBIT'
  | 'DISPUTE_REDEBIT'
  | 'COMMISSION_REVERSAL'
  | 'DISTRIBUTOR_TRANSFER_OUT'
  | 'DISTRIBUTOR_TRANSFER_IN';

export interface LedgerPosting {
  userId: string;
  direction: Direction;
  type: TransactionTypeName;
  amountPaise: number;
  journalId: string;
  referenceType: string;
  referenceId: string;
  remark?: string;
  at: string;
}

export interface LedgerRow {
  seq: number;
  id: string;
  user_id: string;
  direction: Direction;
  transaction_type: string;
  amount_paise: number;
  opening_paise: number;
  closing_paise: number;
  journal_id: string;
  reference_type: string;
  reference_id: string;
  remark: string | null;
  created_at: string;
}

/**
 * One transaction function per connection, given the work to run: better-sqlite3 builds four
 * wrappers and their properties for every `db.transaction(fn)`, which cost an order more than
 * the savepoint it then runs. Inside a transaction it runs the work in a savepoint.
 */
const transactionOf = preparedStatements((db) => db.transaction((work: () => unknown) => work()));

/** Runs `work` in a savepoint of the transaction open on `db`, or in a transaction of its own. */
function inTransaction<T>(db: Db, work: () => T): T {
  return transactionOf(db)(work) as T;
}

/**
 * Runs `work` as one write transaction, taking the write lock at once (the CLI may write too).
 * Inside another transaction it is a savepoint of that one.
 */
export function inWriteTransaction<T>(db: Db, work: () => T): T {
  const lock = db.inTransaction ? undefined : writeLockOf(db);
  if (lock === undefined) return transactionOf(db).immediate(work) as T;
  if (!lock.acquire(writeLockTimeoutMs)) throw new WriteLockTimeout();
  try {
    return transactionOf(db).immediate(work) as T;
  } finally {
    lock.release();
  }
}

export type Outcome = { ok: true; value: unknown } | { ok: false; error: Error };

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

const logStatements = preparedStatements((db) => ({
  sizeLimit: db.prepare('PRAGMA journal_size_limit').pluck(),
}));

/**
 * Whether the write-ahead log is within its size limit, restarting it from the writer's side
 * when it is not. The background thread checkpoints the log, but on a disk under load one of
 * its syncs can take longer than many batches take to write, and the log would grow by all of
 * them. Called holding the write lock; false while the background thread's checkpoint runs.
 */
export function logWithinLimit(db: Db): boolean {
  // Asked once a batch: a prepared statement, since `db.pragma` prepares one at every call.
  const limit = logStatements(db).sizeLimit.get() as number;
  if (limit <= 0) return true;
  let size: number;
  try {
    size = fs.statSync(`${db.name}-wal`).size;
  } catch {
    return true;
  }
  if (size <= limit) return true;
  try {
    const [restart] = db.pragma('wal_checkpoint(RESTART)') as { busy: number }[];
    return restart.busy === 0;
  } catch {
    // A checkpoint that fails outright is the background thread's to report; writes go on.
    return true;
  }
}

/** How long a batch waits before it looks again at a log that was over its limit. */
export const logWaitMs = 2;

/**
 * Runs each piece of work in a savepoint of one write transaction, so that one that fails is
 * undone alone, and tells each outcome; when the transaction itself fails (the commit), none is
 * stored and every one is told so. The caller holds the write turn.
 */
export function commitTogether(db: Db, works: readonly (() => unknown)[]): Outcome[] {
  try {
    return transactionOf(db).immediate(() =>
      works.map((work): Outcome => {
        try {
          return { ok: true, value: inTransaction(db, work) };
        } catch (error) {
          return { ok: false, error: asError(error) };
        }
      }),
    ) as Outcome[];
  } catch (error) {
    return works.map(() => ({ ok: false, error: asError(error) }));
  }
}

/**
 * Commits the writes of requests that arrive together in one transaction (group commit). A
 * commit costs far more than the few rows of an order, and under load many orders wait for
 * their turn at once: each is run in a savepoint of its own, so one that fails is undone alone,
 * and every one is answered only after the commit that holds it, so none is told it went
 * through before it is stored. The batch is written on the next turn of the event loop, so a
 * lone request waits for nothing.
 */
export class WriteBatch {
  private queue: { work: () => unknown; settle: (outcome: Outcome) => void }[] = [];

  /** Since when the batch has waited for an overlong log to be restarted. */
  private logWaitSince: number | undefined;

  constructor(private readonly db: Db) {}

  private logWaitTimedOut(): boolean {
    return (
      this.logWaitSince !== undefined && performance.now() - this.logWaitSince > writeLockTimeoutMs
    );
  }

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => this.flush());
      this.queue.push({
        work,
        settle: (outcome) => (outcome.ok ? resolve(outcome.value as T) : reject(outcome.error)),
      });
    });
  }

  private flush(): void {
    // While the background thread writes, the batch waits for the lock to be given back
    // (growing meanwhile) instead of blocking the thread that serves every request.
    const lock = writeLockOf(this.db);
    if (lock !== undefined && !lock.tryAcquire()) {
      void lock.released().then(() => this.flush());
      return;
    }
    // The writers slow down to what the disk can take rather than let the log run away; a
    // checkpoint that never ends does not hold orders up past the write lock's own timeout.
    if (lock !== undefined && !this.logWaitTimedOut() && !logWithinLimit(this.db)) {
      lock.release();
      this.logWaitSince ??= performance.now();
      setTimeout(() => this.flush(), logWaitMs);
      return;
    }
    this.logWaitSince = undefined;
    const batch = this.queue;
    this.queue = [];
    let outcomes: Outcome[];
    try {
      outcomes = commitTogether(
        this.db,
        batch.map((item) => item.work),
      );
    } finally {
      lock?.release();
    }
    batch.forEach((item, index) => item.settle(outcomes[index]));
  }
}

const sql = preparedStatements((db) => ({
  balance: db
    .prepare<[string], number>('SELECT balance_paise FROM wallets WHERE user_id = ?')
    .pluck(),
  // One statement moves the balance and gives the new one; a debit larger than the balance
  // changes no row (the balance column also refuses to go below zero).
  move: db
    .prepare<[{ change: number; at: string; user: string }], number>(
      `UPDATE wallets SET balance_paise = balance_paise + @change, updated_at = @at
       WHERE user_id = @user AND balance_paise + @change >= 0
       RETURNING balance_paise`,
    )
    .pluck(),
  insert: db.prepare<
    [
      string,
      string,
      Direction,
      TransactionTypeName,
      number,
      number,
      number,
      string,
      string,
      string,
      string | null,
      string,
    ],
    LedgerRow
  >(
    `INSERT INTO ledger_entries (id, user_id, direction, transaction_type, amount_paise,
       opening_paise, closing_paise, journal_id, reference_type, reference_id, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING *`,
  ),
}));

export function balanceOf(db: Db, userId: string): number | undefined {
  return sql(db).balance.get(userId);
}

/**
 * One page of a user's passbook, newest first, after the entry `afterSeq` (the cursor).
 * Fetches one entry more than `limit`, so that the caller knows whether another page follows.
 */
export function ledgerPage(
  db: Db,
  userId: string,
  afterSeq: number | undefined,
  limit: number,
): { rows: LedgerRow[]; hasMore: boolean } {
  const rows = db
    .prepare(
      `SELECT * FROM ledger_entries WHERE user_id = ? AND (? IS NULL OR seq < ?)
       ORDER BY seq DESC LIMIT ?`,
    )
    .all(userId, afterSeq ?? null, afterSeq ?? null, limit + 1) as LedgerRow[];
  return { rows: rows.slice(0, limit), hasMore: rows.length > limit };
}

/** Commission credited to and reversed from a user's wallet between two instants. */
export function commissionTotals(
  db: Db,
  userId: string,
  from: string,
  until: string,
): { credited: number; reversed: number } {
  return db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN transaction_type = 'COMMISSION_CREDIT' THEN amount_paise ELSE 0 END), 0) AS credited,
         COALESCE(SUM(CASE WHEN transaction_type = 'COMMISSION_REVERSAL' THEN amount_paise ELSE 0 END), 0) AS reversed
       FROM ledger_entries WHERE user_id = ? AND created_at >= ? AND created_at < ?`,
    )
    .get(userId, from, until) as { credited: number; reversed: number };
}

/**
 * Moves money in or out of one wallet and books the entry with its opening and closing
 * balance. Must run inside the caller's transaction, together with the business change.
 * A debit larger than the balance is refused with "INSUFFICIENT_BALANCE".
 */
export function post(db: Db, posting: LedgerPosting): LedgerRow {
  if (!Number.isSafeInteger(posting.amountPaise) || posting.amountPaise <= 0) {
    throw new RangeError(`A ledger entry needs a positive amount, got ${posting.amountPaise}`);
  }
  const statements = sql(db);
  const change = posting.direction === 'CREDIT' ? posting.amountPaise : -posting.amountPaise;
  const closing = statements.move.get({ change, at: posting.at, user: posting.userId });
  if (closing === undefined) {
    if (statements.balance.get(posting.userId) === undefined) {
      throw new Error(`User ${posting.userId} has no wallet`);
    }
    throw insufficientBalance();
  }
  const opening = closing - change;
  return statements.insert.get(
    newId('led'),
    posting.userId,
    posting.direction,
    posting.type,
    posting.amountPaise,
    opening,
    closing,
    posting.journalId,
    posting.referenceType,
    posting.referenceId,
    posting.remark ?? null,
    posting.at,
  ) as LedgerRow;
}

/**
 * Credits a wallet by hand (the CLI's top-up), booked as an admin credit in its own journal.
 * Returns the entry, whose closing balance is the new balance.
 */
export function creditWallet(
  db: Db,
  userId: string,
  amountPaise: number,
  remark: string,
  at = new Date().toISOString(),
): LedgerRow {
  return inWriteTransaction(db, () => {
    const journalId = newId('jrn');
    return post(db, {
      userId,
      direction: 'CREDIT',
      type: 'ADMIN_CREDIT',
      amountPaise,
      journalId,
      referenceType: 'TOP_UP',
      referenceId: journalId,
      remark,
      at,
    });
  });
}
