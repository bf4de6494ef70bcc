import crypto from 'node:crypto';
import fs from 'node:fs';

import type { Sandbox } from '../context';
import { preparedStatements } from '../db/statements';
import type { Settings } from '../settings';
import { ApiError } from './errors';
import { inWriteTransaction } from './ledger';
import { hashKeyed, isKeyedHash, verifyKeyed, verifySecret } from './secrets';
import type { UserRow } from './users';

export const maxMpinAttempts = 3;
export const mpinLockMinutes = 30;

export const mpinPattern = /^\d{4}$/;

const locked = () =>
  new ApiError(423, 'MPIN locked after too many wrong attempts. Try again in 30 minutes.', {
    code: 'MPIN_LOCKED',
  });

/** Shortest key that `SANDBOX_MPIN_KEY` may give, and the size of a generated one. */
export const minMpinKeyLength = 32;

/** The key of in-memory databases: they live only as long as this process. */
const processKey = crypto.randomBytes(minMpinKeyLength);
const keys = new WeakMap<Settings, Buffer>();

/** Where the generated key of a database file is kept: beside it, never inside it. */
export function mpinKeyFile(dbPath: string): string {
  return `${dbPath}.mpin-key`;
}

/**
 * Reads the key file of a database, creating it with a new random key on first use. Two
 * processes starting together (the server and the CLI) agree on one key: only the first
 * creation succeeds, and the other reads what it wrote.
 */
function keyFromFile(file: string): Buffer {
  const read = () => {
    const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
    if (key.length < minMpinKeyLength) {
      throw new Error(
        `${file} does not hold an MPIN key; delete it only together with the database`,
      );
    }
    return key;
  };
  try {
    return read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = crypto.randomBytes(minMpinKeyLength);
  try {
    fs.writeFileSync(file, `${key.toString('base64url')}\n`, { flag: 'wx', mode: 0o600 });
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return read();
  }
}

/**
 * The server's MPIN key: `SANDBOX_MPIN_KEY` when set; otherwise a random key made for the
 * database on its first start and kept in a file beside it (one per process for an in-memory
 * database). No key is built in, so a copy of the database alone does not give the MPINs away.
 */
export function mpinKey(settings: Settings): Buffer {
  let key = keys.get(settings);
  if (!key) {
    if (settings.mpinKey !== '') key = Buffer.from(settings.mpinKey, 'utf8');
    else if (settings.dbPath === ':memory:') key = processKey;
    else key = keyFromFile(mpinKeyFile(settings.dbPath));
    keys.set(settings, key);
  }
  return key;
}

/** The stored form of an MPIN. */
export function hashMpin(settings: Settings, mpin: string): string {
  return hashKeyed(mpin, mpinKey(settings));
}

/** Stores a new MPIN; a new MPIN starts with no failed attempts and no lock. */
export function setMpin(sandbox: Sandbox, userId: string, mpin: string): void {
  sandbox.db
    .prepare(
      `UPDATE users SET mpin_hash = ?, mpin_failed_count = 0, mpin_locked_until = NULL,
         updated_at = ? WHERE id = ?`,
    )
    .run(hashMpin(sandbox.settings, mpin), sandbox.clock.stamp(), userId);
}

interface MpinState {
  mpin_hash: string | null;
  mpin_failed_count: number;
  mpin_locked_until: string | null;
}

const sql = preparedStatements((db) => ({
  state: db.prepare<[string], MpinState>(
    'SELECT mpin_hash, mpin_failed_count, mpin_locked_until FROM users WHERE id = ?',
  ),
  right: db.prepare<[string, string]>(
    'UPDATE users SET mpin_failed_count = 0, mpin_locked_until = NULL, updated_at = ? WHERE id = ?',
  ),
  wrong: db.prepare<[number, string | null, string, string]>(
    'UPDATE users SET mpin_failed_count = ?, mpin_locked_until = ?, updated_at = ? WHERE id = ?',
  ),
  rehash: db.prepare<[string, string, string]>(
    'UPDATE users SET mpin_hash = ? WHERE id = ? AND mpin_hash = ?',
  ),
}));

/**
 * Counts the outcome of one check against the stored state: a right MPIN resets the count, a
 * wrong one answers "MPIN_INVALID" with the attempts left, and the third wrong one in a row
 * locks the MPIN ("MPIN_LOCKED"). Returns the refusal to throw, if any.
 */
function record(sandbox: Sandbox, userId: string, state: MpinState, right: boolean) {
  const { db, clock } = sandbox;
  const statement = sql(db);
  if (right) {
    // The usual case, a right MPIN with nothing to reset, writes nothing.
    if (state.mpin_failed_count !== 0 || state.mpin_locked_until !== null) {
      statement.right.run(clock.stamp(), userId);
    }
    return undefined;
  }
  const failed = state.mpin_failed_count + 1;
  if (failed >= maxMpinAttempts) {
    statement.wrong.run(0, clock.after(mpinLockMinutes * 60_000), clock.stamp(), userId);
    return locked();
  }
  statement.wrong.run(failed, null, clock.stamp(), userId);
  return new ApiError(400, 'Incorrect MPIN', {
    code: 'MPIN_INVALID',
    attemptsLeft: maxMpinAttempts - failed,
  });
}

/**
 * Checks the user's MPIN. A wrong one answers "MPIN_INVALID" with the attempts left; the
 * third wrong one in a row locks the MPIN for 30 minutes ("MPIN_LOCKED"); a right one resets
 * the count. Never a 401: the app would take that for an expired session and replay it.
 *
 * A keyed hash is checked without waiting, so reading the state, checking and counting happen
 * with no other request in between. An MPIN still stored as an scrypt hash (from before keyed
 * hashes) is checked as such, once, and stored keyed when it was right.
 */
export async function checkMpin(sandbox: Sandbox, user: UserRow, mpin: string): Promise<void> {
  const { db, clock, settings } = sandbox;
  const isLocked = (state: MpinState) =>
    state.mpin_locked_until !== null &&
    state.mpin_locked_until > new Date(clock.nowMs()).toISOString();
  const before = sql(db).state.get(user.id);
  if (!before || isLocked(before)) throw locked();
  const stored = before.mpin_hash;
  if (stored === null) {
    throw new ApiError(400, 'Set up your MPIN first', { code: 'MPIN_NOT_SET' });
  }
  const wellFormed = mpinPattern.test(mpin);
  if (isKeyedHash(stored)) {
    const failure = record(
      sandbox,
      user.id,
      before,
      wellFormed && verifyKeyed(mpin, stored, mpinKey(settings)),
    );
    if (failure) throw failure;
    return;
  }
  const right = wellFormed && (await verifySecret(mpin, stored));
  // Other requests ran during the slow check: count against the state as it is now.
  const failure = inWriteTransaction(db, () => {
    const state = sql(db).state.get(user.id);
    if (!state || isLocked(state)) return locked();
    const outcome = record(sandbox, user.id, state, right);
    // Unless the MPIN was changed meanwhile, the right one replaces its slow hash.
    if (right) sql(db).rehash.run(hashMpin(settings, mpin), user.id, stored);
    return outcome;
  });
  if (failure) throw failure;
}
