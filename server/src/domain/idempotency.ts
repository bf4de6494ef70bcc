import crypto from 'node:crypto';

import { ApiError } from './errors';

/** What an order's fingerprint is made of: its fields after reading, absent ones left out. */
export type OrderFields = Record<string, string | number | undefined>;

/**
 * The fingerprint of an order's body: a SHA-256 of its fields in canonical form (texts as
 * the order uses them, trimmed; amounts in paise, so "239" and "239.00" are one amount; keys
 * sorted; absent fields left out), under the kind of order. The MPIN is never part of it.
 */
export function orderFingerprint(kind: 'recharge' | 'transfer', fields: OrderFields): string {
  const canonical = Object.keys(fields)
    .sort()
    .filter((key) => fields[key] !== undefined)
    .map((key) => [key, fields[key]]);
  return crypto.hash('sha256', JSON.stringify([kind, canonical]), 'base64url');
}

/**
 * Whether a repeated request asks for the order stored under its reference. Orders stored
 * before fingerprints were kept have none; theirs is made from their stored fields.
 */
export function isSameBody(
  stored: { body_fingerprint: string | null },
  storedFields: () => OrderFields,
  kind: 'recharge' | 'transfer',
  fingerprint: string,
): boolean {
  return (stored.body_fingerprint ?? orderFingerprint(kind, storedFields())) === fingerprint;
}

/** A client reference that already names another order: answered, never replaced. */
export const idempotencyKeyReused = (what: 'order' | 'transfer') =>
  new ApiError(
    409,
    `This ${what} reference was already used for a different ${what}. Start the ${what} again.`,
    { code: 'IDEMPOTENCY_KEY_REUSED' },
  );
