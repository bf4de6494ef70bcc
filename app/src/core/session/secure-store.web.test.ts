/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';

import { IDBDatabase as FakeIDBDatabase, IDBFactory } from 'fake-indexeddb';

import { DeviceSecureKeyValue } from './secure-store.web';

// The test set-up replaces `structuredClone` with a polyfill that turns a CryptoKey into a plain
// object; browsers' IndexedDB clones CryptoKeys. A CryptoKey is immutable, so handing the same
// object back is a faithful clone for fake-indexeddb.
const polyfilledClone = globalThis.structuredClone;
// Only the outermost value is examined: a CryptoKey stored directly passes through as it is, while
// one nested in another object would still reach the polyfill.
globalThis.structuredClone = (value: unknown, options?: StructuredSerializeOptions) =>
  Object.prototype.toString.call(value) === '[object CryptoKey]'
    ? value
    : polyfilledClone(value, options);

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token-4711';

/**
 * Opening without a version takes the database as it stands. If none existed, this would create an
 * empty one without the object stores, so a store instance must have written to it first.
 */
function openRaw(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The database did not open'));
  });
}

function readAll(
  db: IDBDatabase,
  storeName: string,
): Promise<{ keys: unknown[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const store = db.transaction(storeName, 'readonly').objectStore(storeName);
    const keys = store.getAllKeys();
    const values = store.getAll();
    // Requests of one transaction finish in the order they were made, so `keys.result` is ready
    // once the values arrive. Both lists come in key order, so equal positions belong together.
    values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
    values.onerror = () => reject(values.error ?? new Error('The values were not read'));
  });
}

function putRaw(db: IDBDatabase, storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).put(value, key);
    // Waiting for the transaction rather than the single request means the value is committed
    // before the test goes on.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('The value was not put'));
  });
}

/** Every byte sequence and string reachable from a stored value, decoded as UTF-8 text. */
function readableText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover only part of its buffer; the offset and length keep neighbouring bytes out
    // of the text.
    const bytes = ArrayBuffer.isView(value)
      ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
      : new Uint8Array(value);
    // Latin-1 gives one character per byte, so an ASCII token stored in the clear would show up
    // unchanged, and different bytes always give different text.
    return Buffer.from(bytes).toString('latin1');
  }
  if (value !== null && typeof value === 'object') {
    return Object.values(value).map(readableText).join('|');
  }
  return String(value);
}

/**
 * Each call makes a separate instance over the same factory, which is how the tests imitate a
 * reopened app. Tests that look inside must open the same database name.
 */
function newStore(factory: IDBFactory, databaseName = 'secure-test') {
  return new DeviceSecureKeyValue({
    indexedDB: factory,
    crypto: webcrypto as unknown as Crypto,
    databaseName,
  });
}

