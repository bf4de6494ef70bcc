// Types only: the stored profile is read and written by hand below, so restoring a session at
// start needs none of the wire schemas' code.
import type { MeDto, Role, TokenPairDto, UserStatus } from '@tarvikpay/contract';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import type { SecureKeyValue } from './secure-key-value';

/** Every key the app keeps in secure storage. Signing out deletes all of them. */
export const TokenStoreKeys = {
  access: 'tv.access',
  accessExpiry: 'tv.access_exp',
  refresh: 'tv.refresh',
  refreshExpiry: 'tv.refresh_exp',
  profile: 'tv.profile',
  biometric: 'tv.biometric',
  lastOperators: 'tv.last_operators',
} as const;

/** An access token this close to its expiry is renewed before it is used. */
export const ACCESS_TOKEN_MARGIN_MS = 30_000;

/** How many account numbers keep their last operator. */
export const MAX_REMEMBERED_OPERATORS = 50;

/** The token pair as the app keeps it. */
export class StoredTokens {
  readonly accessToken: string;
  readonly accessExpiresAt: Date;
  readonly refreshToken: string;
  readonly refreshExpiresAt: Date;

  constructor(fields: {
    accessToken: string;
    accessExpiresAt: Date;
    refreshToken: string;
    refreshExpiresAt: Date;
  }) {
    this.accessToken = fields.accessToken;
    this.accessExpiresAt = new Date(fields.accessExpiresAt.getTime());
    this.refreshToken = fields.refreshToken;
    this.refreshExpiresAt = new Date(fields.refreshExpiresAt.getTime());
    Object.freeze(this);
  }

  /** True from the exact instant the refresh token expires. */
  get refreshExpired(): boolean {
    return this.refreshExpiresAt.getTime() <= Date.now();
  }

  /** True when the access token expires no later than 30 seconds after `now`. */
  accessExpiringWithin(now: Date): boolean {
    return this.accessExpiresAt.getTime() <= now.getTime() + ACCESS_TOKEN_MARGIN_MS;
  }
}

/** The operator last recharged for one account number; DTH numbers have no circle. */
export interface LastOperator {
  operatorCode: string;
  circleCode?: string;
}

/**
 * Owns every key the app stores on the device: the token pair with its expiries, the cached
 * profile, the biometric preference and the last operator per account number.
 *
 * The token pair is kept in memory after the first read, because every authenticated request
 * asks for it. All writes of the token keys go through this object, so the cache and the store
 * agree.
 */
export class TokenStore {
  private cached: StoredTokens | undefined;
  private loaded = false;
  /** Bumped by every save and clear, so that a load that started before one is discarded. */
  private generation = 0;

  constructor(private readonly keyValue: SecureKeyValue) {}

  async tokens(): Promise<StoredTokens | undefined> {
    if (this.loaded) return this.cached;
    const startedAt = this.generation;
    const [access, accessExpiry, refresh, refreshExpiry] = await Promise.all([
      this.keyValue.read(TokenStoreKeys.access),
      this.keyValue.read(TokenStoreKeys.accessExpiry),
      this.keyValue.read(TokenStoreKeys.refresh),
      this.keyValue.read(TokenStoreKeys.refreshExpiry),
    ]);
    // A save or clear that ran while the store was being read holds the newer truth.
    if (this.generation !== startedAt) return this.cached;
    this.loaded = true;
    this.cached = parseStoredTokens(access, accessExpiry, refresh, refreshExpiry);
    return this.cached;
  }

  async accessToken(): Promise<string | undefined> {
    return (await this.tokens())?.accessToken;
  }

  async saveTokens(pair: TokenPairDto, now: Date = new Date()): Promise<void> {
    const lifetimeSeconds = Math.trunc(pair.accessTokenExpiresIn);
    const refreshExpiresAt = parseISO(pair.refreshTokenExpiresAt);
    // Checked before the cache changes, so a bad pair never replaces a good one.
    if (!Number.isFinite(lifetimeSeconds)) {
      throw new Error('Token pair has no usable access token lifetime');
    }
    if (!isValid(refreshExpiresAt)) {
      throw new Error('Token pair has an unreadable refresh token expiry');
    }
    const tokens = new StoredTokens({
      accessToken: pair.accessToken,
      accessExpiresAt: new Date(now.getTime() + lifetimeSeconds * 1000),
      refreshToken: pair.refreshToken,
      refreshExpiresAt,
    });
    this.generation += 1;
    this.cached = tokens;
    this.loaded = true;
    await Promise.all([
      this.keyValue.write(TokenStoreKeys.access, tokens.accessToken),
      this.keyValue.write(
        TokenStoreKeys.accessExpiry,
        String(Math.floor(tokens.accessExpiresAt.getTime())),
      ),
      this.keyValue.write(TokenStoreKeys.refresh, tokens.refreshToken),
      this.keyValue.write(TokenStoreKeys.refreshExpiry, tokens.refreshExpiresAt.toISOString()),
    ]);
  }

