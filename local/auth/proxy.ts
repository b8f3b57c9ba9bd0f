// The Auth port: what the origin gate admits goes on to the emulator's private socket, checked here.
//
// - The emulator takes as its administrator any `Authorization: Bearer owner` in any capitalisation and
//   any token beginning with `ya29.` (its account query then shows every password, its update changes
//   any password). So only our administrator credential is handed on (as `Bearer owner`); a request
//   with any other Authorization header is refused, and none is ever forwarded as it came.
// - Its `/emulator/` calls (reset codes, config, deleting every account) need the credential too, except
//   the password-reset link's page, which a person opens from the console (the code in it is the secret).
// - ID tokens and refresh tokens are ours going out and verified coming in (tokenExchange.ts): the
//   emulator's own are unsigned JSON that anyone could write.
// - A body over the bound is refused with 413 before anything reaches the emulator (its own bound is 1 GB).
// - An account change is answered only once the accounts are on disk (`saveChange`), so a crash right
//   after the answer loses nothing a client was told happened.
import http from 'node:http';
import { isIP } from 'node:net';

import { LITERAL_OWNER, type AdminCheck } from '../adminCredential';
import { answerError, HttpError, readBody, sendJson } from '../http';
import type { IdTokens } from '../idTokens';
import type { OriginGate } from '../origins';
import { inboundBody, outboundBody, type ForwardBody } from './tokenExchange';

export const DEFAULT_MAX_AUTH_BODY_BYTES = 1024 * 1024;

export type Credential = 'none' | 'admin' | 'other';

/** What an Authorization header stands for. */
export function credentialOf(
  header: string | undefined,
  admin: { isAdmin: AdminCheck; allowLiteralOwner: boolean },
): Credential {
  if (header === undefined) return 'none';
  const bearer = /^Bearer (\S+)$/.exec(header)?.[1];
  if (bearer === undefined) return 'other';
  if (admin.isAdmin(bearer)) return 'admin';
  return admin.allowLiteralOwner && bearer === LITERAL_OWNER ? 'admin' : 'other';
}

const pathOf = (url: string) => url.split('?')[0];

/** Calls of the emulator's own surface that only the administrator may make. */
export const isAdminOnly = (url: string): boolean => {
  const path = pathOf(url);
  return path.startsWith('/emulator/') && path !== '/emulator/action';
};

// Calls that read, or change only what a restart does not keep anyway (a sign-in's time, tokens).
const READS = new Set([
  'accounts:lookup',
  'accounts:signInWithPassword',
  'accounts:createAuthUri',
  'accounts:query',
  'accounts:batchGet',
  'getAccountInfo',
  'verifyPassword',
  'createAuthUri',
  'downloadAccount',
  'token',
]);

/** Whether a call may change an account (or the config), so that its answer waits for the save. */
export function changesAccounts(method: string | undefined, url: string): boolean {
  const path = pathOf(url);
  if (method === 'GET') return path === '/emulator/action'; // the reset link sets the new password
  if (method === 'OPTIONS' || method === 'HEAD') return false;
  return !READS.has(path.slice(path.lastIndexOf('/') + 1));
}

export type AuthProxyOptions = {
  gate: OriginGate;
  admin: { isAdmin: AdminCheck; allowLiteralOwner: boolean };
  /** Signs the tokens handed out and verifies those that come in. */
  tokens: IdTokens;
  /** The emulator's socket, or null while it is being started again. */
  upstream(): string | null;
  /** Resolves once every change answered so far is on disk. */
  saveChange(): Promise<void>;
  maxBodyBytes?: number;
  /** Receives failures to report (a save that failed). */
  warn(message: string): void;
};

// The emulator's error body, { error: { code, message } }.
const answer = (res: http.ServerResponse, status: number, message: string): void =>
  sendJson(res, status, { error: { code: status, message } });

/**
 * The Host the emulator is handed. It builds its password-reset links from it, and the gate takes
 * any address (an address cannot be rebound), so an address is replaced by the one the request
 * reached: a link made for `Host: <another machine>` would send the administrator who opens it,
 * and the code in it, there. A name passes the gate only when it names this machine.
 */
