/*
 * Runs TokenStore and StoredTokens against an in-memory key-value store, so a test can seed raw
 * keys, call the store and then inspect the raw text it left behind. Token tests depend on one
 * store's cache: the first tokens() call reads four keys, while a save or a clear replaces the
 * cached answer without reading. Profile, biometric and operator answers are read from storage on
 * each call, so those tests concentrate on parsing, writing and key order. The profile is
 * additionally compared with the MeDto schema, which acts as the reference for the reader and
 * writer done by hand.
 */
import { MeDto, Role, toWire } from '@tarvikpay/contract';

import { MemorySecureKeyValue } from '@/test/memory-secure-key-value';
import { aProfile, aTokenPair } from '@/test/session-fixtures';

import { StoredTokens, TokenStore, TokenStoreKeys } from './token-store';

/**
 * A complete, readable session as raw text. The two expiries use different formats: epoch
 * milliseconds as decimal digits for the access token, ISO-8601 for the refresh token. Date.UTC
 * counts months from 0, so this is 10 January 2025, 10:15 UTC.
 */
const validTokenKeys = {
  'tv.access': 'access-1',
  'tv.access_exp': String(Date.UTC(2025, 0, 10, 10, 15)),
  'tv.refresh': 'refresh-1',
  'tv.refresh_exp': '2025-01-17T10:00:00.000Z',
};

/**
 * Hands back the raw storage together with the store. Each call builds a new TokenStore whose
 * cache is empty, so its first tokens() call has to go to the seeded values.
 */
function storeWith(values: Record<string, string> = {}) {
  const keyValue = new MemorySecureKeyValue(values);
  return { keyValue, tokenStore: new TokenStore(keyValue) };
}

describe('TokenStore.tokens', () => {
  test('reads the four keys into StoredTokens', async () => {
    const { tokenStore } = storeWith(validTokenKeys);
    const tokens = await tokenStore.tokens();
    expect(tokens).toBeInstanceOf(StoredTokens);
    expect(tokens).toMatchObject({
      accessToken: 'access-1',
      accessExpiresAt: new Date('2025-01-10T10:15:00.000Z'),
      refreshToken: 'refresh-1',
      refreshExpiresAt: new Date('2025-01-17T10:00:00.000Z'),
    });
    expect(await tokenStore.accessToken()).toBe('access-1');
  });

  // Each row spoils one key of an otherwise valid set, and that alone must make the whole session
  // unreadable; a partial pair is never returned. The fractional value fails the digits-only
  // pattern, whereas twenty nines pass it and are stopped by the safe-integer check, being far
  // above 2^53 - 1.
  test.each([
    ['tv.access missing', { 'tv.access': undefined }],
    ['tv.access_exp missing', { 'tv.access_exp': undefined }],
    ['tv.refresh missing', { 'tv.refresh': undefined }],
    ['tv.refresh_exp missing', { 'tv.refresh_exp': undefined }],
    ['tv.access_exp not a number', { 'tv.access_exp': 'soon' }],
    ['tv.access_exp fractional', { 'tv.access_exp': '1736504100000.5' }],
    ['tv.access_exp beyond safe integers', { 'tv.access_exp': '9'.repeat(20) }],
    ['tv.refresh_exp not a date', { 'tv.refresh_exp': 'next week' }],
  ])('%s reads as no session', async (_case, changes: Record<string, string | undefined>) => {
    // Copied because the deletions below would otherwise alter the constant that the other tests
    // share.
    const values: Record<string, string> = { ...validTokenKeys };
    for (const [key, value] of Object.entries(changes)) {
      // An undefined value in the table stands for an absent key, so the key is removed instead of
      // being stored as undefined.
      if (value === undefined) delete values[key];
      else values[key] = value;
    }
    const { tokenStore } = storeWith(values);
    expect(await tokenStore.tokens()).toBeUndefined();
    expect(await tokenStore.accessToken()).toBeUndefined();
  });

  test('answers from memory after the first read', async () => {
    const { keyValue, tokenStore } = storeWith(validTokenKeys);
    const reads = jest.spyOn(keyValue, 'read');
    await tokenStore.tokens();
    await tokenStore.tokens();
    await tokenStore.accessToken();
    // Four reads are one for each token key, all from the first call; accessToken() goes through
    // tokens() and so shares the cache.
    expect(reads).toHaveBeenCalledTimes(4);
  });

  // An undefined answer is cached too: a separate flag records that loading has happened, so "no
  // session" is not mistaken for "not read yet" and the count stays at four after two calls.
  test('also remembers that no session is stored', async () => {
    const { keyValue, tokenStore } = storeWith();
    const reads = jest.spyOn(keyValue, 'read');
    expect(await tokenStore.tokens()).toBeUndefined();
    expect(await tokenStore.tokens()).toBeUndefined();
    expect(reads).toHaveBeenCalledTimes(4);
  });

  // A rejected read leaves tokens() before it marks itself as loaded, so the failure is not cached
  // and the second call reads all the keys afresh.
  test('passes a failed read on and tries the store again next time', async () => {
    const { keyValue, tokenStore } = storeWith(validTokenKeys);
    const failure = new Error('keychain locked');
    keyValue.failNext('read', failure);
    await expect(tokenStore.tokens()).rejects.toBe(failure);
    expect((await tokenStore.tokens())?.accessToken).toBe('access-1');
  });

  test('a read that overlaps a save does not bring the old pair back', async () => {
    const { keyValue, tokenStore } = storeWith(validTokenKeys);
    // Taken before the spy is installed; calling keyValue.read inside the mock would run the mock
    // again without end. The binding keeps `this` pointing at the storage object.
    const original = keyValue.read.bind(keyValue);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The old value is fetched first and only then held at the gate, so the pending load really
    // carries the outdated pair when it resumes.
    jest.spyOn(keyValue, 'read').mockImplementation(async (key) => {
      const value = await original(key);
      await gate;
      return value;
    });
    // Deliberately not awaited, since it cannot finish before release(). It notes generation 0 and
    // starts its reads; the save then raises the generation to 1, so on resuming the load sees the
    // mismatch, drops what it read and returns the cached access-2.
    const slowRead = tokenStore.tokens();
    await tokenStore.saveTokens(aTokenPair({ accessToken: 'access-2' }));
    release();
    expect((await slowRead)?.accessToken).toBe('access-2');
    // Checks the cache itself as well: the late load must not have overwritten it with access-1.
    expect(await tokenStore.accessToken()).toBe('access-2');
  });
});

