// The console's door, before any route: the one-time link becomes a cookie, a request without the
// cookie or the administrator credential is answered 401, and the drive feed (read by the driver's
// web app, not the console) is answered to the owner of the push token it names.
import { readFileSync } from 'node:fs';
import type http from 'node:http';
import { join } from 'node:path';

import { readerCredential, type ReaderCheck } from '../push/owners';
import type { ConsoleAccess } from './access';

const DRIVE_FEED_PATH = '/api/drives/feed';

const LOCKED_PAGE = readFileSync(join(__dirname, 'locked.html'), 'utf8');

/** How the answers the gate writes itself look (the page's policy, no caching). */
export type GateAnswers = {
  page(res: http.ServerResponse, status: number, html: string, headers?: Record<string, string>): void;
  json(res: http.ServerResponse, status: number, body: unknown, headers?: Record<string, string>): void;
};

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page that says how to open the console, for this request's address. */
const lockedPage = (req: http.IncomingMessage, reason: string) =>
  LOCKED_PAGE.replace('{{reason}}', escape(reason)).replaceAll(
    '{{origin}}',
    escape(`http://${req.headers.host ?? '127.0.0.1:4400'}`),
  );

export function consoleGate(access: ConsoleAccess, readers: ReaderCheck, answers: GateAnswers) {
  // The body of a refused request is read and dropped, so the client gets the answer and not a reset.
  const refuse = (req: http.IncomingMessage, res: http.ServerResponse, url: URL, reason: string) => {
    req.resume();
    const headers = { 'WWW-Authenticate': 'Bearer realm="console"' };
    if (url.pathname.startsWith('/api/')) answers.json(res, 401, { error: reason }, headers);
    else answers.page(res, 401, lockedPage(req, reason), headers);
  };

  /** Answers the request when it may not go on to the routes (true: answered). */
  async function stops(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<boolean> {
    const page = url.pathname === '/' || url.pathname === '/index.html';
    const linkToken = url.searchParams.get('token');
    if (req.method === 'GET' && page && linkToken !== null) {
      const cookie = access.openLink(req, linkToken);
      // A browser signed in already (a used link opened again) just goes on to the page.
      if (cookie === null && !access.admits(req)) {
        refuse(req, res, url, 'This link has been used already, or is not one of this start of the backend.');
      } else {
        // To the clean address: the used token leaves the address bar and the history.
        res.writeHead(303, {
          Location: '/',
          'Cache-Control': 'no-store',
          ...(cookie === null ? {} : { 'Set-Cookie': cookie }),
        });
        res.end();
      }
      return true;
    }
    if (access.admits(req)) return false;
    if (url.pathname === DRIVE_FEED_PATH && req.method === 'GET') {
      const token = url.searchParams.get('token') ?? '';
      const answer = await readers(readerCredential(req.headers.authorization, url.searchParams), token);
      if (answer === 200) return false;
      req.resume();
      answers.json(res, answer, {
        error:
          answer === 401
            ? "Sign in: the drive feed is read by the token's owner (auth=<ID token>) or the administrator."
            : "This push token is not held by the signed-in user's record.",
      });
      return true;
    }
    refuse(req, res, url, 'Open the console with the link the backend printed at its start.');
    return true;
  }

  return { stops };
}
