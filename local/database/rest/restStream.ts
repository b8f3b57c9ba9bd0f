// REST event streams: a GET with `Accept: text/event-stream` stays open and receives Server-Sent
// Events: `put` (replace the value at a path relative to the location) and `patch` (merge children
// there), the first being a `put` of the whole value; `keep-alive` every half minute; `cancel`
// ("Permission denied.") when the rules stop allowing the read and `auth_revoked` once the ID token has expired, after which the
// stream ends.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { dict } from '../../json';
import type { Database } from '../core/database';
import type { Listen, Sink } from '../core/listens';
import { ruleQueryOf, type QuerySpec } from '../query/query';
import type { Access } from '../rules/rules';
import { Node, parsePath, pathString, plainValue } from '../tree/tree';

export const KEEP_ALIVE_MS = 30000;
/** A reader this far behind (bytes waiting to be sent) is cut off rather than held in memory. */
export const MAX_STREAM_BACKLOG = 16 * 1024 * 1024;

export interface StreamTarget {
  ns: string;
  keys: string[];
  access: Access;
  query?: QuerySpec;
  exportFormat: boolean;
  cors: Record<string, string>;
  warn: (message: string) => void;
}

// Stream-only signals queued like data messages, so they arrive after every event before them.
const CANCEL = JSON.stringify({ t: 'c', d: { t: 'cancel' } });
const AUTH_REVOKED = JSON.stringify({ t: 'c', d: { t: 'auth_revoked' } });

type Push = { t: string; d: { a?: string; t?: string; b?: { p: string; d: unknown } } };

/** When the stream's ID token stops being valid (ms), or null when it does not expire. */
function expiryOf(access: Access): number | null {
  const exp = access.auth?.token.exp;
  // Tokens that had expired before the stream opened (the SDK's mock tokens) are taken as they
  // are everywhere else in the server; only one that expires while streaming is revoked.
  return typeof exp === 'number' && exp * 1000 > Date.now() ? exp * 1000 : null;
}

export function openStream(
  db: Database,
  req: IncomingMessage,
  res: ServerResponse,
  target: StreamTarget,
): void {
  const { ns, keys, access, query, exportFormat } = target;
  const path = pathString(keys);
  const shown = (node: unknown) => (exportFormat ? node : plainValue(node as Node));
  const relative = (p: string) => pathString(parsePath(p).slice(keys.length));
  let open = true;

  const event = (name: string, data: unknown) => {
    if (!open) return;
    res.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
    if (res.writableLength > MAX_STREAM_BACKLOG) {
      target.warn(`database REST stream at ${path}: the reader fell too far behind; closed`);
      end();
      res.destroy();
    }
  };
  // Also runs from inside the outbox's delivery, so it leaves the outbox alone.
  const end = () => {
    if (!open) return;
    open = false;
    clearInterval(keepAlive);
    db.removeListen(listen);
    res.end();
  };
  const sink: Sink = {
    sendText(text) {
      const message = JSON.parse(typeof text === 'string' ? text : text.toString('utf8')) as Push;
      if (message.t === 'c') {
        // The hosted service's words for each (its REST streaming guide).
        event(
          message.d.t!,
          message.d.t === 'cancel' ? 'Permission denied.' : 'credential is no longer valid',
        );
        return end();
      }
      const { a, b } = message.d;
      if (!b) return;
      if (a === 'd') event('put', { path: relative(b.p), data: shown(b.d) });
      else if (a === 'm') {
        const data = dict();
        for (const [k, v] of Object.entries(b.d as Record<string, Node>)) data[k] = shown(v);
        event('patch', { path: relative(b.p), data });
      }
    },
  };
  // A filtering query is a tagged listen: each change sends its whole new result.
  const filtered = query !== undefined && ('sp' in query || 'ep' in query || 'l' in query);
  const listen: Listen = {
    sink,
    ns,
    keys,
    path,
    ...(filtered ? { tag: 1, query } : {}),
    reader: {
      access: () => access,
      query: ruleQueryOf(query),
      revoke: () => {
        db.removeListen(listen);
        db.sendText(sink, CANCEL);
      },
    },
  };
  const expires = expiryOf(access);
  const keepAlive = setInterval(() => {
    if (expires !== null && Date.now() >= expires) db.sendText(sink, AUTH_REVOKED);
    else event('keep-alive', null);
  }, KEEP_ALIVE_MS);

  res.writeHead(200, {
    ...target.cors,
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
  res.flushHeaders();
  req.socket.setNoDelay(true);
  res.on('close', () => {
    end();
    queueMicrotask(() => db.dropSink(sink)); // never while the outbox is being delivered
  });
  db.addListen(listen);
  const view = db.view(listen);
  if (filtered) listen.lastSent = JSON.stringify(view);
  db.send(sink, { t: 'd', d: { a: 'd', b: { p: path, d: view } } });
}
