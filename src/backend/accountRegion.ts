// Which region's database serves the signed-in account. The region is a claim of the account's ID
// token (`region`, set by an administrator: the Admin SDK's custom claims, the local console's
// driver page), so it is known at sign-in, before any record is read, costs no read, and cannot be
// changed from a phone. An account without one belongs to the first region listed.
import type { User } from 'firebase/auth';

import { DEFAULT_REGION_NAME, regionNamed, type DatabaseRegion } from '../common/databaseRegions';
import { databaseRegions, getBackend, regionDatabase } from './firebase';

let known: { user: User; region: Promise<DatabaseRegion> } | null = null;

/** The signed-in account's region; the first region while no one is signed in. */
export const accountRegion = (): Promise<DatabaseRegion> => {
  const regions = databaseRegions();
  const user = getBackend().auth.currentUser;
  // A build that lists no regions has one database, whatever an account's claims say.
  if (!user || (regions.length === 1 && regions[0].name === DEFAULT_REGION_NAME))
    return Promise.resolve(regions[0]);
  if (known?.user !== user) {
    const entry = {
      user,
      region: user.getIdTokenResult().then((token) => regionNamed(regions, token.claims.region)),
    };
    // A token that could not be had (no connection) is asked for again next time.
    entry.region.catch(() => {
      if (known === entry) known = null;
    });
    known = entry;
  }
  return known.region;
};

/** The database of the signed-in account's region, opened at its first use. */
export const getDatabaseService = async () => regionDatabase((await accountRegion()).name);
