// Test support: the local database (with the security rules) and the maps stand-in for the trip's
// tests, the app's backend connected to them as one signed-in driver, and a seeded booking on its
// trip. Replaced by the shared screen-test harness where that covers it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { newAdminCredential } from '../../local/adminCredential';
import { DatabaseRest } from '../../local/console/rest';
import { startDatabaseServer, type DatabaseServer } from '../../local/database/server';
import { startMapsServer, type MapsServer } from '../../local/maps/server';
import { DEFAULT_CENTRE } from '../../local/maps/city';
import { deleteBackend, initBackend, settingsFromBuild } from '../backend';
import type { BookingWithId } from '../backend';

const NAMESPACE = 'demo-vantaro-default-rtdb';
const rules = require('../../database.rules.json') as unknown;
const quiet = { info: () => {}, warn: () => {} };

export const DRIVER = 'driver-1';
export const RIDER = 'rider-1';
export const BOOKING = 'booking-1';
export const RIDER_TOKEN = 'ExponentPushToken[rider-one-token]';

// A pickup and destination a few blocks apart in the maps stand-in's city.
export const PICKUP = { lat: DEFAULT_CENTRE.lat, lng: DEFAULT_CENTRE.lng, add: '1 Linden Street' };
export const DROP = {
  lat: DEFAULT_CENTRE.lat + 0.009,
  lng: DEFAULT_CENTRE.lng + 0.018,
  add: '9 Mill Street',
};

export const TARIFF = {
  car_type: [
    { name: 'Sedan', rate_per_kilometer: 1, rate_per_hour: 1, min_fare: 1, convenience_fees: 1 },
    { name: 'Sedan', rate_per_kilometer: 12, rate_per_hour: 90, min_fare: 50, convenience_fees: 5 },
  ],
};

export const booking = (overrides: Record<string, unknown> = {}): BookingWithId => ({
  bookingId: BOOKING,
  customer: RIDER,
  customer_name: 'Rita Rider',
  carType: 'Sedan',
  pickup: PICKUP,
  drop: DROP,
  tripdate: '2026-12-23T18:30:00',
  otp: 1234,
  driver: DRIVER,
  status: 'START',
  payment_status: 'DUE',
  trip_start_time: '6:30 PM',
  ...overrides,
});

export type TripBackend = {
  db: DatabaseRest;
  mapsUrl: string;
  /** Stops the database and starts it again on the same data folder and port. */
  restartDatabase(between?: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
};

const networkFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? global.fetch;

export async function startTripBackend(): Promise<TripBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantaro-trip-'));
  // The test environment swaps fetch for a stub; the map calls need the network one.
  const stubFetch = global.fetch;
  global.fetch = ((url: string, init?: RequestInit) => networkFetch(url, init)) as typeof fetch;
  // The same credential across a restart, as a data folder keeps it.
  const adminCredential = newAdminCredential();
  const start = (port: number) =>
    startDatabaseServer({
      port,
      dataDir,
      rules,
      defaultNamespace: NAMESPACE,
      logger: quiet,
      adminCredential,
    });
  let database: DatabaseServer = await start(0);
  const maps: MapsServer = await startMapsServer({ port: 0 });
  const db = new DatabaseRest({ url: database.url, namespace: NAMESPACE, token: adminCredential });
  initBackend({
    firebase: settingsFromBuild().firebase,
    databaseEmulator: {
      host: '127.0.0.1',
      port: database.port,
      mockUserToken: { user_id: DRIVER, sub: DRIVER },
    },
    mapsApiBase: maps.url,
  });
  return {
    db,
    mapsUrl: maps.url,
    async restartDatabase(between) {
      const port = database.port;
      await database.close();
      await between?.();
      database = await start(port);
    },
    async close() {
      await deleteBackend();
      await Promise.all([database.close(), maps.close()]);
      global.fetch = stubFetch;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The driver, the rider, the tariff and the booking in its three copies, on its trip. */
export async function seedTrip(
  db: DatabaseRest,
  overrides: Record<string, unknown> = {},
): Promise<BookingWithId> {
  const b = booking(overrides);
  const { bookingId: _id, ...record } = b;
  const { customer: _c, customer_name: _n, ...riderCopy } = record;
  await db.set('', {
    users: {
      [DRIVER]: {
        firstName: 'Ola',
        lastName: 'Nordmann',
        usertype: 'driver',
        approved: true,
        queue: true,
        my_bookings: { [BOOKING]: record },
      },
      [RIDER]: {
        firstName: 'Rita',
        usertype: 'rider',
        pushToken: RIDER_TOKEN,
        'my-booking': { [BOOKING]: riderCopy },
      },
    },
    bookings: { [BOOKING]: record },
    rates: TARIFF,
  });
  return b;
}
