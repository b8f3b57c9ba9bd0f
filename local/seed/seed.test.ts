/*
 * Starts one backend with the demo data and checks what the seed wrote, both through the backend's
 * own database handle and through the Firebase SDK signed in as the demo driver. The tests share
 * that backend and change it, so their order matters: one leaves the pending driver with a new
 * password, and the last one resets everything. After that reset the ids in `backend.seed` no
 * longer match the stored accounts, so a test relying on them has to run before it.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref } from 'firebase/database';

import { signIn } from '../auth/accounts';
import { startTestBackend, type Backend } from '../testing/backend';
import { DEMO_DRIVER_PASSWORD } from './data';
import { resetAndSeed, seed } from './seed';

jest.setTimeout(90000);

// Every field the driver's inbox reads from an entry and copies on accept.
const INBOX_FIELDS = [
  'carType',
  'customer',
  'customer_name',
  'otp',
  'distance',
  'pickup',
  'drop',
  'estimate',
  'estimateDistance',
  'serviceType',
  'total_trip_time',
  'trip_cost',
  'trip_end_time',
  'trip_start_time',
  'tripdate',
];

type Json = Record<string, any>;

let backend: Backend;
/**
 * A function, because `backend` is assigned only in beforeAll; an object built here at load time
 * would read properties of undefined.
 */
const seedOptions = () => ({
  db: backend.db,
  authUrl: backend.urls.auth,
  pushUrl: backend.urls.push,
  centre: backend.centre,
  adminCredential: backend.adminCredential,
});

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
});
afterAll(async () => {
  // If the start failed, `backend` is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await backend?.close();
});

