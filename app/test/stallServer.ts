import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface StallServer {
  url: string;
  /** Requests that reached the server (and were never answered). */
  readonly requests: number;
  close(): Promise<void>;
}

/**
 * A loopback server that takes every request and never finishes its answer: with `headers` it sends
 * a 200 status line and headers first, then stalls the body.
 */
export async function startStallServer(opts: { headers?: boolean } = {}): Promise<StallServer> {
  const sockets = new Set<Socket>();
  let requests = 0;
  const server = http.createServer((req, res) => {
    requests += 1;
    req.resume();
    if (opts.headers) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.flushHeaders();
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get requests() {
      return requests;
    },
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}
