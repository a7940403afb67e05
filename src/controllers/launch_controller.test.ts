/*
 * Drives `LaunchController` against a local HTTP test server and checks what a launch leaves
 * behind: the route, the recorded alerts, the payment methods in `AppSetting` and the number of
 * requests the server saw. One server, one `AppSetting` and one `Connectivity` are built for the
 * whole run, so state carries over unless the outer `beforeEach` puts it back. Requests go through
 * a transport that consults `reach` each time, and the connection changes when a test calls
 * `reportOnline`. The groups cover a plain load with its retry, taking over the request sent by
 * start-up, waiting offline, and a start with or without a remembered session.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'preact';
import { registry } from '../platform/registry';
import { navigation } from '../platform/navigation';
import { Feedback } from '../platform/feedback';
import { PreferencesOpener } from '../platform/preferences';
import { MyHttpOverrides } from '../platform/http/MyHttpOverrides';
import { startTestServer, type TestServer } from '../test-support/testServer';
import { FetchTransport } from '../test-support/fetchTransport';
import { MemoryPreferences, RecordingFeedback } from '../test-support/fakes';
import { AppSetting } from '../setting';
import { FAILURE_TEXT } from '../models/ResponceModel';
import { Connectivity } from '../platform/connectivity';
import { OFFLINE_REQUEST_TEXT } from '../services/API_Repository';
import { APIRepository } from '../services/API_Repository';
import { LaunchController } from './launch_controller';
import { LaunchRequest } from './launchRequest';
import { PaymentMethodsLoader } from './paymentMethods';
import type { HttpResult } from '../platform/http/HttpTransport';

const Page: ComponentType = () => null;
let server: TestServer;
let feedback: RecordingFeedback;
let setting: AppSetting;
// The device's connection, as the test sets it.
let reportOnline: (online: boolean) => void = () => undefined;
/**
 * Whether the server can be reached: 'reachable' goes to the test server, 'unreachable' fails as a refused
 * connection does, 'held' keeps the answer until `release` is called.
 */
let reach: 'reachable' | 'unreachable' | 'held' = 'reachable';
/**
 * Holds the resolver of the latest held request. Until a request has been sent while `reach` is
 * 'held', calling it does nothing, so a test must start the load first.
 */
let release: (result: HttpResult) => void = () => undefined;

