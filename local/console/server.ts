// The console: one web page and a JSON API playing the administrator and the riders.
//
// Every request needs the cookie of a one-time link or the administrator credential (access.ts,
// gate.ts); without either it is answered 401.
//
//   GET  /?token=<one-time token>           sets the console's cookie and sends the browser to /
//   GET  /                                  the page
//   GET  /api/state                         drivers, riders, bookings, tariff, About, city centre, and
//                                           `moves`: the console's moves each booking allows now
//   GET  /api/drivers | /api/riders | /api/bookings
//   POST /api/drivers/<uid>/approval        { approved: boolean }
//   GET  /api/drivers/<uid>/licence         the driver's licence picture, read from the file store
//   PUT  /api/rates                         { car_type: [...] }
//   PUT  /api/about                         { heading?, email?, phone? }
//   POST /api/bookings                      { rider, drivers, carType?, pickup?, drop?, otp?, estimate?, tripdate? }
//   POST /api/bookings/<id>/cancel          the rider's cancel (before the trip starts)
//   POST /api/bookings/<id>/admin-cancel    the administrator's cancel (a trip under way too)
//   POST /api/bookings/<id>/pay             { payment_mode?, cardPaymentAmount?, cashPaymentAmount?, usedWalletMoney? }
//   POST /api/bookings/<id>/rate            { rating }
//   GET  /api/bookings/<id>/chat            the thread's messages
//   POST /api/bookings/<id>/chat            { text }  (as the booking's rider)
//   GET  /api/push/riders                   the messages each rider's phone received
//   GET  /api/push?token=<token>            the messages one token received
//   POST /api/push                          { token, text }
//   GET  /api/password-resets               the reset links the Auth emulator holds (its "sent" e-mails)
//   GET  /api/address?lat=&lng=             the synthetic city's address of a point
//   GET  /api/drives                        the drives running (demo: moving a driver's web app)
//   POST /api/drives                        { driver, bookingId? | to: { lat, lng }, speedKmh? }
//   POST /api/drives/<uid>/stop             the app goes back to the browser's geolocation
//   GET  /api/drives/feed?token=<token>&auth=<ID token>
//                                           event stream of the drive positions for one web app, to
//                                           the token's owner (or the administrator)
//   POST /api/console-link                  { link }: a new one-time link (another browser)
//   POST /api/drivers/<uid>/region          { region }: the account's region claim, its record moved there
//
// A backend with a database per region answers every `/api/…` call for the region its `region`
// parameter names (`/api/state?region=bergen`), the first region without one; `/api/state` lists them.
//
// Errors answer { error: message } with 400 (bad input), 404 (unknown record) or 502 (a service failed).
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { listen } from '../listen';
import { join } from 'node:path';

import { adminCheck } from '../adminCredential';
import { HttpError, readJson, sendJson } from '../http';
import type { LatLng } from '../maps/city';
import { processIdTokens } from '../idTokens';
import { pushSenders } from '../push/senders';
import { pushTokenReaders, type ReaderCheck } from '../push/owners';
import { consoleAccess } from './access';
import type { ConsoleActions } from './actions';
import type { Drives } from './drives';
import { consoleGate } from './gate';
import { pageScript } from './pageScript';
import { InputError, asObject } from './records';
import { consoleRegions } from './regions';
import { DatabaseRestError, type DatabaseRest } from './rest';
import { STREAMED, findRoute } from './routes';

export type ConsoleOptions = {
  port?: number;
  host?: string;
  databaseUrl: string;
  namespace: string;
  /** A database per region (default the one of databaseUrl); the first is the default region. */
  regions?: ConsoleRegion[];
  authUrl: string;
  pushUrl: string;
  mapsUrl?: string;
  /** The file store the drivers' licence pictures are read from. */
  storageUrl?: string;
  mapsCentre: LatLng;
  /** The administrator credential the console acts with. */
  adminCredential: string;
  /** The Auth emulator's project (default demo-vantaro). */
  projectId?: string;
  /** Who reads a push token's drive feed (default: its owner, by the Auth emulator and the tree). */
  readers?: ReaderCheck;
};

export type ConsoleRegion = { name: string; databaseUrl: string; namespace: string };

export type ConsoleServer = {
  port: number;
  url: string;
  /** The one-time link of this start (`<url>/?token=…`). */
  link: string;
  actions: ConsoleActions;
  close(): Promise<void>;
};

const MAX_BODY_BYTES = 1024 * 1024;

const NO_STORE = { 'Cache-Control': 'no-store' };

function send(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  type = 'application/json; charset=utf-8',
) {
  if (type.startsWith('application/json')) return sendJson(res, status, body, NO_STORE);
  res.writeHead(status, { 'Content-Type': type, ...NO_STORE });
  res.end(body);
}

