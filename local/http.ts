// The HTTP plumbing every local server shares: the request target in one form, bounded request
// bodies, JSON answers, and one error type whose status and message become the answer.
//
// A body over its bound is still read to its end (and dropped) before the answer goes out: an
// answer sent while the client is still sending reaches it as a reset, which the SDKs retry for
// minutes instead of showing the 413. What the bodies being read hold in memory, across every server
// of the process, is bounded (IN_FLIGHT_BODIES): past it a body is dropped and answered 503. A
// request its target alone refuses is answered before its body is read (`refuseUnread`).
import type http from 'node:http';
import type { Socket } from 'node:net';
import zlib from 'node:zlib';

import { parseJson } from './json';

const ABSOLUTE_FORM = /^https?:\/\/([^/?#]*)([^#]*)$/i;

/**
 * Puts the request target in origin form (`/path?query`), the one form every gate and route reads.
 * An absolute-form target (`http://host:port/path`, which a server must take) becomes its path and
 * query, and its authority the Host, as HTTP/1.1 says. Any other form (`*`, an authority, a path
 * that URL parsers read as a host: `//name/...`) is refused. Returns why it is refused, or null
 * once `req.url` holds the origin form.
 */
export function toOriginForm(req: http.IncomingMessage): string | null {
  const raw = req.url ?? '';
  let target = raw;
  if (!raw.startsWith('/')) {
    const absolute = ABSOLUTE_FORM.exec(raw);
    if (!absolute || absolute[1] === '' || absolute[1].includes('@')) {
      return `the request target ${JSON.stringify(raw.slice(0, 100))} is not a path`;
    }
    target = absolute[2].startsWith('/') ? absolute[2] : `/${absolute[2]}`;
    req.headers.host = absolute[1];
  }
  if (target.startsWith('//')) return 'a request target may not begin with //';
  req.url = target;
  return null;
}

/** A failure with the status it is answered with; `code` is for services whose errors name one. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The bytes the request bodies being read keep in memory, and the most they may keep together. */
export class BodyBudget {
  held = 0;
  constructor(public limit: number) {}
}

/** Every server's bodies in this process: twice the largest body any of them takes. */
export const IN_FLIGHT_BODIES = new BodyBudget(512 * 1024 * 1024);

export const BUSY_MESSAGE = 'The server is holding too many request bodies; try again in a moment.';

export type BodyBounds = {
  /** Bytes kept at most; a longer body (or one declared longer) is read on and dropped. */
  limit: number;
  /** Past this many bytes the connection is dropped instead of read on (default: no such bound). */
  drainLimit?: number;
  /**
   * A body with a Content-Encoding: `refuse` reads it, drops it and answers 415; `inflate` unpacks
   * gzip and deflate, and the bound counts the unpacked bytes. Left out, the bytes are kept as sent.
   */
  compressed?: 'refuse' | 'inflate';
  /** What the kept bytes count against (default IN_FLIGHT_BODIES). */
  budget?: BodyBudget;
};

export type Body = { bytes: Buffer } | { tooLarge: true };

const encodingOf = (req: http.IncomingMessage) =>
  String(req.headers['content-encoding'] ?? 'identity')
    .trim()
    .toLowerCase();

function inflater(encoding: string): zlib.Gunzip | zlib.Inflate | null {
  if (encoding === 'gzip') return zlib.createGunzip();
  if (encoding === 'deflate') return zlib.createInflate();
  return null;
}

/** The body up to `bounds.limit` bytes, or `tooLarge` once all of it has been read. */
export function readBody(req: http.IncomingMessage, bounds: BodyBounds): Promise<Body> {
  return new Promise((resolve, reject) => {
    // Read already: its 'end' has gone by and would never come for these listeners.
    if (req.readableEnded) return resolve({ bytes: Buffer.alloc(0) });
    const encoding = encodingOf(req);
    if (bounds.compressed === 'refuse' && encoding !== 'identity') {
      const refused = new HttpError(415, 'Compressed request bodies are not taken here.');
      drain(req, bounds.drainLimit).then(() => reject(refused), reject);
      return;
    }
    const unpack = bounds.compressed === 'inflate' ? inflater(encoding) : null;
    const chunks: Buffer[] = [];
    let size = 0;
    let received = 0;
    // What this body counts against the budget, given back once it is read, dropped or abandoned.
    const budget = bounds.budget ?? IN_FLIGHT_BODIES;
    let held = 0;
    let overBudget = false;
    const giveBack = () => {
      budget.held -= held;
      held = 0;
    };
    req.once('close', giveBack);
    // A declared length counts only when it is the length of what is kept.
    let tooLarge = !unpack && Number(req.headers['content-length'] ?? 0) > bounds.limit;
    const drainLimit = bounds.drainLimit;
    if (drainLimit !== undefined) {
      req.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > drainLimit) {
          req.destroy();
          reject(new HttpError(413, 'The request body is too large.'));
        }
      });
    }
    req.on('error', reject);
    const source: NodeJS.ReadableStream = unpack ? req.pipe(unpack) : req;
    source.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > bounds.limit) {
        tooLarge = true;
        chunks.length = 0;
        giveBack();
      } else if (!tooLarge && !overBudget) {
        if (budget.held + chunk.length > budget.limit) {
          // Dropped, and the rest is read and dropped too (nothing kept) before the 503.
          overBudget = true;
          chunks.length = 0;
          giveBack();
          return;
        }
        budget.held += chunk.length;
        held += chunk.length;
        chunks.push(chunk);
      }
    });
    source.on('end', () => {
      giveBack();
      if (overBudget) reject(new HttpError(503, BUSY_MESSAGE));
      else resolve(tooLarge ? { tooLarge: true } : { bytes: Buffer.concat(chunks) });
    });
    unpack?.on('error', () => {
      // Not what it says it is: the rest is read and dropped, then the request is refused.
      req.unpipe(unpack);
      const refused = new HttpError(400, `The request body is not valid ${encoding} data.`);
      if (req.readableEnded) reject(refused);
      else {
        req.once('end', () => reject(refused));
        req.resume();
      }
    });
  });
}

