/*
 * Checks what the server hands out as files: ranges of stored media, signed addresses that must
 * stay inside the store, the built client at "/", and revalidation from another origin. The setup
 * lays out one temporary folder with a small client, the server's data and a file outside the
 * store, and the tests share the server started on it. Most requests go through raw, so that dots
 * and escapes in a path reach the server as written; fetch serves where HEAD, OPTIONS or an Origin
 * header is needed. One table calls parseRange directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange } from '../src/store.js';
import { rawRequest, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let folder: string;
beforeAll(async () => {
  // Holds the client, the data folder and the outside file together, so that one removal at the
  // end clears them all.
  folder = mkdtempSync(join(tmpdir(), 'lumara-files-'));
  // A small built client, to check what "/" serves.
  const distDir = join(folder, 'dist');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  // The build writes its policy as a meta tag, with quotes escaped as Vite escapes them.
  writeFileSync(
    join(distDir, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; img-src &#39;self&#39; data:"><title>client</title>`,
  );
  // The name has the shape of a hashed asset, which the caching test below relies on.
  writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  server = await startTestServer({ dataDir: join(folder, 'data'), distDir });
  // A link from inside the store to a file outside it.
  writeFileSync(join(folder, 'secret.txt'), 'secret');
  // Made after the start, because nothing here creates the store's users folder; it has to exist
  // once the server is up. The link's own path lies inside the store, so a check of the path text
  // alone would let it through.
  symlinkSync(join(folder, 'secret.txt'), join(server.dataDir, 'files', 'users', 'link.png'));
});
afterAll(async () => {
  // The server is closed before the folder around its data is removed.
  await server.dispose();
  rmSync(folder, { recursive: true, force: true });
});

/** A request whose path goes out exactly as written (fetch would tidy up "..").*/
const raw = (path: string, headers: Record<string, string> = {}) => rawRequest(server.url, path, headers);

