import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { LaunchController } from './launch_controller';

const Page: ComponentType = () => null;
let server: TestServer;
let feedback: RecordingFeedback;
let setting: AppSetting;

beforeAll(async () => {
  server = await startTestServer();
  vi.stubEnv('VITE_API_BASE_URL', server.origin);
  MyHttpOverrides.install(false, (options) => new FetchTransport(options));
  class Opener extends PreferencesOpener {
    open = () => Promise.resolve(new MemoryPreferences());
  }
  registry.put(PreferencesOpener, new Opener());
  setting = registry.put(AppSetting, await new AppSetting().initPreparing());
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
    expect(navigation.entries.map((e) => (e.kind === 'page' ? e.route : 'dialog'))).toEqual(['/login']);
    expect(controller.failed).toBe(false);
  });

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
    await Promise.all([controller.getSetting(), controller.getSetting()]);
    expect(server.requests).toHaveLength(1);
  });
});
