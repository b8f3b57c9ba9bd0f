// The whole local backend in one call: database, Auth emulator, file store, and on one more port the
// console with the maps and push stand-ins. `npm run backend` starts it on the configured ports;
// tests on ephemeral ones in a temp folder.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { idTokensOf, processIdTokens, type IdTokens } from '../idTokens';
import { DEFAULT_WEB_PORT } from '../origins';
import { startAuthEmulator } from '../auth/emulator';
import { consoleActions, type ConsoleActions } from '../console/actions';
import { DatabaseRest } from '../console/rest';
import { createConsoleHandler } from '../console/server';
import { startDatabaseServer } from '../database/server';
import { DEFAULT_CENTRE, type LatLng } from '../maps/city';
import { startGateway } from '../gateway';
import { createMapsHandler, DEFAULT_MAPS_KEY, setCityCentre } from '../maps/server';
import { pushTokenReaders } from '../push/owners';
import { pushSenders } from '../push/senders';
import { createPushHandler } from '../push/server';
import { seed as seedDemo, type SeedResult } from '../seed/seed';
import { checkSignInPath } from '../startCheck';
import { startStorageServer } from '../storage/server';
import { DEFAULT_REGION_NAME } from '../../src/common/databaseRegions';
import { takeDataFolder } from './backendFolder';
import { DEFAULT_PORTS, PORT_NAMES, type BackendPorts } from './ports';
import {
  furtherRegionPorts,
  inAnyRegion,
  regionFolder,
  regionSummary,
  startRegionDatabases,
  type RegionSummary,
} from './regionDatabases';

export const PROJECT_ID = 'demo-vantaro';
export const NAMESPACE = `${PROJECT_ID}-default-rtdb`;
export const BUCKET = `${PROJECT_ID}.firebasestorage.app`;

/** The rules files a deployment uploads, enforced by the local servers unless switched off. */
export const RULES_FILES = {
  database: join(__dirname, '..', '..', 'database.rules.json'),
  storage: join(__dirname, '..', '..', 'storage.rules'),
};

export { DEFAULT_PORTS, PORT_NAMES, type BackendPorts } from './ports';

const EPHEMERAL: BackendPorts = { database: 0, auth: 0, storage: 0, console: 0 };

export type BackendOptions = {
  /** Ports to listen on; 0 for any free port. Fields left out take the default ports. */
  ports?: Partial<BackendPorts>;
  host?: string;
  dataDir: string;
  /** Seed the demo data when the tree is empty (default true). */
  seed?: boolean;
  /** Remove the tree, the accounts, the files and the push messages first, then seed. */
  reset?: boolean;
  /** Cut a database log damaged before its end back to the records before the damage (--repair). */
  repairDatabase?: boolean;
  mapsKey?: string;
  centre?: LatLng;
  /**
   * One database per region, each on the port after the one before (the first on the database
   * port), with the same rules; default one database.
   */
  regions?: string[];
  /** Quiet servers (tests). */
  quiet?: boolean;
  /** Also take the literal `owner` as administrator (tools that know only the emulators' convention). */
  allowLiteralOwner?: boolean;
  /**
   * Enforce database.rules.json and storage.rules (default true). Only `--no-security-rules` turns
   * them off, for a tool that needs the open tree.
   */
  securityRules?: boolean;
  /**
   * Ports of the app's web pages, whose browsers may call the services (the console's own port is
   * added); default the dev server's 8081.
   */
  webPorts?: number[];
  /** The ID tokens signed and believed; by default by the data folder's key. */
  idTokens?: IdTokens;
};

