// Which region's database serves the signed-in account. The region is a claim of the account's ID
// token (`region`, set by an administrator: the Admin SDK's custom claims, the local console's
// driver page), so it is known at sign-in, before any record is read, costs no read, and cannot be
// changed from a phone. An account without one belongs to the first region listed.
import type { User } from 'firebase/auth';

import { DEFAULT_REGION_NAME, regionNamed, type DatabaseRegion } from '../common/databaseRegions';
import { databaseRegions, getBackend, regionDatabase } from './firebase';

type Known = { user: User; region: Promise<DatabaseRegion>; settled?: DatabaseRegion };
let known: Known | null = null;

/** The region when it is known without waiting: no one signed in, one database, or asked before. */
function regionNow(): { user: User | null; region: DatabaseRegion | null } {
  const regions = databaseRegions();
  const user = getBackend().auth.currentUser;
  // A build that lists no regions has one database, whatever an account's claims say.
  if (!user || (regions.length === 1 && regions[0].name === DEFAULT_REGION_NAME))
    return { user: null, region: regions[0] };
  return { user, region: known?.user === user ? (known.settled ?? null) : null };
}

/** The signed-in account's region; the first region while no one is signed in. */
export const accountRegion = (): Promise<DatabaseRegion> => {
  const now = regionNow();
  if (now.region) return Promise.resolve(now.region);
  const user = now.user as User;
  if (known?.user !== user) {
    const entry: Known = {
      user,
      region: user.getIdTokenResult().then((token) => regionNamed(databaseRegions(), token.claims.region)),
    };
    entry.region.then(
      (region) => (entry.settled = region),
      // A token that could not be had (no connection) is asked for again next time.
      () => {
        if (known === entry) known = null;
      },
    );
    known = entry;
  }
  return known.region;
};

/**
 * The database of the signed-in account's region, opened at its first use. Once the region is known
 * this is the opened database itself, with no step between: a write starts as soon as it is asked.
 */
export const getDatabaseService = (): ReturnType<typeof regionDatabase> => {
  const { region } = regionNow();
  return region ? regionDatabase(region.name) : accountRegion().then((r) => regionDatabase(r.name));
};
