import type { Rates, TariffEntry } from '../backend';
import { readAmount, twoDecimals } from '../common/amounts';
import { log } from '../common/log';

export type Tariff = {
  /** The key of the `rates/car_type` entry that holds this tariff: the end records it, and the rules price by it. */
  entry: string;
  name: string | number;
  rate_per_kilometer: number;
  rate_per_hour: number;
  min_fare: number;
  convenience_fees: number;
};

// An amount rounded to cents by the fare rule, as a number.
const roundAmount = (x: number): number => Number(twoDecimals(x));

export type Fare = {
  distaceRate: number;
  timeRate: string;
  totalCost: number;
  grandTotal: number;
  convenience_fees: number;
};

// The fare of a trip: distance and time charges (each rounded to cents), at least the minimum
// fare, plus the convenience fee as a percentage. The fee and the total are not rounded: the
// stored amounts keep the full double and screens round them when they show them.
export function farehelper(distanceMetres: number, durationSeconds: number, rate: Tariff): Fare {
  const fare = fareOf(distanceMetres, durationSeconds, rate);
  log.info('fare: grandTotal', fare.grandTotal);
  return fare;
}

/** The fare without its log line: the trip screen prices the trip so far at every render. */
export function fareOf(distanceMetres: number, durationSeconds: number, rate: Tariff): Fare {
  const kilometres = twoDecimals(distanceMetres / 1000);
  const distaceRate = roundAmount(Number(kilometres) * rate.rate_per_kilometer);
  const timeRate = twoDecimals(durationSeconds * (rate.rate_per_hour / 3600));
  const sum = distaceRate + Number(timeRate);
  const totalCost = sum > rate.min_fare ? sum : rate.min_fare;
  const convenience_fees = (totalCost * rate.convenience_fees) / 100;
  const grandTotal = totalCost + convenience_fees;
  return { distaceRate, timeRate, totalCost, grandTotal, convenience_fees };
}

// The whole minutes from the start to the end, an exact half minute rounded down (90 s is 1 minute,
// 91 s is 2), handed to the fare in seconds. A start after the end (a changed clock) counts 0.
export function tripDurationSeconds(startMs: number, endMs: number): number {
  const minutes = Math.max(0, Math.ceil((endMs - startMs) / 60000 - 0.5));
  return minutes * 60;
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{2}) ?([AP]M)$/i;

/**
 * When the trip started, in milliseconds: the booking's `trip_start_ms`; for a booking started
 * before that field existed, its `trip_start_time` (a 12-hour time of day) read as today's local
 * time, or yesterday's when today's would be after `now`. Null when neither reads.
 */
export function tripStartMs(
  booking: { trip_start_ms?: unknown; trip_start_time?: unknown },
  now: number,
): number | null {
  const ms = booking.trip_start_ms;
  if (typeof ms === 'number' && Number.isFinite(ms) && ms > 0) return ms;
  const time = typeof booking.trip_start_time === 'string' ? TIME_OF_DAY.exec(booking.trip_start_time) : null;
  if (!time) return null;
  const [hours, minutes] = [Number(time[1]), Number(time[2])];
  if (hours < 1 || hours > 12 || minutes > 59) return null;
  const day = new Date(now);
  day.setHours((hours % 12) + (time[3].toUpperCase() === 'PM' ? 12 : 0), minutes, 0, 0);
  // The calendar's day before, not 24 hours: a day with a clock change is shorter or longer.
  if (day.getTime() > now) day.setDate(day.getDate() - 1);
  return day.getTime();
}

// A tariff's car type matches a booking's loosely: 5 and "5" are the same type.
const sameCarType = (a: unknown, b: unknown): boolean =>
  (typeof a === 'string' || typeof a === 'number') &&
  (typeof b === 'string' || typeof b === 'number') &&
  String(a) === String(b);

// An array written by another client can come back as an object keyed 0..n; each entry with its key.
const entriesOf = (rates: Rates | null | undefined): [string, unknown][] => {
  const list = rates?.car_type as unknown;
  if (Array.isArray(list)) return list.map((e, i) => [String(i), e]);
  return list && typeof list === 'object' ? Object.entries(list) : [];
};

// Every entry of the booking's car type replaces the one before, so the last match wins. An entry
// whose amounts do not read as numbers cannot price a trip and counts as no entry.
export function tariffFor(rates: Rates | null | undefined, carType: unknown): Tariff | null {
  let found: TariffEntry | null = null;
  let key = '';
  for (const [k, entry] of entriesOf(rates)) {
    const e = entry as TariffEntry | null;
    if (e && typeof e === 'object' && sameCarType(e.name, carType)) [found, key] = [e, k];
  }
  if (!found) return null;
  const fields = ['rate_per_kilometer', 'rate_per_hour', 'min_fare', 'convenience_fees'] as const;
  const numbers = fields.map((f) => readAmount(found[f]));
  if (numbers.some((n) => n === null)) return null;
  const [rate_per_kilometer, rate_per_hour, min_fare, convenience_fees] = numbers as number[];
  return {
    entry: key,
    name: found.name as string | number,
    rate_per_kilometer,
    rate_per_hour,
    min_fare,
    convenience_fees,
  };
}
