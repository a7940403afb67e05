import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the proxy passed it to the server. */
export interface ProxiedRequest {
  readonly method: string;
  readonly path: string;
  readonly range: string | null;
}

export interface DownloadProxy {
  /** Where the requests go: set once the server is up (its public address is the proxy's). */
  target: string;
  /** "http://127.0.0.1:PORT": the app is opened here, so every request of the page passes through. */
  readonly url: string;
  readonly requests: ProxiedRequest[];
  /**
   * Breaks the connection of the next answer whose path contains `pathPart` after `bytes` of its body; only a
   * request without a range (a download's first request, not a media element's) is cut.
   */
  cutNext(pathPart: string, bytes: number): void;
  /** Sends the bodies of answers whose path contains `pathPart` at `bytesPerSecond` (null: full speed). */
  slow(pathPart: string | null, bytesPerSecond?: number): void;
  close(): Promise<void>;
}

/**
 * An HTTP proxy in front of the development server that records each request's range header and can slow or cut
 * the answers of chosen files: the network of a phone whose connection comes and goes.
 */
export async function startDownloadProxy(): Promise<DownloadProxy> {
  let upstream = new URL('http://127.0.0.1:1');
  const requests: ProxiedRequest[] = [];
  const sockets = new Set<Socket>();
  let cut: { part: string; bytes: number } | null = null;
  let slow: { part: string; rate: number } | null = null;

  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    const range = typeof req.headers.range === 'string' ? req.headers.range : null;
    requests.push({ method: req.method ?? 'GET', path, range });
    let cutAfter: number | null = null;
    if (cut && path.includes(cut.part) && range === null) {
      cutAfter = cut.bytes;
      cut = null;
    }
    const rate = slow && path.includes(slow.part) ? slow.rate : null;
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path,
        // The original host stays, so the addresses that the server writes into its answers lead back here.
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        let sent = 0;
        let broken = false;
        const PIECE = 2048;
        const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        // Pieces are sent in order; the end waits for the last of them.
        let sending = Promise.resolve();
        answer.on('data', (chunk: Buffer) => {
          if (broken) return;
          answer.pause();
          sending = sending.then(async () => {
            for (let at = 0; at < chunk.length && !broken; at += rate === null ? chunk.length : PIECE) {
              let piece = chunk.subarray(at, rate === null ? chunk.length : at + PIECE);
              if (cutAfter !== null && sent + piece.length >= cutAfter) {
                piece = piece.subarray(0, Math.max(0, cutAfter - sent));
                broken = true;
                answer.destroy();
                // The answer's connection breaks mid-body, as a lost network does, once what came is out.
                res.write(piece, () => res.socket?.destroy());
                return;
              }
              sent += piece.length;
              res.write(piece);
              if (rate !== null) await wait((piece.length / rate) * 1000);
            }
            answer.resume();
          });
        });
        answer.on('end', () => {
          void sending.then(() => {
            if (!broken) res.end();
          });
        });
        answer.on('error', () => res.destroy());
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    get target() {
      return upstream.href;
    },
    set target(address: string) {
      upstream = new URL(address);
    },
    cutNext(part, bytes) {
      cut = { part, bytes };
    },
    slow(part, rate = 16 * 1024) {
      slow = part === null ? null : { part, rate };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
