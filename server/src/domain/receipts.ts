import type { Sandbox } from '../context';
import { ApiError } from './errors';
import { newId } from './secrets';

/** How many screenshots one account may store in any 24 hours: enough for honest retries. */
export const receiptQuota = { count: 20, windowMs: 24 * 60 * 60 * 1000 };

export interface ReceiptRow {
  id: string;
  user_id: string;
  content_type: string;
  size_bytes: number;
  data: Buffer;
  created_at: string;
}

/** Refuses one more upload when the account stored its quota of receipts in the last 24 hours. */
export function checkReceiptQuota(sandbox: Sandbox, userId: string): void {
  const now = sandbox.clock.nowMs();
  const since = new Date(now - receiptQuota.windowMs).toISOString();
  const recent = sandbox.db
    .prepare(
      `SELECT created_at FROM receipts WHERE user_id = ? AND created_at > ?
       ORDER BY created_at LIMIT ?`,
    )
    .pluck()
    .all(userId, since, receiptQuota.count) as string[];
  if (recent.length < receiptQuota.count) return;
  const freedAt = Date.parse(recent[0]) + receiptQuota.windowMs;
  throw new ApiError(429, 'Too many screenshots uploaded today. Please try again later.', {
    code: 'UPLOAD_QUOTA',
    retryAfter: Math.max(1, Math.ceil((freedAt - now) / 1000)),
  });
}

/** Stores an uploaded payment screenshot whose type was judged from its bytes. */
export function storeReceipt(
  sandbox: Sandbox,
  userId: string,
  contentType: string,
  bytes: Buffer,
): ReceiptRow {
  const row: ReceiptRow = {
    id: newId('rcp'),
    user_id: userId,
    content_type: contentType,
    size_bytes: bytes.length,
    data: bytes,
    created_at: sandbox.clock.stamp(),
  };
  sandbox.db
    .prepare(
      `INSERT INTO receipts (id, user_id, content_type, size_bytes, data, created_at)
       VALUES (@id, @user_id, @content_type, @size_bytes, @data, @created_at)`,
    )
    .run(row);
  return row;
}

export function findReceipt(sandbox: Sandbox, id: string): ReceiptRow | undefined {
  return sandbox.db.prepare('SELECT * FROM receipts WHERE id = ?').get(id) as
    ReceiptRow | undefined;
}
