/*
 * Runs the driver's side of a booking from offer to payment request against one shared backend,
 * and after each step compares the master booking with the driver's and rider's copies, the
 * running pointer, the inbox and the pushes sent. Each test seeds its own booking, calls the trip
 * functions as the app would, then reads the stored tree back. Refusals are checked by comparing
 * the tree before and after. Writes the app does not wait for are polled for, since they may land
 * after the call has resolved. The driver's uid is set again before each test, so paths are built
 * inside tests or helpers.
 */
import { routeBetween } from '../../local/maps/city';
import { fakePlatform } from '../platform/fakePlatform';
import { paths, type BookingRecord } from '../schema';
import { booking as bookingFixture, driver as driverFixture, screenBackend } from '../testing';
import { copyOf } from './records';
import { tariffFor } from './fare';
import { acceptBooking, ignoreBooking, startTrip } from './offers';
import { requestPayment } from './paymentRequest';
import { runningBookings } from './running';
import { BOOKING, DROP, PICKUP, RIDER, RIDER_TOKEN, TARIFF, seedTrip } from '../testing/trip';
import { computeEnd, readStoredEnd, saveEnd, TripEndError } from './tripEnd';
import { recordPosition } from './tripRecording';

// Jest hoists this call above the imports, so the trip modules imported above already receive the
// mocked platform when they load.
jest.mock('../platform');

const backend = screenBackend();
/**
 * Still empty while the describe blocks and the it.each tables are built. Read it inside a test or
 * a function a test calls, or the paths will be made from an empty uid.
 */
