import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** How many attempts a bucket allows within a window, per account (or mobile number). */
export interface RateLimit {
  limit: number;
  windowSeconds: number;
}

export interface RateLimits {
  /** Sign-in attempts per mobile number and client address. */
  login: RateLimit;
  mpin: RateLimit;
  recharge: RateLimit;
  fundRequest: RateLimit;
}

/** The published app version; the CLI can override it at run time through the database. */
export interface AppVersionSettings {
  latestVersion: string;
  latestBuildNumber: number;
  minSupportedBuildNumber: number;
  apkDownloadUrl: string;
  releaseNotes: string;
  forceUpdateMessage: string;
}

export const rechargeFaultModes = ['drop', 'cut', 'delay', 'gateway', 'garbled'] as const;
export type RechargeFaultMode = (typeof rechargeFaultModes)[number];

export function isRechargeFaultMode(mode: string): mode is RechargeFaultMode {
  return (rechargeFaultModes as readonly string[]).includes(mode);
}

/**
 * Answers of POST /recharges that the sandbox loses on purpose, as a bad network would. The
 * order is placed, then: `drop` closes the connection without an answer; `cut` sends the status
 * line and headers and closes it before the body (a browser resends a request whose reused
 * connection closes before any byte of the answer, but not this one); `delay` answers only after
 * `delayMs`, later than the client waits; `gateway` answers 502 with a proxy's HTML page, as a
 * gateway does when the server behind it committed but its answer did not get through;
 * `garbled` answers the success status with a body that is not JSON. Off when both `next` and
 * `share` are 0.
 */
export interface RechargeFaultSettings {
  mode: RechargeFaultMode;
  /** Share of answers lost, from 0 to 1, chosen by a sequence derived from `seed`. */
  share: number;
  /** The next this many answers are lost, before `share` applies. */
  next: number;
  delayMs: number;
  seed: number;
}

export const noRechargeFault: RechargeFaultSettings = {
  mode: 'drop',
  share: 0,
  next: 0,
  delayMs: 90_000,
  seed: 1,
};

/** Limits in front of every password hash. */
export interface SignInLimits {
  /** Password checks (sign-in, temporary-password change, MPIN set-up) per client address. */
  perClient: RateLimit;
  /** Failed sign-ins per mobile number from all clients together, against distributed guessing. */
  perNumber: RateLimit;
}

/** How many retailers one distributor may add: each costs a password hash and a sign-in row. */
export interface AddRetailerLimits {
  perMinute: RateLimit;
  perDay: RateLimit;
}

/** Limits that keep slow or greedy clients from holding the server's connections. */
export interface ConnectionSettings {
  /** Time to receive the headers of a request. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, headers and body; later, 408 and the connection closes. */
  requestTimeoutMs: number;
  /** A connection without traffic for this long is closed, also while its answer is awaited. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections from one client address (an IPv6 /64 counts as one); more get a 503. */
  perClient: number;
  /**
   * Open connections in all; more get a 503. Undefined: as many as the descriptor limit
   * leaves room for (see connection-limits.ts), which also caps a number given.
   */
  total?: number;
  /** Largest JSON body accepted, in bytes. */
  bodyLimitBytes: number;
}

/** What one account may keep of uploaded payment screenshots. */
export interface ReceiptSettings {
  /** Uploads per account within a short window, on top of the daily quota. */
  uploadRate: RateLimit;
  /** Total bytes of the receipts one account stores. */
  storageBytes: number;
  /** A receipt that no fund request uses is removed once it is this old. */
  unusedTtlSeconds: number;
}

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" for tests. */
  dbPath: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** How long a pending recharge or fund request waits before the sandbox settles it. */
  settleMs: number;
  planInfoEnabled: boolean;
  rateLimits: RateLimits;
  signInLimits: SignInLimits;
  addRetailerLimits: AddRetailerLimits;
  connections: ConnectionSettings;
  appVersion: AppVersionSettings;
  /** Browser origins allowed by CORS (the development servers of the app). */
  corsOrigins: string[];
  /**
   * Public base address used in absolute links (QR images); if empty, the address on this
   * server that the request's connection reached (never the request's Host header).
   */
  publicUrl: string;
  receipts: ReceiptSettings;
  /** Folder of the built web app served beside the API, when it exists. */
  webDist: string;
  /** scrypt cost parameter N; tests lower it to keep hashing fast. */
  scryptCost: number;
  /** Key of the MPIN hashes; empty: a random one kept beside the database (see domain/mpin.ts). */
  mpinKey: string;
  logRequests: boolean;
  /** Lost answers of POST /recharges; the CLI can change it at run time. */
  rechargeFault: RechargeFaultSettings;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultRateLimits: RateLimits = {
  login: { limit: 5, windowSeconds: 60 },
  mpin: { limit: 10, windowSeconds: 60 },
  recharge: { limit: 20, windowSeconds: 60 },
  fundRequest: { limit: 5, windowSeconds: 60 },
};

