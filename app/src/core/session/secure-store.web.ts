import { assertSecureKey, type SecureKeyValue } from './secure-key-value';

export { SECURE_KEY_PATTERN, type SecureKeyValue } from './secure-key-value';

const DEFAULT_DATABASE = 'tarvikpay-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'main';
const IV_BYTES = 12;

/** What one stored value looks like in IndexedDB: only the nonce and the AES-GCM output. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebSecureKeyValueOptions {
  /** The IndexedDB database that holds the key and the values. */
  databaseName?: string;
  /** Defaults to the browser's `indexedDB`. */
  indexedDB?: IDBFactory;
  /** Defaults to the browser's `crypto`. */
  crypto?: Crypto;
}

/**
 * The browser's stand-in for the phone's secure storage: values live in IndexedDB, each one
 * encrypted with AES-GCM under one WebCrypto key that is generated non-extractable and kept in
 * the same database. Script can use the key but never read its bytes, so a copy of the database
 * (or of the page's storage) does not reveal a token. Nothing goes to `localStorage` or cookies.
 *
 * Each value is bound to its key name as additional authenticated data, so an encrypted value
 * moved under another key does not decrypt. A value that no longer decrypts (for example after
 * the key was lost) is dropped and reads as absent, as the phone stores reset themselves.
 */
export class DeviceSecureKeyValue implements SecureKeyValue {
  private readonly databaseName: string;
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private database?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;
  /** The last operation started on each key, so the next one on that key waits for it. */
  private readonly pending = new Map<string, Promise<unknown>>();

  constructor(options: WebSecureKeyValueOptions = {}) {
    this.databaseName = options.databaseName ?? DEFAULT_DATABASE;
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  async read(key: string): Promise<string | undefined> {
    assertSecureKey(key);
    return this.inOrder(key, () => this.readNow(key));
  }

  async write(key: string, value: string): Promise<void> {
    assertSecureKey(key);
    return this.inOrder(key, () => this.writeNow(key, value));
  }

  async delete(key: string): Promise<void> {
    assertSecureKey(key);
    return this.inOrder(key, () => this.deleteNow(key));
  }

  /**
   * Runs the operations on one key in the order they were called. A write has to encrypt before
   * it reaches the database and a delete does not, so without this a delete called after a
   * write (signing out while tokens are being saved) could land first and leave the value.
   */
  private inOrder<T>(key: string, operation: () => Promise<T>): Promise<T> {
    // The chain holds only settled promises, so one failure does not stop the next operation.
    const previous = this.pending.get(key) ?? Promise.resolve();
    const next = previous.then(operation);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.pending.set(key, settled);
    void settled.then(() => {
      if (this.pending.get(key) === settled) this.pending.delete(key);
    });
    return next;
  }

  private async readNow(key: string): Promise<string | undefined> {
    const stored = await this.request<unknown>(VALUE_STORE, 'readonly', (store) => store.get(key));
    if (stored === undefined) return undefined;
    // Loaded outside the try: a key that cannot be loaded right now (a busy or failing
    // database) is a storage failure for the caller, not a reason to throw the value away.
    const cryptoKey = await this.cryptoKey();
    try {
      if (!isSealedValue(stored)) throw new Error('not an encrypted value');
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: encodeText(key) },
        cryptoKey,
        stored.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      await this.deleteNow(key);
      return undefined;
    }
  }

  private async writeNow(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encodeText(key) },
      await this.cryptoKey(),
      encodeText(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.request(VALUE_STORE, 'readwrite', (store) => store.put(sealed, key));
  }

  private async deleteNow(key: string): Promise<void> {
    await this.request(VALUE_STORE, 'readwrite', (store) => store.delete(key));
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.factory.open(this.databaseName, 1);
      opening.onupgradeneeded = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
      opening.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      // A failed open is not remembered: the next call tries again.
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.request<unknown>(KEY_STORE, 'readonly', (store) =>
      store.get(KEY_ID),
    );
    if (isCryptoKey(existing)) return existing;
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: look again and add ours only when there is
    // still none, inside one read-write transaction so that exactly one key wins.
    const db = await this.open();
    return new Promise<CryptoKey>((resolve, reject) => {
      const transaction = db.transaction(KEY_STORE, 'readwrite');
      const store = transaction.objectStore(KEY_STORE);
      let chosen: CryptoKey = fresh;
      const lookup = store.get(KEY_ID);
      lookup.onsuccess = () => {
        if (isCryptoKey(lookup.result)) chosen = lookup.result;
        else store.put(fresh, KEY_ID);
      };
      transaction.oncomplete = () => resolve(chosen);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  }

  /** Runs one request in its own transaction and resolves once the transaction is committed. */
  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = run(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () =>
        reject(transaction.error ?? new Error('IndexedDB request failed'));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB request aborted'));
    });
  }
}

function encodeText(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

// Type tags rather than `instanceof`: values read back from IndexedDB are structured clones and
// may come from another realm (a worker, a test environment).
function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return tagOf(value) === '[object CryptoKey]';
}

function isSealedValue(value: unknown): value is SealedValue {
  if (value === null || typeof value !== 'object') return false;
  const candidate = value as Partial<SealedValue>;
  return (
    tagOf(candidate.iv) === '[object Uint8Array]' &&
    tagOf(candidate.data) === '[object ArrayBuffer]'
  );
}
