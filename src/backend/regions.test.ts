// The app with two regions' databases: a driver's records, trip and chat go to the database of the
// region the account's claim names, and nothing of them to the other; an account of a region the
// build does not list is told so. The local backend with one database per region, rules on each.
import { createAccount, setAccountRegion } from '../../local/auth/accounts';
import { consoleActions } from '../../local/console/actions';
import { startTestBackend, type Backend } from '../../local/testing/backend';
import {
  chatMessage,
  driver as driverFixture,
  rates,
  rider as riderFixture,
  tariff,
} from '../testing/fixtures';
import { acceptBooking, startTrip } from '../trip/offers';
import { onConnectionChange, readOnce, updatePaths, update, newKey } from './database';
import { signIn, signOut } from './auth';
import { deleteBackend, initBackend, settingsFromBuild } from './firebase';
import { paths, type BookingRecord } from '../schema';

/**
 * The servers are reached over the network, so the real fetch is taken from `originalfetch` where
 * the test environment keeps one. Both functions are read while the module loads, before beforeAll
 * swaps them, so that afterAll can put the earlier one back.
 */
const networkFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? globalThis.fetch;
const stubFetch = globalThis.fetch;
let local: Backend;
const PASSWORD = 'Drive12!';
const RIDER = 'rider-bergen';

/**
 * Throws on an unknown name, so a mistyped region fails with that name and not later on an
 * undefined database.
 */
const region = (name: string) => {
  const found = local.regions.find((r) => r.name === name);
  if (!found) throw new Error(`no region ${name}`);
  return found;
};

/** A driver's account in `regionName` (its claim), with its record in `recordIn`'s database. */
async function driverOf(email: string, regionName: string, recordIn = regionName): Promise<string> {
  const { uid } = await createAccount(local.urls.auth, email, PASSWORD, 'Ola Nordmann');
  // The claim is set before the test signs in, so the sign-in already finds it on the account.
  await setAccountRegion(local.urls.auth, local.adminCredential, uid, regionName, local.projectId);
  await region(recordIn).db.set(paths.user(uid), driverFixture({ email }));
  return uid;
}

beforeAll(async () => {
  globalThis.fetch = networkFetch;
  // The order matters: oslo comes first and so serves an account without a region claim, as a test
  // below relies on.
  local = await startTestBackend({ regions: ['oslo', 'bergen'] });
  initBackend({
    firebase: { ...settingsFromBuild().firebase, projectId: local.projectId, databaseURL: local.databaseURL },
    databases: local.regions.map((r) => ({ name: r.name, url: r.databaseURL })),
    databaseEmulator: { host: local.host, port: local.ports.database },
    authEmulatorUrl: local.urls.auth,
  });
  // The rider and the rates are put in bergen only; oslo has neither.
  await region('bergen').db.set(paths.user(RIDER), riderFixture());
  await region('bergen').db.set(paths.rates(), rates(tariff()));
}, 60000);

afterAll(async () => {
  await deleteBackend();
  // `local` is still undefined when the start failed, and the optional call keeps that first error
  // from being followed by another here.
  await local?.close();
  globalThis.fetch = stubFetch;
}, 30000);

// The tests share one backend, so the signed-in account would otherwise carry over into the next
// test.
afterEach(() => signOut());

it('keeps a bergen driver’s record, trip and chat in the bergen database, none of it in oslo’s', async () => {
  const uid = await driverOf('bergen-driver@vantaro.test', 'bergen');
  await signIn('bergen-driver@vantaro.test', PASSWORD);
  const record = await readOnce<ReturnType<typeof driverFixture>>(paths.user(uid));
  expect(record).toMatchObject({ email: 'bergen-driver@vantaro.test', usertype: 'driver' });

  const bergen = region('bergen');
  // The rider's side is played directly on bergen's database. Only the driver's calls go through
  // the app's own choice of region, which is what is being tested.
  const riders = consoleActions({ db: bergen.db, pushUrl: local.urls.push, centre: local.centre });
  const { bookingId, booking } = await riders.createBooking({ rider: RIDER, drivers: [uid] });
  const entry = { ...booking, bookingId };
  expect(await acceptBooking(entry, record, uid)).toMatchObject({ accepted: true });
  expect(await startTrip(entry, uid)).toMatchObject({ started: true });
  const thread = paths.chatMessages(bookingId, RIDER, uid);
  await update(paths.chat(bookingId), { bookingId });
  const key = await newKey(thread);
  // The message and the pointer to it go in one update, as the pointer's value is the message's
  // key.
  await updatePaths({
    [`${thread}/${key}`]: chatMessage({ from: uid, source: 'driver' }),
    [paths.chatLastMessage(bookingId)]: key,
  });

  // Read through the region's own handle and not the app's readOnce, which would look wherever the
  // app had written, even in the wrong region.
  expect(await bergen.db.get<BookingRecord>(paths.booking(bookingId))).toMatchObject({
    driver: uid,
    status: 'START',
  });
  expect(await bergen.db.get(paths.driverBooking(uid, bookingId))).toMatchObject({ status: 'START' });
  expect(await bergen.db.get(`${thread}/${key}`)).toMatchObject({ from: uid });
  // Oslo's tree holds nothing of this driver or booking.
  const oslo = JSON.stringify(await region('oslo').db.get(''));
  // Searching the whole tree as text finds an id whether it is a key or a value.
  expect(oslo).not.toContain(uid);
  expect(oslo).not.toContain(bookingId);
});

it('reads an oslo driver (no claim needed: the first region) from oslo, not the bergen copy', async () => {
  const { uid } = await createAccount(local.urls.auth, 'oslo-driver@vantaro.test', PASSWORD, 'Kari');
  await region('oslo').db.set(paths.user(uid), driverFixture({ firstName: 'Oslo' }));
  // The same uid has a record in both regions with different first names, so the name read back
  // tells which database answered.
  await region('bergen').db.set(paths.user(uid), driverFixture({ firstName: 'Stale' }));
  await signIn('oslo-driver@vantaro.test', PASSWORD);
  expect(await readOnce(paths.user(uid))).toMatchObject({ firstName: 'Oslo' });
});

it('tells an account of a region the build does not list so, and reads nothing anywhere', async () => {
  // No database is called trondheim, so the record has to be put elsewhere. With it present in
  // oslo, the rejection below cannot come from a missing record.
  const uid = await driverOf('far-driver@vantaro.test', 'trondheim', 'oslo');
  const connected: boolean[] = [];
  // Follows the connection from before the sign-in, so the change that the unknown region causes
  // is collected too.
  const stop = onConnectionChange((now) => connected.push(now));
  await signIn('far-driver@vantaro.test', PASSWORD);
  await expect(readOnce(paths.user(uid))).rejects.toThrow(
    'This account belongs to the region "trondheim", which this version of the app does not serve (it knows oslo, bergen).',
  );
  stop();
  // The connection follower is told there is no database for it, rather than left on another's.
  expect(connected[connected.length - 1]).toBe(false);
});
