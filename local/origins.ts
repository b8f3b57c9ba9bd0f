// Which browsers' requests the local services answer. A page of another site, open in the same
// browser, can send requests to loopback; it must not read or change anything. So every service
// answers a request that carries an `Origin` only when it comes from the app's or the console's own
// pages, and refuses a `Host` it does not serve (a DNS-rebinding page reaches loopback under its own
// name). Phones, Node clients and the SDK in tests send no `Origin` and are answered as before.
import type http from 'node:http';
import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import type { Duplex } from 'node:stream';

import { toOriginForm } from './http';

export type OriginSettings = {
  /** The address the services listen on (`0.0.0.0` / `::` for every interface). */
  host: string;
  /**
   * Ports whose pages may call the services: the console's and the app's web ports. Read at each
   * request, so a port learnt later (an ephemeral console port) can be added to the array.
   */
  pagePorts: readonly number[];
};

export type OriginGate = {
  /** Whether a `Host` header names this machine (absent: not a browser, allowed). */
  allowsHost(host: string | undefined): boolean;
  /** Whether an `Origin` header is one of our pages (absent: not a browser page, allowed). */
  allowsOrigin(origin: string | undefined): boolean;
  /**
   * Answers 400 (and returns false) for a request target not in a form served (see toOriginForm,
   * which puts `req.url` in origin form first), 403 for a request from a host or origin not
   * served; otherwise names the request's origin in the CORS header and returns true.
   */
  admit(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  /** The same for a WebSocket upgrade; a refused one is answered 403 and closed. */
  admitUpgrade(req: http.IncomingMessage, socket: Duplex): boolean;
};

export const DEFAULT_WEB_PORT = 8081;

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const ANY_ADDRESS = ['0.0.0.0', '::', '[::]'];

const bracketed = (address: string) => (isIP(address) === 6 ? `[${address}]` : address);

/** The host names this machine's pages are served under, lower case (IPv6 in brackets). */
function ownNames(host: string): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  const machine = hostname().toLowerCase();
  names.add(machine);
  names.add(`${machine}.local`);
  if (ANY_ADDRESS.includes(host)) {
    for (const list of Object.values(networkInterfaces()))
      for (const a of list ?? []) names.add(bracketed(a.address.toLowerCase()));
  } else names.add(bracketed(host.toLowerCase()));
  return names;
}

/** `name` of `name:port` (IPv6 kept in brackets), lower case; null when unreadable. */
function hostPart(authority: string): string | null {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(authority.trim());
  return m ? m[1].toLowerCase() : null;
}

export function originGate(settings: OriginSettings): OriginGate {
  const names = ownNames(settings.host);

  const allowsHost = (host: string | undefined): boolean => {
    if (host === undefined) return true;
    const name = hostPart(host);
    if (name === null) return false;
    // An address cannot be rebound; only a name can point somewhere else than it seems.
    if (isIP(name.replace(/^\[|\]$/g, '')) !== 0) return true;
    return names.has(name);
  };

  const allowsOrigin = (origin: string | undefined): boolean => {
    if (origin === undefined) return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false; // "null" (a sandboxed frame, a file) included
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const port = url.port || (url.protocol === 'http:' ? '80' : '443');
    return names.has(url.hostname.toLowerCase()) && settings.pagePorts.some((p) => String(p) === port);
  };

  const problem = (req: http.IncomingMessage): { status: 400 | 403; text: string } | null => {
    const target = toOriginForm(req);
    if (target) return { status: 400, text: `Bad request: ${target}.` };
    const refused = refusal(req);
    return refused ? { status: 403, text: `Forbidden: ${refused}.` } : null;
  };

  const refusal = (req: http.IncomingMessage): string | null => {
    if (!allowsHost(req.headers.host))
      return `the host ${JSON.stringify(req.headers.host)} is not served here`;
    if (!allowsOrigin(req.headers.origin))
      return `pages of ${JSON.stringify(req.headers.origin)} may not use this service`;
    return null;
  };

  return {
    allowsHost,
    allowsOrigin,
    admit(req, res) {
      const refused = problem(req);
      if (refused) {
        req.resume(); // read and drop the body, so the client gets the answer and not a reset
        res.writeHead(refused.status, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
        res.end(refused.text);
        return false;
      }
      const origin = req.headers.origin;
      if (origin !== undefined) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
      }
      return true;
    },
    admitUpgrade(req, socket) {
      const refused = problem(req);
      if (!refused) return true;
      const reason = refused.status === 400 ? 'Bad Request' : 'Forbidden';
      socket.end(
        `HTTP/1.1 ${refused.status} ${reason}\r\nContent-Type: text/plain; charset=utf-8\r\nConnection: close\r\n\r\n${refused.text}`,
      );
      return false;
    },
  };
}