export const defaultSignInLimits: SignInLimits = {
  perClient: { limit: 30, windowSeconds: 60 },
  perNumber: { limit: 100, windowSeconds: 900 },
};

export const defaultAddRetailerLimits: AddRetailerLimits = {
  perMinute: { limit: 10, windowSeconds: 60 },
  perDay: { limit: 100, windowSeconds: 24 * 3600 },
};

export const defaultConnections: ConnectionSettings = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  // Longer than a delayed recharge answer (`noRechargeFault.delayMs`), which must still arrive.
  idleTimeoutMs: 120_000,
  keepAliveTimeoutMs: 10_000,
  // Many shops share one address behind carrier NAT, and one busy client's pool opens more
  // connections than it has requests in flight.
  perClient: 256,
  total: undefined,
  bodyLimitBytes: 64 * 1024,
};

type Env = Record<string, string | undefined>;

class SettingsError extends Error {}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new SettingsError(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return Number(raw);
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined ? fallback : raw;
}

/** A key given in the environment: empty when absent, else at least `minLength` characters. */
function secretText(env: Env, name: string, minLength: number): string {
  const raw = env[name]?.trim() ?? '';
  if (raw !== '' && raw.length < minLength) {
    // The value itself is never repeated in the message.
    throw new SettingsError(`${name} must have at least ${minLength} characters`);
  }
  return raw;
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['on', 'true', '1', 'yes'].includes(raw)) return true;
  if (['off', 'false', '0', 'no'].includes(raw)) return false;
  throw new SettingsError(`${name} must be "on" or "off", got "${raw}"`);
}

/** Reads "count/seconds", for example "5/60" for five attempts a minute. */
function rateLimit(env: Env, name: string, fallback: RateLimit): RateLimit {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const match = /^(\d+)\/(\d+)$/.exec(raw);
  if (!match || Number(match[1]) < 1 || Number(match[2]) < 1) {
    throw new SettingsError(`${name} must look like "5/60" (attempts per seconds), got "${raw}"`);
  }
  return { limit: Number(match[1]), windowSeconds: Number(match[2]) };
}

/** A share from 0 to 1, written as a fraction ("0.3") or a percentage ("30%"). */
export function parseShare(name: string, raw: string): number {
  const match = /^(\d+(?:\.\d+)?)(%?)$/.exec(raw.trim());
  const value = match ? Number(match[1]) / (match[2] ? 100 : 1) : NaN;
  if (!(value >= 0 && value <= 1)) {
    throw new SettingsError(`${name} must be a share from 0 to 1 or 0% to 100%, got "${raw}"`);
  }
  return value;
}

function rechargeFault(env: Env): RechargeFaultSettings {
  const mode = (env.SANDBOX_FAULT_RECHARGE_MODE?.trim() || noRechargeFault.mode).toLowerCase();
  if (!isRechargeFaultMode(mode)) {
    throw new SettingsError(
      `SANDBOX_FAULT_RECHARGE_MODE must be "drop", "cut" or "delay", got "${mode}"`,
    );
  }
  const share = env.SANDBOX_FAULT_RECHARGE_SHARE?.trim();
  return {
    mode,
    share: share ? parseShare('SANDBOX_FAULT_RECHARGE_SHARE', share) : 0,
    next: integer(env, 'SANDBOX_FAULT_RECHARGE_NEXT', 0),
    delayMs: integer(env, 'SANDBOX_FAULT_RECHARGE_DELAY_MS', noRechargeFault.delayMs),
    seed: integer(env, 'SANDBOX_FAULT_RECHARGE_SEED', noRechargeFault.seed),
  };
}

