// Stand-in for the Expo push relay. It answers /--/api/v2/push/send as the relay does, keeps
// every message per token (optionally in dataDir, one JSON line per message, appended before the
// ticket is sent) and hands new messages to subscribers: server-sent events for the web app,
// and an in-process API for the console and tests.
//
// In the backend it takes messages only from the app's own senders (`senders`: signed-in users and
// the administrator, by `Authorization: Bearer`), for at most `maxTokens` tokens and `maxStoredBytes`
// of kept messages; past either bound a request is answered 429 and nothing of it is kept.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { PRIVATE_FILE_MODE, privateDir } from '../dataFolder';
import { answerError, HttpError, readJson, sendJson } from '../http';
import { parseJson } from '../json';
import { listen } from '../listen';

export type PushMessage = Record<string, unknown> & {
  to?: unknown;
  title?: unknown;
  body?: unknown;
  data?: unknown;
};
export type StoredMessage = { id: string; token: string; receivedAt: number; message: PushMessage };
export type Ticket =
  | { status: 'ok'; id: string }
  | { status: 'error'; message: string; details: { error: 'DeviceNotRegistered' } };
export type MessageListener = (stored: StoredMessage) => void;

// `quiet` drops the one line logged per accepted message (tests).
export type PushServerOptions = {
  port?: number;
  host?: string;
  dataDir?: string;
  quiet?: boolean;
  /** Messages kept per token, the newest; older ones are forgotten (default 200). */
  maxMessagesPerToken?: number;
  /** Messages in one answer of the messages call at most (default 50; `limit` asks for fewer). */
  pageSize?: number;
  /**
   * Whether a request's `Authorization` header belongs to one of the app's senders; without it every
   * sender is taken (a relay on its own, in tests of the relay).
   */
  senders?: SenderCheck;
  /** Tokens messages are kept for at most (default 1,000); a message for one more is answered 429. */
  maxTokens?: number;
  /** Bytes of kept messages at most (default 32 MB); a message past them is answered 429. */
  maxStoredBytes?: number;
};

export type SenderCheck = (authorization: string | undefined) => Promise<boolean>;

export const DEFAULT_MAX_MESSAGES_PER_TOKEN = 200;
export const DEFAULT_PAGE_SIZE = 50;
export const DEFAULT_MAX_TOKENS = 1000;
export const DEFAULT_MAX_STORED_BYTES = 32 * 1024 * 1024;
export type PushServer = {
  port: number;
  url: string;
  messagesFor(token: string): StoredMessage[];
  onMessage(listener: MessageListener): () => void;
  close(): Promise<void>;
};

const TOKEN = /^Expo(nent)?PushToken\[[^\s[\]]+\]$/;
export const isPushToken = (value: unknown): value is string =>
  typeof value === 'string' && TOKEN.test(value);

// The relay takes at most 100 messages per request.
const MAX_MESSAGES = 100;
const MAX_BODY_BYTES = 1024 * 1024;
const HEARTBEAT_MS = 15000;
const LOG_FILE = 'push-messages.jsonl';

// Every server in this process reports here, so the console can use the module-level API
// without holding a server handle.
const running = new Set<Store>();
const processListeners = new Set<MessageListener>();

export function messagesFor(token: string): StoredMessage[] {
  return [...running].flatMap((store) => store.messagesFor(token));
}

export function onMessage(listener: MessageListener): () => void {
  processListeners.add(listener);
  return () => processListeners.delete(listener);
}

function callSafely(listener: MessageListener, stored: StoredMessage): void {
  try {
    listener(stored);
  } catch (error) {
    console.error('[push] a message listener failed:', error);
  }
}

const shortToken = (token: string) => (token.length > 24 ? `${token.slice(0, 20)}…]` : token);

const sizeOf = (stored: StoredMessage) => Buffer.byteLength(JSON.stringify(stored)) + 1;

class Store {
  private byToken = new Map<string, StoredMessage[]>();
  private listeners = new Set<MessageListener>();
  private logPath?: string;
  private kept = 0;
  private logged = 0; // lines in the log, of which `kept` are still remembered
  /** Bytes of the remembered messages, as their log lines. */
  bytes = 0;

