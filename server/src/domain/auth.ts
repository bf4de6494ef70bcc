import type { Sandbox } from '../context';
import { preparedStatements } from '../db/statements';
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

export const passwordAlreadyChanged = () =>
  new ApiError(
    409,
    'The temporary password has already been changed. Sign in with the new password.',
    { code: 'PASSWORD_ALREADY_CHANGED' },
  );

const sessionExpired = () => unauthorized('Session expired', 'SESSION_EXPIRED');

/** The statements of every authenticated request, prepared once per database. */
const statements = preparedStatements((db) => ({
  // One indexed look-up (access_hash is unique): the pair must be neither revoked nor rotated.
  userOfAccessToken: db.prepare(
    `SELECT users.* FROM token_pairs JOIN users ON users.id = token_pairs.user_id
     WHERE token_pairs.access_hash = ? AND token_pairs.revoked_at IS NULL
       AND token_pairs.rotated_at IS NULL AND token_pairs.access_expires_at > ?`,
  ),
  insertPair: db.prepare(
    `INSERT INTO token_pairs (id, user_id, family_id, access_hash, access_expires_at,
       refresh_hash, refresh_expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/**
 * Creates a new token pair for the user; only the hashes of the two tokens are stored. A pair
 * issued by a refresh joins the family of the pair it replaces; any other starts a family.
 */
export function issuePair(sandbox: Sandbox, user: UserRow, familyId?: string): TokenPair {
  const { db, settings, clock } = sandbox;
  const accessToken = newToken();
  const refreshToken = newToken();
  const refreshTokenExpiresAt = clock.after(settings.refreshTtlSeconds * 1000);
  const id = newId('tok');
  statements(db).insertPair.run(
    id,
    user.id,
    familyId ?? id,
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
 * the sessions opened with the temporary password end with it, in the same transaction. The
 * password must still be the temporary one that `user` was read with: of parallel changes only
 * the first succeeds, the others are answered 409 "PASSWORD_ALREADY_CHANGED".
 */
export function replaceTemporaryPassword(
  sandbox: Sandbox,
  user: UserRow,
  passwordHash: string,
): TokenPair {
  const { db, clock } = sandbox;
  return inWriteTransaction(db, () => {
    const changed = db
      .prepare(
        `UPDATE users SET password_hash = ?, must_change_password = 0, updated_at = ?
         WHERE id = ? AND must_change_password = 1 AND password_hash = ?`,
      )
      .run(passwordHash, clock.stamp(), user.id, user.password_hash).changes;
    if (changed === 0) throw passwordAlreadyChanged();
    revokeAllPairs(sandbox, user.id);
    return issuePair(sandbox, { ...user, must_change_password: 0 });
  });
}

/**
 * The user behind a bearer token; 401 for a missing, unknown, expired or revoked one, and for
 * the access token of a pair whose refresh token has been exchanged.
 */
export function authenticate(sandbox: Sandbox, authorization: string | undefined): UserRow {
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(authorization ?? '');
  if (!match) throw unauthorized();
  const now = new Date(sandbox.clock.nowMs()).toISOString();
  const user = statements(sandbox.db).userOfAccessToken.get(tokenHash(match[1]), now) as
    UserRow | undefined;
  if (!user) throw unauthorized();
  if (user.status !== 'ACTIVE') throw accountSuspended();
  return user;
}

/**
 * Exchanges a refresh token for a new pair in the same family. The old refresh token is spent
 * in the same statement that checks it, so of two racing refreshes with one token only one
 * succeeds; spending it also ends the old pair's access token.
 *
 * A refresh token that has already been exchanged is shown again only by someone who kept a
 * copy: the thief or the owner, whichever comes second. As the two cannot be told apart, the
 * whole family is revoked, so that neither keeps a working session.
 */
export function refreshPair(sandbox: Sandbox, refreshToken: string): TokenPair {
  const { db, clock } = sandbox;
  const hash = tokenHash(refreshToken);
  const outcome = inWriteTransaction(db, (): TokenPair | ApiError => {
    const now = new Date(clock.nowMs()).toISOString();
    const spent = db
      .prepare(
        `UPDATE token_pairs SET rotated_at = ?
         WHERE refresh_hash = ? AND rotated_at IS NULL AND revoked_at IS NULL
           AND refresh_expires_at > ?
         RETURNING user_id, family_id`,
      )
      .get(now, hash, now) as { user_id: string; family_id: string } | undefined;
    if (spent === undefined) {
      const reused = db
        .prepare(
          'SELECT family_id FROM token_pairs WHERE refresh_hash = ? AND rotated_at IS NOT NULL',
        )
        .pluck()
        .get(hash) as string | undefined;
      // Returned, not thrown: the revocation must be committed.
      if (reused !== undefined) revokeFamily(sandbox, reused);
      return sessionExpired();
    }
    const user = findUser(db, spent.user_id);
    if (!user) throw sessionExpired();
    if (user.status !== 'ACTIVE') throw accountSuspended();
    return issuePair(sandbox, user, spent.family_id);
  });
  if (outcome instanceof ApiError) throw outcome;
  return outcome;
}

/** Ends every pair of a token family. Returns how many were still live. */
export function revokeFamily(sandbox: Sandbox, familyId: string): number {
  return sandbox.db
    .prepare('UPDATE token_pairs SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL')
    .run(sandbox.clock.stamp(), familyId).changes;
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

/**
 * Deletes the token pairs of sign-ins that have ended: pairs whose refresh token has expired,
 * in families with no live pair left. A family that still has one keeps all its pairs, since
 * showing one of its exchanged refresh tokens must still revoke it. Returns how many went.
 */
export function removeEndedSessions(sandbox: Sandbox): number {
  const now = new Date(sandbox.clock.nowMs()).toISOString();
  return sandbox.db
    .prepare(
      `DELETE FROM token_pairs
       WHERE refresh_expires_at <= @now
         AND family_id NOT IN (
           SELECT family_id FROM token_pairs
           WHERE refresh_expires_at > @now AND revoked_at IS NULL AND rotated_at IS NULL)`,
    )
    .run({ now }).changes;
}
