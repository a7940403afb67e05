/*
 * Pins how APIRepository turns every outcome of a request into a ResponseModel instead of a
 * rejection. Most tests send real requests through XhrTransport to a local server whose next
 * answer is set beforehand, then check both the envelope and what the server received; stub
 * transports and a hand-driven connection source stand in where an exact failure is needed. The
 * four JSON operations run from one shared table, while postWithFile is checked beside them
 * because its failures are worded differently. Later suites also touch the shared registry,
 * navigation and page address, and have to put them in order around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'preact';
import { createServer } from 'node:net';
import { log } from '../platform/log';
import { registry } from '../platform/registry';
import { navigation } from '../platform/navigation';
import { Feedback } from '../platform/feedback';
import { PreferencesOpener } from '../platform/preferences';
import { SecureStore } from '../platform/secureStore';
import { MemoryPreferences, MemorySecureStore, RecordingFeedback } from '../test-support/fakes';
import type { ChosenFile } from '../platform/fileChooser';
import {
  failed,
  type FailureReason,
  type HttpRequest,
  type HttpResult,
  type HttpTransport,
  type MultipartForm,
} from '../platform/http/HttpTransport';
import { MyHttpOverrides } from '../platform/http/MyHttpOverrides';
import { XhrTransport } from '../platform/http/XhrTransport';
import {
  multipartParts,
  selfSignedCertificate,
  startTestServer,
  type Reply,
  type TestServer,
} from '../test-support/testServer';
import { FAILURE_TEXT, ResponseModel } from '../models/ResponceModel';
import { UserAuth } from '../models/UserModel';
import { AppSetting, SESSION_ENDED_TEXT } from '../setting';
import {
  APIRepository,
  CONNECTION_FAILED_TEXT,
  FILE_TOO_LARGE_TEXT,
  FILE_UNREADABLE_TEXT,
  OFFLINE_REQUEST_TEXT,
  TIMEOUT_TEXT,
} from './API_Repository';
import { Connectivity, type ConnectionSource } from '../platform/connectivity';

/**
 * Only the auth key matters to these tests; null stands for an account that is signed in without
 * one.
 */
function signedIn(authKey: string | null): UserAuth {
  return new UserAuth({ id: 1, username: 'sara', password: null, auth_key: authKey, email: 's@x.test' });
}

/**
 * One number sets both the connect and the receive timeout, so a test that wants a quick failure
 * passes a single small value.
 */
function repositoryOn(origin: string, setting = new AppSetting(), timeoutMs = 5000): APIRepository {
  return new APIRepository(
    new XhrTransport({ baseUrl: origin, connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs }),
    setting,
  );
}

/**
 * The blob has no type of its own, which is why the multipart test expects
 * application/octet-stream for it.
 */
const aFile: ChosenFile = { name: 'id card.jpg', read: () => Promise.resolve(new Blob(['JPEG'])) };
const aForm: MultipartForm = [
  { name: 'name', value: 'x' },
  { name: 'id_image', file: aFile },
];

type Call = (api: APIRepository) => Promise<ResponseModel>;
/**
 * The operations that share one set of rules for failures. postWithFile is left out because it
 * returns no data on failure and picks its text by the reason, so each test calls it separately.
 */
const plainAndAuthCalls: Array<[string, Call]> = [
  ['get', (api) => api.get('/p')],
  ['post', (api) => api.post('/p', { username: 'u' })],
  ['authGet', (api) => api.authGet('/p')],
  ['authPost', (api) => api.authPost('/p', { lessons: [1] })],
];

