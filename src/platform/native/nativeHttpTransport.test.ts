/*
 * Checks both directions of NativeHttpTransport: how a request becomes the options of one plugin
 * call, and how the plugin's outcome becomes a result. Every case passes a loader that resolves to
 * a fake port, so neither a device nor a network takes part. Most cases use a fake with one
 * planned outcome and compare the result, the recorded options or both. The deadline cases use a
 * port that never answers and move fake timers by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpRequest } from '../http/HttpTransport';
import { Failures } from '../http/XhrTransport';
import { NativeHttpTransport, type NativeHttpPort } from './nativeHttpTransport';

/** The native HTTP plugin: records each call and gives the planned outcome. */
class FakeNativeHttp implements NativeHttpPort {
  readonly calls: HttpOptions[] = [];
  constructor(private readonly outcome: HttpResponse | Error) {}
  request = async (options: HttpOptions): Promise<HttpResponse> => {
    // Recorded before the outcome is thrown, so a rejected call counts too, and an empty list
    // proves that the plugin was never reached.
    this.calls.push(options);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  };
}

/**
 * The two timeouts differ so that swapping them would show. Without `answerDeadlineMs` the
 * transport awaits the plugin directly and sets no timer.
 */
const OPTIONS = { baseUrl: 'https://api.example.org', connectTimeoutMs: 20000, receiveTimeoutMs: 15000 };
/**
 * Headers and url stay blank because the transport reads only `status` and `data`.
 */
const answer = (status: number, data: unknown): HttpResponse => ({ status, data, headers: {}, url: '' });

function transport(fake: FakeNativeHttp): NativeHttpTransport {
  return new NativeHttpTransport(OPTIONS, () => Promise.resolve(fake));
}

describe('native HTTP requests', () => {
  it('sends a JSON body with its headers, timeouts and the path unencoded', async () => {
    const fake = new FakeNativeHttp(answer(200, '{"success":true,"data":[]}'));
    const result = await transport(fake).request({
      method: 'POST',
      path: '/site/login?x=%D8%A7',
      headers: { Authorization: 'Bearer t' },
      body: { kind: 'json', value: { username: 'ali' } },
    });
    expect(result).toEqual({ kind: 'answer', status: 200, body: { success: true, data: [] } });
    // Comparing the whole array also proves that there was exactly one call. The `%D8%A7` must
    // arrive as it is; encoding it again would turn each `%` into `%25`.
    expect(fake.calls).toEqual([
      expect.objectContaining({
        url: 'https://api.example.org/site/login?x=%D8%A7',
        method: 'POST',
        data: '{"username":"ali"}',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer t' },
        connectTimeout: 20000,
        readTimeout: 15000,
        shouldEncodeUrlParams: false,
      }),
    ]);
  });

  // Status 502 shows that an HTTP error is still an `answer`, not a failure. Only strings are
  // parsed, and text that fails to parse comes back unchanged.
  it.each([
    ['JSON text', '{"a":1}', { a: 1 }],
    ['an already decoded value', { a: 1 }, { a: 1 }],
    ['text that is not JSON', '<html>bad gateway</html>', '<html>bad gateway</html>'],
  ])('decodes %s in an answer of any status', async (_name, data, body) => {
    const result = await transport(new FakeNativeHttp(answer(502, data))).request({
      method: 'GET',
      path: '/x',
    });
    expect(result).toEqual({ kind: 'answer', status: 502, body });
  });

  it('turns a rejection of the plugin into a failure', async () => {
    const result = await transport(new FakeNativeHttp(new Error('timeout'))).request({
      method: 'GET',
      path: '/x',
    });
    // The reason stays `network` although the message says "timeout": the reason `timeout` is kept
    // for the transport's own answer deadline.
    expect(result).toEqual({
      kind: 'failure',
      reason: 'network',
      description: `${Failures.network}: timeout`,
    });
  });
});

describe('native multipart uploads', () => {
  const upload = (read: () => Promise<Blob>, progress: Array<[number, number]>): HttpRequest => ({
    method: 'POST',
    path: '/lessons/upload',
    body: {
      kind: 'multipart',
      form: [
        { name: 'lesson_id', value: '7' },
        { name: 'file', file: { name: 'درس.pdf', read } },
      ],
    },
    onUploadProgress: (sent, total) => progress.push([sent, total]),
  });

  it('sends text fields as they are and files in base64 under their names', async () => {
    const fake = new FakeNativeHttp(answer(200, '{"success":true}'));
    const progress: Array<[number, number]> = [];
    // The byte 255 never occurs in valid UTF-8, so treating the file as text on the way to base64
    // would change the value.
    const bytes = new Uint8Array([0, 255, 37, 80, 68, 70]);
    await transport(fake).request(
      upload(async () => new Blob([bytes], { type: 'application/pdf' }), progress),
    );
    // The blob says `application/pdf`, but the part is expected with the default type: the
    // transport does not look at the blob's type.
    expect(fake.calls[0]).toMatchObject({
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: [
        { key: 'lesson_id', value: '7', type: 'string' },
        {
          key: 'file',
          value: btoa(String.fromCharCode(...bytes)),
          type: 'base64File',
          fileName: 'درس.pdf',
          contentType: 'application/octet-stream',
        },
      ],
    });
    // One call after the answer, as one of one, whatever the file's size.
    expect(progress).toEqual([[1, 1]]);
  });

  it('sends nothing when a file cannot be read', async () => {
    const fake = new FakeNativeHttp(answer(200, '{}'));
    const result = await transport(fake).request(upload(() => Promise.reject(new Error('gone')), []));
    expect(result).toEqual({
      kind: 'failure',
      reason: 'file',
      description: Failures.fileUnreadable('درس.pdf'),
    });
    // All fields are encoded before the plugin is loaded, so one unreadable file stops the request
    // before anything is sent.
    expect(fake.calls).toHaveLength(0);
  });
});

describe('the answer deadline on devices', () => {
  afterEach(() => vi.useRealTimers());

  /** A plugin whose answer never comes, as with a server that trickles its answer. */
  const silent: NativeHttpPort = { request: () => new Promise<HttpResponse>(() => undefined) };

  it.each<[string, HttpRequest, 'deadline' | 'waiting']>([
    ['a request without a body ends at the deadline', { method: 'GET', path: '/p' }, 'deadline'],
    [
      'a request with a body is never cut, since its sending cannot be told apart',
      { method: 'POST', path: '/p', body: { kind: 'json', value: {} } },
      'waiting',
    ],
  ])('%s', async (_name, request, expected) => {
    // Must come before the request, so that the transport's `setTimeout` is the fake one.
    vi.useFakeTimers();
    const http = new NativeHttpTransport({ ...OPTIONS, answerDeadlineMs: 60000 }, () =>
      Promise.resolve(silent),
    );
    let result: unknown = 'waiting';
    // Not awaited, since the request with a body never settles; `result` then keeps its starting
    // value.
    void http.request(request).then((r) => (result = r));
    // The async variant also runs pending promises, which the transport needs to get past its own
    // awaits and set the timer. It stops 1 ms short of 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(result).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(
      expected === 'deadline'
        ? { kind: 'failure', reason: 'timeout', description: Failures.deadline(60000) }
        : 'waiting',
    );
  });
});
