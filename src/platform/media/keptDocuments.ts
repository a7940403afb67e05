/**
 * Revalidated documents: the reader keeps the last bytes of each document it opened with their validator, and
 * opening the document again sends one conditional request. An unchanged document is answered 304 and read from
 * the kept copy; a changed one comes whole and replaces it. The copies are the account's, bounded in size.
 */
import type { DocumentCache, KeptDocumentInfo } from '../documentCache';
import { log } from '../log';

/** All the copies an account keeps, in bytes: the least recently opened make room first. */
export const KEPT_DOCUMENTS_BYTES = 64 * 1024 * 1024;
/** A larger document is not kept: it would push out many others. */
export const KEPT_DOCUMENT_MAX_BYTES = 24 * 1024 * 1024;

/** Where the signed-in account keeps its copies. */
export interface KeptDocuments {
  readonly cache: DocumentCache;
  /** The account's folder. */
  readonly folder: string;
}

/**
 * The name a document is kept under: its address without the query, since the server signs its file addresses
 * and a new signature comes with every list; null for an address that is not http(s) (a local copy).
 */
export function documentKey(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return `${url.origin}${url.pathname}`;
}

/** The document's request, answered: from the kept copy (304), or by the server's answer to read. */
export type OpenedDocument =
  | { readonly kind: 'kept'; readonly bytes: Uint8Array }
  | {
      readonly kind: 'answer';
      readonly response: Response;
      /** Keeps the bytes read from `response` when the server gave them a validator (or drops a stale copy). */
      readonly keep: (bytes: Uint8Array) => void;
    };

async function infoOf(kept: KeptDocuments, key: string): Promise<KeptDocumentInfo | null> {
  try {
    return await kept.cache.info(kept.folder, key);
  } catch (error) {
    log.warn('kept document not read', error instanceof Error ? error.name : 'error');
    return null;
  }
}

function conditionalHeaders(info: KeptDocumentInfo): Record<string, string> | null {
  const headers: Record<string, string> = {};
  if (info.etag) headers['if-none-match'] = info.etag;
  if (info.lastModified) headers['if-modified-since'] = info.lastModified;
  return Object.keys(headers).length > 0 ? headers : null;
}

function isCrossOrigin(url: string): boolean {
  const page = globalThis.location?.origin;
  return page !== undefined && page !== 'null' && new URL(url).origin !== page;
}

/** Drops the least recently opened copies until the folder holds at most `budget` bytes. */
export async function keepWithin(kept: KeptDocuments, budget: number = KEPT_DOCUMENTS_BYTES): Promise<void> {
  const infos = (await kept.cache.list(kept.folder)).sort((a, b) => b.usedAt - a.usedAt);
  let total = 0;
  for (const info of infos) {
    total += info.size;
    if (total > budget) await kept.cache.remove(kept.folder, info.key);
  }
}

/**
 * Sends the one request of an opening. With a kept copy that has a validator the request is conditional; a 304
 * gives the kept bytes. Rejects only as `fetch` does (no connection, aborted).
 */
export async function openDocument(
  url: string,
  signal: AbortSignal,
  kept: KeptDocuments | null,
  now: () => number = Date.now,
): Promise<OpenedDocument> {
  // Never from the browser's cache: the kept copy is the reader's own, revalidated at each opening.
  const init: RequestInit = { cache: 'no-store', credentials: 'same-origin', signal };
  const key = kept ? documentKey(url) : null;
  if (!kept || key === null)
    return { kind: 'answer', response: await fetch(url, init), keep: () => undefined };

  const info = await infoOf(kept, key);
  const headers = info ? conditionalHeaders(info) : null;
  let response: Response;
  try {
    response = await fetch(url, headers ? { ...init, headers } : init);
  } catch (error) {
    // Another origin's server may refuse the validators' headers (its preflight fails like a lost connection):
    // the document is then fetched as it would be without a kept copy.
    if (!headers || signal.aborted || !isCrossOrigin(url)) throw error;
    response = await fetch(url, init);
  }

  if (response.status === 304 && info) {
    const bytes = await kept.cache.bytes(kept.folder, key).catch(() => null);
    if (bytes) {
      const renewed: KeptDocumentInfo = {
        ...info,
        usedAt: now(),
        etag: response.headers.get('etag') ?? info.etag,
        lastModified: response.headers.get('last-modified') ?? info.lastModified,
      };
      kept.cache
        .touch(kept.folder, renewed)
        .catch((error: unknown) => log.warn('kept document not renewed', error));
      return { kind: 'kept', bytes };
    }
    // The copy went missing between the record and its bytes: fetched whole, once more.
    log.warn('kept document lost; fetched again');
    response = await fetch(url, init);
  }

  const keep = (bytes: Uint8Array) => {
    if (!response.ok) return;
    const etag = response.headers.get('etag');
    const lastModified = response.headers.get('last-modified');
    const keeps = (etag !== null || lastModified !== null) && bytes.length <= KEPT_DOCUMENT_MAX_BYTES;
    // The reader hands its bytes over to pdf.js's worker: the kept copy is taken now.
    const copy = keeps ? bytes.slice() : null;
    const write = copy
      ? kept.cache
          .put(kept.folder, { key, size: copy.length, usedAt: now(), etag, lastModified }, copy)
          .then(() => keepWithin(kept))
      : info
        ? kept.cache.remove(kept.folder, key)
        : Promise.resolve();
    write.catch((error: unknown) =>
      log.warn('document not kept', error instanceof Error ? error.name : 'error'),
    );
  };
  return { kind: 'answer', response, keep };
}
