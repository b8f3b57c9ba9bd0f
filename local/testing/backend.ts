// The whole local backend in one call: database, Auth emulator, file store, maps and push stand-ins
// and the console. `npm run backend` starts it on the fixed ports; tests on ephemeral ones in a
// temp folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { assertPortFree, startAuthEmulator } from '../auth/emulator';
import { consoleActions, type ConsoleActions } from '../console/actions';
import { DatabaseRest } from '../console/rest';
import { startConsole } from '../console/server';
import { startDatabaseServer } from '../database/server';
import { DEFAULT_CENTRE, type LatLng } from '../maps/city';
import { DEFAULT_MAPS_KEY, setCityCentre, startMapsServer } from '../maps/server';
import { startPushServer } from '../push/server';
import { seed as seedDemo, type SeedResult } from '../seed/seed';
import { startStorageServer } from '../storage/server';

export const PROJECT_ID = 'demo-vantaro';
export const NAMESPACE = `${PROJECT_ID}-default-rtdb`;
export const BUCKET = `${PROJECT_ID}.appspot.com`;

export type BackendPorts = {
  database: number;
  auth: number;
  storage: number;
  maps: number;
  push: number;
  console: number;
};

export const DEFAULT_PORTS: BackendPorts = {
  database: 9000,
  auth: 9099,
  storage: 9199,
  maps: 9310,
  push: 9320,
  console: 9330,
};

const EPHEMERAL: BackendPorts = { database: 0, auth: 0, storage: 0, maps: 0, push: 0, console: 0 };

export type BackendOptions = {
  /** Ports to listen on; 0 for any free port. Fields left out take the default ports. */
  ports?: Partial<BackendPorts>;
  host?: string;
  dataDir: string;
  /** Seed the demo data when the tree is empty (default true). */
  seed?: boolean;
  /** Remove the tree, the accounts, the files and the push messages first, then seed. */
  reset?: boolean;
  mapsKey?: string;
  centre?: LatLng;
  /** Quiet servers (tests). */
  quiet?: boolean;
  /** Export the Auth emulator's accounts this often besides on close (ms; 0 = only on close). */
  authExportEveryMs?: number;
};

export type Backend = {
  host: string;
  ports: BackendPorts;
  urls: Record<keyof BackendPorts, string>;
  projectId: string;
  namespace: string;
  bucket: string;
  /** The database URL as the app's build setting takes it. */
  databaseURL: string;
  mapsKey: string;
  centre: LatLng;
  dataDir: string;
  db: DatabaseRest;
  actions: ConsoleActions;
  seed: SeedResult | null;
  close(): Promise<void>;
};

type Closable = { close(): Promise<void> };

export async function startBackend(options: BackendOptions): Promise<Backend> {
  const host = options.host ?? '127.0.0.1';
  const wanted: BackendPorts = { ...DEFAULT_PORTS, ...options.ports };
  const mapsKey = options.mapsKey ?? process.env.GOOGLE_MAP_KEY ?? DEFAULT_MAPS_KEY;
  const centre = options.centre ?? DEFAULT_CENTRE;
  const quiet = options.quiet ?? false;
  const dir = (name: string) => join(options.dataDir, name);

  // A taken port stops the start before anything runs, with a message that names it.
  const names: Record<keyof BackendPorts, string> = {
    database: 'the database',
    auth: 'the Auth emulator',
    storage: 'the file store',
    maps: 'the maps stand-in',
    push: 'the push relay stand-in',
    console: 'the console',
  };
  for (const key of Object.keys(names) as (keyof BackendPorts)[]) {
    if (wanted[key] > 0) await assertPortFree(wanted[key], host, names[key]);
  }

  // A reset starts from nothing: only the folders the services keep here are removed.
  if (options.reset) {
    for (const name of ['database', 'auth', 'storage', 'push'])
      rmSync(dir(name), { recursive: true, force: true });
  }

  const started: Closable[] = [];
  const close = async () => {
    // Reverse order: the console goes before the services it writes to.
    for (const s of started.splice(0).reverse()) {
      try {
        await s.close();
      } catch (e) {
        console.error(`[backend] stopping a service failed: ${(e as Error).message}`);
      }
    }
  };
  try {
    const database = await startDatabaseServer({
      port: wanted.database,
      host,
      dataDir: dir('database'),
      defaultNamespace: NAMESPACE,
      ...(quiet ? { logger: { info: () => {}, warn: (m: string) => console.warn(m) } } : {}),
    });
    started.push(database);
    const auth = await startAuthEmulator({
      port: wanted.auth,
      host,
      dataDir: options.dataDir,
      projectId: PROJECT_ID,
    });
    started.push(auth);
    const storage = await startStorageServer({ port: wanted.storage, host, dataDir: dir('storage'), quiet });
    started.push(storage);
    setCityCentre(centre);
    const maps = await startMapsServer({ port: wanted.maps, host, key: mapsKey, centre });
    started.push(maps);
    const push = await startPushServer({ port: wanted.push, host, dataDir: dir('push'), quiet });
    started.push(push);

    const db = new DatabaseRest({ url: database.url, namespace: NAMESPACE });
    const seedOptions = { db, authUrl: auth.url, pushUrl: push.url, centre, projectId: PROJECT_ID };
    let seeded: SeedResult | null = null;
    if (options.reset || (options.seed ?? true)) seeded = await seedDemo(seedOptions);
    // The user records name the accounts' uids, so the accounts are put on disk at once.
    if (seeded?.seeded) await auth.exportNow();

    const consoleServer = await startConsole({
      port: wanted.console,
      host,
      databaseUrl: database.url,
      namespace: NAMESPACE,
      authUrl: auth.url,
      pushUrl: push.url,
      mapsUrl: maps.url,
      mapsCentre: centre,
    });
    started.push(consoleServer);

    const ports: BackendPorts = {
      database: database.port,
      auth: auth.port,
      storage: storage.port,
      maps: maps.port,
      push: push.port,
      console: consoleServer.port,
    };
    return {
      host,
      ports,
      urls: {
        database: database.url,
        auth: auth.url,
        storage: storage.url,
        maps: maps.url,
        push: push.url,
        console: consoleServer.url,
      },
      projectId: PROJECT_ID,
      namespace: NAMESPACE,
      bucket: BUCKET,
      databaseURL: `${database.url}?ns=${NAMESPACE}`,
      mapsKey,
      centre,
      dataDir: options.dataDir,
      db,
      actions: consoleActions({ db, pushUrl: push.url, centre }),
      seed: seeded,
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

export type TestBackendOptions = {
  seed?: boolean;
  /** Fixed ports (an e2e run); ephemeral ports otherwise. */
  ports?: Partial<BackendPorts>;
  centre?: LatLng;
};

/** The backend on free ports in a temp data folder that close() removes. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantaro-backend-'));
  try {
    const backend = await startBackend({
      dataDir,
      ports: { ...EPHEMERAL, ...options.ports },
      seed: options.seed ?? false,
      centre: options.centre,
      quiet: true,
    });
    return {
      ...backend,
      close: async () => {
        await backend.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
}
