/*
 * Stores records in one IndexedDB object store, identified by kind, account and key together. The
 * first call opens the database, and the outcome, a connection or the in-memory fallback, serves
 * all later calls of the same instance. Failed reads are logged and answer as if nothing were
 * stored, while writes wait for the commit and reject when it fails, so the caller learns that
 * nothing was saved.
 */
import { log } from '../log';
import {
  LocalStore,
  MemoryLocalStore,
  readStored,
  type LocalEntry,
  type LocalRecordKind,
  type StoredRecord,
} from '../localStore';
import { completion, request } from './idbRequests';

export const LOCAL_DATABASE = 'lumara.local';
export const RECORD_STORE = 'records';
/** Index of the records by kind and account, for listing and clearing one account's records of a kind. */
export const OWNER_INDEX = 'byOwner';
/**
 * The upgrade handler runs only when this number exceeds the version on the device, so a change to
 * the store or its index reaches existing databases only with a higher number.
 */
const VERSION = 1;

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(LOCAL_DATABASE, VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(RECORD_STORE)) {
        // The key is taken from the record's own fields, so a put needs no separate key and
        // replaces the record with the same three values.
        const store = db.createObjectStore(RECORD_STORE, { keyPath: ['kind', 'account', 'key'] });
        store.createIndex(OWNER_INDEX, ['kind', 'account']);
      }
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    // Fires while another connection holds the database at an older version; rejecting here lets
    // the caller go on in memory instead of waiting.
    open.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/**
 * Checks only the envelope; the value is judged later together with its kind. A lookup that found
 * nothing gives undefined, which fails here too.
 */
function isStoredRecord(value: unknown): value is StoredRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { key?: unknown }).key === 'string' &&
    'value' in value
  );
}

/**
 * The local store in IndexedDB, on the web and inside the device shells' web views. The database opens on first
 * use; where it cannot be opened at all (no IndexedDB, a private mode that refuses it) the store keeps its
 * records in memory for the run, so the app works and only forgets at the end.
 */
export class IndexedDbLocalStore extends LocalStore {
  /**
   * Holds the promise rather than its result, so calls made while the database is still opening
   * share one attempt.
   */
  private backing: Promise<IDBDatabase | MemoryLocalStore> | null = null;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {
    super();
  }

  private open(): Promise<IDBDatabase | MemoryLocalStore> {
    // The catch is part of what is stored, so this promise resolves even after a failed open, and
    // the open is not tried again.
    this.backing ??= (
      this.factory ? openDatabase(this.factory) : Promise.reject(new Error('IndexedDB is not available'))
    ).catch((error: unknown) => {
      log.warn('local store: kept in memory for this run', error instanceof Error ? error.message : error);
      return new MemoryLocalStore();
    });
    return this.backing;
  }

  async get<T>(kind: LocalRecordKind<T>, account: string, key: string): Promise<T | null> {
    const db = await this.open();
    if (db instanceof MemoryLocalStore) return db.get(kind, account, key);
    try {
      const tx = db.transaction(RECORD_STORE, 'readonly');
      const stored: unknown = await request(tx.objectStore(RECORD_STORE).get([kind.name, account, key]));
      return isStoredRecord(stored) ? readStored(kind, stored.value) : null;
    } catch (error) {
      log.warn('local store: read failed', kind.name, error instanceof Error ? error.name : error);
      return null;
    }
  }

  async put<T>(kind: LocalRecordKind<T>, account: string, key: string, value: T): Promise<void> {
    const db = await this.open();
    if (db instanceof MemoryLocalStore) return db.put(kind, account, key, value);
    const tx = db.transaction(RECORD_STORE, 'readwrite');
    const record: StoredRecord = { kind: kind.name, account, key, value };
    tx.objectStore(RECORD_STORE).put(record);
    // A successful put request is not yet a commit: the transaction can still abort, for example
    // when the quota is exceeded, so the wait is for the transaction.
    await completion(tx);
  }

  async remove(kind: LocalRecordKind<unknown>, account: string, key: string): Promise<void> {
    const db = await this.open();
    if (db instanceof MemoryLocalStore) return db.remove(kind, account, key);
    const tx = db.transaction(RECORD_STORE, 'readwrite');
    tx.objectStore(RECORD_STORE).delete([kind.name, account, key]);
    await completion(tx);
  }

  async list<T>(kind: LocalRecordKind<T>, account: string): Promise<LocalEntry<T>[]> {
    const db = await this.open();
    if (db instanceof MemoryLocalStore) return db.list(kind, account);
    try {
      const tx = db.transaction(RECORD_STORE, 'readonly');
      const index = tx.objectStore(RECORD_STORE).index(OWNER_INDEX);
      // The array is one compound key, so it matches exactly this kind and account.
      const all: unknown[] = await request(index.getAll([kind.name, account]));
      const entries: LocalEntry<T>[] = [];
      for (const stored of all) {
        if (!isStoredRecord(stored)) continue;
        const value = readStored(kind, stored.value);
        // An entry that reads as null is left out alone, and the rest of the list still comes
        // back.
        if (value !== null) entries.push({ key: stored.key, value });
      }
      return entries;
    } catch (error) {
      log.warn('local store: list failed', kind.name, error instanceof Error ? error.name : error);
      return [];
    }
  }

  async clear(kind: LocalRecordKind<unknown>, account: string): Promise<void> {
    const db = await this.open();
    if (db instanceof MemoryLocalStore) return db.clear(kind, account);
    const tx = db.transaction(RECORD_STORE, 'readwrite');
    const index = tx.objectStore(RECORD_STORE).index(OWNER_INDEX);
    // An index returns the primary keys here, the [kind, account, key] arrays that delete takes.
    // The deletes must follow directly in the same transaction: waiting for anything but its own
    // requests in between would let it commit, and the next delete would throw.
    const keys = await request(index.getAllKeys([kind.name, account]));
    const store = tx.objectStore(RECORD_STORE);
    for (const key of keys) store.delete(key);
    await completion(tx);
  }
}