// The order matters: the server has to be listening before its origin can be put into the
// environment, and the preferences opener is registered before `AppSetting` prepares itself.
beforeAll(async () => {
  server = await startTestServer();
  vi.stubEnv('VITE_API_BASE_URL', server.origin);
  MyHttpOverrides.install(false, (options) => {
    const real = new FetchTransport(options);
    return {
      request(request) {
        // `reach` is read at each request rather than at installation, so a test can change it
        // halfway. The failure is a resolved value, not a rejection, and since the request stops
        // here it never shows up in `server.requests`.
        if (reach === 'unreachable') return Promise.resolve({ kind: 'failure', description: 'refused' });
        // The assignment inside the executor hands `resolve` to the test. A second held request
        // would overwrite it and leave the first one pending for good.
        if (reach === 'held') return new Promise<HttpResult>((resolve) => (release = resolve));
        return real.request(request);
      },
    };
  });
  class Opener extends PreferencesOpener {
    open = () => Promise.resolve(new MemoryPreferences());
  }
  registry.put(PreferencesOpener, new Opener());
  setting = registry.put(AppSetting, await new AppSetting().initPreparing());
  registry.put(
    Connectivity,
    new Connectivity({
      // Nothing is reported at the start; the callback is only stored. The state is first set by
      // the `reportOnline(true)` that runs before each test.
      watch(report) {
        reportOnline = report;
        return () => undefined;
      },
    }),
  );
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

// Restores what the tests share. A new recorder makes `feedback.errors` start empty, and the login
// flag and payment methods are reset because `setting` outlives each test.
beforeEach(() => {
  registry.remove(Feedback);
  feedback = new RecordingFeedback();
  registry.put(Feedback, feedback);
  navigation.setRoutes({ '/': Page, '/login': Page }, '/');
  // Empties the server's own array in place, so the server goes on recording into the array the
  // tests read.
  server.requests.length = 0;
  reach = 'reachable';
  reportOnline(true);
  setting.sharedPreferences.setBool('isLogin', false);
  setting.paymentMethod = [];
});

const methods = {
  success: true,
  data: [{ id: '1', name: 'cash', name_ar: 'نقداً', hold_id: '0' }],
  errors: null,
};

describe('LaunchController.getSetting', () => {
  it('fills the payment methods and replaces the launch page with the login page', async () => {
    server.answer({ status: 200, json: methods });
    const controller = new LaunchController();
    await controller.getSetting();
    expect(setting.paymentMethod.map((m) => m.name_ar)).toEqual(['نقداً']);
    // Compares the whole stack, not just its top: a login page pushed over the launch page would
    // give two entries and fail here.
    expect(navigation.entries.map((e) => (e.kind === 'page' ? e.route : 'dialog'))).toEqual(['/login']);
    expect(controller.failed).toBe(false);
  });

  // Three different ways to fail: an HTTP error status, a well-formed answer with `success:
  // false`, and a successful answer whose element has the unreadable id 'x'. Only the refusal
  // carries a text of its own, 'مغلق', and that is the one shown; the other two fall back to
  // `FAILURE_TEXT`.
  it.each([
    ['a server error', { status: 503, text: 'down' }, FAILURE_TEXT],
    ['a refusal', { status: 200, json: { success: false, data: null, errors: 'مغلق' } }, 'مغلق'],
    [
      'an unreadable list',
      { status: 200, json: { success: true, data: [{ id: 'x' }], errors: null } },
      FAILURE_TEXT,
    ],
  ] as const)(
    'after %s shows the alert once, stays and offers a retry that reaches the login',
    async (_c, reply, text) => {
      server.answer(reply);
      const controller = new LaunchController();
      await controller.getSetting();
      expect(feedback.errors).toEqual([text]);
      expect(setting.paymentMethod).toEqual([]);
      expect(controller.failed).toBe(true);
      expect(navigation.topPage?.route).toBe('/');

      // The same controller is used again, so this also proves that a failure leaves it able to
      // load. The count of 2 below is the failed request plus the retry.
      server.answer({ status: 200, json: methods });
      await controller.getSetting();
      expect(controller.failed).toBe(false);
      expect(navigation.topPage?.route).toBe('/login');
      expect(server.requests).toHaveLength(2);
    },
  );

  it('a retry tapped while a load runs sends nothing more', async () => {
    server.answer({ status: 200, json: methods });
    const controller = new LaunchController();
    // Both calls start before either is awaited, so the second one meets a load that is still
    // running.
    await Promise.all([controller.getSetting(), controller.getSetting()]);
    expect(server.requests).toHaveLength(1);
  });
});

describe('LaunchController with the request start-up sent', () => {
  // As start-up sends it: before any session holder exists, with a repository of its own.
  const noSession = { userAuth: null, sessionEnded: () => false };
  // Needs a new instance for each test, because a `LaunchRequest` that has been taken from never
  // sends again.
  let request: LaunchRequest;
  beforeEach(() => {
    request = registry.put(LaunchRequest, new LaunchRequest());
  });
  // Without this, controllers in the later groups would still find the request in the registry.
  afterEach(() => {
    registry.remove(LaunchRequest);
  });
  // Builds its transport directly instead of through the installed override, so `reach` has no
  // effect on start-up's request; it still arrives at the same test server and is counted there.
  const startupRepository = () =>
    new APIRepository(
      new FetchTransport({ baseUrl: server.origin, connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
      noSession,
    );

  it('takes its answer instead of asking again: one request in all', async () => {
    server.answer({ status: 200, json: methods });
    request.send(startupRepository());
    // Out before the controller exists.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const controller = new LaunchController();
    await controller.getSetting();
    expect(server.requests).toHaveLength(1);
    expect(setting.paymentMethod.map((m) => m.name_ar)).toEqual(['نقداً']);
    expect(navigation.topPage?.route).toBe('/login');
  });

  it('after its failure shows the alert, and the retry sends a request of its own', async () => {
    server.answer({ status: 503, text: 'down' });
    request.send(startupRepository());
    const controller = new LaunchController();
    await controller.getSetting();
    expect(feedback.errors).toEqual([FAILURE_TEXT]);
    expect(controller.failed).toBe(true);

    server.answer({ status: 200, json: methods });
    // The first `take()` cleared the stored answer, so the retry finds none and asks for itself:
    // one request from start-up and one from the controller make 2.
    await controller.getSetting();
    expect(server.requests).toHaveLength(2);
    expect(navigation.topPage?.route).toBe('/login');
  });

  it('is not sent once the launch page has asked for itself (its logo was up first)', async () => {
    server.answer({ status: 200, json: methods });
    await new LaunchController().getSetting();
    // The controller's `take()` marked the request as taken even though there was no answer to
    // hand over, so this `send` returns without asking.
    request.send(startupRepository());
    // A request that must not happen cannot be waited for, so a stray one is given 50 ms to reach
    // the server before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
  });

  it('is taken once: a later launch page (back from the forgotten password) asks afresh', async () => {
    server.answer({ status: 200, json: methods });
    request.send(startupRepository());
    await new LaunchController().getSetting();
    // Puts the launch page back as the root. The first controller used up start-up's answer, so
    // the second has to send its own: 1 + 1 = 2.
    navigation.setRoutes({ '/': Page, '/login': Page }, '/');
    await new LaunchController().getSetting();
    expect(server.requests).toHaveLength(2);
    expect(navigation.topPage?.route).toBe('/login');
  });
});

describe('LaunchController offline', () => {
  // Runs after the outer `beforeEach`, which reports online, so each test in this group begins
  // offline.
  beforeEach(() => reportOnline(false));

  it('says so without a request, and loads by itself once the connection returns', async () => {
    const controller = new LaunchController();
    await controller.getSetting();
    expect(server.requests).toHaveLength(0);
    expect(feedback.errors).toEqual([OFFLINE_REQUEST_TEXT]);
    expect(controller.offline).toBe(true);

    // The reply must be in place before the connection is reported, because that report is what
    // sets off the load.
    server.answer({ status: 200, json: methods });
    reportOnline(true);
    await vi.waitFor(() => expect(navigation.topPage?.route).toBe('/login'));
    expect(controller.offline).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it('tries only once more when the connection comes back, even after a retry tapped offline', async () => {
    const controller = new LaunchController();
    await controller.getSetting();
    await controller.getSetting();
    // A failing reply keeps the launch page open. Had each of the two offline calls left its own
    // wait behind, a second request would show up in the pause below.
    server.answer({ status: 503, text: 'down' });
    reportOnline(true);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
    // Failed while online: the screen offers its retry, with no offline text.
    expect(controller.failed).toBe(true);
    expect(controller.offline).toBe(false);
  });

  it('stops waiting when the launch page goes away', async () => {
    const controller = new LaunchController();
    await controller.getSetting();
    controller.onClose();
    reportOnline(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
  });
});

describe('LaunchController with a remembered session or without', () => {
  let loader: PaymentMethodsLoader;
  beforeEach(() => {
    // Started by the launch when it goes on without the methods; quick retries for the test.
    loader = registry.put(PaymentMethodsLoader, new PaymentMethodsLoader([20]), { permanent: true });
  });
  afterEach(() => {
    registry.remove(PaymentMethodsLoader);
  });

  const methodNames = () => setting.paymentMethod.map((m) => m.name_ar);
  const route = () => navigation.topPage?.route;

  // For example, [true, 'unreachable', '/login', [], 0]: the request fails in the transport, so
  // the server counts 0, yet the remembered session goes on to the login route without an alert.
  // The same failure without a session stays on '/' and shows `FAILURE_TEXT`.
  it.each([
    // remembered, connection, the route after the launch, alerts, requests that reached the server
    [false, 'online', '/login', [], 1],
    [false, 'offline', '/', [OFFLINE_REQUEST_TEXT], 0],
    [false, 'unreachable', '/', [FAILURE_TEXT], 0],
    [true, 'online', '/login', [], 1],
    [true, 'offline', '/login', [], 0],
    [true, 'unreachable', '/login', [], 0],
  ] as const)(
    'remembered %s, %s: the launch ends on %s with alerts %j and %i requests',
    async (remembered, connection, endsOn, alerts, requests) => {
      setting.sharedPreferences.setBool('isLogin', remembered);
      if (connection === 'offline') reportOnline(false);
      if (connection === 'unreachable') reach = 'unreachable';
      server.answer({ status: 200, json: methods });
      const controller = new LaunchController();
      await controller.getSetting();
      // Its wait for the connection would fire in the next case.
      controller.onClose();
      expect(route()).toBe(endsOn);
      expect(feedback.errors).toEqual(alerts);
      expect(server.requests).toHaveLength(requests);
      // The remembered starts that go on without a connection arrive with the list still empty;
      // filling it is left to the loader, which the following tests cover.
      expect(methodNames()).toEqual(connection === 'online' ? ['نقداً'] : []);
      // Without a remembered session the screen waits as before, offering its retry.
      expect(controller.failed).toBe(endsOn === '/');
    },
  );

  it('offline with a remembered session: the methods load once the connection returns', async () => {
    setting.sharedPreferences.setBool('isLogin', true);
    reportOnline(false);
    await new LaunchController().getSetting();
    expect(route()).toBe('/login');
    expect(server.requests).toHaveLength(0);

    server.answer({ status: 200, json: methods });
    reportOnline(true);
    await vi.waitFor(() => expect(methodNames()).toEqual(['نقداً']));
    expect(server.requests).toHaveLength(1);
  });

  it('a server that gives no answer: the methods load when it answers again, and it is not asked after', async () => {
    setting.sharedPreferences.setBool('isLogin', true);
    reach = 'unreachable';
    await new LaunchController().getSetting();
    expect(route()).toBe('/login');
    // Leaves time for further attempts to fail while the server is out of reach. The methods
    // loading afterwards shows that the loader had not given up.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(methodNames()).toEqual([]);

    server.answer({ status: 200, json: methods });
    reach = 'reachable';
    await vi.waitFor(() => expect(methodNames()).toEqual(['نقداً']));
    // Leaves time for a needless further request once the methods are in. The count is 1 because
    // the earlier attempts never got as far as the server.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(server.requests).toHaveLength(1);
  });

  it('a slow answer: the remembered start goes on, and the answer still fills the methods', async () => {
    setting.sharedPreferences.setBool('isLogin', true);
    reach = 'held';
    // The answer is still held here, so this call can only finish if the controller goes on
    // without it.
    await new LaunchController(30).getSetting();
    expect(route()).toBe('/login');
    release({ kind: 'answer', status: 200, body: methods });
    await vi.waitFor(() => expect(methodNames()).toEqual(['نقداً']));
  });

  it('a refusal after an offline start is not asked again', async () => {
    setting.sharedPreferences.setBool('isLogin', true);
    reportOnline(false);
    await new LaunchController().getSetting();
    // A refusal is an answer from the server, unlike a failed connection, so the loader must stop
    // after it. The pause below would reveal another attempt.
    server.answer({ status: 200, json: { success: false, data: null, errors: 'مغلق' } });
    reportOnline(true);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(server.requests).toHaveLength(1);
    expect(methodNames()).toEqual([]);
    // No alert over the home screen for what the purchase page will say itself.
    expect(feedback.errors).toEqual([]);
    loader.onClose();
  });
});
