/*
 * Covers how MPINs are hashed, where their key comes from, and how older scrypt hashes move to the
 * keyed form. The first two groups call the hashing and key functions directly, with temporary
 * folders for key files. The last group plants an scrypt hash in a harness database, runs checks
 * through `checkMpin` or the HTTP route, and reads the user row back to see which form is stored.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';

import { loadSettings, testSettings } from '../settings';
import { demo, type Harness, startHarness } from '../test/harness';
import { checkMpin, hashMpin, mpinKey, mpinKeyFile } from './mpin';
import { hashKeyed, hashSecretSync, verifyKeyed } from './secrets';
import { findUser, type UserRow } from './users';

describe('keyed MPIN hashes', () => {
  const key = crypto.randomBytes(32);

  it('match only the same MPIN under the same key, and differ per salt', () => {
    const stored = hashKeyed('1357', key);
    // Unpadded base64url turns 16 bytes into 22 characters and the 32 bytes of a SHA-256 MAC into
    // 43.
    assert.match(stored, /^hmac-sha256\$[\w-]{22}\$[\w-]{43}$/);
    assert.equal(verifyKeyed('1357', stored, key), true);
    assert.equal(verifyKeyed('1358', stored, key), false);
    assert.equal(verifyKeyed('1357', stored, crypto.randomBytes(32)), false);
    assert.notEqual(hashKeyed('1357', key), stored);
  });

  it('never match a malformed or tampered hash', () => {
    const [prefix, salt, mac] = hashKeyed('1357', key).split('$');
    const other = hashKeyed('2468', key).split('$');
    // The cases cover missing and surplus parts, another scheme's prefix, a salt from a different
    // hash, shortened parts and a genuine scrypt hash. Each must give false, not an exception, or
    // a damaged row would surface as a server error.
    for (const stored of [
      '',
      'hmac-sha256',
      `${prefix}$${salt}`,
      `${prefix}$${salt}$${mac}$extra`,
      `scrypt$${salt}$${mac}`,
      `${prefix}$${other[1]}$${mac}`,
      `${prefix}$${salt.slice(2)}$${mac}`,
      `${prefix}$${salt}$${mac.slice(1)}`,
      hashSecretSync('1357', 1024),
    ]) {
      assert.equal(verifyKeyed('1357', stored, key), false, stored);
    }
  });
});

describe('the MPIN key', () => {
  const folders: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing it over, so no folder is removed twice.
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });
  // Only a path is returned; no database is opened there, as the key file needs just the folder to
  // exist.
  const tempDb = () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mpin-key-'));
    folders.push(folder);
    return path.join(folder, 'sandbox.db');
  };

  it('is the setting when one is given', () => {
    const settings = testSettings({ mpinKey: 'k'.repeat(40) });
    assert.deepEqual(mpinKey(settings), Buffer.from('k'.repeat(40)));
  });

  it('is made once per database file and kept beside it, readable by its owner only', () => {
    const dbPath = tempDb();
    // `mpinKey` caches by settings object, so a separate object for the same path has to go back
    // to the file.
    const first = mpinKey(testSettings({ dbPath }));
    const file = mpinKeyFile(dbPath);
    // The mask drops the file-type bits that `mode` also carries.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.equal(first.length, 32);
    // Another process (a restart, the CLI) reads the same key.
    assert.deepEqual(mpinKey(testSettings({ dbPath })), first);
    const stored = hashMpin(testSettings({ dbPath }), '2580');
    assert.equal(verifyKeyed('2580', stored, first), true);
    // Another database has another key.
    assert.notDeepEqual(mpinKey(testSettings({ dbPath: tempDb() })), first);
  });

  it('refuses a key file that holds no key rather than making MPINs unverifiable', () => {
    const dbPath = tempDb();
    // 'short' decodes to 3 bytes, below the 32 required. Since the file exists, the error is
    // passed on and no new key is written over it.
    fs.writeFileSync(mpinKeyFile(dbPath), 'short\n');
    assert.throws(() => mpinKey(testSettings({ dbPath })), /does not hold an MPIN key/);
  });

  it('must be long enough when given, and its value is never repeated in the error', () => {
    assert.throws(
      () => loadSettings({ SANDBOX_MPIN_KEY: 'tooshort-secret' }),
      (error: Error) =>
        /SANDBOX_MPIN_KEY must have at least 32 characters/.test(error.message) &&
        !error.message.includes('tooshort-secret'),
    );
    // Surrounding spaces are trimmed before the length counts, and exactly 32 characters are
    // enough.
    assert.equal(loadSettings({ SANDBOX_MPIN_KEY: ` ${'x'.repeat(32)} ` }).mpinKey, 'x'.repeat(32));
    assert.equal(loadSettings({}).mpinKey, '');
  });
});

describe('an MPIN stored as an scrypt hash', () => {
  let harness: Harness;
  afterEach(() => harness.close());

  // Reads the row afresh at each call, so assertions see what the last check wrote.
  const stored = () => findUser(harness.db, demo.arjun.id) as UserRow;
  const storeLegacy = (mpin: string) =>
    harness.db
      .prepare('UPDATE users SET mpin_hash = ? WHERE id = ?')
      .run(hashSecretSync(mpin, 1024), demo.arjun.id);
  const check = (mpin: string) => checkMpin(harness.sandbox, stored(), mpin);

  it('is checked as such and stored keyed once it was right', async () => {
    harness = await startHarness();
    storeLegacy(demo.arjun.mpin);
    // The first failure raises the count to 1, leaving 3 - 1 = 2 attempts.
    await assert.rejects(check('0000'), { code: 'MPIN_INVALID', attemptsLeft: 2 });
    assert.match(stored().mpin_hash ?? '', /^scrypt\$/, 'a wrong MPIN migrates nothing');

    await check(demo.arjun.mpin);
    const migrated = stored();
    assert.match(migrated.mpin_hash ?? '', /^hmac-sha256\$/);
    // The right MPIN also clears the failure counted just before, which is why the wrong attempts
    // below start again at 2 left.
    assert.equal(migrated.mpin_failed_count, 0);
    assert.equal(
      verifyKeyed(demo.arjun.mpin, migrated.mpin_hash ?? '', mpinKey(harness.sandbox.settings)),
      true,
    );
    // From now on the keyed hash answers, with the same counting and lock.
    await check(demo.arjun.mpin);
    await assert.rejects(check('0000'), { code: 'MPIN_INVALID', attemptsLeft: 2 });
    await assert.rejects(check('0000'), { code: 'MPIN_INVALID', attemptsLeft: 1 });
    // The third failure in a row sets the lock instead of reporting 0 attempts left.
    await assert.rejects(check('0000'), { code: 'MPIN_LOCKED' });
    // The lock is tested before the hash is looked at, so even the right MPIN is refused.
    await assert.rejects(check(demo.arjun.mpin), { code: 'MPIN_LOCKED' });
  });

  it('signs in through the API and migrates on the first right check there', async () => {
    harness = await startHarness();
    storeLegacy(demo.arjun.mpin);
    const token = await harness.token(demo.arjun);
    const verify = (mpin: string) =>
      harness.request({
        method: 'POST',
        url: '/api/v1/auth/mpin/verify',
        token,
        payload: { mpin },
      });
    assert.equal((await verify('9999')).statusCode, 400);
    assert.match(stored().mpin_hash ?? '', /^scrypt\$/);
    assert.equal((await verify(demo.arjun.mpin)).statusCode, 204);
    assert.match(stored().mpin_hash ?? '', /^hmac-sha256\$/);
    // The second right check goes through the keyed branch, which must answer the same as the
    // scrypt one.
    assert.equal((await verify(demo.arjun.mpin)).statusCode, 204);
  });

  it('keeps an MPIN set while the slow check ran, instead of storing the old one', async () => {
    harness = await startHarness();
    storeLegacy(demo.arjun.mpin);
    // Not awaited on purpose: `checkMpin` runs synchronously up to the scrypt verification, so it
    // has already read the old hash when the update below replaces it.
    const pending = check(demo.arjun.mpin);
    // The new MPIN is stored while the scrypt check of the old one is still running.
    const replaced = hashMpin(harness.sandbox.settings, '8642');
    harness.db.prepare('UPDATE users SET mpin_hash = ? WHERE id = ?').run(replaced, demo.arjun.id);
    await pending;
    // The rehash updates only a row that still holds the hash that was checked; here it matches
    // none, so the new MPIN stays.
    assert.equal(stored().mpin_hash, replaced);
  });
});
