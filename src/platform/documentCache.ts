/**
 * The last copy of each document opened, with the validator its server gave, so that opening it again asks the
 * server whether it changed instead of downloading it again. Each account keeps its copies in its own folder;
 * what is kept, and when it is dropped, is decided by the caller (`platform/media/keptDocuments.ts`).
 */

/** What is known of one kept copy without reading its bytes. */
export interface KeptDocumentInfo {
  /** The document's address without its query (server addresses carry an expiring signature). */
  readonly key: string;
  readonly size: number;
  /** Milliseconds since the epoch when the copy was last opened. */
  readonly usedAt: number;
  /** The server's entity tag for these bytes, or null. */
  readonly etag: string | null;
  /** The server's "Last-Modified" for these bytes, or null. */
  readonly lastModified: string | null;
}

export abstract class DocumentCache {
  /** The kept copy's record, or null when there is none (or it cannot be read). */
  abstract info(folder: string, key: string): Promise<KeptDocumentInfo | null>;
  /** The kept copy's bytes, or null when they are missing or not the size recorded. */
  abstract bytes(folder: string, key: string): Promise<Uint8Array | null>;
  /** Keeps `bytes` (the caller's own copy) under `info.key`, replacing what was kept there. */
  abstract put(folder: string, info: KeptDocumentInfo, bytes: Uint8Array): Promise<void>;
  /** Rewrites the record of a kept copy (its time of use, a renewed validator) without its bytes. */
  abstract touch(folder: string, info: KeptDocumentInfo): Promise<void>;
  /** The records of the folder's kept copies. */
  abstract list(folder: string): Promise<KeptDocumentInfo[]>;
  abstract remove(folder: string, key: string): Promise<void>;
  /** Drops every copy kept in the folder. */
  abstract removeFolder(folder: string): Promise<void>;
}

/** Reads a stored record; anything unreadable is null. */
export function readKeptDocumentInfo(stored: unknown): KeptDocumentInfo | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { key, size, usedAt, etag, lastModified } = stored as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  if (typeof key !== 'string' || key === '') return null;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) return null;
  if (typeof usedAt !== 'number' || !Number.isFinite(usedAt)) return null;
  if (etag !== null && typeof etag !== 'string') return null;
  if (lastModified !== null && typeof lastModified !== 'string') return null;
  return { key, size, usedAt, etag: text(etag), lastModified: text(lastModified) };
}

interface KeptInMemory {
  info: KeptDocumentInfo;
  readonly bytes: Uint8Array;
}

/** Copies held in memory: the cache of unit tests, and of a platform without a cache storage (for the run). */
export class MemoryDocumentCache extends DocumentCache {
  private readonly folders = new Map<string, Map<string, KeptInMemory>>();

  private folder(name: string): Map<string, KeptInMemory> {
    let folder = this.folders.get(name);
    if (!folder) {
      folder = new Map<string, KeptInMemory>();
      this.folders.set(name, folder);
    }
    return folder;
  }

  info(folder: string, key: string): Promise<KeptDocumentInfo | null> {
    return Promise.resolve(this.folders.get(folder)?.get(key)?.info ?? null);
  }

  bytes(folder: string, key: string): Promise<Uint8Array | null> {
    const kept = this.folders.get(folder)?.get(key);
    return Promise.resolve(kept ? kept.bytes.slice() : null);
  }

  put(folder: string, info: KeptDocumentInfo, bytes: Uint8Array): Promise<void> {
    this.folder(folder).set(info.key, { info: { ...info, size: bytes.length }, bytes });
    return Promise.resolve();
  }

  touch(folder: string, info: KeptDocumentInfo): Promise<void> {
    const kept = this.folders.get(folder)?.get(info.key);
    if (kept) kept.info = { ...info, size: kept.bytes.length };
    return Promise.resolve();
  }

  list(folder: string): Promise<KeptDocumentInfo[]> {
    return Promise.resolve([...(this.folders.get(folder)?.values() ?? [])].map((kept) => kept.info));
  }

  remove(folder: string, key: string): Promise<void> {
    this.folders.get(folder)?.delete(key);
    return Promise.resolve();
  }

  removeFolder(folder: string): Promise<void> {
    this.folders.delete(folder);
    return Promise.resolve();
  }
}