describe('demo data', () => {
  it('offers two bookings to the approved driver, each as master, rider copy and inbox entry', async () => {
    const s = backend.seed!;
    expect(s.seeded).toBe(true);
    const inbox = ((await backend.db.get(`users/${s.driverUid}/waiting_riders_list`)) ?? {}) as Json;
    // Both sides are sorted because key order carries no meaning here. The ids are copied first,
    // since sort works in place and `s` is shared with the later tests.
    expect(Object.keys(inbox).sort()).toEqual([...s.bookingIds].sort());
    const riders = new Set<string>();
    for (const id of s.bookingIds) {
      const entry = inbox[id];
      for (const field of INBOX_FIELDS) expect(entry).toHaveProperty(field);
      for (const place of [entry.pickup, entry.drop]) {
        expect(place).toEqual({ lat: expect.any(Number), lng: expect.any(Number), add: expect.any(String) });
        // Five parts means at least four commas in the address text.
        expect(place.add.split(',').length).toBeGreaterThanOrEqual(5);
        // The largest demo offset is 0.011 degrees, so 0.05 leaves room yet still catches a place
        // put near another centre.
        expect(Math.abs(place.lat - backend.centre.lat)).toBeLessThan(0.05);
        expect(Math.abs(place.lng - backend.centre.lng)).toBeLessThan(0.05);
      }
      expect(Number.isNaN(Date.parse(entry.tripdate))).toBe(false);
      expect(s.riderUids).toContain(entry.customer);
      riders.add(entry.customer);

      const master = (await backend.db.get(`bookings/${id}`)) as Json;
      // The master and the inbox entry must match field for field, so the `requestedDriver`
      // checked next is in the inbox entry as well.
      expect(master).toEqual(entry);
      expect(master.requestedDriver).toEqual([s.driverUid]);

      const riderCopy = (await backend.db.get(`users/${entry.customer}/my-booking/${id}`)) as Json;
      // The rider's copy is the master without the two fields that name the customer; the
      // underscored variables exist only to leave those out of `rest`.
      const { customer: _c, customer_name: _n, ...rest } = master;
      expect(riderCopy).toEqual(rest);
    }
    // Two bookings and two distinct customers: the requests may not both come from one rider.
    expect(riders.size).toBe(2);
  });

  it('has the tariff, the About content, an unapproved driver and riders who can be notified', async () => {
    const s = backend.seed!;
    const rates = (await backend.db.get('rates')) as Json;
    expect(rates.car_type.length).toBeGreaterThanOrEqual(3);
    for (const r of rates.car_type) {
      // toEqual also fails on an additional defined field, so a new tariff field has to be added
      // here too.
      expect(r).toEqual({
        name: expect.any(String),
        rate_per_kilometer: expect.any(Number),
        rate_per_hour: expect.any(Number),
        min_fare: expect.any(Number),
        convenience_fees: expect.any(Number),
      });
    }
    expect(await backend.db.get('About_Us')).toEqual({
      heading: expect.any(String),
      email: expect.any(String),
      phone: expect.any(String),
    });
    const pending = (await backend.db.get(`users/${s.pendingUid}`)) as Json;
    expect(pending).toMatchObject({ usertype: 'driver', approved: false, email: 'pending@vantaro.test' });
    const tokens = [];
    for (const uid of s.riderUids) {
      const r = (await backend.db.get(`users/${uid}`)) as Json;
      // The chain yields the first falsy value, so one empty or missing field among the three
      // fails the check.
      expect(r.firstName && r.lastName && r.mobile).toBeTruthy();
      tokens.push(r.pushToken);
    }
    // The order counts: `riderUids` has to follow the order of the demo riders.
    expect(tokens).toEqual([
      'ExponentPushToken[rider-1]',
      'ExponentPushToken[rider-2]',
      'ExponentPushToken[rider-3]',
    ]);
  });

  it('lets the approved driver sign in with a display name and read the inbox through the SDK', async () => {
    const account = await signIn(backend.urls.auth, 'driver@vantaro.test', DEMO_DRIVER_PASSWORD);
    expect(account.displayName).toBe('Ola Nordmann');

    // Declared outside the try so that the finally block can delete the app even when an
    // expectation fails midway.
    let app: FirebaseApp | undefined;
    try {
      app = initializeApp(
        { apiKey: 'demo-key', projectId: backend.projectId, databaseURL: backend.databaseURL },
        'seed-test',
      );
      const auth = getAuth(app);
      // Each emulator is connected before the first request of its service; the SDK would
      // otherwise address the hosted one.
      connectAuthEmulator(auth, backend.urls.auth, { disableWarnings: true });
      const db = getDatabase(app);
      connectDatabaseEmulator(db, backend.host, backend.ports.database);
      const { user } = await signInWithEmailAndPassword(auth, 'driver@vantaro.test', DEMO_DRIVER_PASSWORD);
      const me = (await get(ref(db, `users/${user.uid}`))).val();
      expect(me).toMatchObject({ usertype: 'driver', approved: true });
      expect(Object.keys(me.waiting_riders_list).sort()).toEqual([...backend.seed!.bookingIds].sort());
      goOffline(db);
      await auth.signOut();
    } finally {
      if (app) await deleteApp(app);
    }
  });

  it("keeps a demo account's changed password when it runs again (a start after a reset link)", async () => {
    const driver = await signIn(backend.urls.auth, 'pending@vantaro.test', DEMO_DRIVER_PASSWORD);
    // The ID token from the sign-in above authorises the change, so the account alters its own
    // password, as a user would.
    const changed = await fetch(
      `${backend.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:update?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: driver.idToken, password: 'Changed1!' }),
      },
    );
    expect(changed.status).toBe(200);
    const again = await seed(seedOptions());
    expect(again.pendingUid).toBe(driver.uid);
    // Signing in with the new password and getting the same uid shows that the second seed neither
    // restored the demo password nor recreated the account.
    await expect(signIn(backend.urls.auth, 'pending@vantaro.test', 'Changed1!')).resolves.toMatchObject({
      uid: driver.uid,
      displayName: driver.displayName,
    });
  });

  it('is idempotent, and a reset starts from fresh demo data', async () => {
    const first = backend.seed!;
    const again = await seed(seedOptions());
    // The second run reports that it seeded nothing, and the booking ids below must still be
    // exactly the first ones, so no duplicates were added.
    expect(again.seeded).toBe(false);
    expect(again.accounts).toEqual(first.accounts);
    expect(Object.keys((await backend.db.get('bookings')) as Json).sort()).toEqual(
      [...first.bookingIds].sort(),
    );

    // This path is not part of the demo data, so only a reset that clears the database removes it;
    // rewriting the demo records would leave it behind.
    await backend.db.set('marker', 'left over');
    const reset = await resetAndSeed(seedOptions());
    expect(reset.seeded).toBe(true);
    expect(await backend.db.get('marker')).toBeNull();
    // A different uid for the same email shows that the account was created afresh, not kept.
    expect(reset.driverUid).not.toBe(first.driverUid);
    expect(Object.keys((await backend.db.get('bookings')) as Json).sort()).toEqual(
      [...reset.bookingIds].sort(),
    );
    await expect(
      signIn(backend.urls.auth, 'driver@vantaro.test', DEMO_DRIVER_PASSWORD),
    ).resolves.toMatchObject({
      uid: reset.driverUid,
    });
  });
});