function connections(env: Env): ConnectionSettings {
  const requestTimeoutMs = integer(
    env,
    'SANDBOX_REQUEST_TIMEOUT_MS',
    defaultConnections.requestTimeoutMs,
    1,
  );
  return {
    // The headers are part of the request: their limit cannot be the longer one.
    headersTimeoutMs: Math.min(
      requestTimeoutMs,
      integer(env, 'SANDBOX_HEADERS_TIMEOUT_MS', defaultConnections.headersTimeoutMs, 1),
    ),
    requestTimeoutMs,
    idleTimeoutMs: integer(env, 'SANDBOX_IDLE_TIMEOUT_MS', defaultConnections.idleTimeoutMs, 1),
    keepAliveTimeoutMs: integer(
      env,
      'SANDBOX_KEEP_ALIVE_TIMEOUT_MS',
      defaultConnections.keepAliveTimeoutMs,
      1,
    ),
    perClient: integer(env, 'SANDBOX_CONNECTIONS_PER_CLIENT', defaultConnections.perClient, 1),
    total: env.SANDBOX_CONNECTIONS_TOTAL?.trim()
      ? integer(env, 'SANDBOX_CONNECTIONS_TOTAL', 1, 1)
      : undefined,
    bodyLimitBytes: integer(env, 'SANDBOX_BODY_LIMIT', defaultConnections.bodyLimitBytes, 1024),
  };
}

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'SANDBOX_PORT', 8787);
  const scryptCost = integer(env, 'SANDBOX_SCRYPT_COST', 16384, 2);
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    throw new SettingsError(`SANDBOX_SCRYPT_COST must be a power of two, got ${scryptCost}`);
  }
  return {
    port,
    host: text(env, 'SANDBOX_HOST', '0.0.0.0'),
    dbPath: text(env, 'SANDBOX_DB', path.join(serverRoot, '.data', 'sandbox.db')),
    accessTtlSeconds: integer(env, 'SANDBOX_ACCESS_TTL', 900, 1),
    refreshTtlSeconds: integer(env, 'SANDBOX_REFRESH_TTL', 30 * 24 * 3600, 1),
    settleMs: integer(env, 'SANDBOX_SETTLE_MS', 4000),
    planInfoEnabled: onOff(env, 'SANDBOX_PLAN_INFO', true),
    rateLimits: {
      login: rateLimit(env, 'SANDBOX_RATE_LOGIN', defaultRateLimits.login),
      mpin: rateLimit(env, 'SANDBOX_RATE_MPIN', defaultRateLimits.mpin),
      recharge: rateLimit(env, 'SANDBOX_RATE_RECHARGE', defaultRateLimits.recharge),
      fundRequest: rateLimit(env, 'SANDBOX_RATE_FUND_REQUEST', defaultRateLimits.fundRequest),
    },
    signInLimits: {
      perClient: rateLimit(env, 'SANDBOX_RATE_LOGIN_CLIENT', defaultSignInLimits.perClient),
      perNumber: rateLimit(env, 'SANDBOX_RATE_LOGIN_NUMBER', defaultSignInLimits.perNumber),
    },
    addRetailerLimits: {
      perMinute: rateLimit(env, 'SANDBOX_RATE_ADD_RETAILER', defaultAddRetailerLimits.perMinute),
      perDay: rateLimit(env, 'SANDBOX_RATE_ADD_RETAILER_DAY', defaultAddRetailerLimits.perDay),
    },
    connections: connections(env),
    appVersion: {
      latestVersion: text(env, 'SANDBOX_LATEST_VERSION', '1.0.0'),
      latestBuildNumber: integer(env, 'SANDBOX_LATEST_BUILD', 1),
      minSupportedBuildNumber: integer(env, 'SANDBOX_MIN_BUILD', 1),
      apkDownloadUrl: text(
        env,
        'SANDBOX_APK_URL',
        `http://localhost:${port}/downloads/TarvikPay.apk`,
      ),
      releaseNotes: text(env, 'SANDBOX_RELEASE_NOTES', ''),
      forceUpdateMessage: text(env, 'SANDBOX_FORCE_UPDATE_MESSAGE', ''),
    },
    corsOrigins: text(
      env,
      'SANDBOX_CORS_ORIGINS',
      'http://localhost:8081,http://127.0.0.1:8081,http://localhost:19006,http://127.0.0.1:19006',
    )
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    publicUrl: text(env, 'SANDBOX_PUBLIC_URL', '').replace(/\/+$/, ''),
    receipts: {
      uploadRate: rateLimit(env, 'SANDBOX_RATE_RECEIPT_UPLOAD', { limit: 6, windowSeconds: 60 }),
      storageBytes: integer(env, 'SANDBOX_RECEIPT_STORAGE_MIB', 50, 1) * 1024 * 1024,
      unusedTtlSeconds: integer(env, 'SANDBOX_RECEIPT_UNUSED_TTL', 24 * 3600, 1),
    },
    webDist: text(env, 'SANDBOX_WEB_DIST', path.resolve(serverRoot, '..', 'app', 'dist')),
    scryptCost,
    mpinKey: secretText(env, 'SANDBOX_MPIN_KEY', 32),
    logRequests: onOff(env, 'SANDBOX_LOG', false),
    rechargeFault: rechargeFault(env),
  };
}

/** Settings for tests: in-memory database, fast hashing, short settle delay, generous limits. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const base = loadSettings({ SANDBOX_DB: ':memory:', SANDBOX_SETTLE_MS: '50' });
  return {
    ...base,
    scryptCost: 1024,
    rateLimits: {
      login: { limit: 1000, windowSeconds: 60 },
      mpin: { limit: 1000, windowSeconds: 60 },
      recharge: { limit: 1000, windowSeconds: 60 },
      fundRequest: { limit: 1000, windowSeconds: 60 },
    },
    signInLimits: {
      perClient: { limit: 1000, windowSeconds: 60 },
      perNumber: { limit: 1000, windowSeconds: 60 },
    },
    addRetailerLimits: {
      perMinute: { limit: 1000, windowSeconds: 60 },
      perDay: { limit: 1000, windowSeconds: 24 * 3600 },
    },
    receipts: { ...base.receipts, uploadRate: { limit: 1000, windowSeconds: 60 } },
    ...overrides,
  };
}