describe('APIRepository against a real server', () => {
  let server: TestServer;
  let api: APIRepository;
  let setting: AppSetting;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // Empties the recorded list in place, so that counts and single-request checks in one test do
  // not see the requests of another.
  afterEach(() => {
    server.requests.length = 0;
  });
  // Gives each test its own setting, so a signed-in user does not carry over. It reads the
  // server's origin and therefore has to run inside a test, after beforeAll has started the
  // server.
  function fresh(): void {
    setting = new AppSetting();
    api = repositoryOn(server.origin, setting);
  }

  describe('answers that are envelopes', () => {
    // A body counts as an envelope at status 200, 201 and 422 here, even when success is false.
    // The extra field "other" in the second row must be dropped, since the expected model holds
    // just success, data and errors.
    it.each([
      [
        '200 with success false',
        { status: 200, json: { success: false, data: [{ message: 'm' }], errors: 'no' } },
      ],
      ['200 with success true', { status: 200, json: { success: true, data: { pay_no: 7 }, other: 1 } }],
      ['201 with success true', { status: 201, json: { success: true, data: 'done', errors: null } }],
      [
        '422 envelope',
        {
          status: 422,
          json: { success: false, data: [{ field: 'email', message: 'مستخدم' }], errors: { e: 1 } },
        },
      ],
    ] as const)('%s is passed through as sent, by every operation', async (_name, reply) => {
      fresh();
      server.answer(reply);
      // An answer without errors must come out with null there, not undefined: the pay_no row
      // expects success true, its data and null.
      const expected = new ResponseModel(
        reply.json.success,
        reply.json.data,
        'errors' in reply.json ? reply.json.errors : null,
      );
      for (const [, call] of plainAndAuthCalls) await expect(call(api)).resolves.toEqual(expected);
      await expect(api.postWithFile('/p', aForm)).resolves.toEqual(expected);
    });
  });

  describe('answers that become the failure envelope', () => {
    // Shared by the two table tests below. Each row ends with the body as the caller should see
    // it: parsed when it is JSON, the raw text otherwise. The 403 row shows that an envelope shape
    // alone is not enough, and the 'true' row that success must be a real boolean.
    const cases: Array<[string, Reply & { status: number }, unknown]> = [
      ['500 with a JSON body', { status: 500, json: { error: 'boom' } }, { error: 'boom' }],
      ['404 with a text body', { status: 404, text: 'Not Found' }, 'Not Found'],
      [
        '403 with an envelope',
        { status: 403, json: { success: false, errors: 'x' } },
        { success: false, errors: 'x' },
      ],
      ['422 that is not an envelope', { status: 422, json: [{ message: 'm' }] }, [{ message: 'm' }]],
      ['200 whose body is not JSON', { status: 200, text: '<html>proxy</html>' }, '<html>proxy</html>'],
      ['200 whose body is a list', { status: 200, json: [1, 2] }, [1, 2]],
      ['200 whose body is a text', { status: 200, json: 'ok' }, 'ok'],
      [
        '200 whose "success" is not a boolean',
        { status: 200, json: { success: 'true' } },
        { success: 'true' },
      ],
      ['200 without "success"', { status: 200, json: { data: [] } }, { data: [] }],
    ];

    it.each(cases)(
      '%s: data is the failed answer for get, post, authGet and authPost',
      async (_name, reply, body) => {
        fresh();
        server.answer(reply);
        for (const [, call] of plainAndAuthCalls) {
          // The failed answer travels in data so that a caller can still look at it: a 404 with
          // text gives status 404 and body 'Not Found', next to the general failure text.
          await expect(call(api)).resolves.toEqual(
            new ResponseModel(false, { status: reply.status, body }, FAILURE_TEXT),
          );
        }
      },
    );

    it.each(cases)('%s: postWithFile gives no data and the failure text alone', async (_name, reply) => {
      fresh();
      server.answer(reply);
      await expect(api.postWithFile('/p', aForm)).resolves.toEqual(ResponseModel.failure(FAILURE_TEXT));
    });

    it('a 413 of postWithFile says the file is too large', async () => {
      fresh();
      // The body is a proper envelope with its own text on purpose: for an upload, status 413 must
      // win over what the server wrote.
      server.answer({ status: 413, json: { success: false, errors: 'too large' } });
      await expect(api.postWithFile('/p', aForm)).resolves.toEqual(
        ResponseModel.failure(FILE_TOO_LARGE_TEXT),
      );
    });
  });

  describe('no answer', () => {
    it('a server that never answers gives the failure envelope once the timeout runs out', async () => {
      server.answer({ hang: true });
      // The five calls run one after another and each waits out its 300 ms, so this test takes
      // about a second and a half.
      const quick = repositoryOn(server.origin, new AppSetting(), 300);
      for (const [, call] of plainAndAuthCalls) {
        // The model expected here is the unreachable one, not the plain failure, because no answer
        // came from the server. The reason shows only in the upload's text; the other operations
        // keep the general one.
        await expect(call(quick)).resolves.toEqual(ResponseModel.unreachable(FAILURE_TEXT));
      }
      const withFile = await quick.postWithFile('/p', aForm);
      expect(withFile.data).toBeNull();
      expect(withFile.errors).toBe(TIMEOUT_TEXT);
      // Every call did reach the server: the timeout, not a refusal, ended them.
      expect(server.requests).toHaveLength(5);
    });

    it('a refused connection gives the failure envelope', async () => {
      const port = await closedPort();
      const refused = repositoryOn(`http://127.0.0.1:${port}`);
      for (const [, call] of plainAndAuthCalls) {
        await expect(call(refused)).resolves.toEqual(ResponseModel.unreachable(FAILURE_TEXT));
      }
      const withFile = await refused.postWithFile('/p', aForm);
      expect(withFile.data).toBeNull();
      expect(withFile.errors).toBe(CONNECTION_FAILED_TEXT);
    });

    // Made while the suite is being defined, because skipIf needs its answer before any test runs.
    const certificate = selfSignedCertificate();
    it.skipIf(certificate === null)(
      'an HTTPS server whose certificate does not validate is refused (skipped only without openssl)',
      async () => {
        const tlsServer = await startTestServer({ tls: certificate! });
        try {
          // A success is prepared so that a client which accepted the certificate would return it
          // and fail the expectations below.
          tlsServer.answer({ status: 200, json: { success: true } });
          const api = repositoryOn(tlsServer.origin);
          for (const [, call] of plainAndAuthCalls) {
            await expect(call(api)).resolves.toEqual(ResponseModel.unreachable(FAILURE_TEXT));
          }
          expect((await api.postWithFile('/p', aForm)).success).toBe(false);
          // The client broke off the handshake, so nothing reached the server's handler.
          expect(tlsServer.requests).toHaveLength(0);
          // Shows that the client did connect and the handshake failed. An empty request list
          // alone would also fit a client that never reached the server.
          expect(tlsServer.tlsErrors.length).toBeGreaterThan(0);
        } finally {
          await tlsServer.close();
        }
      },
    );
  });

  describe('the bearer header', () => {
    // The rows separate no account from an account without a key; both must send the header with
    // an empty token instead of leaving it out. The three calls cover every operation that
    // authenticates.
    it.each([
      ['nobody signed in', 'Bearer', null],
      ['an account without an auth key', 'Bearer', signedIn(null)],
      ['an account with an auth key', 'Bearer tok-123', signedIn('tok-123')],
    ])('with %s, authenticated calls send "%s"', async (_name, header, auth) => {
      fresh();
      setting.userAuth = auth;
      server.answer({ status: 200, json: { success: true } });
      await api.authGet('/a');
      await api.authPost('/a', { lessons: [] });
      await api.postWithFile('/a', aForm);
      // XHR trims the trailing blank of "Bearer "; on the wire the empty token is the bare word.
      expect(server.requests.map((r) => r.headers.authorization)).toEqual([header, header, header]);
    });

    it('is read afresh for every request', async () => {
      fresh();
      server.answer({ status: 200, json: { success: true } });
      // The same repository is used across the change of account, so a token remembered at
      // construction or at the first call would show up in the second header.
      setting.userAuth = signedIn('first');
      await api.authGet('/a');
      setting.userAuth = signedIn('second');
      await api.authGet('/a');
      expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
    });

    it('is not sent by get and post', async () => {
      fresh();
      // Someone is signed in here, so the absent header comes from the operation itself and not
      // from a lack of a token.
      setting.userAuth = signedIn('tok');
      server.answer({ status: 200, json: { success: true } });
      await api.get('/a');
      await api.post('/a', { username: 'u', password: 'p' });
      expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    });
  });

  describe('bodies', () => {
    it.each([
      [
        'post',
        (a: APIRepository) => a.post('/site/login', { username: 'سارة ', password: 'p w' }),
        { username: 'سارة ', password: 'p w' },
      ],
      ['authPost', (a: APIRepository) => a.authPost('/buy', { lessons: [5, 9] }), { lessons: [5, 9] }],
    ] as const)('%s sends its map as JSON', async (_name, call, body) => {
      fresh();
      server.answer({ status: 200, json: { success: true } });
      await call(api);
      const received = server.only();
      expect(received.method).toBe('POST');
      expect(received.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(received.body.toString('utf8'))).toEqual(body);
    });

    it('postWithFile sends the multipart form as given', async () => {
      fresh();
      server.answer({ status: 200, json: { success: true } });
      await api.postWithFile('/site/signup', [
        { name: 'username', value: 'sara' },
        { name: 'parent_phone', value: '' },
        { name: 'id_image', file: aFile },
        { name: 'user_image', file: { name: 'me.png', read: () => Promise.resolve(new Blob(['PNG'])) } },
      ]);
      expect(multipartParts(server.only())).toEqual([
        { name: 'username', filename: null, contentType: null, value: 'sara' },
        { name: 'parent_phone', filename: null, contentType: null, value: '' },
        { name: 'id_image', filename: 'id card.jpg', contentType: 'application/octet-stream', value: 'JPEG' },
        { name: 'user_image', filename: 'me.png', contentType: 'application/octet-stream', value: 'PNG' },
      ]);
    });

    it('postWithFile logs upload progress as "SENT Of TOTAL" and nothing else reaches the caller', async () => {
      fresh();
      server.answer({ status: 200, json: { success: true } });
      const debug = vi.spyOn(log, 'debug');
      try {
        await api.postWithFile('/p', aForm);
        // The total is the size of the whole body on the wire, with the multipart framing
        // included, so it is taken from what the server received and not from the file.
        const total = server.only().body.length;
        expect(debug).toHaveBeenCalledWith(`${total} Of ${total}`);
      } finally {
        debug.mockRestore();
      }
    });

    it('a slow upload that keeps sending longer than the receive timeout still succeeds', async () => {
      const slow = await startTestServer({ readPauseMs: 10 });
      try {
        slow.answer({ status: 200, json: { success: true, data: 'stored' } });
        // jsdom shows no upload progress before the answer, so the connect timer is long here; the receive
        // timer is short and must not run while the body is still going out.
        const receiveTimeoutMs = 200;
        // The connect timer is longer than this test's own limit of 20 seconds, so it cannot be
        // what ends the upload.
        const api = new APIRepository(
          new XhrTransport({ baseUrl: slow.origin, connectTimeoutMs: 30_000, receiveTimeoutMs }),
          new AppSetting(),
        );
        const big: ChosenFile = {
          name: 'lesson.mp4',
          read: () => Promise.resolve(new Blob([new Uint8Array(6_000_000)])),
        };
        const response = await api.postWithFile('/teacher/addlessonatt?lessId=3', [
          { name: 'uploadfile', file: big },
        ]);
        expect(response).toEqual(new ResponseModel(true, 'stored', null));
        // The body is larger than the file by its multipart framing, so this proves that the file
        // arrived whole.
        expect(slow.only().body.length).toBeGreaterThan(6_000_000);
        // Guards the test itself: the body has to take over 600 ms, three times the receive
        // timeout. On a faster transfer the success above would prove nothing about the timer.
        expect(slow.only().bodyMs).toBeGreaterThan(3 * receiveTimeoutMs);
      } finally {
        await slow.close();
      }
    }, 20_000);
  });
});

