/*
 * Tests how the server delivers a built client from a folder made for the run. The setup writes a
 * page and a script with ready-compressed siblings, and one server shared by the HTTP tests serves
 * them. Requests then vary the accepted encodings, the range, the method and the validators, and
 * compare the raw answers with the files. The last test rewrites the page on disk, so tests that
 * expect the first page must run before it.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings } from '../src/clientFiles.js';
import { rawRequest, startTestServer, type RawAnswer, type TestServer } from './helpers.js';

/**
 * Repetitive text, so that compression pays clearly, and Arabic, so that bytes and characters
 * differ: 400 repeats of 13 bytes plus 17 bytes of code make 5217 bytes, but just 2817 characters.
 */
const SCRIPT = `console.log(${JSON.stringify('لومارا '.repeat(400))});\n`;
const PAGE = '<!doctype html><title>client</title>';

let server: TestServer;
let folder: string;
let distDir: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'lumara-client-files-'));
  distDir = join(folder, 'dist');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), PAGE);
  // The page gets a gzip variant but no Brotli one, while the script below gets both. The fallback
  // test depends on this difference.
  writeFileSync(join(distDir, 'index.html.gz'), gzipSync(PAGE));
  const script = join(distDir, 'assets', 'index-abc123.js');
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  server = await startTestServer({ dataDir: join(folder, 'data'), distDir });
});
afterAll(async () => {
  // The server goes first, since its data directory lies inside the folder that is removed next.
  await server.dispose();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Plain `fetch` would add an Accept-Encoding of its own and unpack the body, hiding what these
 * tests measure. The arrow reads `server` when called, after the setup has filled it.
 */
const raw = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(server.url, path, headers, method);

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

describe('accepted encodings', () => {
  // Just `br` and `gzip` are ever expected back; `deflate` and `zstd` are passed over. A weight of
  // 0 excludes a coding, an unreadable weight does too, and a coding named explicitly wins over
  // `*`: `*;q=0, gzip` leaves gzip.
  it.each([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['identity', []],
    ['BR', ['br']],
    ['br;q=nonsense', []],
  ])('"%s" accepts %j', (header, expected) => {
    // Both sides are copied and sorted because the order of the result does not matter here.
    expect([...acceptedEncodings(header)].sort()).toEqual([...expected].sort());
  });
});

describe('the built client, compressed', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a script asked for with "%s" comes as %s, and decodes to the file', async (accept, encoding) => {
    const answer = await raw(
      '/assets/index-abc123.js',
      accept === undefined ? {} : { 'accept-encoding': accept },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Expected on the uncompressed answers too: a cache that stored one without Vary could hand it
    // to clients asking for another encoding, or the reverse.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length must be that of the bytes sent, not of the unpacked script; otherwise a client
    // would cut the body short or wait for more.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(SCRIPT);
    // A quarter of 5217 bytes is about 1304, so a variant that was labelled as compressed but sent
    // plain fails here.
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
  });

  it('falls back to the next variant, then to the plain file, when one is missing', async () => {
    const page = await raw('/', { 'accept-encoding': 'br, gzip' });
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(decoded(page)).toBe(PAGE);
    // A gzip variant exists, but this client did not offer gzip, so the plain file is the one
    // answer left.
    const brOnly = await raw('/', { 'accept-encoding': 'br' });
    expect(brOnly.headers['content-encoding']).toBeUndefined();
    expect(brOnly.body.toString()).toBe(PAGE);
  });

  it('answers a range request from the plain file', async () => {
    // Ranges count bytes of the representation sent, so a slice of the Brotli file would be
    // useless as script text. Bytes 0 to 6 inclusive are seven bytes: `console`.
    const part = await raw('/assets/index-abc123.js', { 'accept-encoding': 'br', range: 'bytes=0-6' });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.body.toString()).toBe('console');
  });

  it('answers HEAD with the headers of the variant and no body', async () => {
    const head = await raw('/assets/index-abc123.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.body.length).toBe(0);
  });
});

describe('revalidating the page', () => {
  it('answers the page with a validator and "no-cache", then 304 while it is unchanged', async () => {
    const first = await raw('/', { 'accept-encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const tag = first.headers.etag;
    expect(typeof tag).toBe('string');
    // The encoding must be repeated along with the tag, because each variant of the page has its
    // own tag.
    const again = await raw('/', { 'accept-encoding': 'gzip', 'if-none-match': String(tag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    // A list, and the weak form a proxy may make of it, match too.
    const listed = await raw('/', {
      'accept-encoding': 'gzip',
      'if-none-match': `"other", W/${String(tag)}`,
    });
    expect(listed.status).toBe(304);
  });

  it('does not take the tag of one encoding for another', async () => {
    const gzipped = await raw('/', { 'accept-encoding': 'gzip' });
    // Without Accept-Encoding the plain page is selected. A 304 here would tell the client to
    // reuse a gzip body for it.
    const plain = await raw('/', { 'if-none-match': String(gzipped.headers.etag) });
    expect(plain.status).toBe(200);
    expect(plain.headers.etag).not.toBe(gzipped.headers.etag);
    expect(plain.body.toString()).toBe(PAGE);
  });

  it('honours If-Modified-Since when no tag is sent', async () => {
    const first = await raw('/');
    const since = String(first.headers['last-modified']);
    // The server's own date sent back counts as unchanged, so equality is enough for a 304; a date
    // before the file was written brings the page again.
    expect((await raw('/', { 'if-modified-since': since })).status).toBe(304);
    expect((await raw('/', { 'if-modified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' })).status).toBe(200);
  });

  it('sends the new page once the file changed', async () => {
    const first = await raw('/');
    const changed = '<!doctype html><title>client, rebuilt</title>';
    const file = join(distDir, 'index.html');
    writeFileSync(file, changed);
    // Moves the modification time clearly forward, since both writes may fall within one second,
    // the resolution of HTTP dates.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    const next = await raw('/', { 'if-none-match': String(first.headers.etag) });
    expect(next.status).toBe(200);
    expect(next.body.toString()).toBe(changed);
  });
});
