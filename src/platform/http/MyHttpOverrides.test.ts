import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/testServer';

// Each test gets a fresh module, as at process start, so that "installed" starts false.
async function freshFactory(): Promise<typeof import('./MyHttpOverrides').MyHttpOverrides> {
  vi.resetModules();
  return (await import('./MyHttpOverrides')).MyHttpOverrides;
}

describe('MyHttpOverrides', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  it('refuses to create a client before it is installed', async () => {
    const factory = await freshFactory();
    expect(factory.isInstalled).toBe(false);
    expect(() =>
      factory.createHttpClient({ baseUrl: server.origin, connectTimeoutMs: 1, receiveTimeoutMs: 1 }),
    ).toThrow(/install/);
  });

  it('once installed, yields working clients with the given options', async () => {
    const factory = await freshFactory();
    factory.install();
    server.answer({ status: 200, json: { ok: 1 } });
    const client = factory.createHttpClient({
      baseUrl: server.origin,
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
    });
    await expect(client.request({ method: 'GET', path: '/ping?x=1' })).resolves.toEqual({
      kind: 'answer',
      status: 200,
      body: { ok: 1 },
    });
    expect(server.only().url).toBe('/ping?x=1');
  });
});
