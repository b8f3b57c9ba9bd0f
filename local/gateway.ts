// One port for the console and the maps and push stand-ins: the app needs one address fewer, and a
// phone on the LAN one port fewer to reach. Requests go by path prefix, as the hosted services
// would be told apart by host name.
import http from 'node:http';
import { listen } from './listen';
import { originGate, type OriginSettings } from './origins';

export type RequestHandler = {
  handle(req: http.IncomingMessage, res: http.ServerResponse): void;
  close(): Promise<void>;
};

export type GatewayHandlers = { maps: RequestHandler; push: RequestHandler; console: RequestHandler };

/** `origins`: whose pages may call it; without it, pages of this port itself only. */
export type GatewayOptions = { port?: number; host?: string; origins?: OriginSettings };

export type Gateway<H extends GatewayHandlers> = {
  port: number;
  url: string;
  handlers: H;
  close(): Promise<void>;
};

export const DEFAULT_CONSOLE_PORT = 4400;

export function routeFor(rawUrl: string): keyof GatewayHandlers {
  const path = rawUrl.split('?')[0];
  if (path.startsWith('/maps/api/') || path.startsWith('/maps/tiles/')) return 'maps';
  if (path.startsWith('/--/api/v2/push/')) return 'push';
  return 'console';
}

/**
 * Listens first and then builds the handlers with the address they are served at (the console
 * sends its push messages through this very port). `build` runs before any request is read.
 */
export async function startGateway<H extends GatewayHandlers>(
  options: GatewayOptions,
  build: (url: string) => H,
): Promise<Gateway<H>> {
  const host = options.host ?? '127.0.0.1';
  let handlers: H | undefined;
  const pagePorts: number[] = [];
  const gate = originGate(options.origins ?? { host, pagePorts });

  const server = http.createServer((req, res) => {
    if (!gate.admit(req, res)) return;
    if (!handlers) {
      // Only if build threw; the start has then already failed.
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not started.');
      return;
    }
    handlers[routeFor(req.url ?? '/')].handle(req, res);
  });

  const listening = await listen(server, options.port ?? DEFAULT_CONSOLE_PORT, host);
  pagePorts.push(listening.port);
  const stop = async () => {
    // The handlers first: the push stand-in ends its event streams, which would hold the server open.
    const results = await Promise.allSettled(
      handlers ? Object.values(handlers).map((h: RequestHandler) => h.close()) : [],
    );
    await listening.close();
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  };
  try {
    handlers = build(listening.url);
  } catch (e) {
    await stop().catch(() => undefined);
    throw e;
  }
  return { port: listening.port, url: listening.url, handlers, close: stop };
}
