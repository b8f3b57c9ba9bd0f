// Puts the demo data into an empty local backend: the accounts in the Auth emulator, their user
// records, the tariff, the About content and two booking requests for the approved driver.
import { paths } from '../../src/schema';
import { deleteAllAccounts, ensureAccount } from '../auth/accounts';
import { consoleActions } from '../console/actions';
import { fullName } from '../console/records';
import type { DatabaseRest } from '../console/rest';
import type { LatLng } from '../maps/city';
import { demoAbout, demoBookings, demoDrivers, demoRates, demoRiders, type DemoAccount } from './data';

export type SeedOptions = {
  db: DatabaseRest;
  authUrl: string;
  pushUrl: string;
  centre: LatLng;
  projectId?: string;
  /** The administrator credential (a reset deletes the accounts with it). */
  adminCredential: string;
};

export type SeededAccount = { uid: string; email: string; name: string };

export type SeedResult = {
  /** false when the tree already held data and was left alone. */
  seeded: boolean;
  accounts: Record<string, SeededAccount>;
  driverUid: string;
  pendingUid: string;
  riderUids: string[];
  bookingIds: string[];
};

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

export async function isTreeEmpty(db: DatabaseRest): Promise<boolean> {
  const root = await db.get('');
  return root === null || (typeof root === 'object' && Object.keys(root as object).length === 0);
}

/**
 * Makes sure the demo accounts exist (with a display name, which the app's sign-in gate needs) and,
 * when the tree is empty, writes the demo records. Running it again changes nothing.
 */
export async function seed(options: SeedOptions): Promise<SeedResult> {
  const { db, authUrl } = options;
  const all: DemoAccount[] = [...demoDrivers, ...demoRiders];
  const accounts: Record<string, SeededAccount> = {};
  for (const a of all) {
    const name = fullName(a.record);
    const { uid } = await ensureAccount(
      authUrl,
      options.adminCredential,
      { email: a.email, password: a.password, displayName: name },
      options.projectId,
    );
    accounts[a.key] = { uid, email: a.email, name };
  }
  const result: SeedResult = {
    seeded: false,
    accounts,
    driverUid: accounts.driver.uid,
    pendingUid: accounts.pending.uid,
    riderUids: demoRiders.map((r) => accounts[r.key].uid),
    bookingIds: [],
  };
  if (!(await isTreeEmpty(db))) return result;

  await Promise.all(all.map((a) => db.set(paths.user(accounts[a.key].uid), a.record)));
  await db.set(paths.rates(), demoRates);
  await db.set(paths.about(), demoAbout);

  const actions = consoleActions({ db, pushUrl: options.pushUrl, centre: options.centre });
  const c = options.centre;
  for (const b of demoBookings) {
    const { bookingId } = await actions.createBooking({
      rider: accounts[b.rider].uid,
      drivers: [result.driverUid],
      carType: b.carType,
      otp: b.otp,
      pickup: { lat: round6(c.lat + b.pickup.dLat), lng: round6(c.lng + b.pickup.dLng) },
      drop: { lat: round6(c.lat + b.drop.dLat), lng: round6(c.lng + b.drop.dLng) },
      tripdate: new Date(Date.now() - b.minutesAgo * 60000).toISOString(),
    });
    result.bookingIds.push(bookingId);
  }
  result.seeded = true;
  return result;
}

/** Wipes the tree and every account, then seeds afresh. */
export async function resetAndSeed(options: SeedOptions): Promise<SeedResult> {
  await deleteAllAccounts(options.authUrl, options.adminCredential, options.projectId ?? 'demo-vantaro');
  await options.db.set('', null);
  return seed(options);
}
