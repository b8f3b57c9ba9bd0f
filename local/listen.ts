import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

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
