// The REST endpoint: GET/PUT/PATCH/POST/DELETE on /<path>.json?ns=<namespace>, for seeding,
// export and tests. Its writes go through the same code as the SDK's, so listeners see them.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AdminCheck } from '../adminCredential';
import { accessOf, decodeIdToken } from './connection';
import { Access, Database, MAX_REST_WRITE_BYTES, OWNER, TOO_BIG_MESSAGE } from './database';
import { DataError, Node, childKeys, isObject, parsePath, plainValue } from './tree';

/**
 * Answers plain HTTP requests by turning them into reads and writes on the Database it is given.
 * handleRest takes a request through fixed stages: a CORS preflight is answered at once, then the
 * path is parsed, then access is worked out, and only then does the method pick a database call. A
 * write with a body must parse as JSON before the database is touched, and its success is sent
 * only after db.settled() resolves. pushKey keeps its last time and random digits in module state,
 * because a second key in the same millisecond counts on from the first.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
const lastRandom: number[] = [];

/** A push key like the SDK's: 8 characters of time, then 12 random ones; keys sort by creation. */
export function pushKey(now = Date.now()): string {
  const sameMs = now === lastPushTime;
  lastPushTime = now;
  let time = '';
  // Takes the base 64 digits of the time from the lowest up and puts each in front, so the highest
  // comes first: now = 65 gives '------00'. PUSH_CHARS is in ASCII order, which makes comparing
  // keys as strings the same as comparing their times. Division is used since a time in
  // milliseconds does not fit the 32 bits of a shift.
  for (let i = 0, t = now; i < 8; i++, t = Math.floor(t / 64)) time = PUSH_CHARS.charAt(t % 64) + time;
  if (!sameMs) {
    for (let i = 0; i < 12; i++) lastRandom[i] = Math.floor(Math.random() * 64);
  } else {
    // Adds one to the 12 digits read as a base 64 number, last digit lowest: trailing 63s turn to
    // 0 and the digit before them takes the carry, so 5, 63, 63 at the end becomes 6, 0, 0.
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  return time + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
}

function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, PUT, PATCH, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  };
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  // JSON.stringify(undefined) returns undefined rather than text, so a missing body is sent as
  // null.
  const text = JSON.stringify(body === undefined ? null : body);
  res.writeHead(status, { ...corsHeaders(), 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Past the limit the chunks are dropped but the stream is still read, so 'end' fires and the
      // promise resolves to null. A body of exactly MAX_REST_WRITE_BYTES is kept.
      if (size > MAX_REST_WRITE_BYTES) over = true;
      else chunks.push(c);
    });
    // The chunks are joined before decoding, because a UTF-8 character can be split between two of
    // them.
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** `Bearer <administrator credential>` (or `?auth=`) is administrator access; an ID token a user. */
function requestAccess(req: IncomingMessage, url: URL, isAdmin: AdminCheck): Access {
  const header = req.headers.authorization ?? '';
  // The auth parameter counts only when the header does not start with 'Bearer ', whose length is
  // the 7 cut off here.
  const token = header.startsWith('Bearer ') ? header.slice(7).trim() : (url.searchParams.get('auth') ?? '');
  if (token !== '' && isAdmin(token)) return OWNER;
  return accessOf(token ? decodeIdToken(token) : null);
}

function shallow(node: Node): unknown {
  // A plain value has no children to list, and an object with '.value' is a value in a wrapper, so
  // both are answered whole.
  if (!isObject(node) || '.value' in node) return plainValue(node);
  const out: Record<string, boolean> = {};
  // Only the names go out: {a: {b: 1}, c: 2} becomes {a: true, c: true}.
  for (const key of childKeys(node)) out[key] = true;
  return out;
}

export async function handleRest(
  db: Database,
  req: IncomingMessage,
  res: ServerResponse,
  defaultNamespace: string,
  warn: (m: string) => void,
  isAdmin: AdminCheck,
): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, corsHeaders());
    res.end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://localhost');
  const ns = url.searchParams.get('ns') || defaultNamespace;
  if (!url.pathname.endsWith('.json')) {
    reply(res, 404, { error: 'Not found: REST paths end in .json, e.g. /users.json?ns=' + ns });
    return;
  }
  let keys: string[];
  try {
    // Segments are decoded one by one and joined again. A malformed escape such as %zz makes
    // decodeURIComponent throw a URIError, which is why the catch has a message of its own for
    // anything but a DataError.
    keys = parsePath(url.pathname.slice(0, -'.json'.length).split('/').map(decodeURIComponent).join('/'));
  } catch (e) {
    reply(res, 400, { error: e instanceof DataError ? e.message : 'Invalid path: Invalid token in path' });
    return;
  }

  const access = requestAccess(req, url, isAdmin);
  try {
    switch (req.method) {
      case 'GET': {
        if (!db.canRead(ns, keys, access)) {
          reply(res, 401, { error: 'Permission denied' });
          return;
        }
        const node = db.read(ns, keys);
        const format = url.searchParams.get('format');
        await db.settled();
        if (url.searchParams.get('shallow') === 'true') reply(res, 200, shallow(node));
        else reply(res, 200, format === 'export' ? node : plainValue(node));
        return;
      }
      case 'PUT':
      case 'PATCH':
      case 'POST': {
        const text = await readBody(req);
        if (text === null) {
          reply(res, 413, { error: TOO_BIG_MESSAGE });
          return;
        }
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          reply(res, 400, { error: "Invalid data; couldn't parse JSON object, array, or value." });
          return;
        }
        let answer: unknown;
        if (req.method === 'PUT') {
          answer = plainValue(db.set(ns, keys, value, access));
        } else if (req.method === 'PATCH') {
          db.merge(ns, keys, value, access);
          // PATCH echoes the body it was sent, so children of the location that the body did not
          // name are not in the answer.
          answer = value;
        } else {
          // The key is made here and sent back as name, the only way the client learns where its
          // value went.
          const name = pushKey();
          db.set(ns, [...keys, name], value, access);
          answer = { name };
        }
        await db.settled();
        reply(res, 200, answer);
        return;
      }
      case 'DELETE':
        db.set(ns, keys, null, access);
        await db.settled();
        reply(res, 200, null);
        return;
      default:
        reply(res, 405, { error: `Method ${req.method} is not supported` });
    }
  } catch (e) {
    // A DataError is the client's to correct, so its message is sent with 413, 401 or 400.
    // Anything else is logged with its stack and answered with a general 500.
    if (e instanceof DataError) {
      reply(res, e.status === 'too_big' ? 413 : e.status === 'permission_denied' ? 401 : 400, {
        error: e.message,
      });
    } else {
      warn(`database REST ${req.method} ${url.pathname} failed: ${(e as Error).stack ?? String(e)}`);
      reply(res, 500, { error: 'Internal error' });
    }
  }
}
