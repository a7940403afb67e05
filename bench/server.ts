import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';

/** One folder served under a path prefix ("/static/" → bench/pages/static). */
export interface Mount {
  prefix: string;
  dir: string;
}

/** Where requests that match no file of the client go. */
export type ApiBackend = { kind: 'canned' } | { kind: 'proxy'; origin: string };

export interface BenchServer {
  url: string;
  /** Answers every held launch request (and all later ones at once) until `holdLaunchRequests` is called again. */
  releaseHeld(): void;
  /** From now on the launch request waits until `releaseHeld`, so the launch screen stays up while measured. */
  holdLaunchRequests(): void;
  close(): Promise<void>;
}

export const LAUNCH_PATH = '/site/payment-method';

/** What the platform answers at launch when no development server is available. */
export const CANNED_PAYMENT_METHODS = JSON.stringify({
  success: true,
  data: [{ id: '1', name: 'Cash', name_ar: 'نقدي', hold_id: '0' }],
  errors: null,
});

/** A held request is answered at the latest after this long, so a stuck run cannot keep a socket forever. */
const HOLD_LIMIT_MS = 60_000;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

// Fonts and pictures are compressed formats already; a real server does not gzip them again.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
]);

/** The file a request path names inside `dir`, or null when the path leaves the folder. */
function fileFor(dir: string, relative: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  const path = normalize(join(dir, decoded));
  return path === dir || path.startsWith(dir.endsWith(sep) ? dir : dir + sep) ? path : null;
}

async function existingFile(path: string): Promise<string | null> {
  try {
    const info = await stat(path);
    if (info.isFile()) return path;
    if (info.isDirectory()) return existingFile(join(path, 'index.html'));
    return null;
  } catch (error) {
    if (error instanceof Error && 'code' in error && (error.code === 'ENOENT' || error.code === 'ENOTDIR')) {
      return null;
    }
    throw error;
  }
}

/**
 * A small static file server with gzip, so the sizes the browser reports are the sizes a phone would download.
 * The client's API calls are answered by a canned launch answer or passed to the development server.
 */
export async function startBenchServer(mounts: readonly Mount[], backend: ApiBackend): Promise<BenchServer> {
  // The longest prefix wins, so "/" only takes what no other page claims.
  const byPrefix = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const gzipCache = new Map<string, Buffer>();
  let holding = false;
  const held = new Set<() => void>();

  async function sendFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const ext = extname(path).toLowerCase();
    const body = await readFile(path);
    const acceptsGzip = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    res.setHeader('Content-Type', CONTENT_TYPES[ext] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('Vary', 'Accept-Encoding');
    let sent: Buffer = body;
    if (COMPRESSIBLE.has(ext) && acceptsGzip) {
      sent = gzipCache.get(path) ?? gzipSync(body);
      gzipCache.set(path, sent);
      res.setHeader('Content-Encoding', 'gzip');
    }
    res.setHeader('Content-Length', sent.length);
    res.end(req.method === 'HEAD' ? undefined : sent);
  }

  function answerApi(req: IncomingMessage, res: ServerResponse): void {
    if (backend.kind === 'proxy') {
      const target = new URL(req.url ?? '/', backend.origin);
      const upstream = httpRequest(
        target,
        { method: req.method, headers: { ...req.headers, host: target.host } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', (error) => {
        if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' });
        res.end(`development server unreachable: ${error.message}`);
      });
      req.pipe(upstream);
      return;
    }
    const path = new URL(req.url ?? '/', 'http://bench').pathname;
    if (path === LAUNCH_PATH && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(CANNED_PAYMENT_METHODS);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ success: false, data: null, errors: 'not served by the benchmark' }));
  }

  function holdThenAnswer(req: IncomingMessage, res: ServerResponse): void {
    const answer = () => {
      held.delete(answer);
      clearTimeout(limit);
      if (!res.destroyed) answerApi(req, res);
    };
    const limit = setTimeout(answer, HOLD_LIMIT_MS);
    held.add(answer);
    res.on('close', () => {
      held.delete(answer);
      clearTimeout(limit);
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://bench').pathname;
    const mount = byPrefix.find((m) => path.startsWith(m.prefix));
    if (mount && (req.method === 'GET' || req.method === 'HEAD')) {
      const candidate = fileFor(mount.dir, path.slice(mount.prefix.length));
      const file = candidate === null ? null : await existingFile(candidate);
      if (file !== null) {
        await sendFile(req, res, file);
        return;
      }
      // Only the client (mounted at "/") talks to an API; the baselines get a plain 404.
      if (mount.prefix !== '/') {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not found');
        return;
      }
    }
    if (path === LAUNCH_PATH && holding) holdThenAnswer(req, res);
    else answerApi(req, res);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(error instanceof Error ? error.message : String(error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    holdLaunchRequests() {
      holding = true;
    },
    releaseHeld() {
      holding = false;
      for (const answer of [...held]) answer();
    },
    close() {
      for (const answer of [...held]) answer();
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}
