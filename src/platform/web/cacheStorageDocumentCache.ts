/*
 * Keeps document copies in the browser's Cache Storage, or in memory where there is none. A copy
 * is a pair of entries at paths built from the folder and the key, and its record acts as the
 * commit mark: it goes before the bytes change and comes back after them. Reads pass through one
 * record parser, so a missing or damaged record counts as no copy. The class holds no open cache
 * between calls; each operation opens it by name again.
 */
import { DocumentCache, type KeptDocumentInfo } from '../documentCache';
import { MemoryDocumentCache } from '../memoryDocumentCache';

const CACHE_NAME = 'lumara-documents';
const PREFIX = '/__documents/';

/** Reads a stored record; anything unreadable is null. */
export function readKeptDocumentInfo(stored: unknown): KeptDocumentInfo | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { key, size, usedAt, etag, lastModified } = stored as Record<string, unknown>;
  // An empty validator is turned into null, so a stored etag of "" counts as no etag.
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  if (typeof key !== 'string' || key === '') return null;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) return null;
  if (typeof usedAt !== 'number' || !Number.isFinite(usedAt)) return null;
  // Null is accepted but a missing field is not: undefined is neither null nor a string, so a
  // record without an etag field is refused whole.
  if (etag !== null && typeof etag !== 'string') return null;
  if (lastModified !== null && typeof lastModified !== 'string') return null;
  return { key, size, usedAt, etag: text(etag), lastModified: text(lastModified) };
}

/**
 * Kept documents in the origin's cache storage (inside the device shells' web views too): each copy is two
 * entries, its bytes and a small record (size, time of use, validators), so that a revalidation and the
 * eviction read only the records.
 */
class CacheStorageDocumentCache extends DocumentCache {
  constructor(private readonly storage: CacheStorage) {
    super();
  }

  private open(): Promise<Cache> {
    return this.storage.open(CACHE_NAME);
  }

  private static folderPath(folder: string): string {
    // Encoding keeps a slash in the folder from adding a path level: "a/b" gives
    // "/__documents/a%2Fb/". The closing slash keeps a prefix search for folder "a" from also
    // matching folder "ab".
    return `${PREFIX}${encodeURIComponent(folder)}/`;
  }

  private static bodyPath(folder: string, key: string): string {
    return `${CacheStorageDocumentCache.folderPath(folder)}${encodeURIComponent(key)}`;
  }

  private static recordPath(folder: string, key: string): string {
    // An encoded key cannot contain a bare "?", so this query never collides with a body path, and
    // cache lookups tell the two apart because they compare the query by default.
    return `${CacheStorageDocumentCache.bodyPath(folder, key)}?record`;
  }

  private static async readRecord(response: Response | undefined): Promise<KeptDocumentInfo | null> {
    if (!response) return null;
    try {
      return readKeptDocumentInfo(await response.json());
    } catch {
      // Not JSON: a record written by something else, or cut short.
      return null;
    }
  }

  async info(folder: string, key: string): Promise<KeptDocumentInfo | null> {
    const cache = await this.open();
    const info = await CacheStorageDocumentCache.readRecord(
      await cache.match(CacheStorageDocumentCache.recordPath(folder, key)),
    );
    // The record must name the very key asked for, otherwise the copy counts as absent.
    return info?.key === key ? info : null;
  }

  async bytes(folder: string, key: string): Promise<Uint8Array | null> {
    const cache = await this.open();
    const [record, body] = await Promise.all([
      cache.match(CacheStorageDocumentCache.recordPath(folder, key)),
      cache.match(CacheStorageDocumentCache.bodyPath(folder, key)),
    ]);
    const info = await CacheStorageDocumentCache.readRecord(record);
    if (!info || !body) return null;
    const bytes = new Uint8Array(await body.arrayBuffer());
    // The length check refuses bytes that do not belong to the record: with a recorded size of 10
    // and a body of 8 bytes the answer is null.
    return bytes.length === info.size ? bytes : null;
  }

  async put(folder: string, info: KeptDocumentInfo, bytes: Uint8Array): Promise<void> {
    const cache = await this.open();
    // The bytes before their record: a record always names bytes that are all there.
    await cache.delete(CacheStorageDocumentCache.recordPath(folder, info.key));
    await cache.put(
      CacheStorageDocumentCache.bodyPath(folder, info.key),
      new Response(bytes as Uint8Array<ArrayBuffer>, {
        headers: { 'content-type': 'application/octet-stream' },
      }),
    );
    // The size comes from the bytes themselves, not from the caller's info, because a later read
    // compares the two.
    await this.touch(folder, { ...info, size: bytes.length });
  }

  /**
   * Replaces the whole record without looking at the body, so the caller passes complete info; a
   * size that differs from the stored bytes makes the copy unreadable.
   */
  async touch(folder: string, info: KeptDocumentInfo): Promise<void> {
    const cache = await this.open();
    await cache.put(
      CacheStorageDocumentCache.recordPath(folder, info.key),
      new Response(JSON.stringify(info), { headers: { 'content-type': 'application/json' } }),
    );
  }

  async list(folder: string): Promise<KeptDocumentInfo[]> {
    const cache = await this.open();
    const prefix = CacheStorageDocumentCache.folderPath(folder);
    const records = (await cache.keys()).filter((request) => {
      const url = new URL(request.url);
      return url.pathname.startsWith(prefix) && url.search === '?record';
    });
    // An entry removed between the listing and this lookup matches nothing, reads as null and is
    // dropped below.
    const infos = await Promise.all(
      records.map(async (request) => CacheStorageDocumentCache.readRecord(await cache.match(request))),
    );
    return infos.filter((info): info is KeptDocumentInfo => info !== null);
  }

  async remove(folder: string, key: string): Promise<void> {
    const cache = await this.open();
    // The record goes first: if the second delete fails, the bytes left behind have no record and
    // are not served.
    await cache.delete(CacheStorageDocumentCache.recordPath(folder, key));
    await cache.delete(CacheStorageDocumentCache.bodyPath(folder, key));
  }

  async removeFolder(folder: string): Promise<void> {
    const cache = await this.open();
    const prefix = CacheStorageDocumentCache.folderPath(folder);
    // The query is not tested here, so bodies go along with records, including bodies whose record
    // is missing.
    const entries = (await cache.keys()).filter((request) =>
      new URL(request.url).pathname.startsWith(prefix),
    );
    await Promise.all(entries.map((request) => cache.delete(request)));
  }
}

/** The cache storage where the platform has one; elsewhere copies last as long as the page. */
export function webDocumentCache(): DocumentCache {
  if (typeof caches !== 'undefined') return new CacheStorageDocumentCache(caches);
  return new MemoryDocumentCache();
}
