import crypto from 'node:crypto';

import type { Sandbox } from '../context';
import { preparedStatements } from '../db/statements';
import { commissionFor, findOperator, type ServiceTypeName } from './catalogue';
import { ApiError } from './errors';
import {
  idempotencyKeyReused,
  isSameBody,
  type OrderFields,
  orderFingerprint,
} from './idempotency';
import { inWriteTransaction, post, takeBack } from './ledger';
import { newId } from './secrets';
import { findUser, type UserRow } from './users';

export type RechargeStatusName = 'PENDING' | 'SUCCESS' | 'FAILED' | 'REFUNDED';

export interface RechargeRow {
  seq: number;
  txn_id: string;
  user_id: string;
  client_ref_id: string;
  operator_code: string;
  account_number: string;
  circle_code: string | null;
  amount_paise: number;
  status: RechargeStatusName;
  operator_txn_id: string | null;
  message: string | null;
  retailer_commission_paise: number;
  distributor_id: string | null;
  distributor_commission_paise: number;
  journal_id: string;
  completed_at: string | null;
  created_at: string;
  /** Absent on orders placed before fingerprints were kept. */
  body_fingerprint: string | null;
}

export interface RechargeOrder {
  operatorCode: string;
  accountNumber: string;
  amountPaise: number;
  circleCode?: string;
  clientRefId: string;
}

export const pendingMessage = 'Waiting for confirmation from the operator.';
const failedMessage = 'The operator declined the recharge. The amount was refunded to your wallet.';

/**
 * The sandbox's outcome rule, chosen by the number and never at random: an account number
 * ending in 0000 fails and is refunded, one ending in 1111 stays pending, every other succeeds.
 */
export function sandboxOutcome(accountNumber: string): 'SUCCESS' | 'FAILED' | 'HOLD' {
  if (accountNumber.endsWith('0000')) return 'FAILED';
  if (accountNumber.endsWith('1111')) return 'HOLD';
  return 'SUCCESS';
}

const sql = preparedStatements((db) => ({
  byTxnId: db.prepare<[string], RechargeRow>('SELECT * FROM recharges WHERE txn_id = ?'),
  byClientRef: db.prepare<[string, string], RechargeRow>(
    'SELECT * FROM recharges WHERE user_id = ? AND client_ref_id = ?',
  ),
  insert: db.prepare<
    [string, string, string, string, string, string | null, number, string, string, string, string],
    RechargeRow
  >(
    `INSERT INTO recharges (txn_id, user_id, client_ref_id, operator_code, account_number,
       circle_code, amount_paise, status, message, journal_id, created_at, body_fingerprint)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?, ?, ?)
     RETURNING *`,
  ),
  failed: db.prepare<[string, string, string], RechargeRow>(
    `UPDATE recharges SET status = 'FAILED', message = ?, completed_at = ? WHERE txn_id = ?
     RETURNING *`,
  ),
  succeeded: db.prepare<[string, number, string | null, number, string, string], RechargeRow>(
    `UPDATE recharges SET status = 'SUCCESS', operator_txn_id = ?, message = NULL,
       retailer_commission_paise = ?, distributor_id = ?, distributor_commission_paise = ?,
       completed_at = ?
     WHERE txn_id = ?
     RETURNING *`,
  ),
}));

export function findRecharge(sandbox: Sandbox, txnId: string): RechargeRow | undefined {
  return sql(sandbox.db).byTxnId.get(txnId);
}

export function findRechargeByClientRef(
  sandbox: Sandbox,
  userId: string,
  clientRefId: string,
): RechargeRow | undefined {
  return sql(sandbox.db).byClientRef.get(userId, clientRefId);
}

export interface RechargeFilter {
  status?: RechargeStatusName;
  /** Part of the account number, letters and digits only. */
  account?: string;
  /** Only recharges placed before this instant (stored form). */
  before?: string;
  limit: number;
}

/** A user's recharges, newest first, narrowed by the filter. */
export function listRecharges(
  sandbox: Sandbox,
  userId: string,
  filter: RechargeFilter,
): RechargeRow[] {
  return sandbox.db
    .prepare(
      `SELECT * FROM recharges
       WHERE user_id = @user
         AND (@status IS NULL OR status = @status)
         AND (@account IS NULL OR instr(account_number, @account) > 0)
         AND (@before IS NULL OR created_at < @before)
       ORDER BY created_at DESC, seq DESC
       LIMIT @limit`,
    )
    .all({
      user: userId,
      status: filter.status ?? null,
      account: filter.account || null,
      before: filter.before ?? null,
      limit: filter.limit,
    }) as RechargeRow[];
}

