/*
 * Checks the client factory in both its modes: the web client sends real requests to a local test
 * server, and the device client runs on a mocked native transport. Whether the factory is
 * installed is static state, so tests take the class from freshFactory and not from an import at
 * the top. The device test counts module loads and constructed transports to tell loading,
 * retrying and reusing apart.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResult } from './HttpTransport';
import { startTestServer, type TestServer } from '../../test-support/testServer';

// Each test gets a fresh module, as at process start, so that "installed" starts false.
async function freshFactory(): Promise<typeof import('./MyHttpOverrides').MyHttpOverrides> {
  // Empties the module cache; otherwise the import below would return the same class with its flag
  // still set.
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
    // The query string must reach the server as it was written in the path.
    expect(server.only().url).toBe('/ping?x=1');
  });
});

describe('MyHttpOverrides on a device', () => {
  afterEach(() => {
    // resetModules clears loaded modules but not mock registrations, so this one has to be undone
    // by name.
    vi.doUnmock('../native/nativeHttpTransport');
  });

  it('loads the native transport with the first request only, and again after a failed load', async () => {
    const made: unknown[] = [];
    let loads = 0;
    // Unlike vi.mock, doMock stays where it is written, so its factory can use the local `made`
    // and `loads`. It applies to imports that come later, here the one made by the first request.
    vi.doMock('../native/nativeHttpTransport', () => {
      loads++;
      if (loads === 1) throw new Error('chunk not loaded');
      return {
        NativeHttpTransport: class {
          constructor(options: unknown) {
            made.push(options);
          }
          request(request: HttpRequest): Promise<HttpResult> {
            return Promise.resolve({ kind: 'answer', status: 200, body: request.path });
          }
        },
      };
    });
    const factory = await freshFactory();
    factory.install(true);
    const options = { baseUrl: 'https://api.example', connectTimeoutMs: 1, receiveTimeoutMs: 1 };
    const client = factory.createHttpClient(options);
    // Creating the client only stores its options.
    expect(loads).toBe(0);

    // The failed load rejects this request and clears the stored promise, so the request for /b
    // starts load 2, which succeeds.
    await expect(client.request({ method: 'GET', path: '/a' })).rejects.toThrow();
    await expect(client.request({ method: 'GET', path: '/b' })).resolves.toEqual({
      kind: 'answer',
      status: 200,
      body: '/b',
    });
    await client.request({ method: 'GET', path: '/c' });
    // The requests for /b and /c share one transport, so the constructor ran once, with the
    // options given to the factory.
    expect(made).toEqual([options]);
  });
});