let DRIVER = '';
beforeEach(() => {
  DRIVER = backend.account.uid;
  fakePlatform.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // the SDK warns of every refused write, which some cases make on purpose
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const rate = tariffFor(TARIFF, 'Sedan');
/**
 * The type argument is a cast with no check behind it, so the assertions have to prove the shape.
 * A path that holds nothing reads as null.
 */
const read = <T = Record<string, unknown>>(path: string) => backend.read<T>(path);
/**
 * A function and not a constant, because DRIVER has its value only once beforeEach has run.
 */
const copies = () => [paths.driverBooking(DRIVER, BOOKING), paths.riderBooking(RIDER, BOOKING)];
/**
 * The list includes pushes sent earlier in a test, so tests note its length first and look at what
 * was added after that.
 */
const pushTexts = async () => (await backend.local.actions.pushMessagesFor(RIDER_TOKEN)).map((m) => m.body);
// Everything another party could see changed.
const tree = async () => ({ users: await read(paths.users()), bookings: await read(paths.bookings()) });

// Requests that went out to a map service whose address holds `part`, while `run` runs.
async function mapRequests(part: string, run: () => Promise<unknown>): Promise<string[]> {
  // Taken before the spy is installed. Calling global.fetch from inside the mock would reach the
  // mock again and recurse without end.
  const network = global.fetch;
  const seen: string[] = [];
  const spy = jest.spyOn(global, 'fetch').mockImplementation((url, init) => {
    if (String(url).includes(part)) seen.push(String(url));
    return network(url, init);
  });
  try {
    // A rejection is swallowed so that the addresses seen so far are still returned. That includes
    // an assertion failing inside `run`, so a caller has to assign its result or error to an outer
    // variable and check it afterwards.
    await run().catch(() => undefined);
  } finally {
    spy.mockRestore();
  }
  return seen;
}

const OFFER = 'booking-2';

/** A booking offered to the test driver (and `others`): master, rider's copy, inbox entries. */
async function offer(id = OFFER, others: string[] = [], overrides: BookingRecord = {}) {
  // The overrides are spread last and may replace requestedDriver too. The inbox entries below
  // still go to the test driver and `others`, which lets a test build an inbox entry for a driver
  // the booking does not list.
  const record = bookingFixture({ customer: RIDER, requestedDriver: [DRIVER, ...others], ...overrides });
  // The rider's copy is stored without the customer fields. The acceptance test later checks that
  // following the master does not bring `customer` back.
  const { customer: _c, customer_name: _n, ...riderCopy } = record;
  await backend.write(paths.booking(id), record);
  await backend.write(paths.riderBooking(RIDER, id), riderCopy);
  for (const uid of [DRIVER, ...others]) await backend.write(paths.inboxEntry(uid, id), record);
  // The id is added to the returned entry alone. The stored records carry it as their key, so
  // tests comparing an entry with a master take it off first.
  return { ...record, bookingId: id };
}

describe('accepting an offer', () => {
  it('names the booking in the running pointer, claims the master, and the copies follow it', async () => {
    // The seeded booking is already paid, so it does not make the driver busy and the offer can be
    // accepted.
    await seedTrip(backend, { status: 'END', payment_status: 'PAID' });
    const entry = await offer(OFFER, ['driver-9']);
    const me = await read(paths.user(DRIVER));
    expect(await acceptBooking(entry, me, DRIVER)).toEqual({ accepted: true });

    expect(await read(paths.runningBooking(DRIVER))).toBe(OFFER);
    const master = (await read<BookingRecord>(paths.booking(OFFER))) as BookingRecord;
    expect(master).toMatchObject({ status: 'ACCEPTED', driver: DRIVER, driver_name: 'Ola Nordmann' });
    // the offer's own fields stay as the rider wrote them
    const { bookingId: _id, ...offered } = entry;
    // Status is put after the spread because the offered record still holds its earlier one. Every
    // other offered field has to be unchanged on the master.
    expect(master).toMatchObject({ ...offered, status: 'ACCEPTED' });
    expect(await read(paths.driverBooking(DRIVER, OFFER))).toEqual(copyOf('driverCopy', master));
    const riderCopy = await read(paths.riderBooking(RIDER, OFFER));
    // The driver's copy must equal the derived one exactly, while the rider's copy may hold more
    // fields than the derived ones, hence the looser match here.
    expect(riderCopy).toMatchObject(copyOf('riderCopy', master));
    expect(riderCopy).not.toHaveProperty('customer');
    expect(await read(`${paths.user(DRIVER)}/queue`)).toBe(true);
    // Accepting clears the inbox entries of all the drivers asked, not just the one who accepted,
    // and may resolve before they are gone.
    await waitForNone([paths.inboxEntry(DRIVER, OFFER), paths.inboxEntry('driver-9', OFFER)]);
    expect(await runningBookings(DRIVER)).toEqual([
      expect.objectContaining({ bookingId: OFFER, state: 'ACCEPTED' }),
    ]);
  });

  // A driver counts as busy from ACCEPTED until the payment is asked for: END with IN_PROGRESS
  // still blocks, END with WAITING does not. The last row shows that a pointer or copy does not
  // count when the master names another driver.
  it.each<[string, BookingRecord, boolean]>([
    ['accepted', { status: 'ACCEPTED' }, true],
    ['started', { status: 'START', payment_status: 'DUE' }, true],
    ['ended, payment not yet asked for', { status: 'END', payment_status: 'IN_PROGRESS' }, true],
    ['waiting for the payment', { status: 'END', payment_status: 'WAITING' }, false],
    ['paid', { status: 'END', payment_status: 'PAID' }, false],
    ['cancelled', { status: 'CANCELLED' }, false],
    ["another driver's", { status: 'START', payment_status: 'DUE', driver: 'driver-9' }, false],
  ])('with a booking %s (%j), named by the pointer or by its copy alone: busy %s', async (_, state, busy) => {
    for (const by of ['pointer', 'copy'] as const) {
      await seedTrip(backend, state);
      // For the pointer round the driver's copy is deleted, so the pointer is the one lead to the
      // booking. The copy round leaves the seeded copy and writes no pointer here. Either lead
      // must be enough to find the running booking.
      if (by === 'pointer') {
        await backend.remove(paths.driverBooking(DRIVER, BOOKING));
        await backend.write(paths.runningBooking(DRIVER), BOOKING);
      }
      const entry = await offer();
      const before = await tree();
      const outcome = await acceptBooking(entry, driverFixture(), DRIVER);
      if (busy) {
        // `by` is compared along with the outcome so that a failure message shows which of the two
        // rounds broke.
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
    // Recreates an acceptance that claimed the master but did not get as far as the driver's copy.
    // The second press must restore the copy, leave the master as it was, and not report the
    // driver busy with the very booking being accepted.
    await backend.remove(paths.driverBooking(DRIVER, OFFER));
    expect(await acceptBooking(entry, driverFixture(), DRIVER)).toEqual({ accepted: true });
    expect(await read(paths.booking(OFFER))).toEqual(master);
    expect(await read(paths.driverBooking(DRIVER, OFFER))).toMatchObject({ status: 'ACCEPTED' });
  });
});

// Resolves once none of the paths holds anything (writes the app started without waiting).
async function waitForNone(list: string[]) {
  // Up to 50 tries with 20 ms between them, so about one second plus the time of the reads before
  // it gives up.
  for (let i = 0; i < 50; i++) {
    const values = await Promise.all(list.map((p) => read(p)));
    if (values.every((v) => v === null)) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`still there: ${list.join(', ')}`);
}

describe('ignoring an offer', () => {
  it('by a driver the booking does not list: only its own inbox entry goes, nothing is cancelled', async () => {
    await seedTrip(backend, { status: 'END', payment_status: 'PAID' });
    // The driver has an inbox entry although the booking lists just driver-9. Ignoring it must
    // therefore not touch the master or the rider's copy.
    const entry = await offer(OFFER, [], { requestedDriver: ['driver-9'] });
    const master = await read(paths.booking(OFFER));
    const told = (await pushTexts()).length;
    // Two promises come back at once: one for the inbox removal and one for what happened to the
    // master. Both are awaited before the tree is read.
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
  // Months count from zero, so 11 is December, and the time is local. The 15 seconds are lost in
  // the text '6:30 PM' but kept in trip_start_ms, so the two fields differ in precision.
  const at = new Date(2026, 11, 23, 18, 30, 15);

  it('puts the instant on the master beside the time of day; the copies take both; pressed again keeps it', async () => {
    await seedTrip(backend, { status: 'ACCEPTED', trip_start_time: '' });
    const b = { ...(await read<BookingRecord>(paths.booking(BOOKING))), bookingId: BOOKING };
    expect(await startTrip(b, DRIVER, () => at)).toEqual({ started: true, startedAt: at.getTime() });
    const master = await read(paths.booking(BOOKING));
    expect(master).toMatchObject({
      status: 'START',
      payment_status: 'DUE',
      trip_start_time: '6:30 PM',
      trip_start_ms: at.getTime(),
    });
    for (const path of copies()) {
      expect(await read(path)).toMatchObject({ trip_start_time: '6:30 PM', trip_start_ms: at.getTime() });
    }
    // Two minutes after the first press, with `b` still the booking read before the start. The
    // answer must be the instant stored first, not the new clock's, or a second press would
    // shorten the trip.
    const later = new Date(at.getTime() + 120000);
    expect(await startTrip(b, DRIVER, () => later)).toEqual({ started: true, startedAt: at.getTime() });
    expect(await read(`${paths.booking(BOOKING)}/trip_start_ms`)).toBe(at.getTime());
  });

  it('of a booking the rider cancelled: told, nothing written', async () => {
    await seedTrip(backend, { status: 'CANCELLED' });
    const before = await tree();
    // The caller passes nothing but the id, so the cancellation has to be learnt from the stored
    // booking.
    const outcome = await startTrip({ bookingId: BOOKING }, DRIVER, () => at);
    expect(outcome).toEqual({ started: false, reason: 'cancelled' });
    expect(await tree()).toEqual(before);
  });
});

describe('recording a position', () => {
  it('writes current and then one routes child per tick', async () => {
    await seedTrip(backend);
    fakePlatform.moveTo(PICKUP.lat, PICKUP.lng);
    await recordPosition(BOOKING);
    fakePlatform.moveTo(DROP.lat, DROP.lng);
    const second = await recordPosition(BOOKING);

    const routes = Object.values(
      (await read<Record<string, { lat: number; lng: number }>>(`bookings/${BOOKING}/routes`)) ?? {},
    );
    // Both positions must be there in the order they were recorded: each tick adds a child to the
    // route, while `current` is replaced and equals the last position returned.
    expect(routes.map((r) => [r.lat, r.lng])).toEqual([
      [PICKUP.lat, PICKUP.lng],
      [DROP.lat, DROP.lng],
    ]);
    expect(second.add).toMatch(/Street|Avenue/);
    expect(await read(`bookings/${BOOKING}/current`)).toEqual(second);
  });

  it('writes nothing when the fix fails, and a position without its address when only that fails', async () => {
    await seedTrip(backend);
    fakePlatform.position = null;
    // A failed fix rejects before either `current` or `routes` is written, so no empty point gets
    // into the route.
    await expect(recordPosition(BOOKING)).rejects.toThrow();
    expect(await read(`bookings/${BOOKING}/current`)).toBeNull();
    expect(await read(`bookings/${BOOKING}/routes`)).toBeNull();
    // a point the geocoder cannot place: the position still counts for the route
    fakePlatform.moveTo(95, 10);
    await expect(recordPosition(BOOKING)).resolves.toEqual({ lat: 95, lng: 10 });
    expect(await read(`bookings/${BOOKING}/current`)).toEqual({ lat: 95, lng: 10 });
    expect(Object.values((await read<object>(`bookings/${BOOKING}/routes`)) ?? {})).toEqual([
      { lat: 95, lng: 10 },
    ]);
  });
});

describe('the end of the trip', () => {
  const start = Date.parse('2026-12-23T18:30:00');
  // Passed as the clock. 18:30:00 plus 20 minutes and 20 seconds is 18:50:20, which the trip end
  // must show as '6:50 PM'.
  const twentyMinutesLater = () => start + 20 * 60000 + 20000;
  const started = { trip_start_ms: start };

  it("prices the driven route from the booking's start, moves the master, and the copies follow it", async () => {
    const b = await seedTrip(backend, started);
    // a start kept on the phone by a later trip plays no part
    fakePlatform.store.set('startTime', String(start + 15 * 60000));
    fakePlatform.moveTo(DROP.lat, DROP.lng);
    // Assigned inside the callback because mapRequests returns the addresses and not the result.
    // It stays undefined if the pricing rejects.
    let pending: Awaited<ReturnType<typeof computeEnd>> | undefined;
    const asked = await mapRequests('/directions/', async () => {
      pending = await computeEnd(b, rate, twentyMinutesLater);
    });
    // the trip end's own form of the ends: quoted, a blank after the comma
    expect(asked.map((url) => [...new URL(url).searchParams.values()].slice(0, 2))).toEqual([
      [`"${PICKUP.lat}, ${PICKUP.lng}"`, `"${DROP.lat}, ${DROP.lng}"`],
    ]);
    const stored = await saveEnd(DRIVER, pending!);

    // the stand-in's own route length from the pickup to where the trip ended
    const metres = routeBetween(PICKUP, DROP, PICKUP).distance;
    // The distance is rounded to two decimals before pricing. For 3456 m: 3.46 km × 12 = 41.52,
    // plus 30 gives 71.52; the 5% fee is 3.576 and the trip cost 75.096. For 1000 m: 12 + 30 = 42
    // is raised to the minimum of 50, the fee is 2.5 and the cost 52.5.
    const km = Number((metres / 1000).toFixed(2));
    const total = Math.max(Number((km * 12).toFixed(2)) + 30, 50);
    const fee = (total * 5) / 100;
    const master = (await read<BookingRecord>(paths.booking(BOOKING))) as BookingRecord;
    // Numbers are matched exactly here. That is why driver_share is written as total + fee - fee:
    // in floating point this may differ from total in the last digit.
    expect(master).toMatchObject({
      status: 'END',
      payment_status: 'IN_PROGRESS',
      trip_cost: total + fee,
      trip_end_time: '6:50 PM',
      finaldistance: metres,
      convenience_fees: fee,
      driver_share: total + fee - fee,
      customer_paid: total + fee,
      discount_amount: 0,
      drop: { lat: DROP.lat, lng: DROP.lng, add: expect.any(String) },
    });
    // The coordinates equal the planned drop but the address does not: it is looked up for the
    // place where the trip ended instead of being carried over from the booking.
    expect(master.drop?.add).not.toBe(DROP.add);
    expect(stored).toEqual({ trip_cost: total + fee, trip_end_time: '6:50 PM', drop: master.drop });
    expect(await read(paths.driverBooking(DRIVER, BOOKING))).toMatchObject(copyOf('driverCopy', master));
    const riderCopy = await read(paths.riderBooking(RIDER, BOOKING));
    // the rider's times are the master's, not formed anew
    expect(riderCopy).toMatchObject(copyOf('riderCopy', master));
    expect(riderCopy).not.toHaveProperty('driver_share');
    // The driver's location is polled for because saveEnd may resolve before that write has
    // landed.
    await waitForValue(paths.userLocation(DRIVER), master.drop);
    expect(await readStoredEnd(BOOKING)).toEqual(stored);
  });

  it('of a booking ended already, is not priced again: the stored end stands and no route is asked for', async () => {
    const b = await seedTrip(backend, started);
    fakePlatform.moveTo(DROP.lat, DROP.lng);
    const first = await saveEnd(DRIVER, await computeEnd(b, rate, twentyMinutesLater));
    const master = await read(paths.booking(BOOKING));
    // reopened an hour later somewhere else
    fakePlatform.moveTo(PICKUP.lat, PICKUP.lng);
    const anHourLater = () => twentyMinutesLater() + 3600000;
    let again: unknown;
    // A wider part than '/directions/', so that an address lookup under the same path would be
    // caught as well as a route request.
    const asked = await mapRequests('/maps/api/', async () => {
      const pending = await computeEnd(b, rate, anHourLater);
      // A null record is how computeEnd says that the booking has ended already, and saveEnd then
      // answers with the stored end. If this check failed, mapRequests would swallow it, but
      // `again` would stay undefined and the comparison below would fail.
      expect(pending.record).toBeNull();
      again = await saveEnd(DRIVER, pending);
    });
    expect(asked).toEqual([]);
    expect(again).toEqual(first);
    expect(await read(paths.booking(BOOKING))).toEqual(master);
    // and an end priced before the master had ended elsewhere does not replace it either
    const stale = { booking: b, record: { ...(master as object), trip_cost: 9999 } } as never;
    expect(await saveEnd(DRIVER, stale)).toEqual(first);
    expect(await read(paths.booking(BOOKING))).toEqual(master);
  });

  // A pickup without coordinates and one whose latitude is the string '59.9' fail alike: text is
  // not converted to a number. The no_position row has no overrides because its cause is set in
  // the test body.
  it.each([
    ['no_tariff', {}, null],
    ['no_position', {}, rate],
    ['no_pickup', { pickup: { add: '1 Linden Street' } }, rate],
    ['no_pickup', { pickup: { lat: '59.9', lng: 10.7, add: 'x' } }, rate],
    ['not_running', { status: 'CANCELLED' }, rate],
  ] as const)(
    '%s stops before anything is written or any route asked for',
    async (reason, overrides, tariff) => {
      const b = await seedTrip(backend, { ...started, ...overrides });
      if (reason === 'no_position') fakePlatform.position = null;
      const before = await tree();
      let failure: unknown;
      // The error is caught within the callback, since mapRequests would otherwise swallow it and
      // the reason could not be checked.
      const asked = await mapRequests('/directions/', () =>
        computeEnd(b, tariff, twentyMinutesLater).catch((e: unknown) => {
          failure = e;
        }),
      );
      expect(failure).toMatchObject({ reason });
      expect(asked).toEqual([]);
      expect(await tree()).toEqual(before);
    },
  );

  it.each([
    ['no_route', '/directions/'],
    ['no_address', '/geocode/'],
  ])('%s when the map service fails', async (reason, part) => {
    const b = await seedTrip(backend, started);
    const network = global.fetch;
    // Fails just the addresses holding `part` and passes the others on, so each reason is tied to
    // one service. This is a plain assignment, which restoreAllMocks does not undo, so the finally
    // block must put the old fetch back.
    global.fetch = ((url: string, init?: RequestInit) =>
      url.includes(part)
        ? Promise.reject(new Error('Network request failed'))
        : network(url, init)) as typeof fetch;
    try {
      await expect(computeEnd(b, rate, twentyMinutesLater)).rejects.toMatchObject({ reason });
    } finally {
      global.fetch = network;
    }
  });

  it('a refused master stops the end with nothing written, and a retry finishes it', async () => {
    const b = await seedTrip(backend, started);
    const pending = await computeEnd(b, rate, twentyMinutesLater);
    // an unapproved driver may write only his own record: the master is refused
    await backend.update(paths.user(DRIVER), { approved: false });
    // The rejection is turned into a value so that both its class and its reason can be checked.
    // Had the save gone through, the stored end would arrive here and fail the instance check.
    const failed = await saveEnd(DRIVER, pending).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(TripEndError);
    expect((failed as TripEndError).reason).toBe('not_saved');
    for (const path of [paths.booking(BOOKING), ...copies()])
      expect(await read(`${path}/status`)).toBe('START');

    await backend.update(paths.user(DRIVER), { approved: true });
    // The same pending end is saved again without a new pricing, so the stored cost is the one
    // computed before the refusal.
    const stored = await saveEnd(DRIVER, pending);
    expect(stored.trip_cost).toBe(pending.record?.trip_cost);
    for (const path of [paths.booking(BOOKING), ...copies()])
      expect(await read(`${path}/status`)).toBe('END');
  });
});

// Resolves once the path holds `value`.
async function waitForValue(path: string, value: unknown) {
  for (let i = 0; i < 50; i++) {
    // JSON text depends on key order. An equal object with its keys in another order is not
    // recognised in the loop, but passes the toEqual after it once the tries have run out.
    if (JSON.stringify(await read(path)) === JSON.stringify(value)) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(await read(path)).toEqual(value);
}

describe('the payment request', () => {
  const ended = { status: 'END', payment_status: 'IN_PROGRESS' };

  it('moves the master to WAITING, the copies follow, the driver is free and the rider asked', async () => {
    const b = await seedTrip(backend, ended);
    // The pointer is written by hand so that its removal can be seen after the request.
    await backend.write(paths.runningBooking(DRIVER), BOOKING);
    const told = (await pushTexts()).length;
    expect(await requestPayment(DRIVER, b)).toBe('requested');
    for (const path of [paths.booking(BOOKING), ...copies()]) {
      expect(await read(path)).toMatchObject({ status: 'END', payment_status: 'WAITING' });
    }
    expect(await read(`${paths.user(DRIVER)}/queue`)).toBe(false);
    expect(await read(paths.runningBooking(DRIVER))).toBeNull();
    expect(await runningBookings(DRIVER)).toEqual([]);
    await waitForValue(`${paths.user(DRIVER)}/queue`, false);
    // The push may arrive after requestPayment has resolved. The loop stops as soon as the count
    // changes, and the slice then has to hold exactly one new message.
    for (let i = 0; i < 50 && (await pushTexts()).length === told; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect((await pushTexts()).slice(told)).toEqual([
      `Driver has requested for payment. your booking id is${BOOKING}`,
    ]);
  });

  it('of a trip the rider paid first: master and both copies stay PAID, the driver is free, outcome paid', async () => {
    const b = await seedTrip(backend, ended);
    await backend.write(paths.runningBooking(DRIVER), BOOKING);
    await backend.local.actions.payBooking(BOOKING, { payment_mode: 'cash' });
    // as an older rider's app leaves it: the driver's copy never heard of the payment
    await backend.update(paths.driverBooking(DRIVER, BOOKING), { payment_status: 'IN_PROGRESS' });
    const told = (await pushTexts()).length;
    // `b` still says IN_PROGRESS, so the outcome shows that the stored payment is what counts. The
    // request must bring the lagging driver's copy up to PAID rather than set the master back to
    // WAITING.
    expect(await requestPayment(DRIVER, b)).toBe('paid');
    for (const path of [paths.booking(BOOKING), ...copies()]) {
      expect(await read(path)).toMatchObject({ status: 'END', payment_status: 'PAID', payment_mode: 'cash' });
    }
    expect(await read(`${paths.user(DRIVER)}/queue`)).toBe(false);
    expect(await read(paths.runningBooking(DRIVER))).toBeNull();
    // pressed again, the same
    expect(await requestPayment(DRIVER, b)).toBe('paid');
    expect((await pushTexts()).length).toBe(told);
  });

  it('leaves everything as it was and the driver busy when the master is refused', async () => {
    const b = await seedTrip(backend, ended);
    await backend.write(paths.runningBooking(DRIVER), BOOKING);
    await backend.update(paths.user(DRIVER), { approved: false });
    // Taken after the approval is withdrawn, so that this change is not counted as a difference.
    // The master is refused first, and neither the copies nor the pointer may have moved by then.
    const before = await tree();
    await expect(requestPayment(DRIVER, b)).rejects.toMatchObject({ step: 'master' });
    expect(await tree()).toEqual(before);
    expect(await read(`${paths.user(DRIVER)}/queue`)).toBe(true);
    await backend.update(paths.user(DRIVER), { approved: true });
  });
});

describe('the running bookings', () => {
  it('are read from the masters the pointer and the copies name, newest first; finished copies are not looked up', async () => {
    await seedTrip(backend, { status: 'END', payment_status: 'PAID' });
    // Writes the same record as master and as driver's copy. Cases where the two disagree are made
    // afterwards by updating one side.
    const mine = (id: string, state: BookingRecord) => {
      const record = bookingFixture({
        customer: RIDER,
        requestedDriver: undefined,
        driver: DRIVER,
        ...state,
      });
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
    // The copy says START/DUE and the master END/IN_PROGRESS; the list below must show
    // 'END/IN_PROGRESS' for b-5.
    await backend.update(paths.driverBooking(DRIVER, 'b-5'), { status: 'START', payment_status: 'DUE' });
    // a copy that says the payment was asked for is finished: its master is not even read
    await mine('b-6', { status: 'START', payment_status: 'DUE' });
    await backend.update(paths.driverBooking(DRIVER, 'b-6'), { payment_status: 'WAITING', status: 'END' });
    // a copy left of a booking another driver holds now
    await mine('b-7', { status: 'ACCEPTED' });
    await backend.update(paths.booking('b-7'), { driver: 'driver-9' });
    // the pointer alone names this one
    await backend.write(
      paths.booking('b-2'),
      bookingFixture({ driver: DRIVER, status: 'END', payment_status: 'IN_PROGRESS' }),
    );
    await backend.write(paths.runningBooking(DRIVER), 'b-2');

    const running = await runningBookings(DRIVER);
    // b-4 and b-6 are left out because their copies say WAITING, b-7 because its master names
    // another driver. The order matches descending ids, not the order of writing: b-2 was written
    // last yet stands between b-3 and b-1, and being named by the pointer does not move it to the
    // front.
    expect(running.map((b) => [b.bookingId, b.state])).toEqual([
      ['b-5', 'END/IN_PROGRESS'],
      ['b-3', 'START/DUE'],
      ['b-2', 'END/IN_PROGRESS'],
      ['b-1', 'ACCEPTED'],
    ]);
    // Each entry carries the booking's own fields beside its id and state; index 1 is b-3.
    expect(running[1]).toMatchObject({ driver: DRIVER, status: 'START', customer: RIDER });
  });
});
