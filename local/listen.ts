import type { Server } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';

export type Listening = { port: number; url: string; close(): Promise<void> };

/**
 * Starts `server` on host:port (0 for any free port). Its close also ends kept-alive connections,
 * which would otherwise hold a stop open until the clients go away.
 */
export function listen(server: Server, port: number, host: string): Promise<Listening> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const actual = (server.address() as AddressInfo).port;
      resolve({
        port: actual,
        url: `http://${host}:${actual}`,
        close: () =>
          new Promise<void>((done, fail) => {
            // A second close is a no-op, not an error: stops are called from several clean-ups.
            server.close((err) =>
              err && (err as NodeJS.ErrnoException).code !== 'ERR_SERVER_NOT_RUNNING' ? fail(err) : done(),
            );
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** A port that was free a moment ago (the OS picks it). */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.unref();
    server.once('error', fail);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

/** Resolves when nothing listens on the port; rejects with a message naming it otherwise. */
export function assertPortFree(port: number, host = '127.0.0.1', what = 'a service'): Promise<void> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', (e: NodeJS.ErrnoException) =>
      fail(
        new Error(
          e.code === 'EADDRINUSE'
            ? `Port ${port} on ${host} is already in use; ${what} cannot start there.`
            : `Port ${port} on ${host}: ${e.message}`,
        ),
      ),
    );
    server.listen(port, host, () => server.close(() => ok()));
  });
}