describe('what a failed upload tells the user', () => {
  // Three reasons have their own text; aborted, invalid and a failure without any reason fall back
  // to the general one. The undefined row covers a transport result that carries only a
  // description.
  it.each<[FailureReason | undefined, string]>([
    ['network', CONNECTION_FAILED_TEXT],
    ['timeout', TIMEOUT_TEXT],
    ['file', FILE_UNREADABLE_TEXT],
    ['aborted', FAILURE_TEXT],
    ['invalid', FAILURE_TEXT],
    [undefined, FAILURE_TEXT],
  ])('%s: Arabic only, the technical detail in the log', async (reason, shown) => {
    const description = 'Network error: ECONNRESET at 10.0.0.1';
    const result: HttpResult =
      reason === undefined ? { kind: 'failure', description } : failed(reason, description);
    // The stub returns the same result for each request, so the upload and the plain request below
    // are judged on an identical failure.
    const api = new APIRepository({ request: () => Promise.resolve(result) }, new AppSetting());
    const warn = vi.spyOn(log, 'warn');
    try {
      // No answer from the server for a lost connection or a timeout; the others say nothing of the server.
      const envelope = ['network', 'timeout', undefined].includes(reason)
        ? ResponseModel.unreachable
        : ResponseModel.failure;
      await expect(api.postWithFile('/p', aForm)).resolves.toEqual(envelope(shown));
      // The technical description must reach the log as it is, while the model checked above
      // carries the Arabic text alone.
      expect(warn).toHaveBeenCalledWith(expect.any(String), description);
      // A plain request keeps the one failure text, whatever the reason.
      await expect(api.get('/p')).resolves.toEqual(envelope(FAILURE_TEXT));
    } finally {
      warn.mockRestore();
    }
  });
});

