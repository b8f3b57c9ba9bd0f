import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, signOut, type Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';

import { buildSettings } from '../common/buildSettings';
import { DEFAULT_REGION_NAME, type DatabaseRegion } from '../common/databaseRegions';
import { authPersistence } from './authPersistence';
import { loadDatabaseSdk, loadStorageSdk } from './sdkParts';

export type BackendSettings = {
  firebase: FirebaseOptions & { projectId: string; databaseURL: string };
  // The databases by region, the first for an account without a region; without it the one
  // database of `firebase.databaseURL`.
  databases?: DatabaseRegion[];
  // Only for a `demo-` project: where the local backend's services listen. With `databases`, each
  // region's database is at its own URL's host and port.
  // `mockUserToken` lets a test connect as the owner or as a given uid without the auth emulator.
  databaseEmulator?: {
    host: string;
    port: number;
    mockUserToken?: string | { user_id: string; sub: string };
  };
  authEmulatorUrl?: string;
  storageEmulator?: { host: string; port: number };
  mapsApiBase?: string;
  pushRelayHost?: string;
  // A name of its own for the Firebase app, so that several copies of the app's modules in one
  // process (the fleet benchmark's simulated phones) each get their own connection and sign-in.
  appName?: string;
};

type Backend = { app: FirebaseApp; auth: Auth };

let backend: Backend | null = null;
let activeSettings: BackendSettings | null = null;

const hostAndPort = (text: string, fallbackPort: number): { host: string; port: number } => {
  const match = /^(?:[a-z]+:\/\/)?([^/:?]+)(?::(\d+))?/i.exec(text);
  return { host: match?.[1] ?? '127.0.0.1', port: match?.[2] ? Number(match[2]) : fallbackPort };
};

export const settingsFromBuild = (): BackendSettings => {
  const firebase = buildSettings.firebase;
  // A build made before the list existed has only its one URL.
  const databases = buildSettings.databases ?? [{ name: DEFAULT_REGION_NAME, url: firebase.databaseURL }];
  if (!firebase.projectId.startsWith('demo-')) return { firebase, databases };
  return {
    firebase,
    databases,
    databaseEmulator: hostAndPort(firebase.databaseURL, 9000),
    authEmulatorUrl: buildSettings.authEmulatorUrl,
    storageEmulator: hostAndPort(buildSettings.storageEmulatorHost, 9199),
  };
};

// One Firebase app for the whole process. A second call returns the first connection, so start-up
// and tests can both call it safely.
export const initBackend = (settings: BackendSettings = settingsFromBuild()): Backend => {
  if (backend) return backend;
  const app = initializeApp(settings.firebase, settings.appName);
  const auth = initializeAuth(app, { persistence: authPersistence() });
  if (settings.authEmulatorUrl)
    connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
  backend = { app, auth };
  activeSettings = settings;
  return backend;
};

export const getBackend = (): Backend => backend ?? initBackend();

// The database and the file store are set up when first used, once per Firebase app (tests make a new
// app for each file) and, for the database, once per region.
function onFirstUse<T, K = void>(
  load: (app: FirebaseApp, settings: BackendSettings, key: K) => Promise<T>,
): (key: K) => Promise<T> {
  let current: { app: FirebaseApp; services: Map<K, Promise<T>> } | null = null;
  return (key: K) => {
    const { app } = getBackend();
    if (current?.app !== app) current = { app, services: new Map() };
    let service = current.services.get(key);
    if (!service) {
      service = load(app, activeSettings ?? settingsFromBuild(), key);
      current.services.set(key, service);
    }
    return service;
  };
}

/** The regions of the settings in use, the first for an account without a region. */
export const databaseRegions = (): DatabaseRegion[] => {
  const settings = activeSettings ?? settingsFromBuild();
  return settings.databases ?? [{ name: DEFAULT_REGION_NAME, url: settings.firebase.databaseURL }];
};

export type DatabaseSdk = typeof import('firebase/database');

let webSocketsForced = false;

export const regionDatabase = onFirstUse(
  async (app, settings, regionName: string): Promise<{ sdk: DatabaseSdk; database: Database }> => {
    const region = databaseRegions().find((r) => r.name === regionName);
    if (!region) throw new Error(`No database is set up for the region "${regionName}".`);
    const sdk = await loadDatabaseSdk();
    const database = sdk.getDatabase(app, region.url);
    if (settings.databaseEmulator) {
      // The local database serves WebSockets only; without this a browser that once failed to open
      // one would fall back to long-polling for good. A setting of the whole SDK, made once: made
      // again after a region's database is in use, the SDK warns.
      if (!webSocketsForced) sdk.forceWebSockets();
      webSocketsForced = true;
      const { mockUserToken } = settings.databaseEmulator;
      const { host, port } = settings.databases ? hostAndPort(region.url, 9000) : settings.databaseEmulator;
      sdk.connectDatabaseEmulator(database, host, port, mockUserToken ? { mockUserToken } : undefined);
    }
    return { sdk, database };
  },
);

export type StorageSdk = typeof import('firebase/storage');

export const getFileStore = onFirstUse<{ sdk: StorageSdk; storage: FirebaseStorage }>(
  async (app, settings): Promise<{ sdk: StorageSdk; storage: FirebaseStorage }> => {
    const sdk = await loadStorageSdk();
    const storage = sdk.getStorage(app);
    if (settings.storageEmulator) {
      sdk.connectStorageEmulator(storage, settings.storageEmulator.host, settings.storageEmulator.port);
    }
    return { sdk, storage };
  },
);

// The web-service addresses in use: the build's unless a test started its own servers.
export const serviceAddress = (name: 'mapsApiBase' | 'pushRelayHost'): string =>
  activeSettings?.[name] ?? buildSettings[name];

// Tests end with this so that Jest sees no open connections. Signing out first matters: deleting
// the app starts the database's token listener, which would keep refreshing a signed-in user.
export const deleteBackend = async (): Promise<void> => {
  const current = backend;
  backend = null;
  activeSettings = null;
  if (!current) return;
  await signOut(current.auth).catch(() => undefined);
  await deleteApp(current.app);
};
