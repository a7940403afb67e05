/*
 * Tests the encrypted store against an in-memory IndexedDB, which this import installs as a
 * global, and the runtime's real WebCrypto. Each test gets its own database name, and a second
 * store on that name plays the part of a page reload, having no cached key or connection. Raw
 * helpers reach past the store to inspect, move or damage what it saved. Records that cannot be
 * opened must read as null, while a write that cannot be encrypted or stored must fail.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../log';
import {
  KEY_RECORD,
  KEY_STORE,
  VALUE_STORE,
  WebSecureStore,
  type SealedRecord,
  type WebSecureEnvironment,
} from './webSecureStore';

const TOKEN = 'Bearer-7f3a9c1e-very-secret-token';
let databaseName = '';
let counter = 0;

/**
 * Builds a new object on each call, so a test can strip one facility without affecting the others.
 */
const browser = (): WebSecureEnvironment => ({
  indexedDB,
  subtle: crypto.subtle,
  randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
});
/** A store as a freshly loaded page would build it. */
const newStore = (env: WebSecureEnvironment = browser()): WebSecureStore =>
  new WebSecureStore(env, databaseName);

/**
 * Opens without a version, which takes the database as it is. A WebSecureStore must have opened it
 * first: otherwise this call would create it at version 1 with no object stores, and the store's
 * own open at version 1 would then run no upgrade to add them.
 */
function rawDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(databaseName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('open failed'));
  });
}

async function rawOperation<T>(
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
) {
  const db = await rawDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const req = run(db.transaction(store, mode).objectStore(store));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('request failed'));
    });
  } finally {
    db.close();
  }
}

const rawRecord = (key: string) => rawOperation<unknown>(VALUE_STORE, 'readonly', (s) => s.get(key));
const rawAll = (store: string) => rawOperation<unknown[]>(store, 'readonly', (s) => s.getAll());

/** Every byte sequence and text found anywhere inside a stored structure. */
function contents(value: unknown): Uint8Array[] {
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  // Compares the type tag because `instanceof` fails for a buffer that comes from another realm.
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]')
    return [new Uint8Array(value as ArrayBuffer)];
  // Offset and length keep to the view's own bytes when it covers just part of a larger buffer.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(contents);
  return [];
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start at which the needle still fits: 5 bytes against 3 gives starts 0 to 2. A
  // needle longer than the haystack is never found.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

beforeEach(() => {
  // A new name separates the tests without deleting databases, which would have to wait for
  // connections that earlier stores still hold open.
  databaseName = `secure-test-${++counter}`;
});
afterEach(() => vi.restoreAllMocks());

describe('round trip', () => {
  it('reads back what it wrote, also from a store built later (a reload)', async () => {
    await newStore().write('token', TOKEN);
    expect(await newStore().read('token')).toBe(TOKEN);
  });

  it('an overwrite replaces the value; keys are kept apart', async () => {
    const store = newStore();
    await store.write('token', 'first');
    await store.write('other', 'second');
    await store.write('token', 'third');
    expect(await store.read('token')).toBe('third');
    expect(await store.read('other')).toBe('second');
  });

  it('answers null for a key never written and after a removal', async () => {
    const store = newStore();
    expect(await store.read('token')).toBeNull();
    await store.write('token', TOKEN);
    await store.remove('token');
    expect(await newStore().read('token')).toBeNull();
  });

  it('keeps texts outside ASCII intact', async () => {
    await newStore().write('token', 'رمز-🔑-é');
    expect(await newStore().read('token')).toBe('رمز-🔑-é');
  });

  it('two first writes at once share one key, so both stay readable', async () => {
    const store = newStore();
    // Neither write finds a stored key. The first to get there starts making one and the second
    // waits for the same promise. With a key each, the value sealed under the key that was not
    // kept would be lost after a reload.
    await Promise.all([store.write('a', 'one'), store.write('b', 'two')]);
    const reloaded = newStore();
    expect([await reloaded.read('a'), await reloaded.read('b')]).toEqual(['one', 'two']);
    expect(await rawAll(KEY_STORE)).toHaveLength(1);
  });
});

