/*
 * Shapes stored rows and paging parameters for the API: a recharge row becomes its response
 * object, and a sequence number travels to the client and back as a cursor.
 */
import type { RechargeViewDto } from '@tarvikpay/contract';

import { badRequest } from '../domain/errors';
import { formatPaise } from '../domain/money';
import type { RechargeRow } from '../domain/recharges';
import { opt } from '../domain/users';
import { limitParam } from './http';

export function rechargeView(row: RechargeRow): RechargeViewDto {
  return {
    status: row.status,
    amount: formatPaise(row.amount_paise),
    operatorTxnId: opt(row.operator_txn_id),
    message: opt(row.message),
    completedAt: row.completed_at ? new Date(row.completed_at) : undefined,
    txnId: row.txn_id,
    clientRefId: row.client_ref_id,
    operatorCode: row.operator_code,
    accountNumber: row.account_number,
    createdAt: new Date(row.created_at),
  };
}

/** Opaque page cursors: the row sequence number of the last item, base64url-encoded. */
export function encodeCursor(seq: number): string {
  // Sequence number 42 becomes "s42" and is sent as "czQy".
  return Buffer.from(`s${seq}`, 'utf8').toString('base64url');
}

/**
 * Returns undefined when there is no cursor, meaning the first page, and NaN when there is one
 * that cannot be read. Fifteen digits at most keeps the number within the range a double holds
 * exactly.
 */
export function decodeCursor(cursor: string | undefined): number | undefined {
  if (cursor === undefined || cursor === '') return undefined;
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  const match = /^s(\d{1,15})$/.exec(text);
  return match ? Number(match[1]) : Number.NaN;
}

/** "limit" and "cursor" of a list paged by row sequence number, or a 400. */
export function seqPageParams(
  query: Record<string, string | undefined>,
  fallbackLimit: number,
): { limit: number; after: number | undefined } {
  const limit = limitParam(query.limit, fallbackLimit);
  const after = decodeCursor(query.cursor);
  // Number.isNaN(undefined) is false, so a missing cursor passes and just an unreadable one is
  // refused.
  if (Number.isNaN(after)) throw badRequest('cursor is not valid');
  return { limit, after };
}
