/*
 * Runs the launch controller against a test server, with navigation, alerts and the device's
 * connection watched or driven from the test. The server, the settings and the connection are set
 * up once and shared, while the alerts, the routes and the request log start afresh before each
 * test. A test sets the server's answer, calls getSetting, then checks the alert, the page on top
 * and how many requests arrived. The later groups add a request sent ahead of the controller, and
 * a connection that drops and returns.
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

const Page: ComponentType = () => null;
let server: TestServer;
let feedback: RecordingFeedback;
let setting: AppSetting;
// The device's connection, as the test sets it.
let reportOnline: (online: boolean) => void = () => undefined;

// The server must be up first, because its origin becomes the API base address. The settings and
// the connection must be registered before a test builds a LaunchController, which looks both up
// as its fields are initialised.
beforeAll(async () => {
  server = await startTestServer();
  vi.stubEnv('VITE_API_BASE_URL', server.origin);
  MyHttpOverrides.install(false, (options) => new FetchTransport(options));
  class Opener extends PreferencesOpener {
    open = () => Promise.resolve(new MemoryPreferences());
  }
  registry.put(PreferencesOpener, new Opener());
  setting = registry.put(AppSetting, await new AppSetting().initPreparing());
  registry.put(
    Connectivity,
    new Connectivity({
      watch(report) {
        // Hands the connection's own callback to the tests. Until this runs, reportOnline is the
        // empty function above and calling it changes nothing.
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

beforeEach(() => {
  registry.remove(Feedback);
  feedback = new RecordingFeedback();
  registry.put(Feedback, feedback);
  navigation.setRoutes({ '/': Page, '/login': Page }, '/');
  // Empties the server's own array in place, so the request counts below start from zero in each
  // test.
  server.requests.length = 0;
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
    // Exactly one entry means the login page took the launch page's place; a page pushed on top
    // would leave two.
    expect(navigation.entries.map((e) => (e.kind === 'page' ? e.route : 'dialog'))).toEqual(['/login']);
    expect(controller.failed).toBe(false);
  });

  // Three ways into the same failed state: an HTTP error, an answer with success false and its own
  // text, and a successful answer whose row cannot be parsed. The last one passes the success
  // check and fails only in the catch around parseList.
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
      // The settings are shared, so the list can still hold the method an earlier test loaded; it
      // is empty here because a failure clears it.
      expect(setting.paymentMethod).toEqual([]);
      expect(controller.failed).toBe(true);
      expect(navigation.topPage?.route).toBe('/');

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
    // Both calls start before either has an answer, so the second meets the guard while the first
    // load is still running.
    await Promise.all([controller.getSetting(), controller.getSetting()]);
    expect(server.requests).toHaveLength(1);
  });
});

describe('LaunchController with the request start-up sent', () => {
  // As start-up sends it: before any session holder exists, with a repository of its own.
  const noSession = { userAuth: null, sessionEnded: () => false };
  let request: LaunchRequest;
  // Registered before the controller is built, since the controller looks for it once, at
  // construction. A request registered later would go unnoticed.
  beforeEach(() => {
    request = registry.put(LaunchRequest, new LaunchRequest());
  });
  // Without this, the offline tests would find a leftover LaunchRequest; with none registered,
  // their controllers ask for themselves.
  afterEach(() => {
    registry.remove(LaunchRequest);
  });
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
    // This request gets the 503. The first load takes that answer and leaves none behind, so the
    // retry below falls through to getPaymentMethods: two requests in all.
    request.send(startupRepository());
    const controller = new LaunchController();
    await controller.getSetting();
    expect(feedback.errors).toEqual([FAILURE_TEXT]);
    expect(controller.failed).toBe(true);

    server.answer({ status: 200, json: methods });
    await controller.getSetting();
    expect(server.requests).toHaveLength(2);
    expect(navigation.topPage?.route).toBe('/login');
  });

  it('is not sent once the launch page has asked for itself (its logo was up first)', async () => {
    server.answer({ status: 200, json: methods });
    // Finds no answer to take, yet marks the request as taken, which is what makes the send below
    // return early.
    await new LaunchController().getSetting();
    request.send(startupRepository());
    // A request sent by mistake would need a moment to arrive, so the count is read only after a
    // pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
  });

  it('is taken once: a later launch page (back from the forgotten password) asks afresh', async () => {
    server.answer({ status: 200, json: methods });
    request.send(startupRepository());
    await new LaunchController().getSetting();
    navigation.setRoutes({ '/': Page, '/login': Page }, '/');
    // A new controller finds the same LaunchRequest, but its answer went to the first one, so this
    // load sends the second request.
    await new LaunchController().getSetting();
    expect(server.requests).toHaveLength(2);
    expect(navigation.topPage?.route).toBe('/login');
  });
});

describe('LaunchController offline', () => {
  beforeEach(() => reportOnline(false));

  it('says so without a request, and loads by itself once the connection returns', async () => {
    const controller = new LaunchController();
    await controller.getSetting();
    // The load fails without reaching the server, and that failure sets the offline flag and
    // starts the wait for the connection.
    expect(server.requests).toHaveLength(0);
    expect(feedback.errors).toEqual([OFFLINE_REQUEST_TEXT]);
    expect(controller.offline).toBe(true);

    // The answer has to be in place before the connection is reported, because that report starts
    // the next load.
    server.answer({ status: 200, json: methods });
    reportOnline(true);
    await vi.waitFor(() => expect(navigation.topPage?.route).toBe('/login'));
    expect(controller.offline).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it('tries only once more when the connection comes back, even after a retry tapped offline', async () => {
    const controller = new LaunchController();
    await controller.getSetting();
    // A second offline failure stops the first wait before starting its own, so one wait is left
    // when the connection returns.
    await controller.getSetting();
    server.answer({ status: 503, text: 'down' });
    reportOnline(true);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // The reload fails while online, which starts no new wait. The pause would reveal a controller
    // that kept asking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
    // Failed while online: the screen offers its retry, with no offline text.
    expect(controller.failed).toBe(true);
    expect(controller.offline).toBe(false);
  });

  it('stops waiting when the launch page goes away', async () => {
    const controller = new LaunchController();
    await controller.getSetting();
    // Ends the pending wait; otherwise the report below would start a load for a page that is
    // gone.
    controller.onClose();
    reportOnline(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
  });
});
