/*
 * Records users' claims of having paid money in and turns an approved claim into wallet credit. A
 * request is stored as PENDING and then reviewed once, to APPROVED or REJECTED; approval posts a
 * ledger credit whose journal id is kept on the request row. Creating and reviewing each do their
 * checks and writes inside one write transaction and return the row as read back from the table.
 * The sandbox rule merely picks a decision from the UTR and hands it to the same review function.
 */
import type { Sandbox } from '../context';
import { ApiError, badRequest, notFound } from './errors';
import { inWriteTransaction, post } from './ledger';
import { newId } from './secrets';
import type { UserRow } from './users';

export type FundRequestStatusName = 'PENDING' | 'APPROVED' | 'REJECTED';

export interface FundRequestRow {
  seq: number;
  id: string;
  user_id: string;
  payment_mode_id: string;
  amount_paise: number;
  utr_number: string;
  payment_date: string;
  receipt_id: string | null;
  user_remark: string | null;
  status: FundRequestStatusName;
  admin_remark: string | null;
  reviewed_by_id: string | null;
  reviewed_at: string | null;
  /**
   * Filled by an approval; a pending or rejected request has null here, since neither posts to the
   * ledger.
   */
  ledger_journal_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface PaymentModeRow {
  id: string;
  type: 'BANK_ACCOUNT' | 'UPI';
  label: string;
  bank_name: string | null;
  account_holder_name: string | null;
  account_number: string | null;
  ifsc: string | null;
  branch: string | null;
  upi_id: string | null;
  /**
   * A number used as a flag: 1 means in use, and createFundRequest refuses a mode with any other
   * value.
   */
  is_active: number;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

export interface FundRequestInput {
  amountPaise: number;
  paymentModeId: string;
  utrNumber: string;
  paymentDate: string;
  receiptId?: string;
  remark?: string;
}

/**
 * Matched at the start and case-sensitively: REJ123 is rejected, while rej123 and 1REJ are
 * approved.
 */
export const rejectedUtrPrefix = 'REJ';
export const sandboxRejectionRemark = 'No payment with this UTR reached our account';

const duplicateUtr = () =>
  new ApiError(409, 'This UTR has already been submitted and is pending or approved.', {
    code: 'DUPLICATE_UTR',
  });

export function findFundRequest(sandbox: Sandbox, id: string): FundRequestRow | undefined {
  return sandbox.db.prepare('SELECT * FROM fund_requests WHERE id = ?').get(id) as
    FundRequestRow | undefined;
}

export function findPaymentMode(sandbox: Sandbox, id: string): PaymentModeRow | undefined {
  return sandbox.db.prepare('SELECT * FROM payment_modes WHERE id = ?').get(id) as
    PaymentModeRow | undefined;
}

/** The payment accounts a user can pay into, in the order the app shows them. */
export function listPaymentModes(sandbox: Sandbox): PaymentModeRow[] {
  // Inactive modes are listed too; is_active tells them apart, and createFundRequest refuses them.
  return sandbox.db
    .prepare('SELECT * FROM payment_modes ORDER BY sort_order')
    .all() as PaymentModeRow[];
}

/** A user's fund requests, newest first. */
export function listFundRequests(
  sandbox: Sandbox,
  userId: string,
  limit: number,
): FundRequestRow[] {
  // Sorting on seq rather than created_at keeps requests stamped with the same time in a fixed
  // order.
  return sandbox.db
    .prepare('SELECT * FROM fund_requests WHERE user_id = ? ORDER BY seq DESC LIMIT ?')
    .all(userId, limit) as FundRequestRow[];
}

/** Stores a new pending fund request; a UTR that is pending or approved is refused. */
export function createFundRequest(
  sandbox: Sandbox,
  user: UserRow,
  input: FundRequestInput,
  at = sandbox.clock.stamp(),
): FundRequestRow {
  const { db } = sandbox;
  // The checks share the transaction with the insert, so no other writer can take the UTR or
  // retire the payment mode in between.
  return inWriteTransaction(db, () => {
    const mode = findPaymentMode(sandbox, input.paymentModeId);
    if (!mode) throw notFound('Payment account not found');
    if (mode.is_active !== 1)
      throw badRequest('This payment account is no longer in use', 'PAYMENT_MODE_INACTIVE');
    if (input.receiptId !== undefined) {
      const owner = db
        .prepare('SELECT user_id FROM receipts WHERE id = ?')
        .pluck()
        .get(input.receiptId);
      // An unknown receipt leaves owner undefined, so it gets the same answer as another user's
      // receipt and the reply doesn't tell which ids exist.
      if (owner !== user.id) throw notFound('Receipt not found');
    }
    // A rejected request doesn't count, so its UTR can be submitted again. There is no filter on
    // the user: a UTR held by one account blocks it for the others as well.
    const live = db
      .prepare(
        `SELECT 1 FROM fund_requests WHERE utr_number = ? AND status IN ('PENDING', 'APPROVED')`,
      )
      .get(input.utrNumber);
    if (live) throw duplicateUtr();
    const id = newId('fr');
    db.prepare(
      `INSERT INTO fund_requests (id, user_id, payment_mode_id, amount_paise, utr_number,
         payment_date, receipt_id, user_remark, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
    ).run(
      id,
      user.id,
      input.paymentModeId,
      input.amountPaise,
      input.utrNumber,
      input.paymentDate,
      input.receiptId ?? null,
      input.remark ?? null,
      at,
      at,
    );
    // Read back so that the result also carries columns the insert doesn't set, such as seq.
    return findFundRequest(sandbox, id) as FundRequestRow;
  });
}

/**
 * Names the earliest created super admin as the reviewer, because reviewFundRequest isn't told who
 * decided. Without one it gives null, and the review still proceeds.
 */
function reviewerId(sandbox: Sandbox): string | null {
  return (
    (sandbox.db
      .prepare(`SELECT id FROM users WHERE role = 'SUPER_ADMIN' ORDER BY created_at LIMIT 1`)
      .pluck()
      .get() as string | undefined) ?? null
  );
}

/**
 * Approves (crediting the wallet with a "FUND_REQUEST_CREDIT" entry) or rejects a pending
 * request. A request that was already reviewed is refused.
 */
export function reviewFundRequest(
  sandbox: Sandbox,
  id: string,
  decision: 'APPROVED' | 'REJECTED',
  remark: string | undefined,
  at = sandbox.clock.stamp(),
): FundRequestRow {
  const { db } = sandbox;
  return inWriteTransaction(db, () => {
    const request = findFundRequest(sandbox, id);
    if (!request) throw notFound(`No fund request ${id}`);
    // Checked inside the transaction: a second review finds APPROVED or REJECTED and stops before
    // post, so one request credits the wallet at most once.
    if (request.status !== 'PENDING') {
      throw new ApiError(409, `Fund request ${id} is already ${request.status}`, {
        code: 'ALREADY_REVIEWED',
      });
    }
    let journalId: string | null = null;
    if (decision === 'APPROVED') {
      journalId = newId('jrn');
      // The credit and the status change below commit together, so neither stands without the
      // other. The journal id is made beforehand because both rows need the same value.
      post(db, {
        userId: request.user_id,
        direction: 'CREDIT',
        type: 'FUND_REQUEST_CREDIT',
        amountPaise: request.amount_paise,
        journalId,
        referenceType: 'FUND_REQUEST',
        referenceId: request.id,
        remark: `Fund request, UTR ${request.utr_number}`,
        at,
      });
    }
    db.prepare(
      `UPDATE fund_requests SET status = ?, admin_remark = ?, reviewed_by_id = ?, reviewed_at = ?,
         ledger_journal_id = ?, updated_at = ?
       WHERE id = ?`,
    ).run(decision, remark ?? null, reviewerId(sandbox), at, journalId, at, id);
    return findFundRequest(sandbox, id) as FundRequestRow;
  });
}

/** The sandbox's review rule: a UTR beginning with REJ is rejected, every other approved. */
export function sandboxReview(sandbox: Sandbox, id: string, at?: string): FundRequestRow {
  // This read serves to choose the decision; reviewFundRequest reads the row again and checks its
  // status itself. Passing `at` on as undefined makes that function's default, the sandbox clock,
  // apply.
  const request = findFundRequest(sandbox, id);
  if (!request) throw notFound(`No fund request ${id}`);
  return request.utr_number.startsWith(rejectedUtrPrefix)
    ? reviewFundRequest(sandbox, id, 'REJECTED', sandboxRejectionRemark, at)
    : reviewFundRequest(sandbox, id, 'APPROVED', 'Payment verified', at);
}