describe('APIRepository never rejects', () => {
  // A transport that breaks its own contract: the repository still resolves.
  class ThrowingTransport implements HttpTransport {
    /**
     * A rejection carries no failure reason, so even the upload, which otherwise words its
     * failures by reason, is expected to give the general text.
     */
    request(_request: HttpRequest): Promise<HttpResult> {
      return Promise.reject(new Error('transport fault'));
    }
  }

  it('turns a rejecting transport into the failure envelope', async () => {
    const api = new APIRepository(new ThrowingTransport(), new AppSetting());
    await expect(api.get('/p')).resolves.toEqual(ResponseModel.unreachable(FAILURE_TEXT));
    await expect(api.postWithFile('/p', aForm)).resolves.toEqual(ResponseModel.unreachable(FAILURE_TEXT));
  });

  it('sets the header value "Bearer " with nothing after the space when there is no token', async () => {
    const seen: HttpRequest[] = [];
    const recording: HttpTransport = {
      request(request) {
        seen.push(request);
        return Promise.resolve({ kind: 'answer', status: 200, body: { success: true } });
      },
    };
    const api = new APIRepository(recording, new AppSetting());
    await api.authGet('/p');
    // Looks at the header before XHR touches it, where the blank after Bearer is still present;
    // the tests against the server can see only the trimmed form. The whole object is compared, so
    // an extra header would fail the test too.
    expect(seen[0]?.headers).toEqual({ Authorization: 'Bearer ' });
  });
});

