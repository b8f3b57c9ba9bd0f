// The console's parts for each region's database: its actions, drives and routes, and the move of a
// driver from one region to another (the account's region claim, and its record carried over).
import type http from 'node:http';

import { setAccountRegion } from '../auth/accounts';
import { paths } from '../../src/schema/paths';
import { consoleActions, type ConsoleActions } from './actions';
import { driveFeeds } from './driveFeed';
import { createDrives, type Drives } from './drives';
import { DatabaseRest } from './rest';
import { consoleRoutes } from './routes';
import { fail, readUser } from './tree';
import type { ConsoleOptions, ConsoleRegion } from './server';

export type RegionParts = {
  name: string;
  db: DatabaseRest;
  actions: ConsoleActions;
  drives: Drives;
  feeds: ReturnType<typeof driveFeeds>;
  routes: ReturnType<typeof consoleRoutes>;
};

type Options = Omit<ConsoleOptions, 'port' | 'host'>;

/**
 * Moves a driver's record to another region's database and points the account there. The copy is
 * written before the claim changes and the old record goes last, so a failure on the way leaves a
 * record in both, never in neither. A driver with a trip under way stays until it ends: its booking
 * lives in this region's database.
 */
async function moveDriver(options: Options, from: RegionParts, to: RegionParts | undefined, uid: string) {
  if (!to) return fail('Unknown region: give one of the regions /api/state lists.');
  const record = await readUser(from.db, uid);
  if (record?.usertype !== 'driver') return fail(`No driver ${uid} in the region ${from.name}.`, 404);
  if (to === from) return { uid, region: to.name };
  if (typeof record.running_booking === 'string')
    fail(
      `Driver ${uid} has a trip under way (${record.running_booking}); move the driver once it has ended.`,
    );
  await to.db.set(paths.user(uid), record);
  await setAccountRegion(options.authUrl, options.adminCredential, uid, to.name, options.projectId).catch(
    (e: Error) => fail(`Auth emulator: ${e.message}`, 502),
  );
  await from.db.remove(paths.user(uid));
  return { uid, region: to.name };
}

/** The parts of every region, the first region first. */
export function consoleRegions(
  options: Options,
  newLink: (req: http.IncomingMessage) => string,
): Map<string, RegionParts> {
  const list: ConsoleRegion[] = options.regions ?? [
    { name: 'default', databaseUrl: options.databaseUrl, namespace: options.namespace },
  ];
  const regions = new Map<string, RegionParts>();
  for (const region of list) {
    const db = new DatabaseRest({
      url: region.databaseUrl,
      namespace: region.namespace,
      token: options.adminCredential,
    });
    const actions = consoleActions({ db, pushUrl: options.pushUrl, centre: options.mapsCentre });
    const drives = createDrives({ db, centre: options.mapsCentre });
    const feeds = driveFeeds(drives);
    const parts: RegionParts = {
      name: region.name,
      db,
      actions,
      drives,
      feeds,
      routes: {
        ...consoleRoutes({
          actions,
          drives,
          feeds,
          auth: options,
          centre: options.mapsCentre,
          licences: { db, storageUrl: options.storageUrl, adminCredential: options.adminCredential },
          newLink,
        }),
        'POST drivers/:id/region': ({ id, body }) =>
          moveDriver(options, parts, regions.get(String(body.region)), id),
      },
    };
    regions.set(region.name, parts);
  }
  return regions;
}
