/*
 * Checks the opening and keeping of documents end to end: openDocument sends real requests to an
 * HTTP server on the loopback address, and a memory cache holds the copies. A test fills `served`,
 * opens addresses through the `open` helper, then reads `asked` to see which requests carried a
 * validator and how each was answered. The helper's result tells the source: "200:text" came in
 * the server's answer, bare "text" from the kept copy. Both records are renewed before each test,
 * while the server lives for the whole run.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocumentCache, type KeptDocumentInfo } from '../documentCache';
import { MemoryDocumentCache } from '../memoryDocumentCache';
import {
  documentKey,
  keepWithin,
  KEPT_DOCUMENT_MAX_BYTES,
  openDocument,
  type KeptDocuments,
  type OpenedDocument,
} from './keptDocuments';

/** A file server that answers conditional requests as the platform's does, and records what it was asked. */
interface Served {
  body: Uint8Array;
  /**
   * Compared as a whole string with If-None-Match, quotes included; null sends no entity tag.
   */
  etag: string | null;
  /**
   * Decides a 304 only when `etag` is null.
   */
  lastModified: string | null;
}
/**
 * Keyed by path without the query, so a changed signature reaches the same file.
 */
let served: Map<string, Served>;
/**
 * In order of arrival, so `asked[1]` is the second request of a test.
 */
let asked: Array<{ path: string; headers: IncomingHttpHeaders; status: number }>;
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // `request.url` holds only the path and query; the dummy base makes it parseable.
    const url = new URL(request.url ?? '/', 'http://x');
    const file = served.get(url.pathname);
    let status = 200;
    if (!file) status = 404;
    else if (
      (file.etag !== null && request.headers['if-none-match'] === file.etag) ||
      (file.etag === null &&
        file.lastModified !== null &&
        request.headers['if-modified-since'] === file.lastModified)
    )
      status = 304;
    // Recorded before the answer ends, so the entry is there once the caller has read the answer.
    asked.push({ path: url.pathname, headers: request.headers, status });
    // The validators go out with a 304 too; openDocument copies them into the renewed record.
    if (file?.etag) response.setHeader('etag', file.etag);
    if (file?.lastModified) response.setHeader('last-modified', file.lastModified);
    response.statusCode = status;
    response.end(status === 200 && file ? Buffer.from(file.body) : undefined);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // The request handler reads these variables at each request, so assigning new objects is enough
  // to reset the running server.
  served = new Map();
  asked = [];
});

const bytesOf = (text: string) => new TextEncoder().encode(text);
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** Opens a document as the reader does: the answer read whole and kept, or the kept bytes. */
async function open(url: string, kept: KeptDocuments | null, now = 1000): Promise<string> {
  const opened: OpenedDocument = await openDocument(url, new AbortController().signal, kept, () => now);
  if (opened.kind === 'kept') return textOf(opened.bytes);
  const bytes = new Uint8Array(await opened.response.arrayBuffer());
  // `keep` returns nothing to wait on, and a failed write is only logged.
  opened.keep(bytes);
  // The kept copy is written in the background: the next opening in a test waits for it.
  await new Promise((resolve) => setTimeout(resolve, 10));
  return `${opened.response.status}:${textOf(bytes)}`;
}

describe('the address a document is kept under', () => {
  // The key is origin plus path. The port is part of the origin, which keeps two servers apart; a
  // blob address parses but is not http(s), and text that does not parse gives null as well.
  it.each([
    [
      'the signature left out',
      'https://media.example.org/files/a.pdf?expires=1&signature=x',
      'https://media.example.org/files/a.pdf',
    ],
    ['two servers apart', 'http://127.0.0.1:9000/files/a.pdf', 'http://127.0.0.1:9000/files/a.pdf'],
    ['a local copy, not kept', 'blob:http://localhost/1234', null],
    ['an address that is not one', 'not an address', null],
  ])('%s', (_, address, key) => {
    expect(documentKey(address)).toBe(key);
  });
});

