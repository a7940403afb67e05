import { request as httpRequest } from 'node:http';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../src/app.js';
import { FileSigner, signingKeyOf } from '../src/signing.js';

export const DEMO_PASSWORD = 'demo-pass-for-tests';
/** A light scrypt cost, so that the many sign-ins of the tests stay quick; production's is 2^17. */
export const TEST_HASH_COST = { N: 2 ** 10, r: 8, p: 1 };
/** The header that the development endpoints require. */
export const DEV_HEADERS = { 'x-lumara-dev': '1' };

export interface Answer {
  status: number;
  headers: Headers;
  body: { success: unknown; data: unknown; errors: unknown };
}

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Signs in (once per account and server) and gives the bearer token. */
  token(username: string): Promise<string>;
  call(
    method: string,
    path: string,
    options?: { token?: string; json?: unknown; form?: FormData; headers?: Record<string, string> },
  ): Promise<Answer>;
  /** The signature query ("expires=…&signature=…") that the server would give a stored value. */
  signature(value: string, lifetimeMs?: number): string;
  /** Every file under the data folder's store, as relative paths (temporary uploads included). */
  storedFiles(): string[];
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

function listFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path, `${prefix}${name}/`) : [`${prefix}${name}`];
  });
}

export const LOGIN_PATH = '/site/login?expand=profile,role.phases_name,role.classes_name';

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'lumara-server-'));
  const server = await startServer({
    port: 0,
    quiet: true,
    distDir: null,
    demoPassword: DEMO_PASSWORD,
    devEndpoints: true,
    passwordCost: TEST_HASH_COST,
    // The suites sign up and reset many times from one address; the throttles' own tests set their limits.
    throttles: { resetsPerAddress: 1000, signUpRefusalsPerAddress: 1000, signUpRefusalsPerName: 1000 },
    ...options,
    dataDir,
  });
  const tokens = new Map<string, Promise<string>>();

  const call: TestServer['call'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | FormData | undefined;
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(options.json);
    } else if (options.form) {
      body = options.form;
    }
    const response = await fetch(`${server.url}${path}`, { method, headers, body });
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: JSON.parse(text) as Answer['body'] };
  };

  const token = (username: string) => {
    let pending = tokens.get(username);
    if (!pending) {
      pending = call('POST', LOGIN_PATH, { json: { username, password: DEMO_PASSWORD } }).then((answer) => {
        const data = answer.body.data as { auth_key?: unknown } | null;
        if (answer.status !== 200 || typeof data?.auth_key !== 'string')
          throw new Error(`sign-in of ${username} failed: ${answer.status}`);
        return data.auth_key;
      });
      tokens.set(username, pending);
    }
    return pending;
  };

  const signer = new FileSigner(signingKeyOf(join(dataDir, 'signing.key')), 3600_000);
  return {
    ...server,
    dataDir,
    token,
    call,
    signature: (value, lifetimeMs) => signer.query(value, lifetimeMs),
    storedFiles: () => listFiles(join(dataDir, 'files')).sort(),
    dispose: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function pngBytes(): Uint8Array {
  // The smallest valid PNG header is enough for sniffing; the store keeps the bytes as sent.
  return Uint8Array.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1,
  ]);
}

export function pdfBytes(text = 'hello'): Uint8Array {
  return new TextEncoder().encode(`%PDF-1.4\n% ${text}\n%%EOF\n`);
}

export function fileBlob(bytes: Uint8Array, type = 'application/octet-stream'): Blob {
  return new Blob([bytes], { type });
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request that goes out exactly as written, with only these headers (fetch would tidy the path and decode). */
export function rawRequest(
  serverUrl: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  const { hostname, port } = new URL(serverUrl);
  return new Promise((resolve, reject) => {
    // A connection of its own, so no answer depends on what an earlier one left on a shared socket.
    const req = httpRequest({ hostname, port, path, headers, method, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
