// Two drivers' phones acting on one booking at the same moment, against the local database with its
// security rules: each driver is a separate copy of the app's backend and write sequences, signed in
// as that driver.
import { DatabaseRest } from '../../local/console/rest';
import { newAdminCredential } from '../../local/adminCredential';
import { takeSdkRefusals } from '../../local/testing/sdkRefusals';
import { startDatabaseServer, type DatabaseServer } from '../../local/database/server';
import { processIdTokens } from '../../local/idTokens';
import type * as BackendModule from '../backend';
import type { BookingRecord } from '../schema';
import {
  booking as bookingFixture,
  driver as driverFixture,
  rider as riderFixture,
} from '../testing/fixtures';
import type * as OffersModule from './offers';

const NAMESPACE = 'demo-vantaro-default-rtdb';
const rules = require('../../database.rules.json') as unknown;
const ROUNDS = 100;
const A = 'driver-a';
const B = 'driver-b';
// Each phone claims with its driver's own record, as the rules ask of a claim.
const records: Record<string, ReturnType<typeof driverFixture>> = {
  [A]: driverFixture({ firstName: 'Ada' }),
  [B]: driverFixture({ firstName: 'Bo' }),
};
const RIDER = 'rider-1';

type Phone = { uid: string; backend: typeof BackendModule; offers: typeof OffersModule };

// The test environment swaps fetch for a stub; the administrator's REST calls need the network one.
const networkFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? globalThis.fetch;
const stubFetch = globalThis.fetch;

// The loser's claim of each round is refused by the rules; the SDK warns of each refusal.
takeSdkRefusals();

let server: DatabaseServer;
let admin: DatabaseRest;
const phones: Phone[] = [];

// A token as the Auth port signs them, by the key the server started here believes.
const signedToken = (uid: string) => processIdTokens().sign(processIdTokens().claimsFor(uid));

// A module registry of its own per phone: its own Firebase app, connection and sign-in.
function phoneOf(uid: string, port: number): Phone {
  let phone: Phone | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a registry of its own needs require */
    const backend = require('../backend') as typeof BackendModule;
    backend.initBackend({
      firebase: backend.settingsFromBuild().firebase,
      databaseEmulator: { host: '127.0.0.1', port, mockUserToken: signedToken(uid) },
    });
    phone = { uid, backend, offers: require('./offers') as typeof OffersModule };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return phone as Phone;
}

beforeAll(async () => {
  globalThis.fetch = networkFetch;
  const adminCredential = newAdminCredential();
  server = await startDatabaseServer({
    port: 0,
    rules,
    defaultNamespace: NAMESPACE,
    logger: { info: () => {}, warn: () => {} },
    adminCredential,
  });
  admin = new DatabaseRest({ url: server.url, namespace: NAMESPACE, token: adminCredential });
  await admin.set('users', {
    [A]: records[A],
    [B]: records[B],
    [RIDER]: riderFixture(),
  });
  phones.push(phoneOf(A, server.port), phoneOf(B, server.port));
}, 30000);

afterAll(async () => {
  await Promise.all(phones.map((p) => p.backend.deleteBackend()));
  await server.close();
  globalThis.fetch = stubFetch;
});

// The booking as the rider's side offers it: master, rider's copy, one inbox entry per driver.
async function offer(id: string, overrides: BookingRecord = {}) {
  const record = bookingFixture({ customer: RIDER, requestedDriver: [A, B], ...overrides });
  await admin.update('', {
    [`bookings/${id}`]: record,
    [`users/${RIDER}/my-booking/${id}`]: { ...record, customer: null, customer_name: null },
    [`users/${A}/waiting_riders_list/${id}`]: record,
    [`users/${B}/waiting_riders_list/${id}`]: record,
  });
  return { ...record, bookingId: id };
}

const turns = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((next) => setImmediate(next));
};

const tally = () => ({ winners: 0, lostTold: 0, rounds: 0 });

describe(`${ROUNDS} rounds of two drivers`, () => {
  it('accepting one booking at once: exactly one winner, the other told it was taken', async () => {
    const seen = tally();
    for (let round = 0; round < ROUNDS; round++) {
      const entry = await offer(`race-accept-${round}`);
      const outcomes = await Promise.all(
        phones.map((p) => p.offers.acceptBooking(entry, records[p.uid], p.uid)),
      );
      const winners = phones.filter((_, i) => outcomes[i].accepted);
      expect(winners).toHaveLength(1);
      expect(outcomes.find((o) => !o.accepted)).toEqual({ accepted: false, reason: 'taken' });
      const master = await admin.get<BookingRecord>(`bookings/${entry.bookingId}`);
      expect(master).toMatchObject({ status: 'ACCEPTED', driver: winners[0].uid });
      // The loser has no copy of the booking; nobody's inbox keeps the offer.
      const loser = phones.find((p) => p !== winners[0]) as Phone;
      expect(await admin.get(`users/${loser.uid}/my_bookings/${entry.bookingId}`)).toBeNull();
      seen.rounds += 1;
      seen.winners += winners.length;
      seen.lostTold += outcomes.filter((o) => !o.accepted).length;
      // One ride at a time: the rider cancels the won booking, so that both drivers are free again.
      await admin.update(`bookings/${entry.bookingId}`, { status: 'CANCELLED' });
    }
    expect(seen).toEqual({ rounds: ROUNDS, winners: ROUNDS, lostTold: ROUNDS });
  }, 120000);

  it('ignoring a booking offered to the two of them: cancelled every round', async () => {
    let cancelled = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const entry = await offer(`race-ignore-${round}`);
      const outcomes = await Promise.all(
        phones.map(async (p) => {
          const { removed, master } = p.offers.ignoreBooking(entry, p.uid);
          await removed;
          return master;
        }),
      );
      expect([...outcomes].sort()).toEqual(['cancelled', 'withdrawn']);
      const master = await admin.get<BookingRecord>(`bookings/${entry.bookingId}`);
      expect(master?.status).toBe('CANCELLED');
      expect(master).not.toHaveProperty('requestedDriver');
      if (master?.status === 'CANCELLED') cancelled += 1;
    }
    expect(cancelled).toBe(ROUNDS);
  }, 120000);

  it('accepting while the rider cancels never leaves ACCEPTED over CANCELLED', async () => {
    const seen = { accepted: 0, refused: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      const entry = await offer(`race-cancel-${round}`);
      const [outcome] = await Promise.all([
        phones[0].offers.acceptBooking(entry, records[A], A),
        // The rider cancels with a plain update of the master, as the console does, a few turns of the
        // event loop later from round to round, so that it lands before, during and after the claim.
        turns(round % 25).then(() => admin.update(`bookings/${entry.bookingId}`, { status: 'CANCELLED' })),
      ]);
      const master = await admin.get<BookingRecord>(`bookings/${entry.bookingId}`);
      if (outcome.accepted) seen.accepted += 1;
      else {
        seen.refused += 1;
        expect(outcome).toEqual({ accepted: false, reason: 'cancelled' });
        // Told of the cancellation, the driver keeps no accepted copy of it.
        const copy = await admin.get<BookingRecord>(`users/${A}/my_bookings/${entry.bookingId}`);
        expect(copy?.status ?? 'none').not.toBe('ACCEPTED');
      }
      expect(master?.status).toBe('CANCELLED');
    }
    // How the rounds fell on either side of the cancellation, for whoever tunes the race (RACE_FIGURES=1).
    if (process.env.RACE_FIGURES) console.log(`accept against cancel: ${JSON.stringify(seen)}`);
  }, 120000);
});
