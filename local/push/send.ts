// The relay's send call: who may send, what a request may hold, the tickets, and the bounds on what
// is kept.
import { randomUUID } from 'node:crypto';
import type http from 'node:http';

import { HttpError, readJson } from '../http';
import { send } from './answers';
import type { PushMessage, Store, StoredMessage } from './store';

export type Ticket =
  | { status: 'ok'; id: string }
  | { status: 'error'; message: string; details: { error: 'DeviceNotRegistered' } };

/** Whether a request's `Authorization` header belongs to one of the app's senders. */
export type SenderCheck = (authorization: string | undefined) => Promise<boolean>;

const TOKEN = /^Expo(nent)?PushToken\[[^\s[\]]+\]$/;
export const isPushToken = (value: unknown): value is string =>
  typeof value === 'string' && TOKEN.test(value);

// The relay takes at most 100 messages per request.
const MAX_MESSAGES = 100;
const MAX_BODY_BYTES = 1024 * 1024;

const shortToken = (token: string) => (token.length > 24 ? `${token.slice(0, 20)}…]` : token);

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

export type Bounds = { maxTokens: number; maxStoredBytes: number };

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

export async function handleSend(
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
