// The write sequences of an offer and its start, and the running bookings they check, on the local
// backend with its rules.
import { time12 } from '../common/dates';
import { paths, type BookingRecord } from '../schema';
import { booking as bookingFixture, driver as driverFixture } from '../testing';
import { BOOKING, RIDER, seedTrip } from '../testing/trip';
import { tripSequenceBackend } from '../testing/tripSequences';
import { acceptBooking, ignoreBooking, startTrip } from './offers';
import { copyOf } from './records';
import { runningBookings } from './running';

// Jest hoists this call above the imports, so the modules under test load with the mocked
// platform.
jest.mock('../platform');

const { backend, read, pushTexts, tree } = tripSequenceBackend();
/**
 * Filled before each test, so it is still empty while the tests are being collected: a table of
 * cases or a constant at this level cannot use it.
 */
let DRIVER = '';
beforeEach(() => {
  DRIVER = backend.account.uid;
});
/**
 * A function, because the paths need the driver's uid, which is known only once a test runs.
 */
const copies = () => [paths.driverBooking(DRIVER, BOOKING), paths.riderBooking(RIDER, BOOKING)];

const OFFER = 'booking-2';

/** A booking offered to the test driver (and `others`): master, rider's copy, inbox entries. */
async function offer(id = OFFER, others: string[] = [], overrides: BookingRecord = {}) {
  // The overrides come last, so a case can replace even the list of asked drivers.
  const record = bookingFixture({ customer: RIDER, requestedDriver: [DRIVER, ...others], ...overrides });
  // The rider's copy does not carry the rider's own id and name; the accept test checks that the
  // id stays out of it afterwards too.
  const { customer: _c, customer_name: _n, ...riderCopy } = record;
  await backend.write(paths.booking(id), record);
  await backend.write(paths.riderBooking(RIDER, id), riderCopy);
  // The inbox entries follow `others`, not the record's `requestedDriver`, so an override can
  // leave the test driver with an entry for a booking that does not list it.
  for (const uid of [DRIVER, ...others]) await backend.write(paths.inboxEntry(uid, id), record);
  // The key is added only to the returned entry; the stored records do not hold it.
  return { ...record, bookingId: id };
}