  async clear(): Promise<void> {
    this.generation += 1;
    this.cached = undefined;
    this.loaded = true;
    await Promise.all(Object.values(TokenStoreKeys).map((key) => this.keyValue.delete(key)));
  }

  async saveProfile(me: MeDto): Promise<void> {
    await this.keyValue.write(TokenStoreKeys.profile, JSON.stringify(writeStoredProfile(me)));
  }

  async profile(): Promise<MeDto | undefined> {
    const text = await this.keyValue.read(TokenStoreKeys.profile);
    if (text === undefined) return undefined;
    try {
      return readStoredProfile(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  async biometricEnabled(): Promise<boolean> {
    return (await this.keyValue.read(TokenStoreKeys.biometric)) === '1';
  }

  async setBiometricEnabled(enabled: boolean): Promise<void> {
    if (enabled) await this.keyValue.write(TokenStoreKeys.biometric, '1');
    else await this.keyValue.delete(TokenStoreKeys.biometric);
  }

  /** From least to most recently used. */
  async lastOperators(): Promise<Map<string, LastOperator>> {
    const text = await this.keyValue.read(TokenStoreKeys.lastOperators);
    if (text === undefined) return new Map();
    try {
      return parseLastOperators(text);
    } catch {
      return new Map();
    }
  }

  async rememberOperator(
    accountNumber: string,
    operatorCode: string,
    circleCode?: string,
  ): Promise<void> {
    const operators = await this.lastOperators();
    operators.delete(accountNumber);
    operators.set(
      accountNumber,
      circleCode === undefined ? { operatorCode } : { operatorCode, circleCode },
    );
    const kept = [...operators].slice(-MAX_REMEMBERED_OPERATORS);
    await this.keyValue.write(TokenStoreKeys.lastOperators, writeLastOperators(kept));
  }
}

function parseStoredTokens(
  access: string | undefined,
  accessExpiry: string | undefined,
  refresh: string | undefined,
  refreshExpiry: string | undefined,
): StoredTokens | undefined {
  if (access === undefined || accessExpiry === undefined) return undefined;
  if (refresh === undefined || refreshExpiry === undefined) return undefined;
  // Values altered outside the app count as missing: there is no session to restore.
  if (!/^-?\d+$/.test(accessExpiry)) return undefined;
  const accessMillis = Number(accessExpiry);
  if (!Number.isSafeInteger(accessMillis)) return undefined;
  const refreshExpiresAt = parseISO(refreshExpiry);
  if (!isValid(refreshExpiresAt)) return undefined;
  return new StoredTokens({
    accessToken: access,
    accessExpiresAt: new Date(accessMillis),
    refreshToken: refresh,
    refreshExpiresAt,
  });
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Every role and account status the wire knows; anything else reads as "UNKNOWN". */
const roles: Readonly<Record<Role, true>> = {
  SUPER_ADMIN: true,
  DISTRIBUTOR: true,
  RETAILER: true,
  UNKNOWN: true,
};
const statuses: Readonly<Record<UserStatus, true>> = {
  ACTIVE: true,
  SUSPENDED: true,
  UNKNOWN: true,
};

/** Exact, case-sensitive, and never a name that every object inherits ("toString"). */
function isMember<K extends string>(
  members: Readonly<Record<K, true>>,
  value: unknown,
): value is K {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(members, value);
}

/** The profile's optional texts, in the order the profile record holds them. */
const addressFields = ['businessName', 'address', 'pinCode', 'city', 'district', 'state'] as const;
const contactFields = ['email', 'parentId'] as const;

/**
 * Reads the stored profile by the rules of the profile record: unknown keys are dropped, an
 * optional key absent or null reads as absent, an enumeration outside its members as "UNKNOWN";
 * a required key missing or of another JSON type, or an unreadable date, means no profile.
 */
function readStoredProfile(json: unknown): MeDto | undefined {
  if (!isJsonObject(json)) return undefined;
  const optionalText = (key: string): string | undefined | null => {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' ? value : null;
  };
  const profile: Record<string, unknown> = {};
  for (const key of addressFields) {
    const value = optionalText(key);
    if (value === null) return undefined;
    if (value !== undefined) profile[key] = value;
  }
  profile.role = isMember(roles, json.role) ? json.role : 'UNKNOWN';
  profile.status = isMember(statuses, json.status) ? json.status : 'UNKNOWN';
  const wallet = json.wallet;
  if (wallet !== undefined && wallet !== null) {
    if (!isJsonObject(wallet) || typeof wallet.balance !== 'string') return undefined;
    profile.wallet = { balance: wallet.balance };
  }
  const { mpinSet, mustChangePassword, id, name, mobile, createdAt } = json;
  if (typeof mpinSet !== 'boolean' || typeof mustChangePassword !== 'boolean') return undefined;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof mobile !== 'string') {
    return undefined;
  }
  Object.assign(profile, { mpinSet, mustChangePassword, id, name, mobile });
  for (const key of contactFields) {
    const value = optionalText(key);
    if (value === null) return undefined;
    if (value !== undefined) profile[key] = value;
  }
  if (typeof createdAt !== 'string') return undefined;
  const created = parseISO(createdAt);
  if (!isValid(created)) return undefined;
  profile.createdAt = created;
  // Every field is checked above against the record's type.
  return profile as MeDto;
}

/** Writes the profile as the record writes it: its field order, absent fields left out. */
function writeStoredProfile(me: MeDto): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const put = (key: string, value: unknown) => {
    if (value !== undefined && value !== null) out[key] = value;
  };
  for (const key of addressFields) put(key, me[key]);
  put('role', me.role);
  put('status', me.status);
  if (me.wallet != null) out.wallet = { balance: me.wallet.balance };
  put('mpinSet', me.mpinSet);
  put('mustChangePassword', me.mustChangePassword);
  put('id', me.id);
  put('name', me.name);
  put('mobile', me.mobile);
  for (const key of contactFields) put(key, me[key]);
  // Throws for an invalid date, as the record's writer does.
  put('createdAt', me.createdAt.toISOString());
  return out;
}

/**
 * Reads the stored object of account number to operator in the order of the text. A plain
 * `JSON.parse` would not do: objects list integer-like keys (short DTH subscriber IDs such as
 * "1234567890") first and in numeric order, which would scramble the recency order.
 */
function parseLastOperators(text: string): Map<string, LastOperator> {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new Error('not an object');
  const operators = new Map<string, LastOperator>();
  for (const accountNumber of topLevelKeys(text)) {
    const entry = json[accountNumber];
    if (!isJsonObject(entry) || typeof entry.operatorCode !== 'string') {
      throw new Error('not an operator entry');
    }
    const { operatorCode, circleCode } = entry;
    if (circleCode !== undefined && circleCode !== null && typeof circleCode !== 'string') {
      throw new Error('not a circle code');
    }
    // A key written twice keeps its last value and its last place, as JSON.parse does.
    operators.delete(accountNumber);
    operators.set(
      accountNumber,
      typeof circleCode === 'string' ? { operatorCode, circleCode } : { operatorCode },
    );
  }
  return operators;
}

/** Writes the entries in their order, each with "circleCode" null when it has none. */
function writeLastOperators(entries: [string, LastOperator][]): string {
  const members = entries.map(
    ([accountNumber, { operatorCode, circleCode }]) =>
      `${JSON.stringify(accountNumber)}:${JSON.stringify({ operatorCode, circleCode: circleCode ?? null })}`,
  );
  return `{${members.join(',')}}`;
}

/** The keys of the outermost object of valid JSON text, in the order they appear. */
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectingKey = false;
  let index = 0;
  while (index < text.length) {
    const char = text[index];
    if (char === '"') {
      const end = endOfString(text, index);
      if (depth === 1 && expectingKey) {
        keys.push(JSON.parse(text.slice(index, end)) as string);
        expectingKey = false;
      }
      index = end;
      continue;
    }
    if (char === '{' || char === '[') {
      depth += 1;
      if (depth === 1) expectingKey = char === '{';
    } else if (char === '}' || char === ']') {
      depth -= 1;
    } else if (char === ',' && depth === 1) {
      expectingKey = true;
    }
    index += 1;
  }
  return keys;
}

/** The index just after the closing quote of the JSON string that starts at `start`. */
function endOfString(text: string, start: number): number {
  let index = start + 1;
  while (index < text.length) {
    if (text[index] === '\\') index += 2;
    else if (text[index] === '"') return index + 1;
    else index += 1;
  }
  return index;
}
