// The REST endpoint: GET/PUT/PATCH/POST/DELETE on /<path>.json?ns=<namespace>, with queries,
// conditional writes (ETag / if-match), `print` and event streams. Its writes go through the same
// code as the SDK's, so listeners see them.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, readBody, refuseUnread, sendJson } from '../../http';
import { dict } from '../../json';
import { accessOf, verifyIdToken, type Credentials } from '../rules/clientAuth';
import type { Database } from '../core/database';
import { ruleQueryOf } from '../query/query';
import { Access, OWNER } from '../rules/rules';
import { StoreWriteError } from '../store/store';
import { MAX_REST_WRITE_BYTES, TOO_BIG_MESSAGE } from '../tree/normalize';
import { QueryError, restQuery } from './restQuery';
import { openStream } from './restStream';
import {
  DataError,
  Node,
  childKeys,
  isObject,
  nodeHash,
  parsePath,
  pathString,
  plainValue,
} from '../tree/tree';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
const lastRandom: number[] = [];

/** A push key like the SDK's: 8 characters of time, then 12 random ones; keys sort by creation. */
export function pushKey(now = Date.now()): string {
  const sameMs = now === lastPushTime;
  lastPushTime = now;
  let time = '';
  for (let i = 0, t = now; i < 8; i++, t = Math.floor(t / 64)) time = PUSH_CHARS.charAt(t % 64) + time;
  if (!sameMs) {
    for (let i = 0; i < 12; i++) lastRandom[i] = Math.floor(Math.random() * 64);
  } else {
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  return time + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
}

function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Methods': 'GET, PUT, PATCH, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, If-Match, X-Firebase-ETag',
    'Access-Control-Expose-Headers': 'ETag',
  };
}

type Reply = (status: number, body: unknown, headers?: Record<string, string>) => void;

/** Answers in JSON; `print=pretty` formats it, `print=silent` leaves a successful write's body out. */
function replier(res: ServerResponse, url: URL, write: boolean): Reply {
  const print = url.searchParams.get('print');
  return (status, body, headers = {}) => {
    if (print === 'silent' && write && status === 200) {
      res.writeHead(204, { ...corsHeaders(), ...headers });
      res.end();
      return;
    }
    sendJson(res, status, body, { ...corsHeaders(), ...headers }, print === 'pretty' ? 2 : undefined);
  };
}

/** The ETag of a location's value: the same for the same data (priorities included). */
export function etagOf(node: Node): string {
  return node === null ? 'null_etag' : nodeHash(node);
}

const unquote = (tag: string) =>
  tag
    .trim()
    .replace(/^W\//, '')
    .replace(/^"(.*)"$/, '$1');

/**
 * `Bearer <administrator credential>` (or `?auth=`) is administrator access; an ID token of this
 * backend's a user; none, nobody. A token that is not believed is refused (401), as the hosted
 * service refuses one it cannot verify, rather than read as no sign-in.
 */
function requestAccess(req: IncomingMessage, url: URL, { isAdmin, tokens }: Credentials): Access | string {
  const header = req.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7).trim() : (url.searchParams.get('auth') ?? '');
  if (token === '') return accessOf(null);
  if (isAdmin(token)) return OWNER;
  const auth = verifyIdToken(token, tokens);
  if (auth === 'expired') return 'Auth token is expired';
  if (auth === 'invalid') return 'Could not parse auth token.';
  return accessOf(auth);
}

function shallow(node: Node): unknown {
  if (!isObject(node) || '.value' in node) return plainValue(node);
  const out = dict<boolean>();
  for (const key of childKeys(node)) out[key] = true;
  return out;
}