describe('TokenStore.saveTokens', () => {
  test('900 seconds at 10:00:00 expire at 10:15:00, stored as epoch milliseconds', async () => {
    const { keyValue, tokenStore } = storeWith();
    // Built from local time, as is the expected expiry, so the comparison does not depend on the
    // time zone of the machine. The month argument 0 is January.
    const now = new Date(2025, 0, 10, 10, 0, 0);
    await tokenStore.saveTokens(aTokenPair({ accessTokenExpiresIn: 900 }), now);
    const tokens = await tokenStore.tokens();
    expect(tokens?.accessExpiresAt).toEqual(new Date(2025, 0, 10, 10, 15, 0));
    expect(keyValue.snapshot()).toEqual({
      'tv.access': 'access-1',
      'tv.access_exp': String(new Date(2025, 0, 10, 10, 15, 0).getTime()),
      'tv.refresh': 'refresh-1',
      'tv.refresh_exp': '2025-01-17T10:00:00.000Z',
    });
  });

  test('drops the fraction of the lifetime', async () => {
    const { keyValue, tokenStore } = storeWith();
    const now = new Date('2025-01-10T10:00:00.000Z');
    // The lifetime is cut to whole seconds before the conversion to milliseconds: 899.9 becomes
    // 899, giving 899,000 ms and not 899,900.
    await tokenStore.saveTokens(aTokenPair({ accessTokenExpiresIn: 899.9 }), now);
    expect(keyValue.values.get('tv.access_exp')).toBe(String(now.getTime() + 899_000));
  });

  test('stores the refresh expiry as ISO-8601 text of the instant it names', async () => {
    const { keyValue, tokenStore } = storeWith();
    // 15:30 at an offset of +05:30 is 10:00 UTC, so the stored text differs from the input while
    // naming the same instant.
    await tokenStore.saveTokens(aTokenPair({ refreshTokenExpiresAt: '2025-01-17T15:30:00+05:30' }));
    expect(keyValue.values.get('tv.refresh_exp')).toBe('2025-01-17T10:00:00.000Z');
  });

  test('a new store over the same storage reads back what was saved', async () => {
    const { keyValue, tokenStore } = storeWith();
    const now = new Date('2025-01-10T10:00:00.000Z');
    await tokenStore.saveTokens(aTokenPair({ accessToken: 'a', refreshToken: 'r' }), now);
    // A second TokenStore starts with an empty cache, so this answer can only come from the
    // written keys.
    const reread = await new TokenStore(keyValue).tokens();
    expect(reread).toEqual(await tokenStore.tokens());
  });

  test('readers see the new pair before the writes finish', async () => {
    const { keyValue, tokenStore } = storeWith(validTokenKeys);
    // Loads the old pair into the cache first, so the test shows a save replacing a cached pair
    // and not merely filling an empty cache.
    await tokenStore.tokens();
    let finishWrites!: () => void;
    const writesDone = new Promise<void>((resolve) => (finishWrites = resolve));
    jest.spyOn(keyValue, 'write').mockImplementation(() => writesDone);
    // Awaiting here would hang, because the mocked writes resolve only after finishWrites().
    // saveTokens sets the cache before its first await, so the new pair is already visible when
    // the call returns its promise.
    const saving = tokenStore.saveTokens(aTokenPair({ accessToken: 'access-2' }));
    expect(await tokenStore.accessToken()).toBe('access-2');
    finishWrites();
    await saving;
  });

  // Both checks run before the generation, the cache or any key is touched. The cache is still
  // unloaded when the save is refused, so the access-1 read afterwards comes from storage, which
  // must be unchanged.
  test.each([
    ['an unreadable refresh expiry', aTokenPair({ refreshTokenExpiresAt: 'tomorrow' })],
    ['a lifetime that is not a number', aTokenPair({ accessTokenExpiresIn: Number.NaN })],
  ])('refuses %s and keeps the stored pair', async (_case, pair) => {
    const { keyValue, tokenStore } = storeWith(validTokenKeys);
    await expect(tokenStore.saveTokens(pair)).rejects.toThrow();
    expect(await tokenStore.accessToken()).toBe('access-1');
    expect(keyValue.snapshot()).toEqual(validTokenKeys);
  });
});