export interface DownlineRow {
  txn_id: string;
  amount_paise: number;
  status: RechargeStatusName;
  distributor_commission_paise: number;
  account_number: string;
  operator_code: string;
  created_at: string;
  operator_name: string;
  service_type: ServiceTypeName;
  retailer_id: string;
  retailer_name: string;
  retailer_mobile: string;
  retailer_business_name: string | null;
}

/**
 * The recharges of a distributor's retailers, newest first, with the commission each earned
 * the distributor; `retailerId` narrows them to one retailer, who must be the distributor's.
 */
export function listDownlineRecharges(
  sandbox: Sandbox,
  distributorId: string,
  filter: Omit<RechargeFilter, 'account'> & { retailerId?: string },
): DownlineRow[] {
  return sandbox.db
    .prepare(
      `SELECT r.txn_id, r.amount_paise, r.status, r.account_number, r.operator_code, r.created_at,
         -- a refund reverses the commission, so only a recharge that stands has earned one
         CASE WHEN r.distributor_id = @me AND r.status = 'SUCCESS'
           THEN r.distributor_commission_paise ELSE 0 END AS distributor_commission_paise,
         o.name AS operator_name, o.service_type,
         u.id AS retailer_id, u.name AS retailer_name, u.mobile AS retailer_mobile,
         u.business_name AS retailer_business_name
       FROM recharges r
       JOIN users u ON u.id = r.user_id
       JOIN operators o ON o.code = r.operator_code
       WHERE u.parent_id = @me
         AND (@retailer IS NULL OR r.user_id = @retailer)
         AND (@status IS NULL OR r.status = @status)
         AND (@before IS NULL OR r.created_at < @before)
       ORDER BY r.created_at DESC, r.seq DESC
       LIMIT @limit`,
    )
    .all({
      me: distributorId,
      retailer: filter.retailerId ?? null,
      status: filter.status ?? null,
      before: filter.before ?? null,
      limit: filter.limit,
    }) as DownlineRow[];
}

/** The day's figures of a user's recharges: how many, how many succeeded and for how much. */
export function rechargeTotals(
  sandbox: Sandbox,
  userId: string,
  from: string,
  until: string,
): { count: number; successCount: number; successPaise: number } {
  return sandbox.db
    .prepare(
      `SELECT COUNT(*) AS count,
         COALESCE(SUM(CASE WHEN status = 'SUCCESS' THEN 1 ELSE 0 END), 0) AS successCount,
         COALESCE(SUM(CASE WHEN status = 'SUCCESS' THEN amount_paise ELSE 0 END), 0) AS successPaise
       FROM recharges WHERE user_id = ? AND created_at >= ? AND created_at < ?`,
    )
    .get(userId, from, until) as { count: number; successCount: number; successPaise: number };
}

/**
 * The fields an order's fingerprint is made of: the order as placed, with the circle only
 * where the operator uses one. The answer mode has one valid value, checked before, and the
 * MPIN confirms the order without being part of it.
 */
function rechargeFields(order: RechargeOrder): OrderFields {
  return {
    operatorCode: order.operatorCode,
    accountNumber: order.accountNumber,
    amountPaise: order.amountPaise,
    circleCode: order.circleCode,
    clientRefId: order.clientRefId,
  };
}

export function rechargeFingerprint(order: RechargeOrder): string {
  return orderFingerprint('recharge', rechargeFields(order));
}

/** Whether a repeated request with a known client reference asks for the order placed under it. */
export function isSameRecharge(row: RechargeRow, fingerprint: string): boolean {
  return isSameBody(
    row,
    () =>
      rechargeFields({
        operatorCode: row.operator_code,
        accountNumber: row.account_number,
        amountPaise: row.amount_paise,
        circleCode: row.circle_code ?? undefined,
        clientRefId: row.client_ref_id,
      }),
    'recharge',
    fingerprint,
  );
}

/**
 * A new transaction ID: the time to the second and six random digits. Busy seconds do clash;
 * the unique index on the column refuses a taken one and the order is placed again.
 */