  constructor(
    dataDir: string | undefined,
    private readonly maxPerToken: number,
  ) {
    if (!dataDir) return;
    privateDir(dataDir);
    this.logPath = path.join(dataDir, LOG_FILE);
    if (!fs.existsSync(this.logPath)) return;
    let text = fs.readFileSync(this.logPath, 'utf8');
    // A crash in the middle of an append leaves a torn last line; cut it off so the next
    // append starts on a line of its own. Its message was never acknowledged.
    const end = text.lastIndexOf('\n') + 1;
    if (end < text.length) {
      fs.truncateSync(this.logPath, Buffer.byteLength(text.slice(0, end)));
      text = text.slice(0, end);
    }
    text.split('\n').forEach((line, i) => {
      if (line.trim() === '') return;
      try {
        const stored = parseJson(line) as StoredMessage;
        if (typeof stored.token !== 'string' || typeof stored.id !== 'string')
          throw new Error('missing fields');
        this.remember(stored);
      } catch (error) {
        console.error(
          `[push] skipped unreadable line ${i + 1} of ${this.logPath}:`,
          (error as Error).message,
        );
      }
      this.logged++;
    });
    this.compactLog();
  }

  private remember(stored: StoredMessage): void {
    const list = this.byToken.get(stored.token) ?? [];
    list.push(stored);
    this.kept++;
    this.bytes += sizeOf(stored);
    if (list.length > this.maxPerToken) {
      for (const old of list.splice(0, list.length - this.maxPerToken)) {
        this.kept--;
        this.bytes -= sizeOf(old);
      }
    }
    this.byToken.set(stored.token, list);
  }

  get tokens(): number {
    return this.byToken.size;
  }

  has(token: string): boolean {
    return this.byToken.has(token);
  }

  /** The bytes one more message for `token` adds, less what it pushes out of that token's list. */
  growthBy(token: string, stored: StoredMessage): number {
    const list = this.byToken.get(token);
    const leaving = list && list.length >= this.maxPerToken ? sizeOf(list[0]) : 0;
    return sizeOf(stored) - leaving;
  }

  /** Rewrites the log with the remembered messages once it holds mostly forgotten ones. */
  private compactLog(): void {
    if (!this.logPath || this.logged <= 2 * this.kept + 1000) return;
    const all = [...this.byToken.values()].flat().sort((a, b) => a.receivedAt - b.receivedAt);
    const tmp = `${this.logPath}.tmp`;
    fs.writeFileSync(tmp, all.map((m) => `${JSON.stringify(m)}\n`).join(''), { mode: PRIVATE_FILE_MODE });
    fs.renameSync(tmp, this.logPath);
    this.logged = all.length;
  }

  add(stored: StoredMessage): StoredMessage {
    if (this.logPath) {
      fs.appendFileSync(this.logPath, `${JSON.stringify(stored)}\n`, { mode: PRIVATE_FILE_MODE });
      this.logged++;
    }
    this.remember(stored);
    this.compactLog();
    for (const l of this.listeners) callSafely(l, stored);
    for (const l of processListeners) callSafely(l, stored);
    return stored;
  }

  messagesFor(token: string): StoredMessage[] {
    return [...(this.byToken.get(token) ?? [])];
  }

