// Official SDK clients of the benchmark's database, signed in as administrator.
import { performance } from 'node:perf_hooks';

import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';

/**
 * Opens separately named SDK apps against one loopback server and supplies the statistics and
 * clock helpers.
 */
export const NS = 'demo-bench-default-rtdb';

/**
 * A fresh name per call makes the SDK create a new app instead of returning an existing one.
 */
let appCount = 0;

export function client(port: number, credential: string, apps: FirebaseApp[]): Database {
  const app = initializeApp(
    { projectId: 'demo-bench', databaseURL: `http://127.0.0.1:${port}?ns=${NS}` },
    `b${++appCount}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: credential });
  return db;
}

/**
 * Needs ascending input: 300 samples at q 0.99 give index 297.
 */
export const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * Epoch-based, so stamps compare across worker threads.
 */
export const now = () => performance.timeOrigin + performance.now();
