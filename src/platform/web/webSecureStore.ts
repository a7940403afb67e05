import { log } from '../log';
import { SecureStore } from '../secureStore';
import { errorName } from './cachedPreferences';
import { completion, request } from './idbRequests';

export const SECURE_DATABASE = 'lumara.secure';
/** Object store of the one encryption key, under `KEY_RECORD`. */
export const KEY_STORE = 'keys';
/** Object store of the encrypted values, one record per key. */
export const VALUE_STORE = 'values';
export const KEY_RECORD = 'master';
/** AES-GCM's 96-bit nonce. */
const IV_BYTES = 12;

/** What an encrypted value looks like in IndexedDB. */
export interface SealedRecord {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

/** The browser facilities the store needs; either may be missing (old browsers, insecure contexts). */
export interface WebSecureEnvironment {
  indexedDB: IDBFactory | undefined;
  subtle: SubtleCrypto | undefined;
  randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
}

function browserEnvironment(): WebSecureEnvironment {
  const crypto = globalThis.crypto as Crypto | undefined;
  return {
    indexedDB: globalThis.indexedDB,
    // An insecure context has `crypto` without `subtle`; the store is then unusable as a whole.
    subtle: crypto?.subtle,
    randomBytes: (length) => {
      if (!crypto) throw new Error('WebCrypto is not available');
      return crypto.getRandomValues(new Uint8Array(length));
    },
  };
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

// Type tests that hold across realms: structured clones and WebCrypto results may come from another one.
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function isSealed(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<Record<keyof SealedRecord, unknown>>;
  return (
    ArrayBuffer.isView(record.iv) && record.iv.byteLength === IV_BYTES && isArrayBuffer(record.ciphertext)
  );
}

const encoder = new TextEncoder();

/**
 * The web build's secure store: values encrypted with AES-GCM under a non-extractable key that lives in
 * IndexedDB, so script can use the key but never read it out. Nothing is ever kept in the clear, and there is
 * no fallback to plain storage when IndexedDB or WebCrypto are missing.
 */
export class WebSecureStore extends SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly env: WebSecureEnvironment = browserEnvironment(),
    private readonly databaseName: string = SECURE_DATABASE,
  ) {
    super();
  }

  async write(key: string, value: string): Promise<void> {
    try {
      const subtle = this.requireSubtle();
      const cryptoKey = await this.keyForWriting();
      const iv = this.env.randomBytes(IV_BYTES);
      // The key name is authenticated with the value, so a record moved under another key fails to open.
      const ciphertext = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      const record: SealedRecord = { iv, ciphertext };
      const tx = (await this.open()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).put(record, key);
      await completion(tx);
    } catch (error) {
      log.warn(`secure value "${key}" was not saved`, errorName(error));
      throw error;
    }
  }

  async read(key: string): Promise<string | null> {
    try {
      const subtle = this.requireSubtle();
      const cryptoKey = await this.storedKey();
      if (!cryptoKey) return null;
      const db = await this.open();
      const record: unknown = await request(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(key));
      if (!isSealed(record)) return null;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: encoder.encode(key) },
        cryptoKey,
        record.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // A record sealed under a lost or replaced key cannot be opened: it is as good as absent.
      log.debug(`secure value "${key}" is unreadable`, errorName(error));
      return null;
    }
  }

  async remove(key: string): Promise<void> {
    try {
      const tx = (await this.open()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).delete(key);
      await completion(tx);
    } catch (error) {
      log.warn(`secure value "${key}" was not removed`, errorName(error));
      throw error;
    }
  }

  private requireSubtle(): SubtleCrypto {
    if (!this.env.subtle) throw new Error('WebCrypto is not available');
    return this.env.subtle;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= this.openDatabase().catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private async openDatabase(): Promise<IDBDatabase> {
    const factory = this.env.indexedDB;
    if (!factory) throw new Error('IndexedDB is not available');
    const req = factory.open(this.databaseName, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    const db = await request(req);
    // Let a newer version of the page (another tab) upgrade the database instead of blocking it.
    db.onversionchange = () => {
      db.close();
      this.database = null;
      this.key = null;
    };
    return db;
  }

  /** The key kept in IndexedDB, or null when none was ever made (or it was lost). */
  private async storedKey(): Promise<CryptoKey | null> {
    if (this.key) return this.key;
    const db = await this.open();
    const stored: unknown = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_RECORD));
    if (!isCryptoKey(stored)) return null;
    this.key ??= Promise.resolve(stored);
    return this.key;
  }

  /** The stored key, made and stored first when there is none. */
  private async keyForWriting(): Promise<CryptoKey> {
    const stored = await this.storedKey();
    if (stored) return stored;
    this.key ??= this.open()
      .then((db) => this.createKey(db))
      .catch((error: unknown) => {
        this.key = null;
        throw error;
      });
    return this.key;
  }

  private async createKey(db: IDBDatabase): Promise<CryptoKey> {
    const fresh = await this.requireSubtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: keep the first one, so its records stay readable.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const keys = tx.objectStore(KEY_STORE);
    const existing: unknown = await request(keys.get(KEY_RECORD));
    const chosen = isCryptoKey(existing) ? existing : fresh;
    if (chosen === fresh) keys.add(fresh, KEY_RECORD);
    await completion(tx);
    return chosen;
  }
}
