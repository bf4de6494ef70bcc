import crypto from 'node:crypto';

/**
 * Passwords are stored as scrypt hashes ("scrypt$N$r$p$salt$hash", base64url parts); MPINs as
 * keyed hashes ("hmac-sha256$salt$mac"); tokens are random and stored as SHA-256 hashes only.
 */

const keyLength = 32;
const blockSize = 8;
const parallelism = 1;

function scrypt(
  secret: string,
  salt: Buffer,
  cost: number,
  r = blockSize,
  p = parallelism,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      secret,
      salt,
      keyLength,
      { N: cost, r, p, maxmem: 256 * cost * r * p },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashSecret(secret: string, cost: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  return storedHash(cost, salt, await scrypt(secret, salt, cost));
}

export function hashSecretSync(secret: string, cost: number): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(secret, salt, keyLength, {
    N: cost,
    r: blockSize,
    p: parallelism,
    maxmem: 256 * cost * blockSize,
  });
  return storedHash(cost, salt, key);
}

/** The stored form: "scrypt$N$r$p$salt$key", so a later check knows the parameters used. */
function storedHash(cost: number, salt: Buffer, key: Buffer): string {
  return [
    'scrypt',
    cost,
    blockSize,
    parallelism,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** Checks a secret against a stored hash in constant time; a malformed hash never matches. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, r, p] = parts.slice(1, 4).map(Number);
  if (![cost, r, p].every((n) => Number.isSafeInteger(n) && n >= 1) || cost < 2) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await scrypt(secret, salt, cost, r, p);
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

const keyedPrefix = 'hmac-sha256';
const keyedSaltLength = 16;

/**
 * A keyed hash of a short secret (the 4-digit MPIN): HMAC-SHA-256 under the server's key of a
 * per-user random salt and the secret. Ten thousand MPINs gain nothing from a slow hash, whose
 * cost only lets a busy client slow everyone; what keeps a stolen database from giving them
 * away is the key, which is not stored in it.
 */
export function hashKeyed(secret: string, key: Buffer): string {
  const salt = crypto.randomBytes(keyedSaltLength);
  return [keyedPrefix, salt.toString('base64url'), keyedMac(secret, salt, key)].join('$');
}

function keyedMac(secret: string, salt: Buffer, key: Buffer): string {
  return crypto.createHmac('sha256', key).update(salt).update(secret, 'utf8').digest('base64url');
}

export function isKeyedHash(stored: string): boolean {
  return stored.startsWith(`${keyedPrefix}$`);
}

/** Checks a secret against a keyed hash in constant time; a malformed hash never matches. */
export function verifyKeyed(secret: string, stored: string, key: Buffer): boolean {
  const parts = stored.split('$');
  if (parts.length !== 3 || parts[0] !== keyedPrefix) return false;
  const salt = Buffer.from(parts[1], 'base64url');
  if (salt.length !== keyedSaltLength) return false;
  const expected = Buffer.from(parts[2], 'base64url');
  const actual = Buffer.from(keyedMac(secret, salt, key), 'base64url');
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** A new random token: 32 bytes, base64url text. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * A new id: the time in milliseconds, then 80 random bits, 32 hex digits in all. Ids made one
 * after another sort together, so the unique index of a busy table grows at its end instead of
 * writing a page at a random place for every row.
 */
export function newId(prefix: string): string {
  const time = Date.now().toString(16).padStart(12, '0');
  // randomUUID draws from a buffered pool; its first twelve and last eight digits are random.
  const random = crypto.randomUUID();
  return `${prefix}_${time}${random.slice(0, 8)}${random.slice(9, 13)}${random.slice(28)}`;
}