describe('range requests on stored media', () => {
  let video = '';
  // Runs after the outer beforeAll, so the server is there to sign the address.
  beforeAll(() => {
    video = `/files/media/demo.mp4?${server.signature('media/demo.mp4')}`;
  });

  it('answers a whole file with its length and "accept-ranges"', async () => {
    const whole = await raw(video);
    expect(whole.status).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(Number(whole.headers['content-length'])).toBe(whole.body.length);
    expect(whole.body.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-50', -50, -1],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const whole = (await raw(video)).body;
    const part = await raw(video, { range });
    expect(part.status).toBe(206);
    // A negative start counts back from the end and an end of -1 stands for the last byte. For a
    // file of 1000 bytes, "bytes=-50" gives 950 to 999 and "bytes=100-" gives 100 to 999.
    const from = start < 0 ? whole.length + start : start;
    const to = end < 0 ? whole.length - 1 : end;
    expect(part.headers['content-range']).toBe(`bytes ${from}-${to}/${whole.length}`);
    // The end of subarray is left out while that of Content-Range is included, hence the + 1.
    expect(part.body.equals(whole.subarray(from, to + 1))).toBe(true);
  });

  it('answers a range past the end with 416', async () => {
    const answer = await raw(video, { range: 'bytes=99999999-' });
    expect(answer.status).toBe(416);
    // With no range to name, the header gives "*" and the full length, from which a client can
    // choose a valid range.
    expect(answer.headers['content-range']).toMatch(/^bytes \*\/\d+$/);
  });

  it('answers HEAD with the headers and no body', async () => {
    const response = await fetch(`${server.url}${video}`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(0);
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ['bytes=5-2', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=0-999', { start: 0, end: 9 }],
    ['bytes=-0', 'unsatisfiable'],
  ])('reads the range header %s of a 10-byte file', (header, expected) => {
    // Three outcomes are told apart: null for several ranges or another unit, "unsatisfiable" for
    // a reversed or empty range, and otherwise inclusive bounds cut to the file, so 0-999 of 10
    // bytes becomes 0 to 9.
    expect(parseRange(header, 10)).toEqual(expected);
  });
});

describe('only files of the store are served, each at its signed address', () => {
  // [route, the stored value as the address carries it, the value that the signature covers, status]
  it.each([
    ['/pictures/', 'users%2Fstudent.png', 'users/student.png', 200],
    ['/pictures/', 'users/student.png', 'users/student.png', 200],
    ['/files/', 'users/student.png', 'users/student.png', 200],
    ['/pictures/', '..%2Flumara.sqlite', '../lumara.sqlite', 404],
    ['/pictures/', '%2E%2E%2Flumara.sqlite', '../lumara.sqlite', 404],
    ['/files/', '../lumara.sqlite', '../lumara.sqlite', 404],
    ['/files/', '%2e%2e/lumara.sqlite', '../lumara.sqlite', 404],
    ['/files/', 'users/..%2F..%2Flumara.sqlite', 'users/../../lumara.sqlite', 404],
    ['/pictures/', '%2Fetc%2Fpasswd', '/etc/passwd', 404],
    ['/pictures/', 'users%5C..%5C..%5Clumara.sqlite', 'users\\..\\..\\lumara.sqlite', 404],
    ['/pictures/', 'users%2Fstudent.png%00.txt', 'users/student.png\u0000.txt', 404],
    ['/files/', '.tmp', '.tmp', 404],
    ['/pictures/', 'users%2Flink.png', 'users/link.png', 404],
    ['/pictures/', 'users', 'users', 404],
  ])('%s%s answers %i', async (route, path, value, status) => {
    // The rows that expect 404 are signed for their own value too, so their refusal comes from
    // where the value leads and not from a missing signature.
    const query = server.signature(value);
    // A picture's signature travels inside the one encoded component, as the client builds it.
    const address =
      route === '/pictures/'
        ? `${route}${path}${encodeURIComponent(`?${query}`)}`
        : `${route}${path}?${query}`;
    const answer = await raw(address);
    expect(answer.status).toBe(status);
    // "secret" is the content of the file behind the link, and "SQLite format" is how a SQLite
    // database file begins.
    expect(answer.body.toString()).not.toContain('secret');
    expect(answer.body.toString()).not.toContain('SQLite format');
  });

  it('a picture address that cannot be decoded answers 400', async () => {
    // The last escape is cut short, so the component is not valid percent-encoding.
    expect((await raw('/pictures/%E0%A4%A')).status).toBe(400);
  });
});

describe('the built client', () => {
  it('is served at "/" on the same origin, with hashed assets cached for good', async () => {
    const index = await raw('/');
    expect(index.status).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body.toString()).toContain('<title>client</title>');
    const asset = await raw('/assets/index-abc123.js');
    expect(asset.headers['content-type']).toMatch(/^text\/javascript/);
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it('carries its security headers as headers: its own policy with frame-ancestors, nosniff, no referrer', async () => {
    const index = await raw('/');
    // The policy is the one from the page's meta tag with its &#39; turned back into quotes.
    // frame-ancestors is added in the header because browsers ignore that directive in a meta tag.
    expect(index.headers['content-security-policy']).toBe(
      "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'",
    );
    expect(index.headers['x-content-type-options']).toBe('nosniff');
    expect(index.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each(['/../data/lumara.sqlite', '/%2e%2e/data/lumara.sqlite', '/assets/missing.js'])(
    'never serves %s',
    async (path) => {
      // raw keeps the dot segments; fetch would resolve them before sending and the server would
      // see another path.
      const answer = await raw(path);
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).not.toContain('SQLite format');
    },
  );
});

describe('a stored document opened again', () => {
  it('is answered 304 for the validator of its last copy, and a client on another origin may send and read it', async () => {
    const video = `${server.url}/files/media/demo.mp4?${server.signature('media/demo.mp4')}`;
    const origin = 'http://localhost:5173';
    const first = await fetch(video, { headers: { origin } });
    await first.arrayBuffer();
    const tag = first.headers.get('etag');
    // Accepts a weak tag, which starts with W/, as well as a strong one.
    expect(tag).toMatch(/^(W\/)?".+"$/);
    // A browser hides ETag from a script of another origin unless this header names it.
    expect(first.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('etag');

    const again = await fetch(video, { headers: { origin, 'if-none-match': tag ?? '' } });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    const dated = await fetch(video, {
      headers: { origin, 'if-modified-since': first.headers.get('last-modified') ?? '' },
    });
    expect(dated.status).toBe(304);

    // Node's fetch sends no preflight by itself, so the test writes the one a browser would send.
    // Neither conditional header is on the CORS safelist, so a browser asks before sending them.
    const preflight = await fetch(video, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match,if-modified-since',
      },
    });
    expect(preflight.status).toBe(204);
    const allowed = preflight.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
    expect(allowed).toContain('if-none-match');
    expect(allowed).toContain('if-modified-since');
  });
});