describe('accepting an offer', () => {
  it('names the booking in the running pointer, claims the master, and the copies follow it', async () => {
    // An ended and paid trip does not make the driver busy, so the accept can go through beside
    // it.
    await seedTrip(backend, { status: 'END', payment_status: 'PAID' });
    const entry = await offer(OFFER, ['driver-9']);
    const me = await read(paths.user(DRIVER));
    expect(await acceptBooking(entry, me, DRIVER)).toEqual({ accepted: true });

    expect(await read(paths.runningBooking(DRIVER))).toBe(OFFER);
    const master = (await read<BookingRecord>(paths.booking(OFFER))) as BookingRecord;
    expect(master).toMatchObject({ status: 'ACCEPTED', driver: DRIVER, driver_name: 'Ola Nordmann' });
    // the offer's own fields stay as the rider wrote them
    const { bookingId: _id, ...offered } = entry;
    // The key is taken out first because the master does not store it. The list of asked drivers
    // is among the fields that must survive the claim.
    expect(master).toMatchObject({ ...offered, status: 'ACCEPTED' });
    expect(await read(paths.driverBooking(DRIVER, OFFER))).toEqual(copyOf('driverCopy', master));
    const riderCopy = await read(paths.riderBooking(RIDER, OFFER));
    expect(riderCopy).toMatchObject(copyOf('riderCopy', master));
    expect(riderCopy).not.toHaveProperty('customer');
    expect(await read(`${paths.user(DRIVER)}/queue`)).toBe(true);
    // The accept resolves without waiting for the inbox entries to go, so they are polled for, the
    // other driver's included.
    await waitForNone([paths.inboxEntry(DRIVER, OFFER), paths.inboxEntry('driver-9', OFFER)]);
    expect(await runningBookings(DRIVER)).toEqual([
      expect.objectContaining({ bookingId: OFFER, state: 'ACCEPTED' }),
    ]);
  });

  // A driver is busy until the payment has been asked for: END with IN_PROGRESS still blocks a new
  // offer, END with WAITING no longer does. In the last row driver-9 holds the booking, so a
  // pointer or copy that names it does not block this driver.
  it.each<[string, BookingRecord, boolean]>([
    ['accepted', { status: 'ACCEPTED' }, true],
    ['started', { status: 'START', payment_status: 'DUE' }, true],
    ['ended, payment not yet asked for', { status: 'END', payment_status: 'IN_PROGRESS' }, true],
    ['waiting for the payment', { status: 'END', payment_status: 'WAITING' }, false],
    ['paid', { status: 'END', payment_status: 'PAID' }, false],
    ['cancelled', { status: 'CANCELLED' }, false],
    ["another driver's", { status: 'START', payment_status: 'DUE', driver: 'driver-9' }, false],
  ])('with a booking %s (%j), named by the pointer or by its copy alone: busy %s', async (_, state, busy) => {
    // Each state is tried twice, as either trace alone must be enough to find the running booking.
    // The trip is seeded again for each pass, since an accept in the first one changes the pointer
    // and the copies.
    for (const by of ['pointer', 'copy'] as const) {
      await seedTrip(backend, state);
      if (by === 'pointer') {
        await backend.remove(paths.driverBooking(DRIVER, BOOKING));
        await backend.write(paths.runningBooking(DRIVER), BOOKING);
      }
      const entry = await offer();
      // Taken after the offer is written, so that any difference later comes from the accept
      // alone.
      const before = await tree();
      const outcome = await acceptBooking(entry, driverFixture(), DRIVER);
      if (busy) {
        // The way is compared along with the outcome only so that a failure names the pass it
        // happened in.
        expect([by, outcome]).toEqual([by, { accepted: false, reason: 'busy', running: BOOKING }]);
        // refused before any write
        expect(await tree()).toEqual(before);
      } else {
        expect([by, outcome]).toEqual([by, { accepted: true }]);
        expect(await read(paths.runningBooking(DRIVER))).toBe(OFFER);
      }
    }
  });

  it('pressed again after the claim, goes on without a second claim', async () => {
    await seedTrip(backend, { status: 'END', payment_status: 'PAID' });
    const entry = await offer();
    await acceptBooking(entry, driverFixture(), DRIVER);
    const master = await read(paths.booking(OFFER));
    // Leaves the state of an accept that broke off after the claim: the master is the driver's,
    // but the driver's copy is not there. The second press must put the copy back and leave the
    // master as it was.
    await backend.remove(paths.driverBooking(DRIVER, OFFER));
    expect(await acceptBooking(entry, driverFixture(), DRIVER)).toEqual({ accepted: true });
    expect(await read(paths.booking(OFFER))).toEqual(master);
    expect(await read(paths.driverBooking(DRIVER, OFFER))).toMatchObject({ status: 'ACCEPTED' });
  });
});

// Resolves once none of the paths holds anything (writes the app started without waiting).
async function waitForNone(list: string[]) {
  // Looks up to 500 times with 20 ms between, so it gives up after 10 seconds at the earliest. All
  // paths must be empty in the same look.
  for (let i = 0; i < 500; i++) {
    const values = await Promise.all(list.map((p) => read(p)));
    if (values.every((v) => v === null)) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`still there: ${list.join(', ')}`);
}

describe('ignoring an offer', () => {
  it('by a driver the booking does not list: only its own inbox entry goes, nothing is cancelled', async () => {
    await seedTrip(backend, { status: 'END', payment_status: 'PAID' });
    // The inbox entry is still written for the test driver, though the booking lists only
    // driver-9.
    const entry = await offer(OFFER, [], { requestedDriver: ['driver-9'] });
    const master = await read(paths.booking(OFFER));
    // Counted before the call, so that pushes sent earlier do not matter: the number must simply
    // not grow.
    const told = (await pushTexts()).length;
    // The call returns two promises at once, one for the inbox entry's removal and one for what
    // became of the master, and each is awaited on its own.
    const { removed, master: outcome } = ignoreBooking(entry, DRIVER);
    await removed;
    expect(await outcome).toBe('unchanged');
    expect(await read(paths.inboxEntry(DRIVER, OFFER))).toBeNull();
    expect(await read(paths.booking(OFFER))).toEqual(master);
    expect(await read(`${paths.riderBooking(RIDER, OFFER)}/status`)).toBe('NEW');
    expect((await pushTexts()).length).toBe(told);
  });
});