function newTxnId(at: string): string {
  const digits = at.replace(/\D/g, '').slice(2, 14);
  return `TP${digits}${crypto.randomInt(100000, 1000000)}`;
}

/** Which of the recharges' unique keys an insert ran into, if that is why it failed. */
function takenKey(error: unknown): 'txnId' | 'clientRef' | undefined {
  if (
    !(error instanceof Error) ||
    (error as { code?: unknown }).code !== 'SQLITE_CONSTRAINT_UNIQUE'
  ) {
    return undefined;
  }
  if (error.message.endsWith('recharges.txn_id')) return 'txnId';
  if (error.message.endsWith('recharges.user_id, recharges.client_ref_id')) return 'clientRef';
  return undefined;
}

/** Draws of a transaction ID before placing gives up (six digits: a clash is already rare). */
const txnIdDraws = 20;

const redeemAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A redeem code for a gift-card order: four groups of four, without look-alike characters. */
export function newRedeemCode(): string {
  const groups: string[] = [];
  for (let group = 0; group < 4; group += 1) {
    let text = '';
    for (let index = 0; index < 4; index += 1)
      text += redeemAlphabet[crypto.randomInt(redeemAlphabet.length)];
    groups.push(text);
  }
  return groups.join('-');
}

/**
 * Places a recharge: debits the wallet and stores it as pending with its body's fingerprint,
 * in one transaction. A second order with the same client reference returns the first one and
 * debits nothing; one that asks for a different order under that reference is refused with
 * "IDEMPOTENCY_KEY_REUSED".
 */
export function placeRecharge(
  sandbox: Sandbox,
  user: UserRow,
  order: RechargeOrder,
  at = sandbox.clock.stamp(),
  // The route has made it already, to compare a replay; an order is hashed once.
  fingerprint = rechargeFingerprint(order),
): { recharge: RechargeRow; created: boolean } {
  // The unique keys decide rather than a look-up first: an order whose client reference this
  // user has used already fails its insert, which undoes the whole placing (the debit comes
  // after the insert, so a replay is told its order even when the wallet is empty now), and is
  // answered with the stored order.
  for (let draw = 1; ; draw += 1) {
    try {
      return { recharge: insertRecharge(sandbox, user, order, at, fingerprint), created: true };
    } catch (error) {
      const key = takenKey(error);
      if (key === 'txnId' && draw < txnIdDraws) continue;
      const existing =
        key === 'clientRef'
          ? findRechargeByClientRef(sandbox, user.id, order.clientRefId)
          : undefined;
      if (!existing) throw error;
      if (!isSameRecharge(existing, fingerprint)) throw idempotencyKeyReused('order');
      return { recharge: existing, created: false };
    }
  }
}

/** Stores a new pending recharge and debits its amount, in one transaction (or savepoint). */
function insertRecharge(
  sandbox: Sandbox,
  user: UserRow,
  order: RechargeOrder,
  at: string,
  fingerprint: string,
): RechargeRow {
  const { db } = sandbox;
  return inWriteTransaction(db, () => {
    const txnId = newTxnId(at);
    const journalId = newId('jrn');
    const recharge = sql(db).insert.get(
      txnId,
      user.id,
      order.clientRefId,
      order.operatorCode,
      order.accountNumber,
      order.circleCode ?? null,
      order.amountPaise,
      pendingMessage,
      journalId,
      at,
      fingerprint,
    ) as RechargeRow;
    post(db, {
      userId: user.id,
      direction: 'DEBIT',
      type: 'RECHARGE_DEBIT',
      amountPaise: order.amountPaise,
      journalId,
      referenceType: 'RECHARGE',
      referenceId: txnId,
      remark: `Recharge of ${order.accountNumber}`,
      at,
    });
    return recharge;
  });
}

/**
 * Moves a pending recharge to its final status. Success credits the commission of the user
 * and the differential of the user's distributor; failure refunds the amount. A recharge
 * that is no longer pending is returned unchanged.
 */