export type Backend = {
  host: string;
  ports: BackendPorts;
  /** maps, push and console are the same address. */
  urls: Record<keyof BackendPorts | 'maps' | 'push', string>;
  projectId: string;
  namespace: string;
  bucket: string;
  /** The database URL as the app's build setting takes it (the first region's). */
  databaseURL: string;
  /** Every region's database, the first being the one of `databaseURL`, `db` and the seed. */
  regions: RegionSummary[];
  mapsKey: string;
  centre: LatLng;
  dataDir: string;
  /** The data folder's administrator credential (never printed). */
  adminCredential: string;
  /** What signs the ID tokens the Auth port hands out, and what every service believes. */
  idTokens: IdTokens;
  /**
   * The console's address with this start's one-time token: opened once in a browser, it signs that
   * browser in to the console (a cookie). A restart makes a new one.
   */
  consoleLink: string;
  allowLiteralOwner: boolean;
  /** Whether the rules files are enforced. */
  securityRules: boolean;
  /** The page origin whose sign-in the start tried through the Auth port and the database. */
  checkedAs: string;
  /** The app's web ports, whose pages (besides the console's) the services answer. */
  webPorts: number[];
  db: DatabaseRest;
  actions: ConsoleActions;
  seed: SeedResult | null;
  /**
   * Stops the database and starts it again on the same port and data folder (a crash and restart);
   * `whileDown` runs in between.
   */
  restartDatabase(whileDown?: () => Promise<void>): Promise<void>;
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
  const securityRules = options.securityRules ?? true;
  // Rules that do not parse stop the start here, before any service runs.
  const databaseRules = securityRules ? JSON.parse(readFileSync(RULES_FILES.database, 'utf8')) : undefined;
  const storageRules = securityRules ? readFileSync(RULES_FILES.storage, 'utf8') : undefined;

  const regionNames = options.regions ?? [DEFAULT_REGION_NAME];
  const further = furtherRegionPorts(regionNames, wanted.database);
  const { lock, adminCredential } = await takeDataFolder({
    dataDir: options.dataDir,
    host,
    ports: { ...wanted, ...further.ports },
    portNames: { ...PORT_NAMES, ...further.names },
    reset: options.reset ?? false,
    quiet,
  });
  const allowLiteralOwner = options.allowLiteralOwner ?? false;
  const idTokens = options.idTokens ?? idTokensOf(options.dataDir, PROJECT_ID);
  const admin = { adminCredential, allowLiteralOwner, idTokens };
  // The console's port joins once it is known (it may be ephemeral).
  const origins = { host, pagePorts: [...(options.webPorts ?? [DEFAULT_WEB_PORT])] };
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
    lock.release();
  };
  try {
    const startDatabase = (
      region: string,
      port: number,
      namespace: string,
      repairLog = options.repairDatabase,
    ) =>
      startDatabaseServer({
        port,
        host,
        origins,
        dataDir: regionFolder(options.dataDir, region),
        repairLog,
        defaultNamespace: namespace,
        ...admin,
        rules: databaseRules,
        ...(quiet ? { logger: { info: () => {}, warn: (m: string) => console.warn(m) } } : {}),
      });
    const regions = await startRegionDatabases({
      regions: regionNames,
      firstPort: wanted.database,
      projectId: PROJECT_ID,
      defaultNamespace: NAMESPACE,
      adminCredential,
      start: startDatabase,
    });
    const [first, ...others] = regions;
    let database = first.server;
    let databaseDown = false;
    started.push({ close: () => (databaseDown ? Promise.resolve() : database.close()) });
    for (const other of others) started.push(other.server);
    // The first region's database (tests of a crash and restart).
    const restartDatabase = async (whileDown?: () => Promise<void>) => {
      databaseDown = true;
      await database.close();
      await whileDown?.();
      database = await startDatabase(first.name, database.port, first.namespace, false);
      databaseDown = false;
    };
    const auth = await startAuthEmulator({
      port: wanted.auth,
      host,
      origins,
      ...admin,
      dataDir: options.dataDir,
      projectId: PROJECT_ID,
    });
    started.push(auth);
    const storage = await startStorageServer({
      port: wanted.storage,
      host,
      origins,
      dataDir: dir('storage'),
      quiet,
      ...admin,
      rules: storageRules,
    });
    started.push(storage);
    setCityCentre(centre);
    const db = first.db;
    const senders = pushSenders({ adminCredential, authUrl: auth.url, tokens: idTokens });
    // A token's messages, stream and drive feed: to the user whose record holds it.
    const readers = pushTokenReaders({
      adminCredential,
      senders,
      tokens: idTokens,
      db: inAnyRegion(regions),
    });
    // The console's push messages go through the relay's HTTP API on this same port.
    const gateway = await startGateway({ port: wanted.console, host, origins }, (url) => ({
      maps: createMapsHandler({ key: mapsKey, centre }),
      push: createPushHandler({ dataDir: dir('push'), quiet, senders, readers }),
      console: createConsoleHandler({
        databaseUrl: database.url,
        namespace: first.namespace,
        regions: regions.map((r) => ({ name: r.name, databaseUrl: r.server.url, namespace: r.namespace })),
        authUrl: auth.url,
        pushUrl: url,
        mapsUrl: url,
        storageUrl: storage.url,
        mapsCentre: centre,
        adminCredential,
        projectId: PROJECT_ID,
        readers,
      }),
    }));
    started.push(gateway);
    origins.pagePorts.push(gateway.port);

    const seedOptions = {
      db,
      authUrl: auth.url,
      pushUrl: gateway.url,
      centre,
      projectId: PROJECT_ID,
      adminCredential,
    };
    let seeded: SeedResult | null = null;
    if (options.reset || (options.seed ?? true)) seeded = await seedDemo(seedOptions);

    // The whole way a browser's sign-in takes, as the app's page (or the console's, without one).
    const checkedAs = `http://localhost:${options.webPorts?.[0] ?? gateway.port}`;
    for (const region of regions) {
      await checkSignInPath({
        authUrl: auth.url,
        databaseUrl: region.server.url,
        namespace: region.namespace,
        origin: checkedAs,
      });
    }

    const ports: BackendPorts = {
      database: database.port,
      auth: auth.port,
      storage: storage.port,
      console: gateway.port,
    };
    lock.setPorts(ports);
    return {
      host,
      ports,
      urls: {
        database: database.url,
        auth: auth.url,
        storage: storage.url,
        maps: gateway.url,
        push: gateway.url,
        console: gateway.url,
      },
      projectId: PROJECT_ID,
      namespace: first.namespace,
      bucket: BUCKET,
      databaseURL: first.databaseURL,
      regions: regions.map(regionSummary),
      mapsKey,
      centre,
      dataDir: options.dataDir,
      adminCredential,
      idTokens,
      consoleLink: `${gateway.url}/?token=${gateway.handlers.console.linkToken}`,
      allowLiteralOwner,
      securityRules,
      checkedAs,
      webPorts: origins.pagePorts.filter((p) => p !== gateway.port),
      db,
      actions: consoleActions({ db, pushUrl: gateway.url, centre }),
      seed: seeded,
      restartDatabase,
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
  /** Default true; a test that needs the open tree says so with `false`. */
  securityRules?: boolean;
  /** Ports of web pages that may call the services (an e2e run's app); none by default. */
  webPorts?: number[];
  /** One database per region (default one database). */
  regions?: string[];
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
      securityRules: options.securityRules,
      webPorts: options.webPorts ?? [],
      regions: options.regions,
      quiet: true,
      // The tokens test clients sign (database/testing/testClients.ts) are this backend's too.
      idTokens: processIdTokens(),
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
