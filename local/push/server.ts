// Stand-in for the Expo push relay. It answers /--/api/v2/push/send as the relay does, keeps
// every message per token (optionally in dataDir, one JSON line per message, appended before the
// ticket is sent) and hands new messages to subscribers: server-sent events for the web app,
// and an in-process API for the console and tests.
//
// In the backend it takes messages only from the app's own senders (`senders`: signed-in users and
// the administrator, by `Authorization: Bearer`), for at most `maxTokens` tokens and `maxStoredBytes`
// of kept messages; past either bound a request is answered 429 and nothing of it is kept. A token's
// messages and stream are read only by its owner or the administrator (`readers`).
import http from 'node:http';

import { answerError, HttpError } from '../http';
import { listen } from '../listen';
import { ANSWERS, CORS, send } from './answers';
import { readerCredential, type ReaderCheck } from './owners';
import { handleSubscribe, page } from './receive';
import { handleSend, type SenderCheck } from './send';
import { register, Store, type MessageListener, type StoredMessage } from './store';

export { messagesFor, onMessage, type MessageListener, type PushMessage, type StoredMessage } from './store';
export type { SenderCheck, Ticket } from './send';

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
  /**
   * Who may read a token's messages and stream (see owners.ts); without it anyone who names the
   * token (a relay on its own, in tests of the relay).
   */
  readers?: ReaderCheck;
  /** Tokens messages are kept for at most (default 1,000); a message for one more is answered 429. */
  maxTokens?: number;
  /** Bytes of kept messages at most (default 32 MB); a message past them is answered 429. */
  maxStoredBytes?: number;
};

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
  const leave = register(store);

  async function checkReader(req: http.IncomingMessage, query: URLSearchParams, token: string) {
    if (!options.readers) return;
    const answer = await options.readers(readerCredential(req.headers.authorization, query), token);
    if (answer === 401) {
      throw new HttpError(
        401,
        "Sign in: only the token's owner (Authorization: Bearer <ID token>, or auth=<ID token>) and the administrator read its messages.",
        'UNAUTHORIZED',
      );
    }
    if (answer === 403) {
      throw new HttpError(403, "This push token is not held by the signed-in user's record.", 'FORBIDDEN');
    }
  }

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
      }
      await checkReader(req, url.searchParams, token);
      if (url.pathname.endsWith('/messages')) {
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
      leave();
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
