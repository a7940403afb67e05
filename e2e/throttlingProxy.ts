/*
 * Relays TCP connections to a local port and slows what the client sends with a token bucket per
 * connection, while answers pass back at full speed. The caller gets the port once the proxy
 * listens and has to call close.
 */
import net from 'node:net';

/** A proxy that forwards client-to-server bytes at `rateBits` per second. */
export function throttlingProxy(
  target: number,
  rateBits: number,
): Promise<{ port: number; close: () => void }> {
  const bytesPerMs = rateBits / 8 / 1000;
  const burst = 64 * 1024;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    let tokens = burst;
    let last = performance.now();
    client.on('data', (chunk: Buffer) => {
      const now = performance.now();
      // At 16,000,000 bits per second a pause of 10 ms earns 20,000 bytes, up to the cap of
      // 65,536.
      tokens = Math.min(burst, tokens + (now - last) * bytesPerMs);
      last = now;
      tokens -= chunk.length;
      upstream.write(chunk);
      if (tokens < 0) {
        client.pause();
        // Waits until the debt is paid: 30,000 bytes over at 2,000 per ms make 15 ms.
        setTimeout(() => client.resume(), -tokens / bytesPerMs);
      }
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    client.on('end', () => upstream.end());
    upstream.on('end', () => client.end());
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        port,
        close: () => {
          // server.close waits for open connections to end, so they are destroyed as well.
          for (const s of sockets) s.destroy();
          server.close();
        },
      });
    }),
  );
}