describe('a document opened again', () => {
  let kept: KeptDocuments;
  beforeEach(() => {
    kept = { cache: new MemoryDocumentCache(), folder: '7' };
  });

  it('is revalidated with one request and read from the kept copy when unchanged, whatever its signature', async () => {
    served.set('/files/book.pdf', { body: bytesOf('first edition'), etag: '"v1"', lastModified: null });
    expect(await open(`${base}/files/book.pdf?signature=a`, kept)).toBe('200:first edition');
    expect(await open(`${base}/files/book.pdf?signature=b`, kept)).toBe('first edition');
    // Two openings make two requests. The second finds the record although the signature changed
    // from a to b, because the key leaves out the query.
    expect(asked.map((a) => [a.headers['if-none-match'], a.status])).toEqual([
      [undefined, 200],
      ['"v1"', 304],
    ]);
  });

  it('replaces the kept copy when the server has a new one', async () => {
    served.set('/files/book.pdf', { body: bytesOf('first edition'), etag: '"v1"', lastModified: null });
    await open(`${base}/files/book.pdf`, kept);
    served.set('/files/book.pdf', { body: bytesOf('second edition'), etag: '"v2"', lastModified: null });
    expect(await open(`${base}/files/book.pdf`, kept)).toBe('200:second edition');
    expect(await open(`${base}/files/book.pdf`, kept)).toBe('second edition');
    // The third request carries "v2": the second opening replaced the record along with the bytes.
    expect(asked.map((a) => a.headers['if-none-match'])).toEqual([undefined, '"v1"', '"v2"']);
  });

  it('is revalidated by its date when the server gives no entity tag', async () => {
    const date = 'Wed, 01 Jan 2025 10:00:00 GMT';
    served.set('/files/book.pdf', { body: bytesOf('dated'), etag: null, lastModified: date });
    await open(`${base}/files/book.pdf`, kept);
    expect(await open(`${base}/files/book.pdf`, kept)).toBe('dated');
    expect(asked[1]?.headers['if-modified-since']).toBe(date);
    expect(asked[1]?.status).toBe(304);
  });

  it('is downloaded whole each time when the server gives no validator, and a copy kept before is dropped', async () => {
    served.set('/files/book.pdf', { body: bytesOf('tagged'), etag: '"v1"', lastModified: null });
    await open(`${base}/files/book.pdf`, kept);
    // The next opening still sends "v1", but the answer has neither validator, so `keep` removes
    // the old copy instead of writing one. The opening after that finds no record and sends no
    // condition.
    served.set('/files/book.pdf', { body: bytesOf('untagged'), etag: null, lastModified: null });
    expect(await open(`${base}/files/book.pdf`, kept)).toBe('200:untagged');
    expect(await kept.cache.list('7')).toEqual([]);
    expect(await open(`${base}/files/book.pdf`, kept)).toBe('200:untagged');
    expect(asked.map((a) => a.headers['if-none-match'])).toEqual([undefined, '"v1"', undefined]);
  });

  it('keeps nothing of a failed answer, nor of a document too large to keep', async () => {
    // An answer that is not ok makes `keep` return before it touches the cache.
    expect(await open(`${base}/files/missing.pdf`, kept)).toBe('404:');
    // One byte over the limit, 25,165,825 against 25,165,824; a document of exactly the limit
    // would be kept.
    served.set('/files/big.pdf', {
      body: new Uint8Array(KEPT_DOCUMENT_MAX_BYTES + 1),
      etag: '"big"',
      lastModified: null,
    });
    await open(`${base}/files/big.pdf`, kept);
    expect(await kept.cache.list('7')).toEqual([]);
  });

  it("is another account's own: one account's copy is not revalidated for another", async () => {
    served.set('/files/book.pdf', { body: bytesOf('shared book'), etag: '"v1"', lastModified: null });
    await open(`${base}/files/book.pdf`, kept);
    await open(`${base}/files/book.pdf`, { cache: kept.cache, folder: '8' });
    // A 304 in second place would mean that folder 8 had used the record of folder 7.
    expect(asked.map((a) => a.status)).toEqual([200, 200]);
    // Emptying folder 7 makes its next opening a whole download, while folder 8 still reads its
    // own copy.
    await kept.cache.removeFolder('7');
    expect(await open(`${base}/files/book.pdf`, kept)).toBe('200:shared book');
    expect(await open(`${base}/files/book.pdf`, { cache: kept.cache, folder: '8' })).toBe('shared book');
  });

  it('is fetched whole once more when its record is there but its bytes are gone', async () => {
    served.set('/files/book.pdf', { body: bytesOf('the book'), etag: '"v1"', lastModified: null });
    // `info` still answers from the memory cache, so the request is conditional and the 304 then
    // finds no bytes to read.
    const cache = new (class extends MemoryDocumentCache {
      override bytes(): Promise<Uint8Array | null> {
        return Promise.resolve(null);
      }
    })();
    kept = { cache, folder: '7' };
    await open(`${base}/files/book.pdf`, kept);
    expect(await open(`${base}/files/book.pdf`, kept)).toBe('200:the book');
    // The second opening accounts for two requests: the conditional one answered 304, then a plain
    // one answered 200.
    expect(asked.map((a) => a.status)).toEqual([200, 304, 200]);
  });

  it('opens from the server when the cache itself fails', async () => {
    served.set('/files/book.pdf', { body: bytesOf('the book'), etag: '"v1"', lastModified: null });
    // A rejected `info` counts as no record, so the request goes out without a condition; a
    // rejected `put` is caught inside `keep` and never reaches the reader.
    const broken = new (class extends MemoryDocumentCache {
      override info(): Promise<KeptDocumentInfo | null> {
        return Promise.reject(new Error('storage gone'));
      }
      override put(): Promise<void> {
        return Promise.reject(new Error('storage gone'));
      }
    })();
    kept = { cache: broken, folder: '7' };
    expect(await open(`${base}/files/book.pdf`, kept)).toBe('200:the book');
    expect(await open(`${base}/files/book.pdf`, kept)).toBe('200:the book');
  });
});

describe('the kept copies of an account', () => {
  it('stay within their budget, the least recently opened dropped first', async () => {
    const cache: DocumentCache = new MemoryDocumentCache();
    const kept = { cache, folder: '7' };
    const put = (key: string, size: number, usedAt: number) =>
      cache.put('7', { key, size, usedAt, etag: '"t"', lastModified: null }, new Uint8Array(size));
    // Stored out of order of use, so only `usedAt` can decide. Sorted from the newest, the sizes
    // add up to 40, 80 and 120; the third sum passes the budget of 100, and "old" is removed.
    await put('old', 40, 1);
    await put('recent', 40, 3);
    await put('middle', 40, 2);
    await keepWithin(kept, 100);
    expect((await cache.list('7')).map((i) => i.key).sort()).toEqual(['middle', 'recent']);
    // Opening a copy makes it recent again.
    served.set('/files/a.pdf', { body: bytesOf('a'), etag: '"a"', lastModified: null });
    await open(`${base}/files/a.pdf`, kept, 10);
    // Answered 304, so the bytes stay as they are and only the record is renewed, its `usedAt`
    // going from 10 to 20.
    await open(`${base}/files/a.pdf`, kept, 20);
    expect((await cache.info('7', `${base}/files/a.pdf`))?.usedAt).toBe(20);
  });
});
