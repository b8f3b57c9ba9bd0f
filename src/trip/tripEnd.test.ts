// The trip's recording, its end and the payment request, on the local backend with its rules.
import { routeBetween } from '../../local/maps/city';
import { fakePlatform } from '../platform/fakePlatform';
import { paths, type BookingRecord } from '../schema';
import { BOOKING, DROP, PICKUP, RIDER, TARIFF, seedTrip } from '../testing/trip';
import { mapRequests, tripSequenceBackend } from '../testing/tripSequences';
import { tariffFor } from './fare';
import { requestPayment } from './paymentRequest';
import { copyOf } from './records';
import { runningBookings } from './running';
import { computeEnd, readStoredEnd, saveEnd, TripEndError } from './tripEnd';
import { recordPosition } from './tripRecording';

// Jest hoists this call above the imports, so the modules under test load with the platform
// already mocked; the tests then steer position and storage through fakePlatform.
jest.mock('../platform');

const { backend, read, pushTexts, tree, waitForValue } = tripSequenceBackend();
let DRIVER = '';
beforeEach(() => {
  DRIVER = backend.account.uid;
});
/**
 * A function rather than a constant, since DRIVER gets its value only in beforeEach and paths
 * built at load time would lack it.
 */
const copies = () => [paths.driverBooking(DRIVER, BOOKING), paths.riderBooking(RIDER, BOOKING)];
const rate = tariffFor(TARIFF, 'Sedan');

describe('recording a position', () => {
  it('writes current and then one routes child per tick', async () => {
    await seedTrip(backend);
    fakePlatform.moveTo(PICKUP.lat, PICKUP.lng);
    await recordPosition(BOOKING);
    fakePlatform.moveTo(DROP.lat, DROP.lng);
    const second = await recordPosition(BOOKING);

    // Object.values drops the keys but keeps their order, so this also demands that the later tick
    // is stored after the earlier one.
    const routes = Object.values(
      (await read<Record<string, { lat: number; lng: number }>>(`bookings/${BOOKING}/routes`)) ?? {},
    );
    expect(routes.map((r) => [r.lat, r.lng])).toEqual([
      [PICKUP.lat, PICKUP.lng],
      [DROP.lat, DROP.lng],
    ]);
    expect(second.add).toMatch(/Street|Avenue/);
    // A second tick replaces current, whereas routes gathers both positions.
    expect(await read(`bookings/${BOOKING}/current`)).toEqual(second);
  });

  it('writes nothing when the fix fails, and a position without its address when only that fails', async () => {
    await seedTrip(backend);
    fakePlatform.position = null;
    await expect(recordPosition(BOOKING)).rejects.toThrow();
    // Neither node may exist after a failed fix, so the position has to be obtained before the
    // first write.
    expect(await read(`bookings/${BOOKING}/current`)).toBeNull();
    expect(await read(`bookings/${BOOKING}/routes`)).toBeNull();
    // a point the geocoder cannot place: the position still counts for the route
    fakePlatform.moveTo(95, 10);
    // Losing the address is no failure: the call resolves, and the record is stored with just the
    // two coordinates and no add key.
    await expect(recordPosition(BOOKING)).resolves.toEqual({ lat: 95, lng: 10 });
    expect(await read(`bookings/${BOOKING}/current`)).toEqual({ lat: 95, lng: 10 });
    expect(Object.values((await read<object>(`bookings/${BOOKING}/routes`)) ?? {})).toEqual([
      { lat: 95, lng: 10 },
    ]);
  });
});

