/*
 * Pins the fare arithmetic and what feeds it: the price of a distance and a duration, the counted
 * minutes, the start instant of a trip and the choice of the tariff entry. The expected values are
 * written out as literals, down to the last digit of a double, so a changed rounding or order of
 * operations shows up.
 */
import { miniTariff as tariffB, sedanTariff as tariffA } from '../testing/fixtures';
import { farehelper, tariffFor, tripDurationSeconds, tripStartMs } from './fare';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('farehelper', () => {
  // In the first row 148.2 and 30 make 178.2, the fee of 8.91 is 5% of that, and the total keeps
  // its floating-point tail. The minimum is applied before the fee: a sum of 30 is raised to 50
  // and the fee is 2.5, not 1.5, while the two partial charges stay as computed.
  it.each([
    // tariff, metres, minutes, distaceRate, timeRate, totalCost, fee, grandTotal
    ['the first tariff', tariffA, 12345, 20, 148.2, '30.00', 178.2, 8.91, 187.10999999999999],
    ['a sum below the minimum', tariffB, 2500, 5, 25, '5.00', 50, 5, 55],
    ['a sum equal to the minimum', tariffB, 2500, 25, 25, '25.00', 50, 5, 55],
    ['route length 0, minimum fare', tariffA, 0, 20, 0, '30.00', 50, 2.5, 52.5],
    ['route length 0, time charge', tariffA, 0, 60, 0, '90.00', 90, 4.5, 94.5],
    // 1.005 km is stored a little below 1.005: 1.00 km, not 1.01
    ['kilometres rounded from the stored double', tariffB, 1005, 0, 10, '0.00', 50, 5, 55],
  ])('%s', (_name, rate, metres, minutes, distaceRate, timeRate, totalCost, fee, grandTotal) => {
    // The duration goes in as seconds; `timeRate` comes back as text with two decimals, the other
    // amounts as numbers.
    const fare = farehelper(metres, minutes * 60, rate);
    expect(fare).toEqual({ distaceRate, timeRate, totalCost, convenience_fees: fee, grandTotal });
  });

  it('rounds the kilometres by the stored double before pricing them', () => {
    // 10.235 is stored a little below: 10.23 km, where Math.round(x * 100) / 100 gives 10.24
    const fare = farehelper(10235, 0, { ...tariffB, rate_per_kilometer: 100, min_fare: 0 });
    expect(fare.distaceRate).toBe(1023);
    // 0.125 of an hour's charge: the exact tie goes up
    expect(farehelper(0, 450, { ...tariffB, rate_per_hour: 1, min_fare: 0 }).timeRate).toBe('0.13');
  });
});

describe('tripDurationSeconds', () => {
  // Whole minutes are counted, and exactly half a minute goes down: 90 seconds count 60, 91 count
  // 120. An end before the start counts 0, and since `toBe` tells 0 from -0, it must be a plain 0.
  it.each([
    [0, 0],
    [30, 0],
    [31, 60],
    [89, 60],
    [90, 60],
    [91, 120],
    [20 * 60, 20 * 60],
    [-45, 0],
  ])('%i seconds count %i', (seconds, counted) => {
    const start = 1_700_000_000_000;
    expect(tripDurationSeconds(start, start + seconds * 1000)).toBe(counted);
  });
});

describe('tripStartMs', () => {
  // Built from local date parts, like the expected instants, because a stored time of day has no
  // time zone.
  const now = new Date(2026, 11, 23, 18, 50, 20).getTime();
  const at = (day: number, h: number, m: number) => new Date(2026, 11, day, h, m).getTime();

  // The stored instant wins over the text. A time of day alone takes today's date unless that lies
  // after `now`: at 18:50, "11:55 PM" means the evening before. "18:30" lacks AM or PM and gives
  // null.
  it.each<[string, Record<string, unknown>, number | null]>([
    [
      'the instant the start stored',
      { trip_start_ms: at(23, 18, 30), trip_start_time: '1:00 AM' },
      at(23, 18, 30),
    ],
    ['an older booking: its time of day, today', { trip_start_time: '6:30 PM' }, at(23, 18, 30)],
    ['a time later than now: yesterday', { trip_start_time: '11:55 PM' }, at(22, 23, 55)],
    ['noon', { trip_start_time: '12:05 PM' }, at(23, 12, 5)],
    ['midnight', { trip_start_time: '12:05 AM' }, at(23, 0, 5)],
    [
      'a number of no use, then the time',
      { trip_start_ms: Number.NaN, trip_start_time: '6:30 PM' },
      at(23, 18, 30),
    ],
    ['a text that is no time', { trip_start_time: '18:30' }, null],
    ['an empty text', { trip_start_time: '' }, null],
    ['neither', {}, null],
  ])('%s', (_, booking, expected) => {
    expect(tripStartMs(booking, now)).toBe(expected);
  });
});

describe('tariffFor', () => {
  // The parameters are `unknown` so that rows can pass digits as text or an unusable rate.
  const entry = (name: unknown, rate_per_kilometer: unknown = 10) => ({
    name,
    rate_per_kilometer,
    rate_per_hour: 60,
    min_fare: 50,
    convenience_fees: 10,
  });

  // The differing kilometre rates show which entry was picked. The last row guards against turning
  // a missing car type into the text "undefined" and matching an entry of that name.
  it.each([
    ['the last matching entry wins', [entry('Sedan', 1), entry('Mini', 2), entry('Sedan', 3)], 'Sedan', 3],
    ['a number matches a text of its digits', [entry('5', 4)], 5, 4],
    ['amounts given as texts of digits', [entry('Sedan', '12')], 'Sedan', 12],
    ['no entry of the car type', [entry('Mini')], 'Sedan', null],
    ['a matching entry without a usable rate', [entry('Sedan', 'abc')], 'Sedan', null],
    ['a missing car type matches nothing', [entry('undefined')], undefined, null],
  ])('%s', (_name, car_type, carType, perKm) => {
    const found = tariffFor({ car_type } as never, carType);
    expect(found?.rate_per_kilometer ?? null).toBe(perKm);
  });

  it('names the entry it found by its key, in a list and in a list that came back as an object', () => {
    expect(
      tariffFor({ car_type: [entry('Sedan', 1), entry('Mini'), entry('Sedan', 3)] } as never, 'Sedan')?.entry,
    ).toBe('2');
    // The key is the entry's own, "4", not its position in the object.
    const keyed = tariffFor({ car_type: { 4: entry('Sedan', 7), 9: entry('Mini') } } as never, 'Sedan');
    expect(keyed).toMatchObject({ entry: '4', rate_per_kilometer: 7 });
    expect(tariffFor(null, 'Sedan')).toBeNull();
  });
});
