// Helpers for the file store's contract tests: SDK clients, signed in or not, against a server started in
// the test process.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

import { processIdTokens } from '../idTokens';
import { startStorageServer, type StorageServer } from './server';

export const BUCKET = 'demo-vantaro.appspot.com';

// An ID token as the Auth port hands them out, signed by this process's key (what a server started
// in the test believes).
export function idToken(uid: string): string {
  const tokens = processIdTokens();
  return tokens.sign(
    tokens.claimsFor(uid, {
      email: `${uid}@vantaro.test`,
      firebase: { identities: { email: [`${uid}@vantaro.test`] }, sign_in_provider: 'password' },
    }),
  );
}

// App names must stay unique across every helper instance in the process.
let appCount = 0;

export interface StorageTestServer {
  /** The file's server, started before its first test. */
  readonly server: StorageServer;
  /** One SDK instance per identity; `uid` undefined means signed out. */
  storageAs(uid: string | undefined, target?: StorageServer): FirebaseStorage;
}

/** Starts a server for the calling test file and closes it, with every SDK app, after its last test. */
export function storageTestServer(): StorageTestServer {
  let server: StorageServer | undefined;
  const apps: FirebaseApp[] = [];
  beforeAll(async () => {
    // The app's web pages come from the dev server's port.
    server = await startStorageServer({
      port: 0,
      quiet: true,
      origins: { host: '127.0.0.1', pagePorts: [8081] },
    });
  });
  afterAll(async () => {
    await Promise.all(apps.map((a) => deleteApp(a)));
    await server?.close();
  });
  const env: StorageTestServer = {
    get server() {
      if (!server) throw new Error('the storage server starts in beforeAll');
      return server;
    },
    storageAs(uid, target = env.server) {
      const app = initializeApp(
        { apiKey: 'demo-key', projectId: 'demo-vantaro', storageBucket: BUCKET, appId: '1:0:web:0' },
        `app-${appCount++}`,
      );
      apps.push(app);
      const storage = getStorage(app);
      connectStorageEmulator(storage, '127.0.0.1', target.port, uid ? { mockUserToken: idToken(uid) } : {});
      // Refusals are final; no need to let the SDK back off and retry for minutes.
      storage.maxOperationRetryTime = 2000;
      storage.maxUploadRetryTime = 2000;
      return storage;
    },
  };
  return env;
}

// The rules take images only.
export const img = { contentType: 'image/png' };
export const bytes = (n: number, seed = 7) =>
  Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);
// Jest's deep equality walks a typed array element by element, far too slowly for a megabyte.
export const same = (a: ArrayBuffer | Uint8Array, b: Uint8Array) =>
  Buffer.from(a as Uint8Array).equals(Buffer.from(b));