describe('the end of the trip', () => {
  // A date and time without a zone is parsed as local time, so the expected '6:50 PM' does not
  // depend on where the test runs.
  const start = Date.parse('2026-12-23T18:30:00');
  // The end falls at 18:50:20; the 20 seconds over must not show in the expected '6:50 PM'.
  const twentyMinutesLater = () => start + 20 * 60000 + 20000;
  const started = { trip_start_ms: start };

  it("prices the driven route from the booking's start, moves the master, and the copies follow it", async () => {
    const b = await seedTrip(backend, started);
    // a start kept on the phone by a later trip plays no part
    fakePlatform.store.set('startTime', String(start + 15 * 60000));
    fakePlatform.moveTo(DROP.lat, DROP.lng);
    let pending: Awaited<ReturnType<typeof computeEnd>> | undefined;
    // mapRequests hands back the requested URLs, not the callback's result, so the computed end is
    // carried out through the outer variable.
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
    const km = Number((metres / 1000).toFixed(2));
    // The kilometres are rounded to two decimals before pricing, and the minimum of 50 applies
    // before the fee. For example, 3 km gives 36 + 30 = 66, a fee of 3.3 and a cost of 69.3; 1 km
    // gives 42, raised to 50, a fee of 2.5 and a cost of 52.5.
    const total = Math.max(Number((km * 12).toFixed(2)) + 30, 50);
    const fee = (total * 5) / 100;
    const master = (await read<BookingRecord>(paths.booking(BOOKING))) as BookingRecord;
    // driver_share is spelled total + fee - fee because floating-point arithmetic may not lead
    // back to exactly total, and the match is exact.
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
    // The trip ends on the booked coordinates, so only the changed address shows that the drop was
    // written anew from the actual end.
    expect(master.drop?.add).not.toBe(DROP.add);
    expect(stored).toEqual({ trip_cost: total + fee, trip_end_time: '6:50 PM', drop: master.drop });
    expect(await read(paths.driverBooking(DRIVER, BOOKING))).toMatchObject(copyOf('driverCopy', master));
    const riderCopy = await read(paths.riderBooking(RIDER, BOOKING));
    // the rider's times are the master's, not formed anew
    expect(riderCopy).toMatchObject(copyOf('riderCopy', master));
    expect(riderCopy).not.toHaveProperty('driver_share');
    // The location is waited for rather than read once, so the test does not rely on it being
    // written by the time saveEnd resolves.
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
    // The wider '/maps/api/' filter takes in address lookups as well as routes.
    const asked = await mapRequests('/maps/api/', async () => {
      // The booking passed in still carries the START it was seeded with, so the end can be
      // noticed only from the database. A null record then tells saveEnd to write nothing and
      // return the stored end.
      const pending = await computeEnd(b, rate, anHourLater);
      expect(pending.record).toBeNull();
      again = await saveEnd(DRIVER, pending);
    });
    expect(asked).toEqual([]);
    expect(again).toEqual(first);
    expect(await read(paths.booking(BOOKING))).toEqual(master);
    // and an end priced before the master had ended elsewhere does not replace it either
    const stale = { booking: b, record: { ...(master as object), trip_cost: 9999 } } as never;
    // This pending end does carry a record, so saveEnd has to check the master itself; the check
    // in computeEnd cannot cover a trip that ends between pricing and saving.
    expect(await saveEnd(DRIVER, stale)).toEqual(first);
    expect(await read(paths.booking(BOOKING))).toEqual(master);
  });

  // Each row spoils a single input. Coordinates must be numbers: a latitude given as the text
  // '59.9' counts as no pickup. The no_position row changes neither booking nor tariff, as its fix
  // is taken away in the test body.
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
      const asked = await mapRequests('/directions/', () =>
        computeEnd(b, tariff, twentyMinutesLater).catch((e: unknown) => {
          // The rejection is caught inside the callback so that mapRequests still finishes and
          // returns the list of requests.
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
    // Only URLs containing the given part fail; the other requests still reach the network, so
    // each row breaks one service and must yield that service's own reason.
    global.fetch = ((url: string, init?: RequestInit) =>
      url.includes(part)
        ? Promise.reject(new Error('Network request failed'))
        : network(url, init)) as typeof fetch;
    try {
      await expect(computeEnd(b, rate, twentyMinutesLater)).rejects.toMatchObject({ reason });
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave the broken fetch in
      // place for the tests that follow.
      global.fetch = network;
    }
  });

  it('a refused master stops the end with nothing written, and a retry finishes it', async () => {
    const b = await seedTrip(backend, started);
    // Priced while the driver is still approved, so the failure below can come only from saving.
    const pending = await computeEnd(b, rate, twentyMinutesLater);
    // an unapproved driver may write only his own record: the master is refused
    await backend.update(paths.user(DRIVER), { approved: false });
    const failed = await saveEnd(DRIVER, pending).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(TripEndError);
    expect((failed as TripEndError).reason).toBe('not_saved');
    // The copies still say START as well, which shows that they are not written ahead of the
    // master.
    for (const path of [paths.booking(BOOKING), ...copies()])
      expect(await read(`${path}/status`)).toBe('START');

    await backend.update(paths.user(DRIVER), { approved: true });
    // The same pending end is saved again, so a retry keeps the price first worked out and needs
    // no new route or position.
    const stored = await saveEnd(DRIVER, pending);
    expect(stored.trip_cost).toBe(pending.record?.trip_cost);
    for (const path of [paths.booking(BOOKING), ...copies()])
      expect(await read(`${path}/status`)).toBe('END');
  });
});

describe('the payment request', () => {
  const ended = { status: 'END', payment_status: 'IN_PROGRESS' };

  it('moves the master to WAITING, the copies follow, the driver is free and the rider asked', async () => {
    const b = await seedTrip(backend, ended);
    await backend.write(paths.runningBooking(DRIVER), BOOKING);
    // Counted beforehand so that only messages sent by the request itself are compared.
    const told = (await pushTexts()).length;
    expect(await requestPayment(DRIVER, b)).toBe('requested');
    for (const path of [paths.booking(BOOKING), ...copies()]) {
      expect(await read(path)).toMatchObject({ status: 'END', payment_status: 'WAITING' });
    }
    expect(await read(`${paths.user(DRIVER)}/queue`)).toBe(false);
    expect(await read(paths.runningBooking(DRIVER))).toBeNull();
    // With the pointer cleared and the booking at WAITING, neither source of runningBookings may
    // yield a running trip.
    expect(await runningBookings(DRIVER)).toEqual([]);
    await waitForValue(`${paths.user(DRIVER)}/queue`, false);
    // The push may arrive after requestPayment has resolved, so this polls up to 50 times, 20 ms
    // apart, about one second in all. If none comes, the slice below is empty and the comparison
    // fails.
    for (let i = 0; i < 50 && (await pushTexts()).length === told; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect((await pushTexts()).slice(told)).toEqual([
      `Driver has requested for payment. your booking id is${BOOKING}`,
    ]);
  });

  it('of a trip the rider paid first: master and both copies stay PAID, the driver is free, outcome paid', async () => {
    const b = await seedTrip(backend, ended);
    await backend.write(paths.runningBooking(DRIVER), BOOKING);
    // The payment changes the database only; `b` still says IN_PROGRESS, so the request has to
    // learn of the payment from the master.
    await backend.local.actions.payBooking(BOOKING, { payment_mode: 'cash' });
    // as an older rider's app leaves it: the driver's copy never heard of the payment
    await backend.update(paths.driverBooking(DRIVER, BOOKING), { payment_status: 'IN_PROGRESS' });
    const told = (await pushTexts()).length;
    expect(await requestPayment(DRIVER, b)).toBe('paid');
    // The driver's copy, set back to IN_PROGRESS above, must be brought up to PAID by the request.
    for (const path of [paths.booking(BOOKING), ...copies()]) {
      expect(await read(path)).toMatchObject({ status: 'END', payment_status: 'PAID', payment_mode: 'cash' });
    }
    expect(await read(`${paths.user(DRIVER)}/queue`)).toBe(false);
    expect(await read(paths.runningBooking(DRIVER))).toBeNull();
    // pressed again, the same
    expect(await requestPayment(DRIVER, b)).toBe('paid');
    // Neither press may ask a rider who has already paid.
    expect((await pushTexts()).length).toBe(told);
  });

  it('leaves everything as it was and the driver busy when the master is refused', async () => {
    const b = await seedTrip(backend, ended);
    await backend.write(paths.runningBooking(DRIVER), BOOKING);
    await backend.update(paths.user(DRIVER), { approved: false });
    // Taken after the approval is withdrawn, so that change is part of the baseline and any other
    // difference comes from the request.
    const before = await tree();
    await expect(requestPayment(DRIVER, b)).rejects.toMatchObject({ step: 'master' });
    expect(await tree()).toEqual(before);
    // A queue value of true marks the driver as busy; freeing the driver must wait until the
    // master has been accepted.
    expect(await read(`${paths.user(DRIVER)}/queue`)).toBe(true);
    await backend.update(paths.user(DRIVER), { approved: true });
  });
});
