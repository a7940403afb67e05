import type { HttpClientOptions, HttpRequest, HttpResult, HttpTransport } from './HttpTransport';
import { XhrTransport } from './XhrTransport';

/** The device's own HTTP stack, whose code loads with the first request: the web start-up does not carry it. */
class DeviceTransport implements HttpTransport {
  private transport: Promise<HttpTransport> | undefined;

  constructor(private readonly options: HttpClientOptions) {}

  request(request: HttpRequest): Promise<HttpResult> {
    this.transport ??= import('../native/nativeHttpTransport').then(
      ({ NativeHttpTransport }) => new NativeHttpTransport(this.options),
      (error: unknown) => {
        // The next request tries to load it again.
        this.transport = undefined;
        throw error;
      },
    );
    return this.transport.then((transport) => transport.request(request));
  }
}

/**
 * The one factory of HTTP clients of the process. Start-up installs it before anything makes a client, so no
 * client can come into being outside it.
 *
 * It yields the platform's standard client: XMLHttpRequest on the web, the device's own HTTP stack in the
 * device shells (where the web view's origin would make every call cross-origin). Certificates are validated
 * in the standard way (chain of trust and host name) and neither offers a way to relax that, so there is
 * nothing to override: a server whose certificate does not validate simply gives a failed request.
 */
export class MyHttpOverrides {
  private static installed = false;
  private static create: (options: HttpClientOptions) => HttpTransport = (options) =>
    new XhrTransport(options);

  /**
   * Makes this the process's factory; called once at start-up, with whether a device shell runs the client.
   * Tests that run without a browser pass a transport of their own.
   */
  static install(device = false, create?: (options: HttpClientOptions) => HttpTransport): void {
    MyHttpOverrides.installed = true;
    MyHttpOverrides.create =
      create ?? (device ? (options) => new DeviceTransport(options) : (options) => new XhrTransport(options));
  }

  static get isInstalled(): boolean {
    return MyHttpOverrides.installed;
  }

  /** A new standard client; throws when called before `install`, which is a wiring fault. */
  static createHttpClient(options: HttpClientOptions): HttpTransport {
    if (!MyHttpOverrides.installed) {
      throw new Error('MyHttpOverrides.install() must run at start-up before any HTTP client is created');
    }
    return MyHttpOverrides.create(options);
  }
}