describe('the start', () => {
  // The rules take a start within two minutes of the server's clock.
  const at = new Date();

  it('puts the instant on the master beside the time of day; the copies take both; pressed again keeps it', async () => {
    await seedTrip(backend, { status: 'ACCEPTED', trip_start_time: '' });
    const b = { ...(await read<BookingRecord>(paths.booking(BOOKING))), bookingId: BOOKING };
    expect(await startTrip(b, DRIVER, () => at)).toEqual({ started: true, startedAt: at.getTime() });
    const master = await read(paths.booking(BOOKING));
    expect(master).toMatchObject({
      status: 'START',
      payment_status: 'DUE',
      trip_start_time: time12(at),
      trip_start_ms: at.getTime(),
    });
    for (const path of copies()) {
      expect(await read(path)).toMatchObject({ trip_start_time: time12(at), trip_start_ms: at.getTime() });
    }
    const later = new Date(at.getTime() + 120000);
    // `b` was read before the first start and still says ACCEPTED, so the instant that is kept can
    // only come from the database. The later clock must change neither the answer nor the master.
    expect(await startTrip(b, DRIVER, () => later)).toEqual({ started: true, startedAt: at.getTime() });
    expect(await read(`${paths.booking(BOOKING)}/trip_start_ms`)).toBe(at.getTime());
  });

  it('of a booking the rider cancelled: told, nothing written', async () => {
    await seedTrip(backend, { status: 'CANCELLED' });
    const before = await tree();
    // Only the key is passed, so the cancellation has to be found in the database and not in the
    // caller's booking.
    const outcome = await startTrip({ bookingId: BOOKING }, DRIVER, () => at);
    expect(outcome).toEqual({ started: false, reason: 'cancelled' });
    expect(await tree()).toEqual(before);
  });
});

describe('the running bookings', () => {
  it('are read from the masters the pointer and the copies name, newest first; finished copies are not looked up', async () => {
    await seedTrip(backend, { status: 'END', payment_status: 'PAID' });
    const mine = (id: string, state: BookingRecord) => {
      const record = bookingFixture({
        customer: RIDER,
        requestedDriver: undefined,
        driver: DRIVER,
        ...state,
      });
      // Master and driver's copy start out equal; the cases below then change one of the two to
      // set them apart.
      return Promise.all([
        backend.write(paths.booking(id), record),
        backend.write(paths.driverBooking(DRIVER, id), record),
      ]);
    };
    await mine('b-1', { status: 'ACCEPTED' });
    await mine('b-3', { status: 'START', payment_status: 'DUE' });
    await mine('b-4', { status: 'END', payment_status: 'WAITING' });
    // the master says what the trip is, not a copy that fell behind
    await mine('b-5', { status: 'END', payment_status: 'IN_PROGRESS' });
    await backend.update(paths.driverBooking(DRIVER, 'b-5'), { status: 'START', payment_status: 'DUE' });
    // a copy that says the payment was asked for is finished: its master is not even read
    await mine('b-6', { status: 'START', payment_status: 'DUE' });
    // The master still says START/DUE and would count as running if it were read, so the absence
    // of b-6 below shows that the copy alone ruled it out.
    await backend.update(paths.driverBooking(DRIVER, 'b-6'), { payment_status: 'WAITING', status: 'END' });
    // a copy left of a booking another driver holds now
    await mine('b-7', { status: 'ACCEPTED' });
    // The copy still looks ACCEPTED; only the master tells that the booking is no longer this
    // driver's.
    await backend.update(paths.booking('b-7'), { driver: 'driver-9' });
    // the pointer alone names this one
    await backend.write(
      paths.booking('b-2'),
      bookingFixture({ driver: DRIVER, status: 'END', payment_status: 'IN_PROGRESS' }),
    );
    // This booking has no driver's copy, so it is found through the pointer or not at all.
    await backend.write(paths.runningBooking(DRIVER), 'b-2');

    const running = await runningBookings(DRIVER);
    // The order goes by descending key, not by order of writing, and the booking named by the
    // pointer takes its place among the others instead of leading. The payment status is part of
    // the state except for ACCEPTED.
    expect(running.map((b) => [b.bookingId, b.state])).toEqual([
      ['b-5', 'END/IN_PROGRESS'],
      ['b-3', 'START/DUE'],
      ['b-2', 'END/IN_PROGRESS'],
      ['b-1', 'ACCEPTED'],
    ]);
    expect(running[1]).toMatchObject({ driver: DRIVER, status: 'START', customer: RIDER });
  });
});
