/*
 * Checks XhrTransport from two sides: what goes over the wire, against a real test server, and
 * when a request gives up, against a scripted fake under a fake clock. In the first half a test
 * sets the server's reply, sends a request, then compares both the resolved result and what the
 * server received. In the second half a table of timed steps is played into a FakeXhr through
 * `act`, and the result must appear at one exact millisecond. The server is shared by the first
 * half, so its list of received requests is emptied between tests; each timer test makes its own
 * fake.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChosenFile } from '../fileChooser';
import type { HttpRequest, HttpResult } from './HttpTransport';
import { Failures, JSON_CONTENT_TYPE, XhrTransport, type ProgressLike, type XhrLike } from './XhrTransport';
import { multipartParts, startTestServer, type TestServer } from '../../test-support/testServer';

/**
 * The given `type` ends up on the blob, so a test can show that the transport does not pass it on
 * to the server. Each `read` builds a new blob.
 */
function fileOf(name: string, content: BlobPart, type = ''): ChosenFile {
  return { name, read: () => Promise.resolve(new Blob([content], { type })) };
}

describe('XhrTransport against a real server', () => {
  let server: TestServer;
  let http: XhrTransport;

  // One server and one transport serve the whole group. The timeouts of 5000 ms are far above what
  // a local answer takes, so they play no part in the outcomes here.
  beforeAll(async () => {
    server = await startTestServer();
    http = new XhrTransport({ baseUrl: server.origin, connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
  });
  afterAll(() => server.close());
  // Emptied in place, as the tests look at this same array: a request left over from an earlier
  // test would break the checks that nothing was sent.
  afterEach(() => {
    server.requests.length = 0;
  });

  // Paths that a URL builder would be tempted to tidy: an empty first parameter, commas, the word
  // null as a value, and percent escapes. The comparison is exact, so dropping "&" or encoding a
  // comma fails the test.
  it.each([
    '/actions/library?&type=1',
    '/site/login?expand=profile,role.phases_name,role.classes_name',
    '/actions/teachers?class_id=null',
    '/profile/forget?username=%D8%B3%D8%A7%D8%B1%D8%A9%20%26%20x',
  ])('appends %s to the base URL unchanged', async (path) => {
    server.answer({ status: 200, json: {} });
    await http.request({ method: 'GET', path });
    expect(server.only().url).toBe(path);
  });

  // Each row holds a label, the server's reply and the expected result. Error statuses still give
  // `kind: 'answer'`; what decides the form of the body is whether it parses as JSON. The empty
  // body does not parse, so it stays '' rather than becoming null.
  it.each<[string, { status: number; json: unknown } | { status: number; text: string }, HttpResult]>([
    [
      'a JSON object',
      { status: 200, json: { a: [1, 'x'] } },
      { kind: 'answer', status: 200, body: { a: [1, 'x'] } },
    ],
    ['a JSON list', { status: 201, json: [1, 2] }, { kind: 'answer', status: 201, body: [1, 2] }],
    ['a JSON text', { status: 200, json: 'ok' }, { kind: 'answer', status: 200, body: 'ok' }],
    [
      'text that is not JSON',
      { status: 500, text: '<h1>oops</h1>' },
      { kind: 'answer', status: 500, body: '<h1>oops</h1>' },
    ],
    ['an empty body', { status: 404, text: '' }, { kind: 'answer', status: 404, body: '' }],
    ['Arabic text', { status: 422, text: 'خطأ' }, { kind: 'answer', status: 422, body: 'خطأ' }],
  ])('resolves an answer of any status, decoding %s', async (_name, reply, expected) => {
    server.answer(reply);
    await expect(http.request({ method: 'GET', path: '/x' })).resolves.toEqual(expected);
  });

  // The content type comes from the transport while Authorization comes from the caller, so both
  // must survive together. The body is compared after parsing, which leaves the spacing free but
  // proves that the Arabic text arrives as UTF-8 and that null is kept.
  it('sends a JSON body with its content type, and the given headers', async () => {
    server.answer({ status: 200, json: {} });
    await http.request({
      method: 'POST',
      path: '/json',
      headers: { Authorization: 'Bearer abc' },
      body: { kind: 'json', value: { username: 'سارة', lessons: [5, 9], none: null } },
    });
    const received = server.only();
    expect(received.method).toBe('POST');
    expect(received.headers['content-type']).toBe(JSON_CONTENT_TYPE);
    expect(received.headers.authorization).toBe('Bearer abc');
    expect(JSON.parse(received.body.toString('utf8'))).toEqual({
      username: 'سارة',
      lessons: [5, 9],
      none: null,
    });
  });

  // The picture's blob says image/png, yet its part must arrive as application/octet-stream. The
  // empty field must still be sent, and the field after the file must stay behind it.
  it('sends a multipart form in order, files under their names with only the default type', async () => {
    server.answer({ status: 200, json: {} });
    await http.request({
      method: 'POST',
      path: '/form',
      body: {
        kind: 'multipart',
        form: [
          { name: 'name', value: 'درس' },
          { name: 'empty', value: '' },
          { name: 'picture', file: fileOf('صورة 1.png', 'PNGDATA', 'image/png') },
          { name: 'after', value: '7' },
        ],
      },
    });
    const parts = multipartParts(server.only());
    expect(parts).toEqual([
      { name: 'name', filename: null, contentType: null, value: 'درس' },
      { name: 'empty', filename: null, contentType: null, value: '' },
      { name: 'picture', filename: 'صورة 1.png', contentType: 'application/octet-stream', value: 'PNGDATA' },
      { name: 'after', filename: null, contentType: null, value: '7' },
    ]);
  });

  it('reads a file when the request is sent, not before', async () => {
    server.answer({ status: 200, json: {} });
    const read = vi.fn(() => Promise.resolve(new Blob(['bytes'])));
    const request: HttpRequest = {
      method: 'POST',
      path: '/form',
      body: { kind: 'multipart', form: [{ name: 'f', file: { name: 'a.pdf', read } }] },
    };
    // Building the request must not touch the file; the single read counted below therefore
    // belongs to the sending.
    expect(read).not.toHaveBeenCalled();
    await http.request(request);
    expect(read).toHaveBeenCalledTimes(1);
    expect(multipartParts(server.only())[0]?.value).toBe('bytes');
  });

  // No reply is set up, because the request must end before it reaches the server. The description
  // has to contain the file's name, since the result carries no other hint of which field failed.
  it('gives a failure naming the file, and sends nothing, when a file cannot be read', async () => {
    const result = await http.request({
      method: 'POST',
      path: '/form',
      body: {
        kind: 'multipart',
        form: [{ name: 'f', file: { name: 'gone.mp4', read: () => Promise.reject(new Error('removed')) } }],
      },
    });
    expect(result).toEqual({
      kind: 'failure',
      reason: 'file',
      description: expect.stringContaining('gone.mp4') as string,
    });
    expect(server.requests).toHaveLength(0);
  });

  it('reports upload progress of a body', async () => {
    server.answer({ status: 200, json: {} });
    const progress: Array<[number, number]> = [];
    await http.request({
      method: 'POST',
      path: '/form',
      body: { kind: 'multipart', form: [{ name: 'f', file: fileOf('a.bin', new Uint8Array(50_000)) }] },
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    // The expected total is the length the server received. It includes the form's boundaries and
    // part headers, so it is larger than the file's 50,000 bytes.
    const total = server.only().body.length;
    expect(progress.length).toBeGreaterThan(0);
    // Only the last report is pinned: how many come before it depends on how the body is sent.
    // Ending on sent equal to total is what lets a progress display reach its end.
    expect(progress.at(-1)).toEqual([total, total]);
  });

  describe('cancelling through the signal', () => {
    it('ends a request that is waiting for its answer with the aborted failure', async () => {
      // The server accepts the request but never answers, so the abort is what ends it, well
      // before the 5000 ms timeouts.
      server.answer({ hang: true });
      const cancel = new AbortController();
      const pending = http.request({
        method: 'POST',
        path: '/slow',
        body: { kind: 'multipart', form: [{ name: 'f', file: fileOf('a.mp4', new Uint8Array(1000)) }] },
        signal: cancel.signal,
      });
      // Without this wait the abort could come before the request went out, which is the case the
      // next test covers.
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      cancel.abort();
      await expect(pending).resolves.toEqual({
        kind: 'failure',
        reason: 'aborted',
        description: Failures.aborted,
      });
    });

    // A signal that is already aborted fires no further abort event, so the transport has to look
    // at its state and not just listen to it.
    it('sends nothing when the signal was aborted before the request', async () => {
      const cancel = new AbortController();
      cancel.abort();
      const result = await http.request({ method: 'GET', path: '/never', signal: cancel.signal });
      expect(result).toEqual({ kind: 'failure', reason: 'aborted', description: Failures.aborted });
      expect(server.requests).toHaveLength(0);
    });
  });

  it("sends to the page's own origin when the base URL is empty", async () => {
    // The page address is shared by the tests of this environment, so it is kept here and put back
    // in `finally`, even when an expectation fails.
    const page = location.href;
    // With an empty base URL the path is relative and resolves against the page, so the page is
    // moved onto the test server's origin. The server can then see the request as a same-origin
    // one.
    jsdomOf().reconfigure({ url: `${server.origin}/index.html` });
    try {
      server.answer({ status: 200, json: { here: true } });
      const own = new XhrTransport({ baseUrl: '', connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
      await expect(own.request({ method: 'GET', path: '/site/payment-method' })).resolves.toEqual({
        kind: 'answer',
        status: 200,
        body: { here: true },
      });
      expect(server.only().url).toBe('/site/payment-method');
    } finally {
      jsdomOf().reconfigure({ url: page });
    }
  });
});

/**
 * Vitest's jsdom environment exposes its instance as a global; it is needed because page code
 * cannot move `location` to another origin without navigating. The error names the cause when the
 * tests run in another environment.
 */
function jsdomOf(): { reconfigure(options: { url: string }): void } {
  const value = (globalThis as { jsdom?: { reconfigure(options: { url: string }): void } }).jsdom;
  if (!value) throw new Error('these tests need the jsdom environment');
  return value;
}

// jsdom's XHR reports upload progress only once the answer has come, so the connect and receive timers are
// driven here by a scripted fake that fires the events a browser fires.
type Listener = (event: ProgressLike) => void;

/**
 * Does nothing by itself: no event fires until the test emits one, except for `abort`. It also
 * throws on calls in the wrong state, so a misuse by the transport shows up as a failed test.
 */
class FakeXhr implements XhrLike {
  readyState = 0;
  status = 0;
  responseText = '';
  aborted = false;
  private readonly listeners = new Map<string, Listener[]>();
  private readonly uploadListeners = new Map<string, Listener[]>();
  readonly upload = {
    addEventListener: (type: string, listener: Listener): void => {
      // A new array replaces the old one on each registration, so a listener added while an event
      // is being delivered does not join that delivery.
      this.uploadListeners.set(type, [...(this.uploadListeners.get(type) ?? []), listener]);
    },
  };

  open(method: string, _url: string, async: boolean): void {
    if (this.readyState !== 0 || !async) throw new Error(`unexpected open(${method}, async=${async})`);
    this.readyState = 1;
  }
  setRequestHeader(): void {}
  send(): void {
    if (this.readyState !== 1) throw new Error('send before open or twice');
  }
  /**
   * Fires its event synchronously, before `abort` returns, so the transport must cope with its own
   * abort listener running in the middle of ending a request. The `aborted` flag later tells a
   * request the transport stopped from one that ended by itself, as both have readyState 4.
   */
  abort(): void {
    if (this.aborted) throw new Error('aborted twice');
    this.aborted = true;
    this.readyState = 4;
    this.emit('abort');
  }
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  emit(type: string, event: ProgressLike = { loaded: 0, total: 0 }): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  emitUpload(type: string, event: ProgressLike): void {
    for (const listener of this.uploadListeners.get(type) ?? []) listener(event);
  }
}

/**
 * `at` is in milliseconds from the start of the request, not from the previous step, and the steps
 * of a script must be in ascending order.
 */
type Step =
  | { at: number; do: 'uploadProgress'; loaded: number }
  | { at: number; do: 'uploadDone' }
  | { at: number; do: 'head' }
  | { at: number; do: 'chunk' }
  | { at: number; do: 'done' }
  | { at: number; do: 'networkError' }
  | { at: number; do: 'connectionTimedOut' };

function act(xhr: FakeXhr, step: Step): void {
  switch (step.do) {
    case 'uploadProgress':
      xhr.emitUpload('progress', { loaded: step.loaded, total: 1000 });
      break;
    case 'uploadDone':
      // The last progress event comes before `load`, in the order a browser uses; the receive
      // timeout and the answer deadline are expected to count from this moment.
      xhr.emitUpload('progress', { loaded: 1000, total: 1000 });
      xhr.emitUpload('load', { loaded: 1000, total: 1000 });
      break;
    case 'head':
      // Sets the status that a later `done` step reports, so a script that ends in an answer needs
      // a `head` step first.
      xhr.readyState = 2;
      xhr.status = 200;
      xhr.emit('readystatechange');
      break;
    case 'chunk':
      xhr.readyState = 3;
      // A space keeps the text valid JSON whatever the number of chunks: after five of them the
      // body is five spaces and then the object, which still parses to `{ success: true }`.
      xhr.responseText += ' ';
      xhr.emit('readystatechange');
      xhr.emit('progress', { loaded: xhr.responseText.length, total: 0 });
      break;
    case 'done':
      xhr.readyState = 4;
      xhr.responseText += '{"success":true}';
      xhr.emit('readystatechange');
      xhr.emit('load');
      break;
    case 'networkError':
      // As the browser reports a reset or timed-out connection: the request is done, with no status.
      xhr.readyState = 4;
      // An earlier `head` step may have left 200 here, which must not make the failed request look
      // answered.
      xhr.status = 0;
      xhr.emit('readystatechange');
      xhr.emit('error');
      xhr.emit('loadend');
      break;
    case 'connectionTimedOut':
      // What Chromium fires when the connection times out on its side: "timeout", though XHR has none set.
      xhr.readyState = 4;
      xhr.emit('readystatechange');
      xhr.emit('timeout');
      xhr.emit('loadend');
      break;
  }
}

/**
 * Both ends are included when the step lands on them: 16,000 to 76,000 by 15,000 gives five steps,
 * while 100 to 90,000 by 5,000 stops at 85,100.
 */
function every(from: number, to: number, step: number, make: (at: number) => Step): Step[] {
  const steps: Step[] = [];
  for (let at = from; at <= to; at += step) steps.push(make(at));
  return steps;
}

describe('XhrTransport timers (connect 20000 ms, receive 20000 ms, an answer deadline when set, no send timeout)', () => {
  // The tests after the table wait on real timers and would hang if the fake clock stayed in
  // place.
  afterEach(() => {
    vi.useRealTimers();
  });

  interface Scenario {
    name: string;
    withBody: boolean;
    steps: Step[];
    /**
     * Milliseconds from the start at which the result must appear. An upload done at 30,000
     * followed by silence gives 30,000 + 20,000 = 50,000; with a 60,000 deadline and chunks still
     * arriving it gives 90,000.
     */
    settlesAt: number;
    /**
     * Either an answer, or a pattern for the failure's description, from which the expected reason
     * is derived too.
     */
    outcome: 'answer' | RegExp;
    /** The answer deadline; none when absent. */
    deadlineMs?: number;
  }

  // The cases separate the timers from each other. Progress with 0 bytes sent is no sign of a
  // connection, so that request still ends at 20,000 and not 25,000. Once bytes have moved, a
  // pause in sending of 29,950 ms ends nothing. After the head each chunk restarts the receive
  // wait: one at 15,000 moves the end to 35,000. The deadline is not restarted: without a body it
  // runs from the start and ends at 60,000, though a chunk came at 55,000.
  it.each<Scenario>([
    {
      name: 'an upload that keeps sending for 90 s, then an answer',
      withBody: true,
      steps: [
        ...every(100, 90_000, 5_000, (at) => ({
          at,
          do: 'uploadProgress',
          loaded: 1 + Math.floor(at / 100),
        })),
        { at: 90_050, do: 'uploadDone' },
        { at: 105_000, do: 'head' },
        { at: 106_000, do: 'done' },
      ],
      settlesAt: 106_000,
      outcome: 'answer',
    },
    {
      name: 'a body, and no sign of a connection',
      withBody: true,
      steps: [{ at: 5_000, do: 'uploadProgress', loaded: 0 }],
      settlesAt: 20_000,
      outcome: /connect timeout/i,
    },
    {
      name: 'an upload that finished, then silence',
      withBody: true,
      steps: [
        { at: 50, do: 'uploadProgress', loaded: 10 },
        { at: 30_000, do: 'uploadDone' },
      ],
      settlesAt: 50_000,
      outcome: /receive timeout/i,
    },
    {
      name: 'no answer at all to a request without body',
      withBody: false,
      steps: [],
      settlesAt: 20_000,
      outcome: /connect timeout/i,
    },
    {
      name: 'an answer head, then silence',
      withBody: false,
      steps: [{ at: 1_000, do: 'head' }],
      settlesAt: 21_000,
      outcome: /receive timeout/i,
    },
    {
      name: 'a download that keeps coming for 80 s',
      withBody: false,
      steps: [
        { at: 1_000, do: 'head' },
        ...every(16_000, 76_000, 15_000, (at) => ({ at, do: 'chunk' })),
        { at: 90_000, do: 'done' },
      ],
      settlesAt: 90_000,
      outcome: 'answer',
    },
    {
      name: 'a download that stops half-way',
      withBody: false,
      steps: [
        { at: 1_000, do: 'head' },
        { at: 15_000, do: 'chunk' },
      ],
      settlesAt: 35_000,
      outcome: /receive timeout/i,
    },
    {
      name: 'an answer trickling in a byte every 5 s, with a 60 s deadline',
      withBody: false,
      deadlineMs: 60_000,
      steps: [{ at: 1_000, do: 'head' }, ...every(5_000, 55_000, 5_000, (at) => ({ at, do: 'chunk' }))],
      settlesAt: 60_000,
      outcome: /deadline/i,
    },
    {
      name: 'an upload of 90 s, then an answer within the deadline counted from its end',
      withBody: true,
      deadlineMs: 60_000,
      steps: [
        ...every(100, 90_000, 5_000, (at) => ({
          at,
          do: 'uploadProgress',
          loaded: 1 + Math.floor(at / 100),
        })),
        { at: 90_050, do: 'uploadDone' },
        { at: 100_000, do: 'head' },
        ...every(110_000, 145_000, 5_000, (at) => ({ at, do: 'chunk' })),
        { at: 150_000, do: 'done' },
      ],
      settlesAt: 150_000,
      outcome: 'answer',
    },
    {
      name: 'an upload, then an answer trickling past the deadline counted from its end',
      withBody: true,
      deadlineMs: 60_000,
      steps: [
        { at: 100, do: 'uploadProgress', loaded: 10 },
        { at: 30_000, do: 'uploadDone' },
        ...every(35_000, 85_000, 10_000, (at) => ({ at, do: 'chunk' })),
      ],
      settlesAt: 90_000,
      outcome: /deadline/i,
    },
    {
      name: 'a connection that fails after the answer began ends at once',
      withBody: false,
      deadlineMs: 60_000,
      steps: [
        { at: 1_000, do: 'head' },
        { at: 3_000, do: 'networkError' },
      ],
      settlesAt: 3_000,
      outcome: /network error/i,
    },
    {
      name: 'a connection that timed out in the browser ends at once',
      withBody: true,
      steps: [{ at: 2_000, do: 'connectionTimedOut' }],
      settlesAt: 2_000,
      outcome: /network error/i,
    },
  ])('$name', async ({ withBody, steps, settlesAt, outcome, deadlineMs }) => {
    // Must come before the request, so that the timers the transport starts belong to the fake
    // clock.
    vi.useFakeTimers();
    const xhr = new FakeXhr();
    const http = new XhrTransport({
      baseUrl: 'https://api.example.test',
      connectTimeoutMs: 20_000,
      receiveTimeoutMs: 20_000,
      ...(deadlineMs === undefined ? {} : { answerDeadlineMs: deadlineMs }),
      createXhr: () => xhr,
    });
    let result: HttpResult | undefined;
    // Not awaited, since the request settles only as the clock is moved below; `result` stays
    // undefined while it is pending.
    void http
      .request({
        method: withBody ? 'POST' : 'GET',
        path: '/p',
        ...(withBody ? { body: { kind: 'json', value: { a: 1 } } } : {}),
      })
      .then((r) => (result = r));
    // Moves no time but runs the waiting promise callbacks, so that the fake has been opened
    // before the first step acts on it.
    await vi.advanceTimersByTimeAsync(0);
    expect(xhr.readyState).toBe(1);

    let now = 0;
    for (const step of steps) {
      // Timers due exactly at the step's time fire before the step does, so a timeout that is due
      // then would already show in the check below.
      await vi.advanceTimersByTimeAsync(step.at - now);
      now = step.at;
      // Nothing may end the request before the script has played out.
      expect(result).toBeUndefined();
      act(xhr, step);
    }
    // When the end lies after the last step, a timer must cause it. It is pinned from both sides:
    // for 50,000 the result is still missing at 49,999 and there one millisecond later. Otherwise
    // the last step itself ends the request, and the promise callbacks just need to run.
    if (settlesAt > now) {
      await vi.advanceTimersByTimeAsync(settlesAt - 1 - now);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
    } else {
      await vi.advanceTimersByTimeAsync(0);
    }

    if (outcome === 'answer') {
      expect(result).toEqual({ kind: 'answer', status: 200, body: { success: true } });
      expect(xhr.aborted).toBe(false);
      return;
    }
    // Trying the pattern on a sample text tells the two reasons apart: connect, receive and
    // deadline failures all carry the reason 'timeout'.
    const reason = outcome.test('network error') ? 'network' : 'timeout';
    const failure = { kind: 'failure', reason, description: expect.stringMatching(outcome) as string };
    if (xhr.readyState === 4 && !xhr.aborted) {
      // The connection failed by itself: nothing to abort.
      expect(result).toEqual(failure);
    } else {
      expect(result).toEqual(failure);
      // A timeout must also stop the underlying request, or it would go on using the connection
      // after its caller was told it failed.
      expect(xhr.aborted).toBe(true);
    }
  });

  // Guards the order of the closing events: `loadend` also follows errors, so a transport that
  // took it for a failure before the answer was read would lose a good answer.
  it('a long answer ends as its answer, read after its load, though loadend follows the load at once', async () => {
    const xhr = new FakeXhr();
    const http = new XhrTransport({
      baseUrl: 'https://api.example.test',
      connectTimeoutMs: 20_000,
      receiveTimeoutMs: 20_000,
      answerDeadlineMs: 60_000,
      createXhr: () => xhr,
    });
    const answer = {
      success: true,
      data: Array.from({ length: 20_000 }, (_, i) => ({ id: i, name: 'حصة' })),
    };
    const pending = http.request({ method: 'GET', path: '/p' });
    // Uses a real timer to let the request get as far as opening the fake and adding its
    // listeners; events emitted earlier would reach nobody.
    await new Promise((resolve) => setTimeout(resolve, 0));
    xhr.readyState = 2;
    xhr.status = 200;
    xhr.emit('readystatechange');
    xhr.readyState = 4;
    xhr.responseText = JSON.stringify(answer);
    xhr.emit('readystatechange');
    xhr.emit('load');
    xhr.emit('loadend');
    await expect(pending).resolves.toEqual({ kind: 'answer', status: 200, body: answer });
    expect(xhr.aborted).toBe(false);
  });

  it('gives a failure, not an exception, when the request cannot even be opened', async () => {
    const http = new XhrTransport({
      baseUrl: '',
      connectTimeoutMs: 20_000,
      receiveTimeoutMs: 20_000,
      // Replaces `open` on the instance so that it throws synchronously, as a browser does for an
      // address it cannot parse. The error's text must reach the description, and the promise must
      // resolve, not reject.
      createXhr: () => {
        const xhr = new FakeXhr();
        xhr.open = () => {
          throw new SyntaxError('bad URL');
        };
        return xhr;
      },
    });
    await expect(http.request({ method: 'GET', path: '/p' })).resolves.toEqual({
      kind: 'failure',
      reason: 'invalid',
      description: expect.stringContaining('bad URL') as string,
    });
  });
});