describe('StoredTokens', () => {
  const expiresAt = new Date('2025-01-10T10:15:00.000Z');
  const tokens = new StoredTokens({
    accessToken: 'a',
    accessExpiresAt: expiresAt,
    refreshToken: 'r',
    refreshExpiresAt: expiresAt,
  });
  // Negative offsets lie before the expiry, positive ones after it.
  const at = (offsetSeconds: number) => new Date(expiresAt.getTime() + offsetSeconds * 1000);

  // The 30-second margin includes its boundary. At -30 s, now plus 30,000 ms equals the expiry and
  // the answer is true; one millisecond earlier, at -30.001 s, the sum falls 1 ms short and it is
  // false.
  test.each([
    [-31, false],
    [-30.001, false],
    [-30, true],
    [-1, true],
    [0, true],
    [600, true],
  ])('accessExpiringWithin %s s from expiry is %s', (offset, expected) => {
    expect(tokens.accessExpiringWithin(at(offset))).toBe(expected);
  });

  test.each([
    [-0.001, false],
    [0, true],
    [60, true],
  ])('refreshExpired %s s from expiry is %s', (offset, expected) => {
    // refreshExpired takes no time argument and reads Date.now(), so the clock has to be faked.
    // The finally block restores it even when the expectation fails, which keeps the fake clock
    // out of later tests.
    jest.useFakeTimers({ now: at(offset) });
    try {
      expect(tokens.refreshExpired).toBe(expected);
    } finally {
      jest.useRealTimers();
    }
  });

  // tokens() hands the same cached instance to its callers, so freezing stops one of them from
  // replacing a field for the others.
  test('is immutable', () => {
    expect(Object.isFrozen(tokens)).toBe(true);
  });
});

