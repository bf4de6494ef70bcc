import type { Sandbox } from '../context';
import { preparedStatements } from '../db/statements';
import { ApiError, notFound } from './errors';
import {
  idempotencyKeyReused,
  isSameBody,
  type OrderFields,
  orderFingerprint,
} from './idempotency';
import { balanceOf, inWriteTransaction, post } from './ledger';
import { newId } from './secrets';
import { findUser, type UserRow } from './users';

export interface TransferRow {
  seq: number;
  id: string;
  distributor_id: string;
  retailer_id: string;
  client_ref_id: string;
  amount_paise: number;
  remark: string | null;
  distributor_closing_paise: number;
  retailer_closing_paise: number;
  journal_id: string;
  created_at: string;
  /** Absent on transfers made before fingerprints were kept. */
  body_fingerprint: string | null;
}

export interface TransferListRow extends TransferRow {
  retailer_name: string;
  retailer_mobile: string;
  retailer_business_name: string | null;
}

/**
 * One page of a distributor's transfers, newest first, after the row `afterSeq` (the cursor).
 * Fetches one row more than `limit`, so that the caller knows whether another page follows.
 */
export function transferPage(
  sandbox: Sandbox,
  distributorId: string,
  afterSeq: number | undefined,
  limit: number,
): { rows: TransferListRow[]; hasMore: boolean } {
  const rows = sandbox.db
    .prepare(
      `SELECT t.*, u.name AS retailer_name, u.mobile AS retailer_mobile,
         u.business_name AS retailer_business_name
       FROM transfers t JOIN users u ON u.id = t.retailer_id
       WHERE t.distributor_id = ? AND (? IS NULL OR t.seq < ?)
       ORDER BY t.seq DESC LIMIT ?`,
    )
    .all(distributorId, afterSeq ?? null, afterSeq ?? null, limit + 1) as TransferListRow[];
  return { rows: rows.slice(0, limit), hasMore: rows.length > limit };
}

export interface TransferOrder {
  retailerId: string;
  amountPaise: number;
  remark?: string;
  clientRefId: string;
}

const sql = preparedStatements((db) => ({
  byClientRef: db.prepare<[string, string], TransferRow>(
    'SELECT * FROM transfers WHERE distributor_id = ? AND client_ref_id = ?',
  ),
  insert: db.prepare<
    [string, string, string, string, number, string | null, number, number, string, string, string],
    TransferRow
  >(
    `INSERT INTO transfers (id, distributor_id, retailer_id, client_ref_id, amount_paise, remark,
       distributor_closing_paise, retailer_closing_paise, journal_id, created_at, body_fingerprint)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING *`,
  ),
}));

export function findTransferByClientRef(
  sandbox: Sandbox,
  distributorId: string,
  clientRefId: string,
): TransferRow | undefined {
  return sql(sandbox.db).byClientRef.get(distributorId, clientRefId);
}

/** The fields a transfer's fingerprint is made of; the MPIN confirms it without being part of it. */
function transferFields(order: TransferOrder): OrderFields {
  return {
    retailerId: order.retailerId,
    amountPaise: order.amountPaise,
    remark: order.remark,
    clientRefId: order.clientRefId,
  };
}

export function transferFingerprint(order: TransferOrder): string {
  return orderFingerprint('transfer', transferFields(order));
}

/** Whether a repeated request with a known client reference asks for the transfer made under it. */
export function isSameTransfer(row: TransferRow, fingerprint: string): boolean {
  return isSameBody(
    row,
    () =>
      transferFields({
        retailerId: row.retailer_id,
        amountPaise: row.amount_paise,
        remark: row.remark ?? undefined,
        clientRefId: row.client_ref_id,
      }),
    'transfer',
    fingerprint,
  );
}

/** The receiving retailer: one of the distributor's own, and active. */
/**
 * A transfer's ledger line: who the money went to or came from, name and mobile, then the
 * remark typed with it ("Transfer to Arjun Rao (9000000002) · Float for the weekend").
 */
export function transferLine(
  way: 'to' | 'from',
  other: Pick<UserRow, 'name' | 'mobile'>,
  remark: string | undefined,
): string {
  const party = `Transfer ${way} ${other.name} (${other.mobile})`;
  return remark === undefined || remark === '' ? party : `${party} · ${remark}`;
}

export function transferTarget(
  sandbox: Sandbox,
  distributor: UserRow,
  retailerId: string,
): UserRow {
  const retailer = findUser(sandbox.db, retailerId);
  if (!retailer || retailer.parent_id !== distributor.id || retailer.role !== 'RETAILER') {
    throw notFound('Retailer not found');
  }
  if (retailer.status !== 'ACTIVE') {
    throw new ApiError(400, 'This retailer is suspended and cannot receive transfers', {
      code: 'RETAILER_SUSPENDED',
    });
  }
  return retailer;
}

/**
 * Moves money from a distributor to one of his active retailers: two ledger entries in one
 * journal, stored with the body's fingerprint. A repeat with the same client reference returns
 * the first transfer and moves nothing; one that asks for a different transfer under that
 * reference is refused with "IDEMPOTENCY_KEY_REUSED". A refused transfer leaves no row, so its
 * reference stays free.
 */
export function transferBalance(
  sandbox: Sandbox,
  distributor: UserRow,
  order: TransferOrder,
  at = sandbox.clock.stamp(),
): { transfer: TransferRow; replayed: boolean } {
  const { db } = sandbox;
  const fingerprint = transferFingerprint(order);
  return inWriteTransaction(db, () => {
    const existing = findTransferByClientRef(sandbox, distributor.id, order.clientRefId);
    if (existing) {
      if (!isSameTransfer(existing, fingerprint)) throw idempotencyKeyReused('transfer');
      return { transfer: existing, replayed: true };
    }
    const retailer = transferTarget(sandbox, distributor, order.retailerId);
    const id = newId('trf');
    const journalId = newId('jrn');
    const out = post(db, {
      userId: distributor.id,
      direction: 'DEBIT',
      type: 'DISTRIBUTOR_TRANSFER_OUT',
      amountPaise: order.amountPaise,
      journalId,
      referenceType: 'BALANCE_TRANSFER',
      referenceId: id,
      remark: transferLine('to', retailer, order.remark),
      at,
    });
    const into = post(db, {
      userId: retailer.id,
      direction: 'CREDIT',
      type: 'DISTRIBUTOR_TRANSFER_IN',
      amountPaise: order.amountPaise,
      journalId,
      referenceType: 'BALANCE_TRANSFER',
      referenceId: id,
      remark: transferLine('from', distributor, order.remark),
      at,
    });
    const transfer = sql(db).insert.get(
      id,
      distributor.id,
      retailer.id,
      order.clientRefId,
      order.amountPaise,
      order.remark ?? null,
      out.closing_paise,
      // After anything the retailer owed was taken from the credit.
      balanceOf(db, retailer.id) ?? into.closing_paise,
      journalId,
      at,
      fingerprint,
    ) as TransferRow;
    return { transfer, replayed: false };
  });
}
