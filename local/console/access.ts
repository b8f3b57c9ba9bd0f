// Who may use the console. Its page and API change everything (approvals, the tariff, payments), so
// every request needs one of:
//   - the cookie a browser gets by opening a one-time link (`/?token=…`, printed by the start; the
//     token works once, then only the cookie does), or
//   - the administrator credential of the data folder, as `Authorization: Bearer …` (tools, tests).
// Links and cookies live in this process only: a restart prints a new link and forgets every cookie.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

import type { AdminCheck } from '../adminCredential';

/** Links not yet opened, and browsers signed in, kept at most; the oldest go first. */
const MAX_LINKS = 16;
const MAX_SESSIONS = 64;

const secret = () => randomBytes(32).toString('base64url');

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Takes `given` out of `kept` when it is there; every entry is compared, in constant time each. */
function takeFrom(kept: string[], given: string): boolean {
  let at = -1;
  kept.forEach((k, i) => {
    if (sameSecret(given, k)) at = i;
  });
  if (at >= 0) kept.splice(at, 1);
  return at >= 0;
}

function holds(kept: string[], given: string): boolean {
  let found = false;
  for (const k of kept) found = sameSecret(given, k) || found;
  return found;
}

/** `name=value` pairs of a Cookie header. */
function cookieValues(header: string | undefined, name: string): string[] {
  return (header ?? '')
    .split(';')
    .map((pair) => pair.trim().split('='))
    .filter(([key]) => key === name)
    .map(([, ...value]) => value.join('='));
}

/** The port of a Host header, which names the cookie: browsers share cookies between ports. */
const portOf = (host: string | undefined) => /:(\d{1,5})$/.exec(host ?? '')?.[1] ?? '80';

export const cookieName = (req: http.IncomingMessage) => `vantaro_console_${portOf(req.headers.host)}`;

export const bearerOf = (req: http.IncomingMessage): string | undefined =>
  /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];

export type ConsoleAccess = {
  /** A new one-time token; `/?token=<it>` opens the console once. */
  newLinkToken(): string;
  /** Uses up a link's token and answers the cookie to set (null: not a token of ours, or used). */
  openLink(req: http.IncomingMessage, token: string): string | null;
  /** Whether the request carries the cookie of an opened link or the administrator credential. */
  admits(req: http.IncomingMessage): boolean;
};

export function consoleAccess(isAdmin: AdminCheck): ConsoleAccess {
  const links: string[] = [];
  const sessions: string[] = [];

  const remember = (list: string[], value: string, max: number) => {
    list.push(value);
    if (list.length > max) list.shift();
  };

  // The cookie counts only for the console's own pages: another page of this host (another port is
  // the same site, so SameSite does not keep its requests from carrying the cookie) is refused.
  const ownPage = (req: http.IncomingMessage) => {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    try {
      return new URL(origin).host === req.headers.host;
    } catch {
      return false;
    }
  };

  return {
    newLinkToken() {
      const token = secret();
      remember(links, token, MAX_LINKS);
      return token;
    },
    openLink(req, token) {
      if (!takeFrom(links, token)) return null;
      const session = secret();
      remember(sessions, session, MAX_SESSIONS);
      return `${cookieName(req)}=${session}; HttpOnly; SameSite=Strict; Path=/`;
    },
    admits(req) {
      const bearer = bearerOf(req);
      if (bearer !== undefined && isAdmin(bearer)) return true;
      if (!ownPage(req)) return false;
      return cookieValues(req.headers.cookie, cookieName(req)).some((c) => holds(sessions, c));
    },
  };
}
