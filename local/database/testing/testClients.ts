// Helpers for the contract tests: SDK clients against a server started in the test process.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, type Database, type Query } from 'firebase/database';

import { processIdTokens } from '../../idTokens';
import { startDatabaseServer, type DatabaseServer, type DatabaseServerOptions } from '../server';

export const NS = 'demo-contract-default-rtdb';

const quiet = { info: () => {}, warn: () => {} };

let appCount = 0;

/**
 * An ID token as the Auth port hands them out, signed by this process's key (what servers started
 * in tests believe, a test backend's included), for a uid or a set of claims. Claims left out get
 * those of a valid token (project, issuer, an hour's expiry); the ones given are kept as they are.
 */
export function idToken(user: string | Record<string, unknown>): string {
  const tokens = processIdTokens();
  if (typeof user === 'string') return tokens.sign(tokens.claimsFor(user));
  const uid = user.user_id ?? user.sub;
  return tokens.sign({ ...tokens.claimsFor(typeof uid === 'string' ? uid : ''), ...user });
}

export interface Clients {
  server: DatabaseServer;
  /**
   * A new SDK client: administrator access by default; a uid (or claims with `user_id`) signs it in with an
   * emulator-style token; `null` leaves it signed out.
   */
  client(user?: string | null | Record<string, unknown>): Database;
  /** Deletes every app made by `client` (and the server unless `keepServer`). */
  close(keepServer?: boolean): Promise<void>;
  rest(path: string, init?: RequestInit): Promise<Response>;
}

export async function startClients(options: DatabaseServerOptions = {}): Promise<Clients> {
  const server = await startDatabaseServer({ port: 0, logger: quiet, ...options });
  const apps: FirebaseApp[] = [];
  return {
    server,
    client(user) {
      const app = initializeApp(
        { projectId: 'demo-contract', databaseURL: `http://127.0.0.1:${server.port}?ns=${NS}` },
        `c${++appCount}`,
      );
      apps.push(app);
      const db = getDatabase(app);
      if (user === null) connectDatabaseEmulator(db, '127.0.0.1', server.port);
      else {
        const mockUserToken = user === undefined ? server.adminCredential : idToken(user);
        connectDatabaseEmulator(db, '127.0.0.1', server.port, { mockUserToken });
      }
      return db;
    },
    async close(keepServer) {
      await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
      if (!keepServer) await server.close();
    },
    rest(path, init = {}) {
      return fetch(`${server.url}/${path}.json?ns=${NS}`, {
        ...init,
        headers: {
          Authorization: `Bearer ${server.adminCredential}`,
          'Content-Type': 'application/json',
          ...(init.headers ?? {}),
        },
      });
    },
  };
}

/**
 * For a test file on the server and the two clients of the SDK contract tests (`a` the administrator,
 * `b` driver-1): started before its tests and handed to `started`, closed after them. Returns a REST
 * read of a path's value.
 */
export function withTwoClients(
  started: (clients: { env: Clients; a: Database; b: Database }) => void,
): (path: string) => Promise<unknown> {
  let env: Clients;
  beforeAll(async () => {
    env = await startClients();
    started({ env, a: env.client(), b: env.client('driver-1') });
  });
  afterAll(() => env.close());
  return async (path) => (await env.rest(path)).json();
}

/** Records every value a listener sees; `next(pred)` waits for the first value matching `pred`. */
export function watch(q: Query): {
  values: unknown[];
  keys: () => string[][];
  next(pred: (v: unknown) => boolean, what?: string): Promise<unknown>;
  stop(): void;
} {
  const values: unknown[] = [];
  const keyLists: string[][] = [];
  const waiters: { pred: (v: unknown) => boolean; resolve: (v: unknown) => void }[] = [];
  const stop = onValue(q, (snap) => {
    const v = snap.val();
    values.push(v);
    const keys: string[] = [];
    snap.forEach((c) => {
      keys.push(c.key!);
    });
    keyLists.push(keys);
    for (const w of waiters.splice(0)) {
      if (w.pred(v)) w.resolve(v);
      else waiters.push(w);
    }
  });
  return {
    values,
    keys: () => keyLists,
    next(pred, what = 'a matching value') {
      const hit = values.find(pred);
      if (hit !== undefined) return Promise.resolve(hit);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`timed out waiting for ${what}; saw ${JSON.stringify(values)}`)),
          5000,
        );
        waiters.push({
          pred,
          resolve: (v) => {
            clearTimeout(timer);
            resolve(v);
          },
        });
      });
    },
    stop,
  };
}

/** Waits until `check` passes (polling), for states reached through the network. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  what: string,
  ms = 5000,
): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}
