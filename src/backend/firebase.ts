import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, signOut, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';

import { buildSettings } from '../common/buildSettings';
import { authPersistence } from './authPersistence';

export type BackendSettings = {
  firebase: FirebaseOptions & { projectId: string; databaseURL: string };
  // Only for a `demo-` project: where the local backend's services listen.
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

type Backend = { app: FirebaseApp; database: Database; auth: Auth };

let backend: Backend | null = null;
let activeSettings: BackendSettings | null = null;

const hostAndPort = (text: string, fallbackPort: number): { host: string; port: number } => {
  const match = /^(?:[a-z]+:\/\/)?([^/:?]+)(?::(\d+))?/i.exec(text);
  return { host: match?.[1] ?? '127.0.0.1', port: match?.[2] ? Number(match[2]) : fallbackPort };
};

export const settingsFromBuild = (): BackendSettings => {
  const firebase = buildSettings.firebase;
  if (!firebase.projectId.startsWith('demo-')) return { firebase };
  return {
    firebase,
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
  const database = getDatabase(app, settings.firebase.databaseURL);
  const auth = initializeAuth(app, { persistence: authPersistence() });
  if (settings.databaseEmulator) {
    // The local database serves WebSockets only; without this a browser that once failed to open
    // one would fall back to long-polling for good.
    forceWebSockets();
    const { host, port, mockUserToken } = settings.databaseEmulator;
    connectDatabaseEmulator(database, host, port, mockUserToken ? { mockUserToken } : undefined);
  }
  if (settings.authEmulatorUrl)
    connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
  backend = { app, database, auth };
  activeSettings = settings;
  return backend;
};

export const getBackend = (): Backend => backend ?? initBackend();

// The file store is used only by registration and the profile photo, so its SDK is loaded when first
// needed: on the web it is then a separate file, not part of what the login screen waits for.
let storage: { app: FirebaseApp; service: Promise<FirebaseStorage> } | null = null;

export const getFileStore = (): Promise<FirebaseStorage> => {
  const { app } = getBackend();
  if (storage?.app !== app) {
    const emulator = activeSettings?.storageEmulator;
    storage = {
      app,
      service: import('firebase/storage').then(({ connectStorageEmulator, getStorage }) => {
        const service = getStorage(app);
        if (emulator) connectStorageEmulator(service, emulator.host, emulator.port);
        return service;
      }),
    };
  }
  return storage.service;
};

// The web-service addresses in use: the build's unless a test started its own servers.
export const serviceAddress = (name: 'mapsApiBase' | 'pushRelayHost'): string =>
  activeSettings?.[name] ?? buildSettings[name];

// Tests end with this so that Jest sees no open connections. Signing out first matters: deleting
// the app starts the database's token listener, which would keep refreshing a signed-in user.
export const deleteBackend = async (): Promise<void> => {
  const current = backend;
  backend = null;
  activeSettings = null;
  storage = null;
  if (!current) return;
  await signOut(current.auth).catch(() => undefined);
  await deleteApp(current.app);
};
