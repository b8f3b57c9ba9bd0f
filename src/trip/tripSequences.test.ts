import { routeBetween } from '../../local/maps/city';
import { fakePlatform } from '../platform/fakePlatform';
import { tariffFor } from './fare';
import { requestPayment } from './paymentRequest';
import { screenBackend } from '../testing';
import { BOOKING, DROP, PICKUP, RIDER, TARIFF, seedTrip } from './testTrip';
import { riderEndRecord } from './endRecords';
import { computeEnd, saveEnd, TripEndError } from './tripEnd';
import { recordPosition } from './tripRecording';

jest.mock('../platform');

const backend = screenBackend();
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
const read = <T = Record<string, unknown>>(path: string) => backend.read<T>(path);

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
    expect(routes.map((r) => [r.lat, r.lng])).toEqual([
      [PICKUP.lat, PICKUP.lng],
      [DROP.lat, DROP.lng],
    ]);
    expect(second.add).toMatch(/Street|Avenue/);
    expect(await read(`bookings/${BOOKING}/current`)).toEqual(second);
  });

  it('writes nothing when the fix or its address fails', async () => {
    await seedTrip(backend);
    fakePlatform.position = null;
    await expect(recordPosition(BOOKING)).rejects.toThrow();
    // a point the geocoder cannot place
    fakePlatform.moveTo(95, 10);
    await expect(recordPosition(BOOKING)).rejects.toThrow();
    expect(await read(`bookings/${BOOKING}/current`)).toBeNull();
    expect(await read(`bookings/${BOOKING}/routes`)).toBeNull();
  });
});

describe('the end of the trip', () => {
  const start = Date.parse('2026-12-23T18:30:00');
  const twentyMinutesLater = () => start + 20 * 60000 + 20000;

  it('prices the driven route and writes the three copies and the driver location', async () => {
    const b = await seedTrip(backend);
    fakePlatform.moveTo(DROP.lat, DROP.lng);
    const pending = await computeEnd(b, rate, start, twentyMinutesLater);
    await saveEnd(DRIVER, pending, twentyMinutesLater);

    // the stand-in's own route length from the pickup to where the trip ended
    const metres = routeBetween(PICKUP, DROP, PICKUP).distance;
    const km = Number((metres / 1000).toFixed(2));
    const total = Math.max(Number((km * 12).toFixed(2)) + 30, 50);
    const fee = (total * 5) / 100;
    const driverCopy = await read(`users/${DRIVER}/my_bookings/${BOOKING}`);
    const expected = {
      status: 'END',
      payment_status: 'IN_PROGRESS',
      trip_cost: total + fee,
      trip_end_time: '6:50 PM',
      finaldistance: metres,
      convenience_fees: fee,
      driver_share: total + fee - fee,
      customer_paid: total + fee,
      discount_amount: 0,
      drop: { add: pending.end.drop.add, lat: DROP.lat, lng: DROP.lng },
    };
    expect(driverCopy).toMatchObject(expected);
    expect(await read(`bookings/${BOOKING}`)).toMatchObject(expected);
    const riderCopy = await read(`users/${RIDER}/my-booking/${BOOKING}`);
    const { driver_share: _share, ...riderExpected } = expected;
    expect(riderCopy).toMatchObject(riderExpected);
    expect(riderCopy).not.toHaveProperty('driver_share');
    expect(pending.end.drop.add).not.toBe(DROP.add);
    expect(await read(`users/${DRIVER}/location`)).toEqual(pending.end.drop);
  });

  it.each([
    ['no_tariff', {}, null],
    ['no_position', {}, rate],
    ['no_route', { pickup: null }, rate],
  ] as const)('%s stops before anything is written', async (reason, overrides, tariff) => {
    const b = await seedTrip(backend, overrides);
    if (reason === 'no_position') fakePlatform.position = null;
    const attempt = computeEnd(b, tariff, start, twentyMinutesLater);
    await expect(attempt).rejects.toMatchObject({ reason });
    expect(await read(`bookings/${BOOKING}/status`)).toBe('START');
  });

  it('no_address when the geocoder fails', async () => {
    const b = await seedTrip(backend);
    const network = global.fetch;
    global.fetch = ((url: string, init?: RequestInit) =>
      url.includes('/geocode/')
        ? Promise.reject(new Error('Network request failed'))
        : network(url, init)) as typeof fetch;
    try {
      await expect(computeEnd(b, rate, start, twentyMinutesLater)).rejects.toMatchObject({
        reason: 'no_address',
      });
    } finally {
      global.fetch = network;
    }
  });

  it('a failed write stops the chain, and a retry finishes the same end', async () => {
    const b = await seedTrip(backend);
    const pending = await computeEnd(b, rate, start, twentyMinutesLater);
    // an unapproved driver may write only his own record: the master is refused
    await backend.update(`users/${DRIVER}`, { approved: false });
    const failed = await saveEnd(DRIVER, pending).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(TripEndError);
    expect((failed as TripEndError).reason).toBe('not_saved');
    expect(pending.written).toBe(1);
    expect(await read(`bookings/${BOOKING}/status`)).toBe('START');
    expect(await read(`users/${RIDER}/my-booking/${BOOKING}/status`)).toBe('START');

    await backend.update(`users/${DRIVER}`, { approved: true });
    await saveEnd(DRIVER, pending, twentyMinutesLater);
    expect(pending.written).toBe(3);
    expect(await read(`bookings/${BOOKING}`)).toMatchObject(pending.driverRecord);
    expect(await read(`users/${RIDER}/my-booking/${BOOKING}`)).toMatchObject(
      riderEndRecord(pending.end, new Date(twentyMinutesLater())),
    );
  });
});

describe('the payment request', () => {
  it('sets WAITING in the three copies and then frees the driver', async () => {
    const b = await seedTrip(backend, { status: 'END', payment_status: 'IN_PROGRESS' });
    await requestPayment(DRIVER, b);
    for (const path of [
      `users/${DRIVER}/my_bookings/${BOOKING}`,
      `bookings/${BOOKING}`,
      `users/${RIDER}/my-booking/${BOOKING}`,
    ]) {
      expect(await read(path)).toMatchObject({ status: 'END', payment_status: 'WAITING' });
    }
    expect(await read(`users/${DRIVER}/queue`)).toBe(false);
  });

  it('leaves the driver busy when a copy is refused', async () => {
    const b = await seedTrip(backend, { status: 'END', payment_status: 'IN_PROGRESS' });
    await backend.update(`users/${DRIVER}`, { approved: false });
    await expect(requestPayment(DRIVER, b)).rejects.toThrow();
    expect(await read(`users/${DRIVER}/my_bookings/${BOOKING}/payment_status`)).toBe('WAITING');
    expect(await read(`bookings/${BOOKING}/payment_status`)).toBe('IN_PROGRESS');
    expect(await read(`users/${DRIVER}/queue`)).toBe(true);
  });
});
