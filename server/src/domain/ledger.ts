import type { Db } from '../db/schema';
import { preparedStatements } from '../db/statements';
import { insufficientBalance } from './errors';
import { formatPaise } from './money';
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
 * the few rows it then writes.
 */
const transactionOf = preparedStatements((db) => db.transaction((work: () => unknown) => work()));

/**
 * Runs `work` as one write transaction (BEGIN IMMEDIATE, so that it never has to upgrade a read
 * lock halfway); inside another transaction it is a savepoint of that one. The server has one
 * connection and runs every transaction to its end before it serves anything else; the CLI,
 * writing to the same file meanwhile, waits for it through SQLite's busy timeout.
 */
export function inWriteTransaction<T>(db: Db, work: () => T): T {
  return transactionOf(db).immediate(work) as T;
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
  dues: db.prepare<[string], DueRow>('SELECT * FROM wallet_dues WHERE user_id = ? ORDER BY seq'),
  addDue: db.prepare<[string, number, string, string, string, string]>(
    `INSERT INTO wallet_dues (user_id, amount_paise, transaction_type, reference_type,
       reference_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ),
  reduceDue: db.prepare<[number, number]>(
    'UPDATE wallet_dues SET amount_paise = amount_paise - ? WHERE seq = ?',
  ),
  dropDue: db.prepare<[number]>('DELETE FROM wallet_dues WHERE seq = ?'),
  owed: db
    .prepare<[string], number>(
      'SELECT COALESCE(SUM(amount_paise), 0) FROM wallet_dues WHERE user_id = ?',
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

interface DueRow {
  seq: number;
  user_id: string;
  amount_paise: number;
  transaction_type: TransactionTypeName;
  reference_type: string;
  reference_id: string;
  created_at: string;
}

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

/** What a wallet still owes, in paise, to be taken from its next credits. */
export function owedBy(db: Db, userId: string): number {
  return sql(db).owed.get(userId) ?? 0;
}

/**
 * Moves money in or out of one wallet and books the entry with its opening and closing
 * balance. Must run inside the caller's transaction, together with the business change.
 * A debit larger than the balance is refused with "INSUFFICIENT_BALANCE". A credit to a wallet
 * that owes money (see `takeBack`) is followed by the entries that take the debt from it.
 */
export function post(db: Db, posting: LedgerPosting): LedgerRow {
  const entry = book(db, posting);
  if (posting.direction === 'CREDIT') recoverDues(db, posting);
  return entry;
}

/**
 * Takes money back from a wallet as far as its balance allows (a commission reversed after it
 * was spent) and keeps the rest as owed, to be taken from the wallet's next credits. Returns
 * the paise taken now. The entry of what was taken names what is still owed, so the ledger
 * shows the debt; a wallet that holds nothing gets its first entry with the first recovery.
 */
export function takeBack(db: Db, posting: LedgerPosting): number {
  const balance = sql(db).balance.get(posting.userId);
  if (balance === undefined) throw new Error(`User ${posting.userId} has no wallet`);
  const now = Math.min(balance, posting.amountPaise);
  const owed = posting.amountPaise - now;
  if (now > 0) {
    book(db, {
      ...posting,
      direction: 'DEBIT',
      amountPaise: now,
      remark:
        owed > 0
          ? `${posting.remark ?? 'Taken back'}; ${formatAmount(owed)} still owed, taken from your next credits`
          : posting.remark,
    });
  }
  if (owed > 0) {
    sql(db).addDue.run(
      posting.userId,
      owed,
      posting.type,
      posting.referenceType,
      posting.referenceId,
      posting.at,
    );
  }
  return now;
}

/** Rupees with two decimals, for a remark. */
const formatAmount = (paise: number) => `₹${formatPaise(paise)}`;

/** Takes what the wallet owes from the credit just booked, oldest debt first. */
function recoverDues(db: Db, credit: LedgerPosting): void {
  const statements = sql(db);
  let left = credit.amountPaise;
  for (const due of statements.dues.all(credit.userId)) {
    if (left === 0) break;
    const taken = Math.min(left, due.amount_paise);
    left -= taken;
    if (taken === due.amount_paise) statements.dropDue.run(due.seq);
    else statements.reduceDue.run(taken, due.seq);
    const still = due.amount_paise - taken;
    book(db, {
      userId: credit.userId,
      direction: 'DEBIT',
      type: due.transaction_type,
      amountPaise: taken,
      journalId: credit.journalId,
      referenceType: due.reference_type,
      referenceId: due.reference_id,
      remark:
        still > 0
          ? `Owed since ${due.created_at.slice(0, 10)}, taken from a credit; ${formatAmount(still)} still owed`
          : `Owed since ${due.created_at.slice(0, 10)}, taken from a credit`,
      at: credit.at,
    });
  }
}

function book(db: Db, posting: LedgerPosting): LedgerRow {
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
