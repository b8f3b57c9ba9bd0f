// Contract: the trip's end as the app prices it (farehelper, endRecord) passes the project's rules for
// trips of several lengths and tariffs, and the same end billed for a longer trip than the clock and
// the route allow is refused with the booking unchanged.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ref, update, type Database } from 'firebase/database';

import { endRecord } from '../../../src/trip/endRecords';
import { farehelper, tariffFor, tripDurationSeconds, type Tariff } from '../../../src/trip/fare';
import { takeSdkRefusals } from '../../testing/sdkRefusals';
import { bookingIn, DRIVER, driverRecord, PLACE, RIDER } from '../testing/bookingCells';
import { startClients, type Clients } from '../testing/testClients';

takeSdkRefusals();
jest.setTimeout(60000);

const rules = JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'database.rules.json'), 'utf8'));
const entry = (name: string, km: number, hour: number, min: number, fee: number) => ({
  name,
  rate_per_kilometer: km,
  rate_per_hour: hour,
  min_fare: min,
  convenience_fees: fee,
});
// An earlier entry of a car type is replaced by a later one, as the app reads the tariff.
const RATES = {
  car_type: [
    entry('Mini', 1, 1, 1, 1),
    entry('Sedan', 12, 90, 50, 5),
    entry('Mini', 10, 60, 30, 10),
    entry('Odd', 7.35, 123, 0, 17.5),
  ],
};

let env: Clients;
let driver: Database;
let serial = 0;

beforeAll(async () => {
  env = await startClients({ rules });
  driver = env.client(DRIVER);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => env?.close());

/** A started trip of `carType` that began `elapsedMs` ago on the server's clock. */
async function startedTrip(carType: string, elapsedMs: number): Promise<{ id: string; startMs: number }> {
  const id = `f${++serial}`;
  const startMs = Date.now() - elapsedMs;
  const tree = {
    users: { [RIDER]: { firstName: 'Rita', usertype: 'rider' }, [DRIVER]: driverRecord('Ada', true) },
    bookings: { [id]: { ...bookingIn('START/DUE'), carType, trip_start_ms: startMs } },
    rates: RATES,
  };
  expect((await env.rest('', { method: 'PUT', body: JSON.stringify(tree) })).status).toBe(200);
  return { id, startMs };
}

async function end(id: string, record: object): Promise<'allow' | 'deny'> {
  try {
    await update(ref(driver, `bookings/${id}`), record);
    return 'allow';
  } catch (e) {
    if (/permission.denied/i.test(String(e))) return 'deny';
    throw e;
  }
}

const endOf = (tariff: Tariff, distance: number, seconds: number, at: number) => {
  const fare = farehelper(distance, seconds, tariff);
  const drop = { ...PLACE('12 End Street', 59.93), add: '12 End Street' };
  return endRecord(
    { grandTotal: fare.grandTotal, fee: fare.convenience_fees, tariffEntry: tariff.entry, distance, drop },
    new Date(at),
  );
};

describe.each([
  // car type, route in metres, time since the start
  ['Sedan', 500, 2 * 60000],
  ['Sedan', 3400, 21 * 60000 + 29000],
  ['Sedan', 18250, 47 * 60000 + 31000],
  ['Mini', 0, 0],
  ['Mini', 2000, 90000],
  ['Mini', 120000, 95 * 60000],
  ['Odd', 777, 91000],
  ['Odd', 41234, 63 * 60000 + 59000],
])('%s, %i m in %i ms', (carType, distance, elapsedMs) => {
  const tariff = tariffFor(RATES, carType)!;

  test('the end the app prices is taken', async () => {
    const { id, startMs } = await startedTrip(carType, elapsedMs);
    const now = Date.now();
    const record = endOf(tariff, distance, tripDurationSeconds(startMs, now), now);
    expect(await end(id, record)).toBe('allow');
    const stored = await (await env.rest(`bookings/${id}`)).json();
    expect(stored).toMatchObject({ status: 'END', trip_cost: record.trip_cost, tariff_entry: tariff.entry });
  });

  test('the same end billed for 10 km and 15 minutes more is refused', async () => {
    const { id, startMs } = await startedTrip(carType, elapsedMs);
    const now = Date.now();
    const honest = endOf(tariff, distance, tripDurationSeconds(startMs, now), now);
    const padded = endOf(tariff, distance + 10000, tripDurationSeconds(startMs, now) + 900, now);
    const before = await (await env.rest(`bookings/${id}`)).json();
    expect(await end(id, { ...padded, finaldistance: honest.finaldistance })).toBe('deny');
    expect(await (await env.rest(`bookings/${id}`)).json()).toEqual(before);
  });
});
