/**
 * The device's local store of study data: the download index, kept list answers, playback and reading
 * positions. Every record belongs to one account (the signed-in account's id) and is filed under a record
 * kind declared once, with the reader that turns a stored value back into its type. A stored value that the
 * reader refuses (an older shape, a damaged entry) is treated as missing: reading never throws.
 *
 * Nothing kept here may hold the token or another secret.
 */
import { log } from './log';

/** One kind of kept record: where it is filed and how a stored value is read back. */
export interface LocalRecordKind<T> {
  /** The kind's name in the store ("downloads", "lists", ...); fixed once data exists on devices. */
  readonly name: string;
  /** Reads a stored value; null (or a throw) means unreadable, and the record counts as missing. */
  readonly read: (stored: unknown) => T | null;
}

/** Declares a record kind; `read` gets what was stored, which may come from an older version of the app. */
export function localRecordKind<T>(name: string, read: (stored: unknown) => T | null): LocalRecordKind<T> {
  return { name, read };
}

export interface LocalEntry<T> {
  readonly key: string;
  readonly value: T;
}

/** The stored form: what the store saves for a record, whatever its backing. */
export interface StoredRecord {
  readonly kind: string;
  readonly account: string;
  readonly key: string;
  readonly value: unknown;
}

/** Reads one stored value through its kind's reader; unreadable values are logged (by kind only) and dropped. */
export function readStored<T>(kind: LocalRecordKind<T>, stored: unknown): T | null {
  try {
    return kind.read(stored);
  } catch (error) {
    log.warn(
      'local store: unreadable record of kind',
      kind.name,
      error instanceof Error ? error.name : 'value',
    );
    return null;
  }
}

export abstract class LocalStore {
  /** The record of `kind` under `key` for `account`, or null when there is none or it cannot be read. */
  abstract get<T>(kind: LocalRecordKind<T>, account: string, key: string): Promise<T | null>;
  /** Writes (or replaces) one record. Values must be structured-cloneable plain data. */
  abstract put<T>(kind: LocalRecordKind<T>, account: string, key: string, value: T): Promise<void>;
  abstract remove(kind: LocalRecordKind<unknown>, account: string, key: string): Promise<void>;
  /** Every readable record of `kind` for `account`, in key order. */
  abstract list<T>(kind: LocalRecordKind<T>, account: string): Promise<LocalEntry<T>[]>;
  /** Removes every record of `kind` for `account`. */
  abstract clear(kind: LocalRecordKind<unknown>, account: string): Promise<void>;
}

/**
 * A store held in memory: the fallback where the browser has no IndexedDB (some private modes), and the
 * store of unit tests. Values are cloned on the way in and out, as IndexedDB does.
 */
export class MemoryLocalStore extends LocalStore {
  private readonly records = new Map<string, StoredRecord>();

  private static id(kind: string, account: string, key: string): string {
    return JSON.stringify([kind, account, key]);
  }

  get<T>(kind: LocalRecordKind<T>, account: string, key: string): Promise<T | null> {
    const record = this.records.get(MemoryLocalStore.id(kind.name, account, key));
    return Promise.resolve(record ? readStored(kind, structuredClone(record.value)) : null);
  }

  put<T>(kind: LocalRecordKind<T>, account: string, key: string, value: T): Promise<void> {
    this.records.set(MemoryLocalStore.id(kind.name, account, key), {
      kind: kind.name,
      account,
      key,
      value: structuredClone(value),
    });
    return Promise.resolve();
  }

  remove(kind: LocalRecordKind<unknown>, account: string, key: string): Promise<void> {
    this.records.delete(MemoryLocalStore.id(kind.name, account, key));
    return Promise.resolve();
  }

  list<T>(kind: LocalRecordKind<T>, account: string): Promise<LocalEntry<T>[]> {
    const entries: LocalEntry<T>[] = [];
    for (const record of this.records.values()) {
      if (record.kind !== kind.name || record.account !== account) continue;
      const value = readStored(kind, structuredClone(record.value));
      if (value !== null) entries.push({ key: record.key, value });
    }
    entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return Promise.resolve(entries);
  }

  clear(kind: LocalRecordKind<unknown>, account: string): Promise<void> {
    for (const [id, record] of this.records) {
      if (record.kind === kind.name && record.account === account) this.records.delete(id);
    }
    return Promise.resolve();
  }

  /** Writes a raw stored value, as an older version of the app or a damaged device might have left it. */
  putRaw(record: StoredRecord): void {
    this.records.set(MemoryLocalStore.id(record.kind, record.account, record.key), record);
  }
}