// The page runs only its own script and style files: no inline script, no other origin, no frames.
const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function sendPage(
  res: http.ServerResponse,
  type: string,
  text: string,
  status = 200,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'Content-Security-Policy': PAGE_POLICY,
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

export type ConsoleHandler = {
  handle(req: http.IncomingMessage, res: http.ServerResponse): void;
  /** The token of this start's one-time link (`/?token=<it>`); it opens the console once. */
  linkToken: string;
  actions: ConsoleActions;
  drives: Drives;
  close(): Promise<void>;
};

// A console on its own (tests) believes the tokens of this process's key.
function consoleReaders(options: Omit<ConsoleOptions, 'port' | 'host'>, db: DatabaseRest): ReaderCheck {
  const tokens = processIdTokens(options.projectId);
  const senders = pushSenders({ adminCredential: options.adminCredential, authUrl: options.authUrl, tokens });
  return pushTokenReaders({ adminCredential: options.adminCredential, senders, tokens, db });
}

// The page and its API without a server of their own, so that they can share a port with others.
export function createConsoleHandler(options: Omit<ConsoleOptions, 'port' | 'host'>): ConsoleHandler {
  const access = consoleAccess(adminCheck(options.adminCredential));
  const newLink = (req: http.IncomingMessage) =>
    `http://${req.headers.host ?? 'localhost'}/?token=${access.newLinkToken()}`;
  const regions = consoleRegions(options, newLink);
  const [home] = regions.values();
  const readers = options.readers ?? consoleReaders(options, home.db);
  const gate = consoleGate(access, readers, {
    page: (res, status, html, headers) => sendPage(res, 'text/html; charset=utf-8', html, status, headers),
    json: (res, status, body, headers) => sendJson(res, status, body, { ...NO_STORE, ...headers }),
  });
  const page = readFileSync(join(__dirname, 'page.html'), 'utf8');
  const css = readFileSync(join(__dirname, 'page.css'), 'utf8');
  const files = {
    '/': { type: 'text/html; charset=utf-8', text: () => page },
    '/index.html': { type: 'text/html; charset=utf-8', text: () => page },
    '/console.css': { type: 'text/css; charset=utf-8', text: () => css },
    '/console.js': { type: 'text/javascript; charset=utf-8', text: pageScript },
  };

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://console.invalid');
    if (await gate.stops(req, res, url)) return;
    let parts: string[];
    try {
      parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
    } catch {
      throw new HttpError(400, `Malformed path: ${url.pathname}`);
    }
    const method = req.method ?? 'GET';
    const file = Object.hasOwn(files, url.pathname) ? files[url.pathname as keyof typeof files] : null;
    if (method === 'GET' && file) return sendPage(res, file.type, await file.text());
    if (url.pathname === '/favicon.ico') {
      res.writeHead(204);
      return void res.end();
    }
    if (parts[0] !== 'api') throw new HttpError(404, `Not found: ${url.pathname}`);
    // JSON only: another site's page can send a form or text/plain here without asking, but a JSON
    // request from it needs a CORS preflight, which this API never grants.
    if (
      (method === 'POST' || method === 'PUT') &&
      !/^application\/json\b/i.test(req.headers['content-type'] ?? '')
    ) {
      throw new HttpError(415, 'Send the request as JSON (Content-Type: application/json).');
    }
    const body =
      method === 'POST' || method === 'PUT'
        ? asObject(await readJson(req, { limit: MAX_BODY_BYTES, blank: {} }))
        : {};
    const regionName = url.searchParams.get('region') || home.name;
    const region = regions.get(regionName);
    if (!region)
      throw new HttpError(
        404,
        `Unknown region ${JSON.stringify(regionName)}; this backend has ${[...regions.keys()].join(', ')}.`,
      );
    const found = findRoute(region.routes, method, parts.slice(1));
    if (!found) throw new HttpError(404, `Not found: ${method} ${url.pathname}`);
    const answer = await found({ id: parts[2], body, query: url.searchParams, req, res });
    // The page's region chooser.
    if (method === 'GET' && parts[1] === 'state' && parts.length === 2) {
      return send(res, 200, { ...(answer as object), region: region.name, regions: [...regions.keys()] });
    }
    if (answer !== STREAMED) send(res, 200, answer);
  }

  const handle = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    route(req, res).catch((e: unknown) => {
      const status =
        e instanceof HttpError || e instanceof InputError
          ? e.status
          : e instanceof DatabaseRestError
            ? 502
            : 500;
      // The path only: a query may hold a token.
      const path = (req.url ?? '/').split('?')[0];
      if (status >= 500) console.error(`[console] ${req.method} ${path}: ${(e as Error).message}`);
      if (!res.headersSent) send(res, status, { error: (e as Error).message ?? String(e) });
      else res.end();
    });
  };
  // Besides the drives and their streams, every action is one request to the database.
  const close = () => {
    for (const r of regions.values()) {
      r.drives.close();
      r.feeds.close();
    }
    return Promise.resolve();
  };
  return { handle, linkToken: access.newLinkToken(), actions: home.actions, drives: home.drives, close };
}

export async function startConsole(options: ConsoleOptions): Promise<ConsoleServer> {
  const host = options.host ?? '127.0.0.1';
  const consoleHandler = createConsoleHandler(options);
  const listening = await listen(http.createServer(consoleHandler.handle), options.port ?? 4400, host);
  return {
    ...listening,
    link: `${listening.url}/?token=${consoleHandler.linkToken}`,
    actions: consoleHandler.actions,
    close: async () => {
      await consoleHandler.close();
      await listening.close();
    },
  };
}
