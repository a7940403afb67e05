// A real local HTTP(S) server for tests of the transport and of everything built on it. It records what arrives
// (headers, raw body, multipart parts, when the body's bytes came) and answers as each test tells it. It allows
// cross-origin calls, since the test page's origin is not the server's.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** One part of a multipart body as the server received it. */
export interface ReceivedPart {
  readonly name: string;
  readonly filename: string | null;
  readonly contentType: string | null;
  readonly value: string;
}

export interface ReceivedRequest {
  readonly method: string;
  /** The request target as sent: path and query string, unchanged. */
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
  /** Milliseconds between the first and the last byte of the body (0 without a body). */
  readonly bodyMs: number;
}

/** What the server does with a request. */
export type Reply =
  | { readonly status: number; readonly json: unknown }
  | { readonly status: number; readonly text: string }
  /** Keep the connection open and never answer. */
  | { readonly hang: true };

export interface TestServerOptions {
  /** Serve HTTPS with this key and certificate. */
  readonly tls?: { readonly key: string; readonly cert: string };
  /** Read the body slowly: pause this long after each chunk. */
  readonly readPauseMs?: number;
}

export interface TestServer {
  /** "http://127.0.0.1:PORT" (or https). */
  readonly origin: string;
  /** Requests in the order they arrived (CORS preflights not included). */
  readonly requests: ReceivedRequest[];
  /** TLS handshakes that the client broke off. */
  readonly tlsErrors: Error[];
  /** Sets how the following requests are answered. */
  answer(reply: Reply | ((request: ReceivedRequest) => Reply)): void;
  /** The only request received so far; fails when there is not exactly one. */
  only(): ReceivedRequest;
  close(): Promise<void>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const requests: ReceivedRequest[] = [];
  const tlsErrors: Error[] = [];
  const sockets = new Set<Socket>();
  let replyWith: (request: ReceivedRequest) => Reply = (request) => {
    throw new Error(`the test did not expect ${request.method} ${request.url}`);
  };

  const handle = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '');
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    let first = 0;
    let last = 0;
    req.on('data', (chunk: Buffer) => {
      const now = Date.now();
      if (chunks.length === 0) first = now;
      last = now;
      chunks.push(chunk);
      if (options.readPauseMs !== undefined) {
        req.pause();
        setTimeout(() => req.resume(), options.readPauseMs);
      }
    });
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
        bodyMs: last - first,
      };
      requests.push(received);
      let reply: Reply;
      try {
        reply = replyWith(received);
      } catch (error) {
        res.writeHead(599, { 'Content-Type': 'text/plain' }).end(String(error));
        return;
      }
      if ('hang' in reply) return;
      if ('json' in reply) {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply.json));
      } else {
        res.writeHead(reply.status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(reply.text);
      }
    });
  };

  const server = options.tls
    ? https.createServer({ key: options.tls.key, cert: options.tls.cert }, handle)
    : http.createServer(handle);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('tlsClientError', (error: Error) => tlsErrors.push(error));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    tlsErrors,
    answer(reply) {
      replyWith = typeof reply === 'function' ? reply : () => reply;
    },
    only() {
      if (requests.length !== 1) throw new Error(`expected one request, got ${requests.length}`);
      return requests[0]!;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/** The parts of a multipart/form-data body, in order. */
export function multipartParts(request: ReceivedRequest): ReceivedPart[] {
  const type = request.headers['content-type'] ?? '';
  const match = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!match) throw new Error(`not a multipart body: ${type}`);
  const boundary = match[1] ?? match[2] ?? '';
  const raw = request.body.toString('latin1');
  const sections = raw.split(`--${boundary}`);
  // The first section is the preamble, the last one the closing "--".
  return sections.slice(1, -1).map((section) => {
    const content = section.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = content.indexOf('\r\n\r\n');
    const head = Buffer.from(content.slice(0, split), 'latin1').toString('utf8');
    const value = Buffer.from(content.slice(split + 4), 'latin1').toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) throw new Error(`a part without a name: ${head}`);
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null;
    const contentType = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null;
    return { name, filename, contentType, value };
  });
}

/**
 * A fresh self-signed certificate for 127.0.0.1 and localhost, made with openssl in a temporary folder; null when
 * openssl is not installed.
 */
export function selfSignedCertificate(): { key: string; cert: string } | null {
  const dir = mkdtempSync(join(tmpdir(), 'lumara-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
