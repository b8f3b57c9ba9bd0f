// The local Realtime Database server: the WebSocket protocol the official `firebase/database` SDK
// speaks (on any path, `/.ws` in practice) and the REST endpoint, on one port.
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

import { adminCheck, newAdminCredential } from '../adminCredential';
import { processIdTokens, type IdTokens } from '../idTokens';
import { originGate, type OriginSettings } from '../origins';
import { Connection, Logger } from './wire/connection';
import { Database } from './core/database';
import { handleRest } from './rest/rest';
import { Rules } from './rules/rules';
import { Store } from './store/store';
import { MAX_REST_WRITE_BYTES, MAX_WRITE_BYTES } from './tree/normalize';
import { ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from './wire/wireFrames';

export interface DatabaseServerOptions {
  port?: number;
  host?: string;
  /** Folder for the log and snapshots; without it the data lives in memory only. */
  dataDir?: string;
  /** Log records after which a snapshot is written and the log compacted. */
  compactEvery?: number;
  /**
   * Cut a log damaged before its end back to the records before the damage (moving the damaged
   * files aside) instead of refusing to start.
   */
  repairLog?: boolean;
  /**
   * Security rules to enforce, as parsed from database.rules.json (`{ "rules": {...} }`). Without
   * them every connection may read and write everything.
   */
  rules?: unknown;
  /**
   * The secret that gives administrator access (REST `Bearer`/`?auth=`, WebSocket `gauth`, the SDK's
   * `mockUserToken`); a random one when left out (see `DatabaseServer.adminCredential`).
   */
  adminCredential?: string;
  /** Also take the literal `owner` as administrator, as the Firebase emulators do (other tools). */
  allowLiteralOwner?: boolean;
  /** The ID tokens believed: the backend's (its data folder's key); this process's when left out. */
  idTokens?: IdTokens;
  /** Whose pages may call it (browsers); without it, no page of any origin may. */
  origins?: OriginSettings;
  /** Bounds on what stalled or hostile clients can make the server hold (defaults: DEFAULT_LIMITS). */
  limits?: Partial<DatabaseLimits>;
  /** Namespace for clients that send no `ns` parameter. */
  defaultNamespace?: string;
  logger?: Logger;
}

/** What one WebSocket session has moved, counted on its TCP socket (frame headers included). */
export interface ConnectionStats {
  session: string;
  /** The signed-in uid; null for administrator access or no sign-in. */
  uid: string | null;
  admin: boolean;
  /** Bytes the client sent and received since the socket opened (the upgrade request included). */
  bytesIn: number;
  bytesOut: number;
  /** Sets and updates (transactions' attempts included) the session sent. */
  writes: number;
  /** The session's requests by action (`g` read, `q` listen, `n` unlisten, `p` set, `m` update, ...). */
  requests: Record<string, number>;
}

export interface DatabaseLimits extends ConnectionLimits {
  /** A REST write's body; a larger one is answered 413 once it has been read (and dropped). */
  restWriteBytes: number;
}

export const DEFAULT_LIMITS: DatabaseLimits = {
  ...DEFAULT_CONNECTION_LIMITS,
  restWriteBytes: MAX_REST_WRITE_BYTES,
};

export interface DatabaseServer {
  port: number;
  url: string;
  /** The administrator credential in force. */
  adminCredential: string;
  /** The open WebSocket sessions and their byte counts (benchmarks). */
  connectionStats(): ConnectionStats[];
  close(): Promise<void>;
}

const HEARTBEAT_MS = 30000;

const consoleLogger: Logger = {
  info: (m) => console.log(m),
  warn: (m) => console.warn(m),
};

export async function startDatabaseServer(options: DatabaseServerOptions = {}): Promise<DatabaseServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.logger ?? consoleLogger;
  const defaultNamespace = options.defaultNamespace ?? 'demo-vantaro-default-rtdb';
  // Rules that do not compile stop start-up, before any data is touched.
  const rules = options.rules === undefined ? null : new Rules(options.rules);
  const store = await Store.open(options.dataDir, options.compactEvery ?? 50000, log, {
    repair: options.repairLog,
  });
  const db = new Database(store, rules);
  const adminCredential = options.adminCredential ?? newAdminCredential();
  const credentials = {
    isAdmin: adminCheck(adminCredential, options.allowLiteralOwner),
    tokens: options.idTokens ?? processIdTokens(),
  };
  const limits: DatabaseLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const splitBudget = { held: 0 };
  const gate = originGate(options.origins ?? { host, pagePorts: [] });
  const sessions = new Map<string, Connection>();
  const sockets = new Map<Connection, Socket>();
  const alive = new WeakMap<WebSocket, boolean>();

  const http = createServer((req, res) => {
    if (!gate.admit(req, res)) return;
    handleRest(db, req, res, defaultNamespace, log.warn, credentials, limits.restWriteBytes).catch((e) => {
      log.warn(`database REST failed: ${String(e)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // The SDK splits its messages into frames of 16384 characters; an unsplit frame is held whole
  // until it ends, so it may only be a little over the largest write.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_WRITE_BYTES + 4 * 1024 * 1024 });
  http.on('upgrade', (req, socket, head) => {
    if (!gate.admitUpgrade(req, socket)) return;
    wss.handleUpgrade(req, socket, head, (ws) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const ns = url.searchParams.get('ns') || defaultNamespace;
      const conn = new Connection(ws, db, ns, log, credentials, limits, splitBudget);
      // A reconnecting client names its previous session. If that socket still looks open (the
      // network dropped without a close), end it now, so its onDisconnect writes cannot land later
      // over what the client writes on this new session.
      const previous = url.searchParams.get('ls');
      if (previous) sessions.get(previous)?.close('client reconnected');
      sessions.set(conn.session, conn);
      sockets.set(conn, socket as Socket);
      alive.set(ws, true);
      ws.on('pong', () => alive.set(ws, true));
      ws.on('close', () => {
        sessions.delete(conn.session);
        sockets.delete(conn);
        conn.close('socket closed');
      });
      ws.on('error', (e) => log.warn(`database ${conn.session}: socket error ${e.message}`));
      conn.start(req.headers.host ?? `${host}`);
    });
  });

  // Sockets whose peer vanished without closing are found by unanswered pings.
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  try {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(options.port ?? 9000, host, () => {
        http.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    clearInterval(heartbeat);
    await store.close();
    throw e;
  }
  const port = (http.address() as AddressInfo).port;
  store.lock?.setPorts({ database: port });

  let closing: Promise<void> | null = null;
  return {
    port,
    url: `http://${host}:${port}`,
    adminCredential,
    connectionStats: () =>
      [...sockets].map(([conn, socket]) => ({
        session: conn.session,
        uid: conn.auth?.uid ?? null,
        admin: conn.auth?.owner ?? false,
        bytesIn: socket.bytesRead,
        bytesOut: socket.bytesWritten,
        writes: conn.writes,
        requests: { ...conn.requests },
      })),
    close() {
      closing ??= (async () => {
        clearInterval(heartbeat);
        for (const conn of sessions.values()) conn.abandon();
        sessions.clear();
        sockets.clear();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        http.closeAllConnections();
        await new Promise<void>((resolve) => http.close(() => resolve()));
        await store.close();
      })();
      return closing;
    },
  };
}
