// The local backend's databases: one, or one per region (`--regions oslo,bergen`), each a server of
// its own with its own port, folder and tree, all under the same rules, as a deployment with a
// database instance per region has them.
import { join } from 'node:path';

import { DEFAULT_REGION_NAME, regionNamespace, type DatabaseRegion } from '../../src/common/databaseRegions';
import { DatabaseRest } from '../console/rest';
import type { DatabaseServer } from '../database/server';

export type RegionDatabase = {
  name: string;
  namespace: string;
  server: DatabaseServer;
  /** The database URL as the app's build setting takes it (`…?ns=`). */
  databaseURL: string;
  db: DatabaseRest;
};

/** Where each region's tree is kept in the data folder (the one database's folder is `database`). */
export const regionFolder = (dataDir: string, region: string): string =>
  region === DEFAULT_REGION_NAME ? join(dataDir, 'database') : join(dataDir, 'databases', region);

/**
 * Starts the regions' databases, the first on `firstPort` and each next one on the port after
 * (all on free ports when it is 0). Stops the ones started when a later one fails.
 */
export async function startRegionDatabases(options: {
  regions: string[];
  firstPort: number;
  projectId: string;
  defaultNamespace: string;
  adminCredential: string;
  start: (region: string, port: number, namespace: string) => Promise<DatabaseServer>;
}): Promise<RegionDatabase[]> {
  const started: RegionDatabase[] = [];
  try {
    for (const [i, name] of options.regions.entries()) {
      const namespace = regionNamespace(options.projectId, name, options.defaultNamespace);
      const server = await options.start(
        name,
        options.firstPort === 0 ? 0 : options.firstPort + i,
        namespace,
      );
      started.push({
        name,
        namespace,
        server,
        databaseURL: `${server.url}?ns=${namespace}`,
        db: new DatabaseRest({ url: server.url, namespace, token: options.adminCredential }),
      });
    }
    return started;
  } catch (e) {
    for (const r of started) await r.server.close().catch(() => undefined);
    throw e;
  }
}

/** The ports of the regions after the first (the ports after the database port), for the port check. */
export function furtherRegionPorts(
  regions: string[],
  databasePort: number,
): { ports: Record<string, number>; names: Record<string, string> } {
  const further = regions.slice(1);
  const key = (name: string) => `database ${name}`;
  return {
    ports: Object.fromEntries(further.map((n, i) => [key(n), databasePort === 0 ? 0 : databasePort + 1 + i])),
    names: Object.fromEntries(further.map((n) => [key(n), `the ${n} region's database`])),
  };
}

export type RegionSummary = {
  name: string;
  namespace: string;
  url: string;
  port: number;
  databaseURL: string;
  db: DatabaseRest;
};

export const regionSummary = (r: RegionDatabase): RegionSummary => ({
  name: r.name,
  namespace: r.namespace,
  url: r.server.url,
  port: r.server.port,
  databaseURL: r.databaseURL,
  db: r.db,
});

/** Reads a user's path in whichever region holds it: an account's records are in one region only. */
export const inAnyRegion = (regions: RegionDatabase[]) => ({
  async get(path: string): Promise<unknown> {
    for (const r of regions) {
      const value = await r.db.get(path);
      if (value !== null) return value;
    }
    return null;
  },
});

/** The app's build setting for these databases (FIREBASE_DATABASES), e.g. for `npm start`. */
export const databasesSetting = (regions: { name: string; databaseURL: string }[]): string =>
  regions.map((r) => `${r.name}=${r.databaseURL}`).join(',');

export const asDatabaseRegions = (regions: RegionDatabase[]): DatabaseRegion[] =>
  regions.map((r) => ({ name: r.name, url: r.databaseURL }));
