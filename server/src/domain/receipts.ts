import type { Sandbox } from '../context';
import { ApiError } from './errors';
import { inWriteTransaction } from './ledger';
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

function mebibytes(bytes: number): string {
  const value = bytes / (1024 * 1024);
  return `${Number.isInteger(value) ? value : value.toFixed(1)} MiB`;
}

/** Creation times of the account's receipts since `since`, oldest first, at most `limit`. */
function storedSince(sandbox: Sandbox, userId: string, since: number, limit: number): string[] {
  return sandbox.db
    .prepare(
      `SELECT created_at FROM receipts WHERE user_id = ? AND created_at > ?
       ORDER BY created_at LIMIT ?`,
    )
    .pluck()
    .all(userId, new Date(since).toISOString(), limit) as string[];
}

function storedBytes(sandbox: Sandbox, userId: string): number {
  return sandbox.db
    .prepare('SELECT COALESCE(SUM(size_bytes), 0) FROM receipts WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
}

/**
 * Refuses one more upload of `sizeBytes` (0 before the body is read): more than the short-term
 * upload rate (429 "RATE_LIMITED"), the account's daily quota (429 "UPLOAD_QUOTA"), or more
 * than its storage allows (413 "RECEIPT_STORAGE_FULL"). Counted from the stored receipts, so
 * the limits hold across restarts and for uploads that race each other.
 */
export function checkReceiptQuota(sandbox: Sandbox, userId: string, sizeBytes = 0): void {
  const now = sandbox.clock.nowMs();
  const { uploadRate, storageBytes } = sandbox.settings.receipts;

  const rateWindowMs = uploadRate.windowSeconds * 1000;
  const burst = storedSince(sandbox, userId, now - rateWindowMs, uploadRate.limit);
  if (burst.length >= uploadRate.limit) {
    const freedAt = Date.parse(burst[0]) + rateWindowMs;
    throw new ApiError(429, 'Too many screenshots uploaded at once. Please wait and try again.', {
      code: 'RATE_LIMITED',
      retryAfter: Math.max(1, Math.ceil((freedAt - now) / 1000)),
    });
  }

  const recent = storedSince(sandbox, userId, now - receiptQuota.windowMs, receiptQuota.count);
  if (recent.length >= receiptQuota.count) {
    const freedAt = Date.parse(recent[0]) + receiptQuota.windowMs;
    throw new ApiError(429, 'Too many screenshots uploaded today. Please try again later.', {
      code: 'UPLOAD_QUOTA',
      retryAfter: Math.max(1, Math.ceil((freedAt - now) / 1000)),
    });
  }

  const used = storedBytes(sandbox, userId);
  if (used >= storageBytes || used + sizeBytes > storageBytes) {
    throw new ApiError(
      413,
      `Your stored payment screenshots have reached the limit of ${mebibytes(storageBytes)}. ` +
        'Please contact TarvikPay support.',
      { code: 'RECEIPT_STORAGE_FULL' },
    );
  }
}

/**
 * Stores an uploaded payment screenshot whose type was judged from its bytes. The limits are
 * checked again in the same write transaction as the insert, now with the real size, so that
 * uploads sent side by side cannot all pass the check made before their bodies arrived.
 */
export function storeReceipt(
  sandbox: Sandbox,
  userId: string,
  contentType: string,
  bytes: Buffer,
): ReceiptRow {
  return inWriteTransaction(sandbox.db, () => {
    checkReceiptQuota(sandbox, userId, bytes.length);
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
  });
}

export function findReceipt(sandbox: Sandbox, id: string): ReceiptRow | undefined {
  return sandbox.db.prepare('SELECT * FROM receipts WHERE id = ?').get(id) as
    ReceiptRow | undefined;
}

/**
 * Removes the receipts that no fund request uses once they are older than the grace period:
 * uploads whose request was never sent. A receipt a request uses (pending, approved or
 * rejected, whose resubmission reuses it) is kept. Returns how many were removed.
 */
export function removeUnusedReceipts(sandbox: Sandbox): number {
  const cutoff = new Date(
    sandbox.clock.nowMs() - sandbox.settings.receipts.unusedTtlSeconds * 1000,
  ).toISOString();
  return inWriteTransaction(
    sandbox.db,
    () =>
      sandbox.db
        .prepare(
          `DELETE FROM receipts WHERE created_at < ?
           AND id NOT IN (SELECT receipt_id FROM fund_requests WHERE receipt_id IS NOT NULL)`,
        )
        .run(cutoff).changes,
  );
}