describe('DeviceSecureKeyValue on the web', () => {
  let factory: IDBFactory;

  beforeEach(() => {
    // A new factory holds no databases, so neither values nor keys carry over between tests.
    factory = new IDBFactory();
  });

  test('keeps only ciphertext in IndexedDB, and a new instance decrypts it', async () => {
    const store = newStore(factory);
    await store.write('tv.access', TOKEN);
    await store.write('tv.refresh', 'refresh-token-0815');

    const db = await openRaw(factory, 'secure-test');
    const { keys, values } = await readAll(db, 'values');
    expect(keys.sort()).toEqual(['tv.access', 'tv.refresh']);
    for (const value of values) {
      const text = readableText(value);
      expect(text).not.toContain('secret-access-token');
      expect(text).not.toContain('refresh-token-0815');
      // An entry has no other fields, so nothing beside the ciphertext and its iv is kept with it.
      expect(Object.keys(value as object).sort()).toEqual(['data', 'iv']);
    }

    const { values: storedKeys } = await readAll(db, 'keys');
    expect(storedKeys).toHaveLength(1);
    const cryptoKey = storedKeys[0] as CryptoKey;
    // The database holds the key itself, so it must be non-extractable: it can be used to decrypt,
    // but its raw bytes cannot be exported.
    expect(cryptoKey.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', cryptoKey)).rejects.toThrow();
    db.close();

    // This instance has to work from what the factory holds, which shows that the stored key is
    // enough to decrypt.
    const reopened = newStore(factory);
    expect(await reopened.read('tv.access')).toBe(TOKEN);
    expect(await reopened.read('tv.refresh')).toBe('refresh-token-0815');
  });

  test('the same text written twice is stored as two different ciphertexts', async () => {
    const store = newStore(factory);
    await store.write('a', TOKEN);
    await store.write('b', TOKEN);
    const db = await openRaw(factory, 'secure-test');
    const { values } = await readAll(db, 'values');
    // The compared text joins an entry's fields, so a difference in either `data` or `iv` is
    // enough to pass.
    const [first, second] = values.map(readableText);
    expect(first).not.toBe(second);
    db.close();
  });

  test('reads a missing key as undefined, replaces on write and ignores deleting a missing key', async () => {
    const store = newStore(factory);
    expect(await store.read('tv.profile')).toBeUndefined();
    await store.write('tv.profile', 'one');
    await store.write('tv.profile', 'two');
    expect(await store.read('tv.profile')).toBe('two');
    await store.delete('tv.profile');
    await store.delete('tv.profile');
    expect(await store.read('tv.profile')).toBeUndefined();
  });

  test('concurrent first writes of two instances share one key', async () => {
    const first = newStore(factory);
    const second = newStore(factory);
    // Both instances start without a key and race to make one. If each kept its own, only one
    // could stay stored, and the third instance could not decrypt the other's value.
    await Promise.all([first.write('x', 'from first'), second.write('y', 'from second')]);
    const third = newStore(factory);
    expect(await third.read('x')).toBe('from first');
    expect(await third.read('y')).toBe('from second');
    const db = await openRaw(factory, 'secure-test');
    expect((await readAll(db, 'keys')).values).toHaveLength(1);
    db.close();
  });

  test('a value moved under another key does not decrypt and reads as absent', async () => {
    const store = newStore(factory);
    await store.write('tv.access', TOKEN);
    const db = await openRaw(factory, 'secure-test');
    const { values } = await readAll(db, 'values');
    // The entry is copied unchanged, iv included, so the name it is stored under is the only thing
    // that differs from the readable original.
    await putRaw(db, 'values', 'tv.refresh', values[0]);
    await putRaw(db, 'values', 'tv.biometric', 'plain text written by someone else');
    db.close();

    expect(await store.read('tv.refresh')).toBeUndefined();
    expect(await store.read('tv.biometric')).toBeUndefined();
    expect(await store.read('tv.access')).toBe(TOKEN);
  });

  test('operations on one key take effect in the order they were called', async () => {
    const store = newStore(factory);
    await store.write('tv.access', 'old');
    // Neither is awaited: the write must encrypt first, the delete need not.
    const writing = store.write('tv.access', TOKEN);
    const deleting = store.delete('tv.access');
    // Called third, the read must see the delete's result, neither "old" nor the token.
    const reading = store.read('tv.access');
    await Promise.all([writing, deleting]);
    expect(await reading).toBeUndefined();
    // A fresh instance confirms that the database itself ended up without the value.
    expect(await newStore(factory).read('tv.access')).toBeUndefined();

    const rewriting = store.write('tv.access', 'newest');
    // The write is still pending when this read is called, yet the read must wait for it and
    // return the new text.
    expect(await store.read('tv.access')).toBe('newest');
    await rewriting;
  });

  test('a failed operation does not hold up the next one on the same key', async () => {
    // Key generation is real and only encryption fails, so the write gets as far as encrypting and
    // then rejects. `generateKey` is bound because it needs its `subtle` object as `this`.
    const failing = new DeviceSecureKeyValue({
      indexedDB: factory,
      crypto: {
        getRandomValues: (bytes: Uint8Array) => bytes,
        subtle: {
          generateKey: webcrypto.subtle.generateKey.bind(webcrypto.subtle),
          encrypt: () => Promise.reject(new Error('no entropy')),
        },
      } as unknown as Crypto,
      databaseName: 'secure-test',
    });
    // Both are started before either is awaited, so the delete is called while the write that will
    // fail is still pending.
    const writing = failing.write('tv.profile', 'x');
    const deleting = failing.delete('tv.profile');
    await expect(writing).rejects.toThrow('no entropy');
    await expect(deleting).resolves.toBeUndefined();
  });

  test('a key that cannot be loaded fails the read and keeps the stored value', async () => {
    // This first instance leaves a valid key and value behind for the later ones to load.
    await newStore(factory).write('tv.refresh', TOKEN);
    const transaction = FakeIDBDatabase.prototype.transaction;
    let keyReadsToFail = 1;
    // A regular function is needed here, since `this` must be the database the call was made on to
    // pass it to the real method.
    const spy = jest.spyOn(FakeIDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args
    ) {
      // Just the first transaction on the "keys" store throws; those on "values" and later key
      // reads go through.
      if (args[0] === 'keys' && keyReadsToFail > 0) {
        keyReadsToFail -= 1;
        throw new DOMException('disk I/O error', 'UnknownError');
      }
      return transaction.apply(this, args);
    });
    try {
      // A fresh instance has no key in memory yet, so this read must load it.
      const store = newStore(factory);
      // The read must reject rather than answer undefined, which would look like a missing value.
      await expect(store.read('tv.refresh')).rejects.toThrow('disk I/O error');
      // The same instance succeeds on its second try, so a failed key load must not be remembered.
      expect(await store.read('tv.refresh')).toBe(TOKEN);
    } finally {
      // The spy sits on the shared prototype, so leaving it would affect every later database.
      spy.mockRestore();
    }
  });

  // The empty key fails because the pattern asks for at least one character; the others each hold
  // one character outside the accepted set.
  test.each(['', 'tv access', 'tv/refresh', 'tv:exp'])('rejects the key %j', async (key) => {
    const store = newStore(factory);
    await expect(store.write(key, 'v')).rejects.toThrow('Invalid secure storage key');
    await expect(store.read(key)).rejects.toThrow('Invalid secure storage key');
  });
});