/**
 * Answers a request its target alone refuses before its body is read, and reads no more of it: the
 * connection closes once the answer is out.
 */
export function refuseUnread(req: http.IncomingMessage, res: http.ServerResponse, answer: () => void): void {
  const socket = req.socket as Socket & { destroySoon?: () => void };
  res.shouldKeepAlive = false;
  // Node ends a closing connection's socket once the answer is out. Closed with the client's bytes
  // unread, a socket is reset, and a reset can take the answer with it: so the answer leaves with
  // an end of stream, and what the client goes on sending is read and dropped for a moment more.
  socket.destroySoon = () => {
    socket.end();
    let read = 0;
    const stop = () => socket.destroy();
    const timer = setTimeout(stop, LINGER_MS);
    socket.on('data', (chunk: Buffer) => {
      read += chunk.length;
      if (read > LINGER_BYTES) stop();
    });
    socket.once('close', () => clearTimeout(timer));
    socket.resume();
  };
  answer();
}

/** How long, and how many bytes, a refused request's body is still read (and dropped) after its answer. */
const LINGER_MS = 1000;
const LINGER_BYTES = 4 * 1024 * 1024;

/** Reads the body to its end and drops it. */
export async function drain(req: http.IncomingMessage, drainLimit?: number): Promise<void> {
  await readBody(req, { limit: 0, drainLimit });
}

/**
 * The body as JSON (objects without a prototype, see json.ts); 413 over the bound, 400 when it is
 * not JSON. A blank body is `blank` when one is given.
 */
export async function readJson(
  req: http.IncomingMessage,
  bounds: BodyBounds & { blank?: unknown },
): Promise<unknown> {
  const body = await readBody(req, bounds);
  if ('tooLarge' in body) {
    throw new HttpError(413, `The request body is larger than ${bounds.limit} bytes.`);
  }
  const text = body.bytes.toString('utf8');
  if (bounds.blank !== undefined && text.trim() === '') return bounds.blank;
  try {
    return parseJson(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
}

/** A JSON answer (`undefined` is sent as null); `indent` pretty-prints it. */
export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
  indent?: number,
): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body ?? null, null, indent));
}

export type ErrorAnswers = {
  /** The service's error body for a failure (each service has its own shape). */
  body(error: HttpError): unknown;
  headers?: Record<string, string>;
  /** Told of every failure that is not an HttpError (a fault of ours). */
  log(error: unknown): void;
  /** What a failure that is not an HttpError is answered with (default 500 "Internal error."). */
  unexpected?: HttpError;
  /** The drain bound of the server's bodies (see BodyBounds). */
  drainLimit?: number;
};

/**
 * Answers a request that failed: an HttpError with its status and message, anything else with
 * `unexpected`. The answer waits for the end of the body. A client that went away mid-body is not
 * answered, and an answer already under way is ended as it is.
 */
export async function answerError(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  error: unknown,
  answers: ErrorAnswers,
): Promise<void> {
  const known = error instanceof HttpError;
  if (!known && req.destroyed && !req.readableEnded) return void res.destroy();
  const answer = known ? error : (answers.unexpected ?? new HttpError(500, 'Internal error.'));
  if (!known) answers.log(error);
  if (res.headersSent) return void res.end();
  if (!req.readableEnded && !req.destroyed) await drain(req, answers.drainLimit).catch(() => undefined);
  sendJson(res, answer.status, answers.body(answer), answers.headers);
}

/** How often an open event stream gets a comment, so that proxies and browsers keep an idle one. */
const EVENT_STREAM_HEARTBEAT_MS = 15000;

/**
 * Answers with a server-sent event stream that stays open: its headers, a first comment (`hello`),
 * and a keep-alive comment every 15 s. `follow` starts what writes the events and returns how to stop
 * it; that, and taking the answer out of `open` (the streams a server ends when it stops), happens
 * when either side closes.
 */
export function openEventStream(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  stream: {
    open: Set<http.ServerResponse>;
    hello: string;
    follow: () => () => void;
    headers?: Record<string, string>;
  },
): void {
  res.writeHead(200, {
    ...stream.headers,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
  res.write(`: ${stream.hello}\n\n`);
  stream.open.add(res);
  const stop = stream.follow();
  const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), EVENT_STREAM_HEARTBEAT_MS);
  const end = () => {
    clearInterval(heartbeat);
    stop();
    stream.open.delete(res);
  };
  req.on('close', end);
  res.on('close', end);
}
