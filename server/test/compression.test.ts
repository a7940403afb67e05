/*
 * Checks over real HTTP how answers are encoded and revalidated: which Accept-Encoding values give
 * brotli, gzip or plain JSON, that a refusal below the threshold and a stored file go out
 * unencoded, and that conditional requests for a stored file end in 304, 200 or 206. One server
 * and one student token are made before the tests and shared by them, so the tests read and change
 * nothing. Requests go through rawRequest, which leaves bodies undecoded, so lengths and bytes are
 * compared as they were sent.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_MIN_BYTES } from '../src/compression.js';
import { rawRequest, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let token = '';
beforeAll(async () => {
  // Enough library items for an answer well past the size at which answers are compressed.
  server = await startTestServer({ seedScale: 40 });
  token = await server.token('student');
});
afterAll(() => server.dispose());

const LIST = '/actions/library?&type=1';

/**
 * Headers from a test are spread last, so they add to the student's bearer token or replace it.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  rawRequest(server.url, path, { authorization: `Bearer ${token}`, ...headers });

describe('compressed JSON answers', () => {
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s, the same JSON as uncompressed', async (acceptEncoding, expected) => {
    const plain = await get(LIST);
    // The empty row leaves the header out altogether instead of sending an empty one.
    const answer = await get(LIST, acceptEncoding === '' ? {} : { 'accept-encoding': acceptEncoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected === 'none' ? undefined : expected);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // The length has to count the encoded bytes, since body holds what arrived before any
    // decoding.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const body = decoders[expected]!(answer.body);
    expect(body.equals(plain.body)).toBe(true);
    // Two empty lists would also be equal; the fixed count shows that a filled list was compared.
    expect((JSON.parse(body.toString('utf8')) as { data: unknown[] }).data.length).toBe(44);
    if (expected !== 'none') expect(answer.body.length).toBeLessThan(plain.body.length / 4);
  });

  it('leaves small answers and failures below the threshold as they are', async () => {
    // Sent without the bearer token that get would add, which is what brings the short 401 answer.
    const refused = await rawRequest(server.url, LIST, { 'accept-encoding': 'br' });
    expect(refused.status).toBe(401);
    expect(refused.body.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refused.body.toString('utf8'))).toMatchObject({ success: false });
  });

  it('does not compress stored files, which are sent as they are stored', async () => {
    const video = await get(`/files/media/demo.mp4?${server.signature('media/demo.mp4')}`, {
      'accept-encoding': 'br, gzip',
    });
    expect(video.status).toBe(200);
    expect(video.headers['content-encoding']).toBeUndefined();
    // An MP4 file has the type of its first box, "ftyp", in bytes 4 to 7, so finding it there
    // shows the body was not encoded.
    expect(video.body.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });
});

describe('revalidated stored files', () => {
  // A function, because the server does not exist yet when the describe body runs.
  const address = () => `/files/media/demo.mp4?${server.signature('media/demo.mp4')}`;

  it('answers 304 without a body to a copy that is still current, by entity tag or by date', async () => {
    const first = await get(address());
    const tag = first.headers.etag;
    expect(typeof tag).toBe('string');
    const byTag = await get(address(), { 'if-none-match': String(tag) });
    expect(byTag.status).toBe(304);
    expect(byTag.body.length).toBe(0);
    const byDate = await get(address(), { 'if-modified-since': String(first.headers['last-modified']) });
    expect(byDate.status).toBe(304);
  });

  it.each([
    ['if-none-match', '"another-version"'],
    ['if-modified-since', 'Thu, 01 Jan 1970 00:00:00 GMT'],
  ])('sends the whole file again when %s names another version', async (header, value) => {
    const whole = await get(address());
    const again = await get(address(), { [header]: value });
    expect(again.status).toBe(200);
    expect(again.body.equals(whole.body)).toBe(true);
  });

  it('answers a range request with its bytes even when the tag matches', async () => {
    const tag = String((await get(address())).headers.etag);
    // Both ends of a byte range are included, so 0-9 is ten bytes.
    const part = await get(address(), { 'if-none-match': tag, range: 'bytes=0-9' });
    expect(part.status).toBe(206);
    expect(part.body.length).toBe(10);
  });
});