export async function handleRest(
  db: Database,
  req: IncomingMessage,
  res: ServerResponse,
  defaultNamespace: string,
  warn: (m: string) => void,
  credentials: Credentials,
  maxWriteBytes = MAX_REST_WRITE_BYTES,
): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, corsHeaders());
    res.end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://localhost');
  const ns = url.searchParams.get('ns') || defaultNamespace;
  const reply = replier(res, url, req.method !== 'GET');
  if (!url.pathname.endsWith('.json')) {
    reply(404, { error: 'Not found: REST paths end in .json, e.g. /users.json?ns=' + ns });
    return;
  }
  let keys: string[];
  try {
    keys = parsePath(url.pathname.slice(0, -'.json'.length).split('/').map(decodeURIComponent).join('/'));
  } catch (e) {
    reply(400, { error: e instanceof DataError ? e.message : 'Invalid path: Invalid token in path' });
    return;
  }

  const access = requestAccess(req, url, credentials);
  if (typeof access === 'string') {
    // A token we did not sign is answered before its body is read, like any write the path refuses.
    if (req.method === 'GET') reply(401, { error: access });
    else refuseUnread(req, res, () => reply(401, { error: access }));
    return;
  }
  try {
    if (req.method === 'GET') await read(db, req, res, url, { ns, keys, access }, reply, warn);
    else if (['PUT', 'PATCH', 'POST', 'DELETE'].includes(req.method ?? '')) {
      await write(db, req, res, { ns, keys, access }, reply, maxWriteBytes);
    } else reply(405, { error: `Method ${req.method} is not supported` });
  } catch (e) {
    if (e instanceof QueryError) reply(400, { error: e.message });
    else if (e instanceof StoreWriteError || e instanceof HttpError)
      reply(e instanceof HttpError ? e.status : 503, { error: e.message });
    else if (e instanceof DataError) {
      reply(e.status === 'too_big' ? 413 : e.status === 'permission_denied' ? 401 : 400, {
        error: e.message,
      });
    } else {
      warn(`database REST ${req.method} ${url.pathname} failed: ${(e as Error).stack ?? String(e)}`);
      if (res.headersSent) res.end();
      else reply(500, { error: 'Internal error' });
    }
  }
}

interface Target {
  ns: string;
  keys: string[];
  access: Access;
}

const DENIED = { error: 'Permission denied' };

async function read(
  db: Database,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  { ns, keys, access }: Target,
  reply: Reply,
  warn: (message: string) => void,
): Promise<void> {
  const params = url.searchParams;
  const query = restQuery(params);
  const wantsETag = req.headers['x-firebase-etag'] === 'true';
  if (query && params.get('shallow') === 'true') {
    throw new QueryError('shallow cannot be combined with query parameters');
  }
  if (query && wantsETag) throw new QueryError('X-Firebase-ETag cannot be combined with query parameters');
  const index = query ? db.missingIndex(keys, query) : null;
  if (index !== null) {
    throw new QueryError(
      `Index not defined, add ".indexOn": "${index}", for path "${pathString(keys)}", to the rules`,
    );
  }
  if (!db.canRead(ns, keys, access, ruleQueryOf(query))) return reply(401, DENIED);
  const exportFormat = params.get('format') === 'export';
  if ((req.headers.accept ?? '').includes('text/event-stream')) {
    return openStream(db, req, res, { ns, keys, access, query, exportFormat, cors: corsHeaders(), warn });
  }
  const node = await db.readDurable(ns, keys, query);
  const headers: Record<string, string> = wantsETag ? { ETag: etagOf(node) } : {};
  if (params.get('shallow') === 'true') reply(200, shallow(node), headers);
  else reply(200, exportFormat ? node : plainValue(node), headers);
}

async function write(
  db: Database,
  req: IncomingMessage,
  res: ServerResponse,
  { ns, keys, access }: Target,
  reply: Reply,
  maxWriteBytes: number,
) {
  let value: unknown = null;
  if (req.method !== 'DELETE') {
    // No value could be written here by this client: answered before a byte of the body is held.
    if (!db.mayWrite(keys, access)) return refuseUnread(req, res, () => reply(401, DENIED));
    const body = await readBody(req, { limit: maxWriteBytes });
    if ('tooLarge' in body) return reply(413, { error: TOO_BIG_MESSAGE });
    try {
      value = JSON.parse(body.bytes.toString('utf8'));
    } catch {
      return reply(400, { error: "Invalid data; couldn't parse JSON object, array, or value." });
    }
  }
  // A conditional write compares and writes in one step (nothing runs in between).
  const ifMatch = req.headers['if-match'];
  if (ifMatch !== undefined) {
    if (req.method !== 'PUT' && req.method !== 'DELETE') {
      return reply(400, { error: 'if-match is supported only by PUT and DELETE' });
    }
    // The ETag and the 412 answer show the data, so they need read access too.
    if (!db.canRead(ns, keys, access)) return reply(401, DENIED);
    const current = db.read(ns, keys);
    if (unquote(ifMatch) !== etagOf(current)) {
      const now = await db.readDurable(ns, keys);
      return reply(412, plainValue(now), { ETag: etagOf(now) });
    }
  }
  let answer: unknown;
  if (req.method === 'PUT' || req.method === 'DELETE') {
    answer = plainValue(db.set(ns, keys, value, access));
  } else if (req.method === 'PATCH') {
    db.merge(ns, keys, value, access);
    answer = value;
  } else {
    const name = pushKey();
    db.set(ns, [...keys, name], value, access);
    answer = { name };
  }
  const tagged = ifMatch !== undefined || req.headers['x-firebase-etag'] === 'true';
  const headers: Record<string, string> = tagged ? { ETag: etagOf(db.read(ns, keys)) } : {};
  await db.settled();
  reply(200, answer, headers);
}