describe('TokenStore.clear', () => {
  // The seven are the four token keys, the two seeded below and the profile written by
  // saveProfile. clear() deletes by name and does not wipe the storage, which is why other.key
  // survives.
  test('deletes all seven keys and answers empty everywhere', async () => {
    const { keyValue, tokenStore } = storeWith({
      ...validTokenKeys,
      'tv.biometric': '1',
      'tv.last_operators': '{"9876543210":{"operatorCode":"JIO","circleCode":"RJ"}}',
      'other.key': 'kept',
    });
    await tokenStore.saveProfile(aProfile());
    // Fills the cache, so that the later undefined proves clear() emptied memory as well as
    // storage.
    await tokenStore.tokens();
    await tokenStore.clear();
    expect(keyValue.snapshot()).toEqual({ 'other.key': 'kept' });
    expect(await tokenStore.tokens()).toBeUndefined();
    expect(await tokenStore.profile()).toBeUndefined();
    expect(await tokenStore.biometricEnabled()).toBe(false);
    expect(await tokenStore.lastOperators()).toEqual(new Map());
  });

  // clear() marks the cache as loaded with no session, so even a store that never read its keys
  // has its answer ready.
  test('answers no tokens at once, without reading the store', async () => {
    const { keyValue, tokenStore } = storeWith(validTokenKeys);
    const reads = jest.spyOn(keyValue, 'read');
    await tokenStore.clear();
    expect(await tokenStore.tokens()).toBeUndefined();
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('TokenStore profile', () => {
  // Key order is part of the stored format: address texts first, contact texts just before
  // createdAt. The undefined email leaves no key at all.
  test('round-trips the profile through its JSON writer', async () => {
    const { keyValue, tokenStore } = storeWith();
    const me = aProfile({ email: undefined, role: Role.distributor });
    await tokenStore.saveProfile(me);
    const text = keyValue.values.get('tv.profile') ?? '';
    expect(Object.keys(JSON.parse(text))).toEqual([
      'businessName',
      'city',
      'state',
      'role',
      'status',
      'wallet',
      'mpinSet',
      'mustChangePassword',
      'id',
      'name',
      'mobile',
      'createdAt',
    ]);
    expect(JSON.parse(text)).toMatchObject({
      role: 'DISTRIBUTOR',
      createdAt: '2024-03-05T09:30:00.000Z',
    });
    expect(await new TokenStore(keyValue).profile()).toEqual(me);
  });

  // Broken JSON throws and is caught inside profile(); the other rows parse and are rejected by
  // the field checks. JSON.stringify omits an undefined id, so that row truly lacks the key.
  test.each([
    ['not JSON', '{"id":'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a JSON text', '"usr_1001"'],
    ['a record without its id', JSON.stringify({ ...JSON.parse(profileJson()), id: undefined })],
    [
      'a record with an unreadable date',
      profileJson().replace('2024-03-05T09:30:00.000Z', 'March'),
    ],
  ])('%s reads as no profile', async (_case, text) => {
    const { tokenStore } = storeWith({ 'tv.profile': text });
    expect(await tokenStore.profile()).toBeUndefined();
  });

  test('an absent profile reads as undefined', async () => {
    expect(await storeWith().tokenStore.profile()).toBeUndefined();
  });
});

// Expected results here are computed by the MeDto schema, not written out, so a change in the
// schema's rules that the handwritten reader or writer does not follow makes a row fail.
describe('TokenStore profile, read and written as the profile record does', () => {
  /** A stored profile with every field of the record given. */
  const full = {
    businessName: 'Sharma Mobile Point',
    address: '12 Station Road',
    pinCode: '302001',
    city: 'Jaipur',
    district: 'Jaipur',
    state: 'Rajasthan',
    role: 'DISTRIBUTOR',
    status: 'SUSPENDED',
    wallet: { balance: '1520.50' },
    mpinSet: false,
    mustChangePassword: true,
    id: 'usr_1001',
    name: 'Ravi Sharma',
    mobile: '9876543210',
    email: 'ravi@example.in',
    parentId: 'usr_1',
    createdAt: '2024-03-05T15:00:00+05:30',
  };

  // Guards the rows below: a field added to MeDto fails here until the fixture has it too. Sorting
  // makes the order of declaration irrelevant.
  test('the fixture gives every field of the record', () => {
    expect(Object.keys(full).sort()).toEqual(Object.keys(MeDto.shape).sort());
  });

  const without = (key: keyof typeof full) => {
    const copy: Record<string, unknown> = { ...full };
    delete copy[key];
    return copy;
  };

  // Rows differ in how much damage they do. An unknown role or status only turns into "UNKNOWN",
  // and null optional fields become absent, but a wrong type such as city 12 or a numeric balance
  // discards the whole profile. The "toString" row needs an own-property check, since a plain
  // lookup would find the inherited method.
  test.each<[string, unknown]>([
    ['every field', full],
    ['only the required fields', JSON.parse(profileJson())],
    ['optional fields null', { ...full, businessName: null, wallet: null, email: null }],
    ['unknown keys', { ...full, token: 'x', wallet: { balance: '1.00', currency: 'INR' } }],
    ['a role and a status outside their members', { ...full, role: 'admin', status: 7 }],
    ['a role named like an inherited member', { ...full, role: 'toString' }],
    ['a role in another case', { ...full, role: 'retailer' }],
    ['no role and no status', { ...without('role'), status: null }],
    ['a local date-time', { ...full, createdAt: '2024-03-05T09:30:00' }],
    ['an optional text of another type', { ...full, city: 12 }],
    ['a wallet without a balance', { ...full, wallet: {} }],
    ['a wallet balance as a number', { ...full, wallet: { balance: 1520.5 } }],
    ['a wallet that is a list', { ...full, wallet: [] }],
    ['a flag as text', { ...full, mpinSet: 'true' }],
    ['no name', without('name')],
    ['a null mobile', { ...full, mobile: null }],
    ['no date', without('createdAt')],
    ['an unreadable date', { ...full, createdAt: 'March' }],
    ['a date as a number', { ...full, createdAt: 1709631000000 }],
    ['a list', [full]],
  ])('%s', async (_case, stored) => {
    const { tokenStore } = storeWith({ 'tv.profile': JSON.stringify(stored) });
    const record = MeDto.safeParse(stored);
    expect(await tokenStore.profile()).toEqual(record.success ? record.data : undefined);
  });

  // Compares the exact text, so a different key order fails even when the data is equal.
  test.each<[string, MeDto]>([
    ['every field', MeDto.parse(full)],
    ['the required fields only', MeDto.parse(JSON.parse(profileJson()))],
    [
      'absent fields given as undefined',
      aProfile({ email: undefined, wallet: undefined, city: undefined }),
    ],
  ])('writes %s as the record writer does, key order included', async (_case, me) => {
    const { keyValue, tokenStore } = storeWith();
    await tokenStore.saveProfile(me);
    expect(keyValue.values.get('tv.profile')).toBe(JSON.stringify(toWire(MeDto, me)));
  });
});

/**
 * A function declaration is hoisted, which the tables above need: they call it while the describe
 * blocks are being set up. It holds only the required fields, with no optional key present.
 */
function profileJson(): string {
  return JSON.stringify({
    role: 'RETAILER',
    status: 'ACTIVE',
    mpinSet: true,
    mustChangePassword: false,
    id: 'usr_1001',
    name: 'Ravi Sharma',
    mobile: '9876543210',
    createdAt: '2024-03-05T09:30:00.000Z',
  });
}

describe('TokenStore biometric preference', () => {
  // Only the exact text "1" means on; an absent key or any other text, "true" included, reads as
  // off.
  test.each([
    [undefined, false],
    ['1', true],
    ['true', false],
    ['0', false],
  ])('stored %j reads as %s', async (stored, expected) => {
    const { tokenStore } = storeWith(stored === undefined ? {} : { 'tv.biometric': stored });
    expect(await tokenStore.biometricEnabled()).toBe(expected);
  });

  test('on writes "1", off deletes the key', async () => {
    const { keyValue, tokenStore } = storeWith();
    await tokenStore.setBiometricEnabled(true);
    expect(keyValue.snapshot()).toEqual({ 'tv.biometric': '1' });
    await tokenStore.setBiometricEnabled(false);
    expect(keyValue.snapshot()).toEqual({});
  });
});

describe('TokenStore last operators', () => {
  // One bad entry empties the whole map: the parser throws on it and lastOperators() answers the
  // error with a new Map instead of keeping the good entries.
  test.each([
    ['not JSON', '{"98765'],
    ['a JSON array', '[{"operatorCode":"JIO"}]'],
    ['a value that is not an object', '{"9876543210":"JIO"}'],
    ['a value without an operator code', '{"9876543210":{"circleCode":"RJ"}}'],
    ['a circle code that is a number', '{"9876543210":{"operatorCode":"JIO","circleCode":7}}'],
  ])('%s reads as an empty map', async (_case, text) => {
    const { tokenStore } = storeWith({ 'tv.last_operators': text });
    expect(await tokenStore.lastOperators()).toEqual(new Map());
  });

  test('a malformed value is replaced by a map of one entry on the next remember', async () => {
    const { keyValue, tokenStore } = storeWith({ 'tv.last_operators': 'not json' });
    await tokenStore.rememberOperator('9876543210', 'AIRTEL', 'DL');
    expect(keyValue.values.get('tv.last_operators')).toBe(
      '{"9876543210":{"operatorCode":"AIRTEL","circleCode":"DL"}}',
    );
  });

  // JSON.stringify would drop an undefined circle, so the writer puts null explicitly and the
  // reader turns null back into a missing property.
  test('writes an absent circle as null and reads it back as absent', async () => {
    const { keyValue, tokenStore } = storeWith();
    await tokenStore.rememberOperator('3012345678', 'TATAPLAY');
    expect(keyValue.values.get('tv.last_operators')).toBe(
      '{"3012345678":{"operatorCode":"TATAPLAY","circleCode":null}}',
    );
    expect(await tokenStore.lastOperators()).toEqual(
      new Map([['3012345678', { operatorCode: 'TATAPLAY' }]]),
    );
  });

  // JavaScript objects list array-index keys, those below 2^32 - 1, first and in ascending order.
  // Taking the keys from a parsed object would give 42, 1234567890, 9876543210, 7000000001, so the
  // order has to come from the text.
  test('keeps the order of use, also for numbers that look like array indices', async () => {
    const { tokenStore } = storeWith();
    await tokenStore.rememberOperator('9876543210', 'JIO', 'RJ');
    await tokenStore.rememberOperator('1234567890', 'TATAPLAY');
    await tokenStore.rememberOperator('42', 'DISHTV');
    await tokenStore.rememberOperator('7000000001', 'VI', 'MH');
    expect([...(await tokenStore.lastOperators()).keys()]).toEqual([
      '9876543210',
      '1234567890',
      '42',
      '7000000001',
    ]);
  });

  // Setting an existing Map key keeps its old position, so the entry must be deleted before it is
  // set again to count as the most recent.
  test('remembering a stored number moves it to the end without growing the map', async () => {
    const { tokenStore } = storeWith();
    await tokenStore.rememberOperator('9000000001', 'JIO', 'RJ');
    await tokenStore.rememberOperator('9000000002', 'VI', 'MH');
    await tokenStore.rememberOperator('9000000001', 'AIRTEL', 'DL');
    expect([...(await tokenStore.lastOperators())]).toEqual([
      ['9000000002', { operatorCode: 'VI', circleCode: 'MH' }],
      ['9000000001', { operatorCode: 'AIRTEL', circleCode: 'DL' }],
    ]);
  });

  test('the 51st number pushes out the least recently used one', async () => {
    const { tokenStore } = storeWith();
    const numbers = Array.from({ length: 51 }, (_, i) => String(9000000000 + i));
    // Each call reads the stored map and writes it back, so the calls are awaited one by one to
    // fix the order of use.
    for (const number of numbers.slice(0, 50))
      await tokenStore.rememberOperator(number, 'JIO', 'RJ');
    // Using the first number again makes the second one the oldest.
    await tokenStore.rememberOperator(numbers[0], 'JIO', 'RJ');
    // The map briefly has 51 entries, starting with numbers[1]. Keeping the last 50 drops that one
    // and leaves numbers[2] to numbers[49], then numbers[0] and numbers[50].
    await tokenStore.rememberOperator(numbers[50], 'VI', 'MH');
    const keys = [...(await tokenStore.lastOperators()).keys()];
    expect(keys).toHaveLength(50);
    expect(keys).not.toContain(numbers[1]);
    expect(keys.slice(-2)).toEqual([numbers[0], numbers[50]]);
    expect(keys[0]).toBe(numbers[2]);
  });

  // The limit applies on writing, not on reading. The new number makes 56 entries, the last 50 are
  // kept, and the six oldest, 8000000000 to 8000000005, go. These numbers are too large to be
  // array indices, so Object.fromEntries keeps their order.
  test('reads an over-long stored map in full and trims it on the next remember', async () => {
    const entries = Array.from({ length: 55 }, (_, i) => [
      String(8000000000 + i),
      { operatorCode: 'JIO', circleCode: 'RJ' },
    ]);
    const { tokenStore } = storeWith({
      [TokenStoreKeys.lastOperators]: JSON.stringify(Object.fromEntries(entries)),
    });
    expect((await tokenStore.lastOperators()).size).toBe(55);
    await tokenStore.rememberOperator('9999999999', 'VI');
    const keys = [...(await tokenStore.lastOperators()).keys()];
    expect(keys).toHaveLength(50);
    expect(keys[0]).toBe('8000000006');
    expect(keys[49]).toBe('9999999999');
  });
});
