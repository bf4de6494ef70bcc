import type { Sandbox } from '../context';
import { ApiError } from './errors';
import { inWriteTransaction } from './ledger';
import { newId, newToken, tokenHash } from './secrets';
import { findUser, type UserRow } from './users';

export interface TokenPair {
  accessToken: string;
  accessTokenExpiresIn: number;
  refreshToken: string;
  refreshTokenExpiresAt: string;
  mustChangePassword: boolean;
}

export const unauthorized = (message = 'Your session has expired', code = 'UNAUTHORIZED') =>
  new ApiError(401, message, { code });

export const accountSuspended = () =>
  new ApiError(403, 'This account is suspended. Contact your distributor.', {
    code: 'ACCOUNT_SUSPENDED',
  });

/** Creates a new token pair for the user; only the hashes of the two tokens are stored. */
export function issuePair(sandbox: Sandbox, user: UserRow): TokenPair {
  const { db, settings, clock } = sandbox;
  const accessToken = newToken();
  const refreshToken = newToken();
  const refreshTokenExpiresAt = clock.after(settings.refreshTtlSeconds * 1000);
  db.prepare(
    `INSERT INTO token_pairs (id, user_id, access_hash, access_expires_at, refresh_hash,
       refresh_expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId('tok'),
    user.id,
    tokenHash(accessToken),
    clock.after(settings.accessTtlSeconds * 1000),
    tokenHash(refreshToken),
    refreshTokenExpiresAt,
    clock.stamp(),
  );
  return {
    accessToken,
    accessTokenExpiresIn: settings.accessTtlSeconds,
    refreshToken,
    refreshTokenExpiresAt,
    mustChangePassword: user.must_change_password === 1,
  };
}

/** Opens a session after a sign-in: a new token pair, written in its own transaction. */
export function startSession(sandbox: Sandbox, user: UserRow): TokenPair {
  return inWriteTransaction(sandbox.db, () => issuePair(sandbox, user));
}

/**
 * Replaces a temporary password with the user's own (already hashed) and opens a new session;
 * the sessions opened with the temporary password end with it, in the same transaction.
 */
export function replaceTemporaryPassword(
  sandbox: Sandbox,
  user: UserRow,
  passwordHash: string,
): TokenPair {
  const { db, clock } = sandbox;
  return inWriteTransaction(db, () => {
    db.prepare(
      'UPDATE users SET password_hash = ?, must_change_password = 0, updated_at = ? WHERE id = ?',
    ).run(passwordHash, clock.stamp(), user.id);
    revokeAllPairs(sandbox, user.id);
    return issuePair(sandbox, { ...user, must_change_password: 0 });
  });
}

/** The user behind a bearer token; 401 for a missing, unknown, expired or revoked one. */
export function authenticate(sandbox: Sandbox, authorization: string | undefined): UserRow {
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(authorization ?? '');
  if (!match) throw unauthorized();
  const now = new Date(sandbox.clock.nowMs()).toISOString();
  const userId = sandbox.db
    .prepare(
      `SELECT user_id FROM token_pairs
       WHERE access_hash = ? AND revoked_at IS NULL AND access_expires_at > ?`,
    )
    .pluck()
    .get(tokenHash(match[1]), now) as string | undefined;
  const user = userId === undefined ? undefined : findUser(sandbox.db, userId);
  if (!user) throw unauthorized();
  if (user.status !== 'ACTIVE') throw accountSuspended();
  return user;
}

/**
 * Exchanges a refresh token for a new pair. The old refresh token is spent in the same
 * statement that checks it, so of two racing refreshes with one token only one succeeds.
 */
export function refreshPair(sandbox: Sandbox, refreshToken: string): TokenPair {
  const { db, clock } = sandbox;
  return inWriteTransaction(db, () => {
    const now = new Date(clock.nowMs()).toISOString();
    const spent = db
      .prepare(
        `UPDATE token_pairs SET rotated_at = ?
         WHERE refresh_hash = ? AND rotated_at IS NULL AND revoked_at IS NULL
           AND refresh_expires_at > ?
         RETURNING user_id`,
      )
      .pluck()
      .get(now, tokenHash(refreshToken), now) as string | undefined;
    if (spent === undefined) throw unauthorized('Session expired', 'SESSION_EXPIRED');
    const user = findUser(db, spent);
    if (!user) throw unauthorized('Session expired', 'SESSION_EXPIRED');
    if (user.status !== 'ACTIVE') throw accountSuspended();
    return issuePair(sandbox, user);
  });
}

/** Ends the session of a refresh token: neither it nor its access token works afterwards. */
export function revokePair(sandbox: Sandbox, refreshToken: string): void {
  sandbox.db
    .prepare('UPDATE token_pairs SET revoked_at = ? WHERE refresh_hash = ? AND revoked_at IS NULL')
    .run(sandbox.clock.stamp(), tokenHash(refreshToken));
}

/**
 * Ends every session of a user, for example after a password change: neither the access nor
 * the refresh token of any of its pairs works afterwards. Returns how many pairs it revoked.
 */
export function revokeAllPairs(sandbox: Sandbox, userId: string, exceptPairId?: string): number {
  return sandbox.db
    .prepare(
      'UPDATE token_pairs SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?',
    )
    .run(sandbox.clock.stamp(), userId, exceptPairId ?? null).changes;
}

/**
 * Lets every access token of a user expire now, as if its lifetime had passed; the refresh
 * tokens keep working, so a client renews its pair. Returns how many tokens were still live.
 */
export function expireAccessTokens(sandbox: Sandbox, userId: string): number {
  // `authenticate` accepts a token only while its expiry is strictly later than the moment
  // of the request, so an expiry of now refuses it from now on.
  const now = new Date(sandbox.clock.nowMs()).toISOString();
  return sandbox.db
    .prepare(
      `UPDATE token_pairs SET access_expires_at = ?
       WHERE user_id = ? AND revoked_at IS NULL AND access_expires_at > ?`,
    )
    .run(now, userId, now).changes;
}
