// What a token received: the messages call's pages and the event stream of new ones.
import type http from 'node:http';

import { openEventStream } from '../http';
import { CORS } from './answers';
import type { Store, StoredMessage } from './store';

export function handleSubscribe(
  store: Store,
  token: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  streams: Set<http.ServerResponse>,
): void {
  const deliver = (stored: StoredMessage) =>
    res.write(`id: ${stored.id}\nevent: message\ndata: ${JSON.stringify(stored)}\n\n`);
  openEventStream(req, res, {
    open: streams,
    hello: 'subscribed',
    headers: CORS,
    follow: () => {
      // A browser's EventSource reconnects with the last id it saw; send what it missed meanwhile. A
      // stream opened anew (a fresh ID token after a refusal) names it in `lastEventId`.
      const lastSeen =
        req.headers['last-event-id'] ??
        new URL(req.url ?? '/', 'http://relay.invalid').searchParams.get('lastEventId');
      if (typeof lastSeen === 'string' && lastSeen !== '') {
        const kept = store.messagesFor(token);
        const at = kept.findIndex((m) => m.id === lastSeen);
        if (at >= 0) kept.slice(at + 1).forEach(deliver);
      }
      return store.onMessage((stored) => {
        if (stored.token === token) deliver(stored);
      });
    },
  });
}

/**
 * One answer of the messages call: the newest messages (oldest first), or those just before the
 * `before` id; `before` in the answer asks for the next older page (null when there is none).
 */
export function page(all: StoredMessage[], params: URLSearchParams, pageSize: number) {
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