export function settleRecharge(
  sandbox: Sandbox,
  txnId: string,
  outcome: 'SUCCESS' | 'FAILED',
  at = sandbox.clock.stamp(),
): RechargeRow | undefined {
  const { db } = sandbox;
  return inWriteTransaction(db, () => {
    const recharge = findRecharge(sandbox, txnId);
    if (!recharge || recharge.status !== 'PENDING') return recharge;
    const user = findUser(db, recharge.user_id);
    const operator = findOperator(db, recharge.operator_code);
    if (!user || !operator) throw new Error(`Recharge ${txnId} lost its user or operator`);
    const journalId = newId('jrn');
    if (outcome === 'FAILED') {
      post(db, {
        userId: user.id,
        direction: 'CREDIT',
        type: 'RECHARGE_REFUND',
        amountPaise: recharge.amount_paise,
        journalId,
        referenceType: 'RECHARGE',
        referenceId: txnId,
        remark: 'Refund of a failed recharge',
        at,
      });
      return sql(db).failed.get(failedMessage, at, txnId);
    }
    const own = commissionFor(db, user.role, operator.code, recharge.amount_paise);
    if (own > 0) {
      post(db, {
        userId: user.id,
        direction: 'CREDIT',
        type: 'COMMISSION_CREDIT',
        amountPaise: own,
        journalId,
        referenceType: 'RECHARGE',
        referenceId: txnId,
        remark: `Commission on ${operator.name} recharge`,
        at,
      });
    }
    const parent = user.parent_id ? findUser(db, user.parent_id) : undefined;
    let differential = 0;
    if (parent && parent.role === 'DISTRIBUTOR' && user.role === 'RETAILER') {
      differential = Math.max(
        0,
        commissionFor(db, 'DISTRIBUTOR', operator.code, recharge.amount_paise) - own,
      );
      if (differential > 0) {
        post(db, {
          userId: parent.id,
          direction: 'CREDIT',
          type: 'COMMISSION_CREDIT',
          amountPaise: differential,
          journalId,
          referenceType: 'RECHARGE',
          referenceId: txnId,
          remark: `Commission on a recharge by ${user.name}`,
          at,
        });
      }
    }
    const operatorTxnId =
      operator.service_type === 'GIFT_CARD'
        ? newRedeemCode()
        : `OP${crypto.randomInt(100_000_000, 1_000_000_000)}`;
    return sql(db).succeeded.get(operatorTxnId, own, parent?.id ?? null, differential, at, txnId);
  });
}

/**
 * Refunds a successful recharge after review: the amount goes back to the wallet and the
 * commissions it earned are reversed.
 */
export function refundRecharge(
  sandbox: Sandbox,
  txnId: string,
  message: string,
  at = sandbox.clock.stamp(),
): RechargeRow {
  const { db } = sandbox;
  return inWriteTransaction(db, () => {
    const recharge = findRecharge(sandbox, txnId);
    if (!recharge) throw new ApiError(404, `No recharge ${txnId}`, { code: 'NOT_FOUND' });
    if (recharge.status !== 'SUCCESS') {
      throw new ApiError(409, `Only a successful recharge can be refunded (${recharge.status})`, {
        code: 'NOT_REFUNDABLE',
      });
    }
    const journalId = newId('jrn');
    const base = { journalId, referenceType: 'RECHARGE', referenceId: txnId, at };
    post(db, {
      ...base,
      userId: recharge.user_id,
      direction: 'CREDIT',
      type: 'RECHARGE_REFUND',
      amountPaise: recharge.amount_paise,
      remark: 'Refund after review',
    });
    // The retailer is always refunded; a commission already spent is taken back as far as the
    // wallet allows and the rest from its next credits (the distributor's differential, above
    // all, may be long spent).
    if (recharge.retailer_commission_paise > 0) {
      takeBack(db, {
        ...base,
        userId: recharge.user_id,
        direction: 'DEBIT',
        type: 'COMMISSION_REVERSAL',
        amountPaise: recharge.retailer_commission_paise,
        remark: 'Commission reversed with the refund',
      });
    }
    if (recharge.distributor_id && recharge.distributor_commission_paise > 0) {
      takeBack(db, {
        ...base,
        userId: recharge.distributor_id,
        direction: 'DEBIT',
        type: 'COMMISSION_REVERSAL',
        amountPaise: recharge.distributor_commission_paise,
        remark: `Commission reversed with the refund of ${txnId}`,
      });
    }
    db.prepare(
      `UPDATE recharges SET status = 'REFUNDED', message = ?, completed_at = ? WHERE txn_id = ?`,
    ).run(message, at, txnId);
    return findRecharge(sandbox, txnId) as RechargeRow;
  });
}