  onMessage(listener: MessageListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

// `*` does not cover Authorization in a browser's preflight; it is named.
const CORS = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, *',
};

const send = (res: http.ServerResponse, status: number, body: unknown) => sendJson(res, status, body, CORS);

// The relay's error body names a code: { errors: [{ code, message }] }.
const ANSWERS = {
  body: (e: HttpError) => ({ errors: [{ code: e.code ?? 'INTERNAL_SERVER_ERROR', message: e.message }] }),
  headers: CORS,
  log: (error: unknown) => console.error('[push] request failed:', error),
  unexpected: new HttpError(500, 'An unknown error occurred.', 'INTERNAL_SERVER_ERROR'),
};

/** The request's JSON, inflated when it is compressed; the bound counts the inflated bytes. */
async function readMessages(req: http.IncomingMessage): Promise<unknown> {
  try {
    return await readJson(req, { limit: MAX_BODY_BYTES, compressed: 'inflate' });
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    if (error.status === 413) throw new HttpError(413, error.message, 'PUSH_TOO_LARGE');
    throw new HttpError(400, 'The request body is not valid JSON.', 'VALIDATION_ERROR');
  }
}

type Bounds = { maxTokens: number; maxStoredBytes: number };

/** The messages a request asks to keep (one per valid token) and the tickets answering it. */
function plan(messages: PushMessage[]): { tickets: (Ticket | StoredMessage)[]; keep: StoredMessage[] } {
  const keep: StoredMessage[] = [];
  const tickets = messages.flatMap((message) => {
    // `to` may also list several tokens; the relay answers one ticket per token.
    const targets = Array.isArray(message.to) ? message.to : [message.to];
    return targets.map((to): Ticket | StoredMessage => {
      if (!isPushToken(to)) {
        return {
          status: 'error',
          message: `${JSON.stringify(to ?? null)} is not a registered push notification recipient`,
          details: { error: 'DeviceNotRegistered' },
        };
      }
      const stored: StoredMessage = {
        id: randomUUID(),
        token: to,
        receivedAt: Date.now(),
        message: { ...message, to },
      };
      keep.push(stored);
      return stored;
    });
  });
  return { tickets, keep };
}

/** Why keeping these messages would pass a bound (null: it would not). */
function overBound(store: Store, keep: StoredMessage[], bounds: Bounds): string | null {
  const fresh = new Set(keep.map((m) => m.token).filter((t) => !store.has(t)));
  if (store.tokens + fresh.size > bounds.maxTokens) {
    return `Messages are kept for ${bounds.maxTokens} tokens at most; this request names ${fresh.size} more.`;
  }
  const growth = keep.reduce((n, m) => n + store.growthBy(m.token, m), 0);
  if (store.bytes + growth > bounds.maxStoredBytes) {
    return `The kept messages would take more than ${bounds.maxStoredBytes} bytes.`;
  }
  return null;
}

async function handleSend(
  store: Store,
  options: { quiet: boolean; senders?: SenderCheck; bounds: Bounds },
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  if (options.senders && !(await options.senders(req.headers.authorization))) {
    throw new HttpError(
      401,
      'Only signed-in users of this backend and its administrator may send.',
      'UNAUTHORIZED',
    );
  }
  const parsed = await readMessages(req);
  const isObject = (v: unknown): v is PushMessage => typeof v === 'object' && v !== null && !Array.isArray(v);
  const list = Array.isArray(parsed) ? parsed : [parsed];
  if (list.length === 0 || !list.every(isObject)) {
    throw new HttpError(
      400,
      'The request body must be a push message object or an array of them.',
      'VALIDATION_ERROR',
    );
  }
  const count = list.reduce((n, m) => n + (Array.isArray(m.to) ? m.to.length : 1), 0);
  if (count > MAX_MESSAGES) {
    throw new HttpError(
      400,
      `You are trying to send more than ${MAX_MESSAGES} push notifications in one request.`,
      'PUSH_TOO_MANY_NOTIFICATIONS',
    );
  }
  const { tickets, keep } = plan(list);
  const over = overBound(store, keep, options.bounds);
  if (over) throw new HttpError(429, over, 'TOO_MANY_REQUESTS');
  for (const stored of keep) {
    store.add(stored);
    if (!options.quiet) console.log(`[push] message ${stored.id} for ${shortToken(stored.token)}`);
  }
  const answers = tickets.map((t): Ticket => ('token' in t ? { status: 'ok', id: t.id } : t));
  send(res, 200, { data: Array.isArray(parsed) || answers.length !== 1 ? answers : answers[0] });
}

function handleSubscribe(
  store: Store,
  token: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  streams: Set<http.ServerResponse>,
): void {
  res.writeHead(200, {
    ...CORS,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
  res.write(': subscribed\n\n');
  streams.add(res);
  const deliver = (stored: StoredMessage) =>
    res.write(`id: ${stored.id}\nevent: message\ndata: ${JSON.stringify(stored)}\n\n`);
  // A browser's EventSource reconnects with the last id it saw; send what it missed meanwhile.
  const lastSeen = req.headers['last-event-id'];
  if (typeof lastSeen === 'string' && lastSeen !== '') {
    const kept = store.messagesFor(token);
    const at = kept.findIndex((m) => m.id === lastSeen);
    if (at >= 0) kept.slice(at + 1).forEach(deliver);
  }
  const unsubscribe = store.onMessage((stored) => {
    if (stored.token === token) deliver(stored);
  });
  // Comments keep proxies and browsers from dropping an idle stream.
  const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
  const end = () => {
    clearInterval(heartbeat);
    unsubscribe();
    streams.delete(res);
  };
  req.on('close', end);
  res.on('close', end);
}

/**
 * One answer of the messages call: the newest messages (oldest first), or those just before the
 * `before` id; `before` in the answer asks for the next older page (null when there is none).
 */
function page(all: StoredMessage[], params: URLSearchParams, pageSize: number) {
  const asked = Number(params.get('limit') ?? pageSize);
  const size = Number.isInteger(asked) && asked > 0 ? Math.min(asked, pageSize) : pageSize;
  const before = params.get('before');
  const end = before
    ? Math.max(
        0,
        all.findIndex((m) => m.id === before),
      )
    : all.length;
  const start = Math.max(0, end - size);
  return { data: all.slice(start, end), before: start > 0 ? all[start].id : null };
}

export type PushHandler = {
  handle(req: http.IncomingMessage, res: http.ServerResponse): void;
  messagesFor(token: string): StoredMessage[];
  onMessage(listener: MessageListener): () => void;
  /** Ends the open event streams and leaves the process-wide registry. */
  close(): Promise<void>;
};

// The relay without a server of its own, so that it can share a port with others.
export function createPushHandler(options: Omit<PushServerOptions, 'port' | 'host'> = {}): PushHandler {
  const store = new Store(options.dataDir, options.maxMessagesPerToken ?? DEFAULT_MAX_MESSAGES_PER_TOKEN);
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  const sending = {
    quiet: options.quiet ?? false,
    senders: options.senders,
    bounds: {
      maxTokens: options.maxTokens ?? DEFAULT_MAX_TOKENS,
      maxStoredBytes: options.maxStoredBytes ?? DEFAULT_MAX_STORED_BYTES,
    },
  };
  const streams = new Set<http.ServerResponse>();
  running.add(store);

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://relay.invalid');
    const route = `${req.method} ${url.pathname}`;
    const token = url.searchParams.get('token') ?? '';
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
    } else if (route === 'POST /--/api/v2/push/send') {
      await handleSend(store, sending, req, res);
    } else if (route === 'GET /--/api/v2/push/messages' || route === 'GET /--/api/v2/push/subscribe') {
      if (token === '') {
        throw new HttpError(400, 'The "token" query parameter is required.', 'VALIDATION_ERROR');
      } else if (url.pathname.endsWith('/messages')) {
        send(res, 200, page(store.messagesFor(token), url.searchParams, pageSize));
      } else {
        handleSubscribe(store, token, req, res, streams);
      }
    } else {
      throw new HttpError(404, `Not found: ${req.method} ${url.pathname}`, 'NOT_FOUND');
    }
  }
  const handle = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    route(req, res).catch((error: unknown) => answerError(req, res, error, ANSWERS));
  };

  return {
    handle,
    messagesFor: (t) => store.messagesFor(t),
    onMessage: (l) => store.onMessage(l),
    close: () => {
      running.delete(store);
      for (const s of streams) s.end();
      return Promise.resolve();
    },
  };
}

export async function startPushServer(options: PushServerOptions = {}): Promise<PushServer> {
  const host = options.host ?? '127.0.0.1';
  const push = createPushHandler(options);
  const listening = await listen(http.createServer(push.handle), options.port ?? 4400, host).catch(
    async (e: unknown) => {
      await push.close();
      throw e;
    },
  );
  return {
    port: listening.port,
    url: listening.url,
    messagesFor: push.messagesFor,
    onMessage: push.onMessage,
    close: async () => {
      // The handler first: it ends the event streams, which would hold the server open.
      await push.close();
      await listening.close();
    },
  };
}