describe('nothing in the clear', () => {
  it('neither IndexedDB nor web storage holds the value, and the key cannot be exported', async () => {
    localStorage.clear();
    sessionStorage.clear();
    await newStore().write('token', TOKEN);

    const plain = new TextEncoder().encode(TOKEN);
    const stored = [...(await rawAll(VALUE_STORE)), ...(await rawAll(KEY_STORE))];
    // Expects at least one value record and the key, so the loop below cannot pass by having
    // nothing to look at.
    expect(stored.length).toBeGreaterThan(1);
    for (const bytes of stored.flatMap(contents)) expect(containsBytes(bytes, plain)).toBe(false);

    const record = (await rawRecord('token')) as SealedRecord;
    // Exactly these two fields may be stored; an extra one could carry something about the value
    // in the clear.
    expect(Object.keys(record).sort()).toEqual(['ciphertext', 'iv']);
    expect(record.ciphertext.byteLength).toBeGreaterThan(0);

    const [key] = await rawAll(KEY_STORE);
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();

    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
  });

  it('a fresh 96-bit IV is drawn for every write, so equal values give different records', async () => {
    const store = newStore();
    // Store, key and value are the same for both writes, so the IV is what makes the records
    // differ. AES-GCM loses its protection when an IV is used twice under one key.
    await store.write('token', TOKEN);
    const first = (await rawRecord('token')) as SealedRecord;
    await store.write('token', TOKEN);
    const second = (await rawRecord('token')) as SealedRecord;
    expect(first.iv).toHaveLength(12);
    expect(second.iv).toHaveLength(12);
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(new Uint8Array(second.ciphertext)).not.toEqual(new Uint8Array(first.ciphertext));
  });
});

describe('records that cannot be opened', () => {
  it('a lost key makes the value read as null; a new write works again', async () => {
    await newStore().write('token', TOKEN);
    await rawOperation(KEY_STORE, 'readwrite', (s) => s.delete(KEY_RECORD));
    // Has to be a new store, because the one that wrote still holds the key in memory and would
    // read the value without noticing the loss.
    const reloaded = newStore();
    expect(await reloaded.read('token')).toBeNull();
    await reloaded.write('token', 'after');
    expect(await newStore().read('token')).toBe('after');
  });

  it('a replaced key makes the value read as null', async () => {
    await newStore().write('token', TOKEN);
    // A valid key of the same kind gets past the store's type check, so the null has to come from
    // decryption failing.
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await rawOperation(KEY_STORE, 'readwrite', (s) => s.put(other, KEY_RECORD));
    expect(await newStore().read('token')).toBeNull();
  });

  it('a record copied under another key does not open there', async () => {
    const store = newStore();
    await store.write('token', TOKEN);
    const record = await rawRecord('token');
    // The record and the key are both intact here. It fails to open because 'token' was
    // authenticated with the value and the read supplies 'username' instead.
    await rawOperation(VALUE_STORE, 'readwrite', (s) => s.put(record, 'username'));
    expect(await newStore().read('username')).toBeNull();
  });

  it('a tampered ciphertext reads as null', async () => {
    await newStore().write('token', TOKEN);
    const record = (await rawRecord('token')) as SealedRecord;
    const bytes = new Uint8Array(record.ciphertext.slice(0));
    // XOR with 0xff flips all eight bits, so the byte is certain to change: 0x3a becomes 0xc5. The
    // IV and the record's shape stay valid, which leaves the authentication check to reject it.
    bytes[0] = (bytes[0] ?? 0) ^ 0xff;
    await rawOperation(VALUE_STORE, 'readwrite', (s) =>
      s.put({ iv: record.iv, ciphertext: bytes.buffer }, 'token'),
    );
    expect(await newStore().read('token')).toBeNull();
  });
});

describe('a browser without IndexedDB or WebCrypto', () => {
  // Without WebCrypto a write stops at its first step; without IndexedDB it stops when the
  // database is opened. Both messages match the same pattern.
  it.each([
    ['IndexedDB', (env: WebSecureEnvironment): WebSecureEnvironment => ({ ...env, indexedDB: undefined })],
    ['WebCrypto', (env: WebSecureEnvironment): WebSecureEnvironment => ({ ...env, subtle: undefined })],
  ])(
    'without %s: reads give null, writes fail with a logged error, nothing lands in storage',
    async (_, strip) => {
      localStorage.clear();
      const warn = vi.spyOn(log, 'warn');
      const store = newStore(strip(browser()));
      await expect(store.write('token', TOKEN)).rejects.toThrow(/not available/);
      expect(warn).toHaveBeenCalled();
      expect(JSON.stringify(warn.mock.calls)).not.toContain(TOKEN);
      expect(await store.read('token')).toBeNull();
      expect(localStorage.length).toBe(0);
      // A store with every facility, on the same database, confirms that the failed write left
      // nothing that could be read later.
      expect(await newStore().read('token')).toBeNull();
    },
  );
});