export function hostForEmulator(req: http.IncomingMessage): string | undefined {
  const host = req.headers.host;
  const name = host?.replace(/:\d{1,5}$/, '').replace(/^\[|\]$/g, '');
  if (name !== undefined && isIP(name) === 0) return host;
  const local = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  return `${isIP(local) === 6 ? `[${local}]` : local}:${req.socket.localPort}`;
}

/** What may go on to the emulator: the body, read within the bound, and whether it goes as administrator. */
async function admitted(
  req: http.IncomingMessage,
  options: AuthProxyOptions,
): Promise<{ body: ForwardBody; asAdmin: boolean }> {
  const url = req.url ?? '/';
  const credential = credentialOf(req.headers.authorization, options.admin);
  if (credential === 'other' || (isAdminOnly(url) && credential !== 'admin')) {
    throw new HttpError(401, 'This call needs the administrator credential.');
  }
  // A compressed body could unpack past the bound inside the emulator: refused (415) once read.
  const max = options.maxBodyBytes ?? DEFAULT_MAX_AUTH_BODY_BYTES;
  const body = await readBody(req, { limit: max, compressed: 'refuse' });
  if ('tooLarge' in body) throw new HttpError(413, `The request body is larger than ${max} bytes.`);
  return {
    body: inboundBody(body.bytes, req.headers['content-type'], options.tokens),
    asAdmin: credential === 'admin',
  };
}

export function authProxy(options: AuthProxyOptions): http.Server {
  return http.createServer((req, res) => {
    if (!options.gate.admit(req, res)) return;
    admitted(req, options).then(
      ({ body, asAdmin }) => forward(req, res, body, asAdmin, options),
      (error: unknown) =>
        answerError(req, res, error, {
          body: (e) => ({ error: { code: e.status, message: e.message } }),
          log: (e) => options.warn(`[auth] reading a request failed: ${String(e)}`),
        }),
    );
  });
}

function forward(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  body: ForwardBody,
  asAdmin: boolean,
  options: AuthProxyOptions,
): void {
  const socketPath = options.upstream();
  if (!socketPath) return answer(res, 503, 'The Auth emulator is starting again; try again in a moment.');
  const headers: http.OutgoingHttpHeaders = { ...req.headers, 'content-length': body.bytes.length };
  if (body.contentType) headers['content-type'] = body.contentType;
  headers.host = hostForEmulator(req);
  // The answer is read here (its tokens are swapped), so it comes as it is.
  delete headers['accept-encoding'];
  delete headers.authorization;
  delete headers['transfer-encoding'];
  delete headers.connection;
  delete headers.expect; // the body is read already
  if (asAdmin) headers.authorization = `Bearer ${LITERAL_OWNER}`;
  const url = req.url ?? '/';
  const waitsForSave = changesAccounts(req.method, url);
  // A fresh connection per request: nothing kept alive can be closed under a reuse.
  const upstream = http.request(
    { socketPath, method: req.method, path: url, headers, agent: false },
    (up) => {
      const status = up.statusCode ?? 502;
      const chunks: Buffer[] = [];
      up.on('data', (c: Buffer) => chunks.push(c));
      up.on('end', () => {
        const answered = outboundBody(Buffer.concat(chunks), up.headers['content-type'], options.tokens);
        const send = () => {
          const headers = { ...up.headers, 'content-length': String(answered.length) };
          delete headers['transfer-encoding'];
          delete headers.connection;
          res.writeHead(status, headers);
          res.end(answered);
        };
        if (!(waitsForSave && status < 300)) return send();
        options.saveChange().then(send, (e: Error) => {
          options.warn(`[auth] saving the accounts failed: ${e.message}`);
          answer(res, 500, `The account change could not be saved: ${e.message}`);
        });
      });
    },
  );
  upstream.on('error', (e) => {
    if (res.headersSent) return void res.destroy();
    answer(res, 502, `The Auth emulator did not answer: ${e.message}`);
  });
  upstream.end(body.bytes);
}
