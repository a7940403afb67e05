/*
 * Holds copies of documents in nested maps, from folder name to document key to entry, so they
 * last only as long as the object. Only `put` creates a folder; the other methods look it up, and
 * a missing one gives null, an empty list or no change. Methods do their work at once and return
 * resolved promises.
 */
import { DocumentCache, type KeptDocumentInfo } from './documentCache';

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
    // A copy goes out, so a caller that changes the array it received cannot alter the kept
    // document.
    return Promise.resolve(kept ? kept.bytes.slice() : null);
  }

  put(folder: string, info: KeptDocumentInfo, bytes: Uint8Array): Promise<void> {
    this.folder(folder).set(info.key, { info: { ...info, size: bytes.length }, bytes });
    return Promise.resolve();
  }

  touch(folder: string, info: KeptDocumentInfo): Promise<void> {
    const kept = this.folders.get(folder)?.get(info.key);
    // Replaces the info only; the size is taken again from the kept bytes, whatever the caller's
    // info says. An unknown key adds no entry.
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
