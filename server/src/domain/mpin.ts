import type { Sandbox } from '../context';
import { ApiError } from './errors';
import { inWriteTransaction } from './ledger';
import { verifySecret } from './secrets';
import { findUser, type UserRow } from './users';

export const maxMpinAttempts = 3;
export const mpinLockMinutes = 30;

export const mpinPattern = /^\d{4}$/;

const locked = () =>
  new ApiError(423, 'MPIN locked after too many wrong attempts. Try again in 30 minutes.', {
    code: 'MPIN_LOCKED',
  });

/** Stores a new MPIN (already hashed); a new MPIN starts with no failed attempts and no lock. */
export function setMpin(sandbox: Sandbox, userId: string, mpinHash: string): void {
  sandbox.db
    .prepare(
      `UPDATE users SET mpin_hash = ?, mpin_failed_count = 0, mpin_locked_until = NULL,
         updated_at = ? WHERE id = ?`,
    )
    .run(mpinHash, sandbox.clock.stamp(), userId);
}

/**
 * Checks the user's MPIN. A wrong one answers "MPIN_INVALID" with the attempts left; the
 * third wrong one in a row locks the MPIN for 30 minutes ("MPIN_LOCKED"); a right one resets
 * the count. Never a 401: the app would take that for an expired session and replay it.
 */
export async function checkMpin(sandbox: Sandbox, user: UserRow, mpin: string): Promise<void> {
  const { db, clock } = sandbox;
  const isLocked = (row: UserRow) =>
    row.mpin_locked_until !== null && row.mpin_locked_until > new Date(clock.nowMs()).toISOString();
  const before = findUser(db, user.id) ?? user;
  if (isLocked(before)) throw locked();
  if (before.mpin_hash === null) {
    throw new ApiError(400, 'Set up your MPIN first', { code: 'MPIN_NOT_SET' });
  }
  const right = mpinPattern.test(mpin) && (await verifySecret(mpin, before.mpin_hash));
  const failure = inWriteTransaction(db, (): ApiError | undefined => {
    const row = findUser(db, user.id);
    if (!row) return locked();
    if (isLocked(row)) return locked();
    const at = clock.stamp();
    if (right) {
      db.prepare(
        'UPDATE users SET mpin_failed_count = 0, mpin_locked_until = NULL, updated_at = ? WHERE id = ?',
      ).run(at, row.id);
      return undefined;
    }
    const failed = row.mpin_failed_count + 1;
    if (failed >= maxMpinAttempts) {
      db.prepare(
        'UPDATE users SET mpin_failed_count = 0, mpin_locked_until = ?, updated_at = ? WHERE id = ?',
      ).run(clock.after(mpinLockMinutes * 60_000), at, row.id);
      return locked();
    }
    db.prepare('UPDATE users SET mpin_failed_count = ?, updated_at = ? WHERE id = ?').run(
      failed,
      at,
      row.id,
    );
    return new ApiError(400, 'Incorrect MPIN', {
      code: 'MPIN_INVALID',
      attemptsLeft: maxMpinAttempts - failed,
    });
  });
  if (failure) throw failure;
}