describe('APIRepository while the device is offline', () => {
  // Set by the source's watch, which Connectivity has to call when it is constructed: the tests
  // use report straight afterwards to switch between online and offline. Until then it does
  // nothing.
  let report: (online: boolean) => void = () => undefined;
  const source: ConnectionSource = {
    watch(r) {
      report = r;
      return () => undefined;
    },
  };

  it('refuses every operation at once with the connection text, and sends again once online', async () => {
    const server = await startTestServer();
    try {
      const api = new APIRepository(
        new XhrTransport({ baseUrl: server.origin, connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
        new AppSetting(),
        new Connectivity(source),
      );
      report(false);
      for (const [, call] of plainAndAuthCalls)
        await expect(call(api)).resolves.toEqual(ResponseModel.unreachable(OFFLINE_REQUEST_TEXT));
      await expect(api.postWithFile('/p', aForm)).resolves.toEqual(
        ResponseModel.unreachable(OFFLINE_REQUEST_TEXT),
      );
      // The refusal has to come before the transport is used. With a reachable server, the text
      // alone would not show that nothing was sent.
      expect(server.requests).toHaveLength(0);

      report(true);
      server.answer({ status: 200, json: { success: true, data: 1 } });
      await expect(api.get('/p')).resolves.toEqual(new ResponseModel(true, 1, null));
      expect(server.requests).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  it('says the same of a request that was out when the connection went', async () => {
    const connectivity = new Connectivity(source);
    report(true);
    const dropping: HttpTransport = {
      request: () => {
        // The connection drops while the request is out, and the failure itself names no reason.
        // The expected offline text can therefore come only from looking at the connection again
        // after the request has failed.
        report(false);
        return Promise.resolve({ kind: 'failure', description: 'Network error' });
      },
    };
    const api = new APIRepository(dropping, new AppSetting(), connectivity);
    await expect(api.get('/p')).resolves.toEqual(ResponseModel.unreachable(OFFLINE_REQUEST_TEXT));
    await expect(api.postWithFile('/p', aForm)).resolves.toEqual(
      ResponseModel.unreachable(OFFLINE_REQUEST_TEXT),
    );
  });
});

describe('APIRepository.instance', () => {
  it('is made on first use with the registered AppSetting and the page origin, then kept', async () => {
    const server = await startTestServer();
    const page = location.href;
    const jsdom = (globalThis as { jsdom?: { reconfigure(o: { url: string }): void } }).jsdom!;
    // Moves the page to the test server's origin, since the shared instance takes its address from
    // the page and is given none here. This has to happen before the instance is first read.
    jsdom.reconfigure({ url: `${server.origin}/` });
    try {
      const setting = new AppSetting();
      setting.userAuth = signedIn('registered');
      registry.put(AppSetting, setting, { permanent: true });
      MyHttpOverrides.install();
      server.answer({ status: 200, json: { success: true } });

      // The instance is kept once made, so no earlier test in this file may read it; it would then
      // hold another setting and another origin, and the header check below would fail.
      const first = APIRepository.instance;
      expect(APIRepository.instance).toBe(first);
      await first.authGet('/site/payment-method');
      expect(server.only().headers.authorization).toBe('Bearer registered');
    } finally {
      // The page address and the registry outlive this test, so both are put back even when an
      // expectation fails.
      jsdom.reconfigure({ url: page });
      registry.remove(AppSetting);
      await server.close();
    }
  });
});

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system choose a free port. Once the probe is closed nothing listens there, and
  // a connection to it is refused.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Has to be read while the probe is listening, because a closed server has no address any more.
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

describe('answers that tell the user why', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // At 429 and 503 an envelope's own errors are shown, with field texts reduced to the text
  // itself: an object holding a list with one text gives just that text. Without an envelope or
  // without errors the general text stays, and a 500 keeps it even when the envelope has a text,
  // as that may be an internal detail.
  it.each<[string, Reply & { status: number }, string]>([
    [
      'a locked sign-in (429) shows its text',
      { status: 429, json: { success: false, data: null, errors: 'محاولات كثيرة، انتظر دقيقة' } },
      'محاولات كثيرة، انتظر دقيقة',
    ],
    [
      'a 503 with field texts shows them, not JSON',
      { status: 503, json: { success: false, errors: { server: ['صيانة'] } } },
      'صيانة',
    ],
    [
      'a 429 without an envelope shows the failure text',
      { status: 429, text: 'Too Many Requests' },
      FAILURE_TEXT,
    ],
    [
      'a 503 envelope without errors shows the failure text',
      { status: 503, json: { success: false } },
      FAILURE_TEXT,
    ],
    [
      'a 500 envelope keeps the failure text',
      { status: 500, json: { success: false, errors: 'داخلي' } },
      FAILURE_TEXT,
    ],
  ])('%s', async (_name, reply, shown) => {
    server.answer(reply);
    const api = repositoryOn(server.origin);
    for (const [, call] of plainAndAuthCalls) {
      const response = await call(api);
      expect(response.errors).toBe(shown);
      // Just the text changes for these statuses; data still carries the failed answer with its
      // status.
      expect(response.data).toMatchObject({ status: reply.status });
    }
    const withFile = await api.postWithFile('/p', aForm);
    expect(withFile.data).toBeNull();
    // Uploads are held to the server's own text where there is one. For the rows with the general
    // text, only the absence of data is checked here.
    if (shown !== FAILURE_TEXT) expect(withFile.errors).toBe(shown);
  });
});

describe('an authenticated request answered 401', () => {
  let server: TestServer;
  let setting: AppSetting;
  let feedback: RecordingFeedback;
  let secure: MemorySecureStore;
  // Routes need a component, but these tests look at the navigation entries and never at what is
  // drawn.
  const Page: ComponentType = () => null;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // Fresh fakes for each test keep alerts and removed keys from adding up. They are registered
  // before the setting is prepared, so that the setting works with them and not with real stores.
  beforeEach(async () => {
    feedback = new RecordingFeedback();
    secure = new MemorySecureStore();
    class Opener extends PreferencesOpener {
      open = () => Promise.resolve(new MemoryPreferences());
    }
    registry.put(PreferencesOpener, new Opener());
    registry.put(SecureStore, secure);
    registry.put(Feedback, feedback);
    setting = await new AppSetting().initPreparing();
    // Navigation is shared by the whole file. Setting the routes again has to bring it back to
    // /home alone, because an earlier test leaves /login on top and a later one expects a depth of
    // 1.
    navigation.setRoutes({ '/home': Page, '/login': Page }, '/home');
    server.requests.length = 0;
  });
  afterEach(() => {
    for (const key of [PreferencesOpener, SecureStore, Feedback]) registry.remove(key);
  });

  it('several at once end the session with one alert and one login screen, and each caller is told', async () => {
    setting.userAuth = signedIn('revoked');
    server.answer({ status: 401, json: { success: false, errors: 'Unauthorized' } });
    const api = repositoryOn(server.origin, setting);
    // All three go out with the same token before any answer is back. The first 401 ends the
    // session; the others arrive when it is already over and must still give their callers the
    // same text, without a second alert or login screen.
    const answers = await Promise.all([api.authGet('/a'), api.authGet('/b'), api.authPost('/c', {})]);
    expect(answers.map((a) => a.errors)).toEqual([
      SESSION_ENDED_TEXT,
      SESSION_ENDED_TEXT,
      SESSION_ENDED_TEXT,
    ]);
    expect(feedback.errors).toEqual([SESSION_ENDED_TEXT]);
    // Dialogs are listed as well as pages, so a dialog left open would fail this check just as a
    // second login page would.
    expect(navigation.entries.map((e) => (e.kind === 'page' ? e.route : 'dialog'))).toEqual([
      '/home',
      '/login',
    ]);
    expect(secure.removed).toEqual(['token']);
    // The requests that follow no longer carry the refused token.
    await api.authGet('/d');
    // The blank after Bearer is optional in the pattern, because XHR may trim it on the way out.
    expect(server.requests.at(-1)?.headers.authorization).toMatch(/^Bearer\s*$/);
  });

  // Ending a session takes both an authenticated operation and a token to refuse. The first row
  // has a token but its operation does not send it; the second sends the header with no token
  // behind it.
  it.each<[string, Call, string | null]>([
    ['a plain request of a signed-in user', (api) => api.get('/p'), 'fine'],
    ['an authenticated one before any sign-in', (api) => api.authGet('/p'), null],
  ])('%s answered 401 is an ordinary failure', async (_name, call, token) => {
    if (token !== null) setting.userAuth = signedIn(token);
    server.answer({ status: 401, json: { success: false, errors: 'x' } });
    const response = await call(repositoryOn(server.origin, setting));
    expect(response.errors).toBe(FAILURE_TEXT);
    expect(feedback.errors).toEqual([]);
    // A depth of 1 means that no login screen was opened and the user is still on the first page.
    expect(navigation.depth).toBe(1);
  });
});
