// A real local HTTP server of files for tests of the download queue: serves byte ranges as the development server
// does, and can be told to misbehave (ignore ranges, cut a body, refuse an address, answer a web page).
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ServedRequest {
  readonly path: string;
  readonly query: string;
  readonly range: string | null;
}

/** How the next answers are made. */
export interface ServerMode {
  /** Answer 200 with the whole file even when a range is asked. */
  ignoreRange?: boolean;
  /** Break the connection after this many bytes of the body. */
  cutAfter?: number;
  /** Answer this status with a short text instead. */
  status?: number;
  /** Answer a web page with status 200. */
  html?: boolean;
  /** Addresses whose query is not this one are refused with 403 (an expired signature). */
  liveQuery?: string;
  /** Content type of the files. */
  type?: string;
  /** Announce this length instead of the real one. */
  announce?: number;
  /** Pause this long between pieces of 64 KiB. */
  pauseMs?: number;
}

export interface DownloadServer {
  readonly origin: string;
  readonly requests: ServedRequest[];
  files: Map<string, Uint8Array>;
  mode: ServerMode;
  close(): Promise<void>;
}

const PIECE = 64 * 1024;

export async function startDownloadServer(): Promise<DownloadServer> {
  const requests: ServedRequest[] = [];
  const sockets = new Set<Socket>();
  const state: { files: Map<string, Uint8Array>; mode: ServerMode } = { files: new Map(), mode: {} };
  const server = http.createServer((req, res) => {
    const [path = '', query = ''] = (req.url ?? '').split('?', 2);
    const range = typeof req.headers.range === 'string' ? req.headers.range : null;
    requests.push({ path, query, range });
    const mode = state.mode;
    if (mode.status !== undefined) {
      res.writeHead(mode.status, { 'content-type': 'text/plain' }).end('refused');
      return;
    }
    if (mode.liveQuery !== undefined && query !== mode.liveQuery) {
      res.writeHead(403, { 'content-type': 'application/json' }).end('{"message":"expired"}');
      return;
    }
    if (mode.html) {
      const page =
        '<!DOCTYPE html><html><head><title>Sign in</title></head><body>' + 'x'.repeat(200) + '</body></html>';
      res
        .writeHead(200, { 'content-type': 'text/html', 'content-length': Buffer.byteLength(page) })
        .end(page);
      return;
    }
    const file = state.files.get(path);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    let start = 0;
    let status = 200;
    const headers: Record<string, string | number> = {
      'content-type': mode.type ?? 'application/octet-stream',
      'accept-ranges': 'bytes',
    };
    const match = range ? /^bytes=(\d+)-$/.exec(range) : null;
    if (match && !mode.ignoreRange) {
      start = Number(match[1]);
      if (start >= file.length) {
        res.writeHead(416, { 'content-range': `bytes */${file.length}` }).end();
        return;
      }
      status = 206;
      headers['content-range'] = `bytes ${start}-${file.length - 1}/${mode.announce ?? file.length}`;
    }
    const body = file.subarray(start);
    headers['content-length'] = mode.announce !== undefined ? mode.announce - start : body.length;
    res.writeHead(status, headers);
    const limit = mode.cutAfter ?? Infinity;
    let sent = 0;
    const next = (): void => {
      if (sent >= body.length) {
        res.end();
        return;
      }
      const piece = body.subarray(sent, Math.min(body.length, sent + PIECE, limit));
      if (piece.length === 0) {
        // Cut mid-way: the connection breaks without the rest of the announced body.
        res.socket?.destroy();
        return;
      }
      sent += piece.length;
      res.write(piece, () => {
        if (mode.pauseMs) setTimeout(next, mode.pauseMs);
        else next();
      });
    };
    next();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    get files() {
      return state.files;
    },
    set files(files) {
      state.files = files;
    },
    get mode() {
      return state.mode;
    },
    set mode(mode) {
      state.mode = mode;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A file of `length` bytes that starts as a file of `kind` and whose bytes tell their position. */
export function sampleFile(kind: 'pdf' | 'video' | 'audio', length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
  const start =
    kind === 'pdf'
      ? '%PDF-1.7\n'
      : kind === 'video'
        ? '\x00\x00\x00\x20ftypisom'
        : 'ID3\x04\x00\x00\x00\x00\x00\x00';
  for (let i = 0; i < start.length; i++) bytes[i] = start.charCodeAt(i);
  return bytes;
}
