// The records the rider's and administrator's sides write, built from the synthetic city. Other
// clients may leave fields out or give them odd types, so every reader here is tolerant.
import type {
  AboutRecord,
  BookingRecord as SchemaBooking,
  LocationRecord as SchemaLocation,
  TariffEntry,
} from '../../src/schema';
import { addressFor, routeBetween, type LatLng } from '../maps/city';
import { chatDate, chatTime } from '../../src/common/dates';

// What the console writes are records of the one schema (src/schema) with every field given; `Fits`
// makes a drift between the two a type error.
type Fits<T extends U, U> = T;

export type LocationRecord = Required<SchemaLocation>;

export type RateEntry = Required<TariffEntry> & { name: string };

export type Rates = { car_type: RateEntry[] };

export type About = Required<AboutRecord>;

export type BookingRecord = Fits<
  {
    carType: string;
    customer: string;
    customer_name: string;
    distance: number;
    drop: LocationRecord;
    estimate: number;
    estimateDistance: number;
    otp: number;
    pickup: LocationRecord;
    requestedDriver: string[];
    serviceType: string;
    status: string;
    total_trip_time: number;
    trip_cost: number;
    trip_end_time: string;
    trip_start_time: string;
    tripdate: string;
    offer_expires_ms?: number;
  },
  SchemaBooking
>;

export type Json = Record<string, unknown>;

export class InputError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const asObject = (v: unknown): Json =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
export const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
/** A decimal number, also from a text of digits; NaN otherwise. */
export const asNumber = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;

/** A list written as an array, or as an object keyed 0..n (how a sparse array can come back). */
export const asList = (v: unknown): unknown[] =>
  Array.isArray(v)
    ? v.filter((x) => x !== null && x !== undefined)
    : v && typeof v === 'object'
      ? Object.values(v)
      : [];

export function fullName(user: unknown): string {
  const u = asObject(user);
  return [asText(u.firstName), asText(u.lastName)].filter((s) => s !== '').join(' ');
}

export function validPoint(p: unknown): p is LatLng {
  const o = asObject(p);
  return (
    typeof o.lat === 'number' &&
    typeof o.lng === 'number' &&
    Number.isFinite(o.lat) &&
    Number.isFinite(o.lng) &&
    Math.abs(o.lat) <= 90 &&
    Math.abs(o.lng) <= 180
  );
}

export const locationAt = (p: LatLng, centre: LatLng): LocationRecord => ({
  lat: p.lat,
  lng: p.lng,
  add: addressFor(p, centre).formatted,
});

const round2 = (x: number) => Math.round(x * 100) / 100;

/** The rider's app's estimate: distance and time charges, the minimum fare, plus the fee. */
export function estimateFare(distanceMetres: number, durationSeconds: number, rate: RateEntry): number {
  const sum =
    (distanceMetres / 1000) * rate.rate_per_kilometer + (durationSeconds / 3600) * rate.rate_per_hour;
  const total = Math.max(sum, rate.min_fare);
  return round2(total + (total * rate.convenience_fees) / 100);
}

export function validateRates(input: unknown): Rates {
  const list = asObject(input).car_type;
  if (!Array.isArray(list) || list.length === 0)
    throw new InputError('The tariff needs at least one car type.');
  const names = new Set<string>();
  const car_type = list.map((raw, i): RateEntry => {
    const e = asObject(raw);
    const name = asText(e.name).trim();
    if (!name) throw new InputError(`Car type ${i + 1} has no name.`);
    if (names.has(name)) throw new InputError(`Car type "${name}" is listed twice.`);
    names.add(name);
    const field = (key: keyof Omit<RateEntry, 'name'>) => {
      const n = asNumber(e[key]);
      if (!Number.isFinite(n) || n < 0)
        throw new InputError(`Car type "${name}": ${key} must be a number of 0 or more.`);
      return n;
    };
    return {
      name,
      rate_per_kilometer: field('rate_per_kilometer'),
      rate_per_hour: field('rate_per_hour'),
      min_fare: field('min_fare'),
      convenience_fees: field('convenience_fees'),
    };
  });
  return { car_type };
}

export function validateAbout(input: unknown): Partial<About> {
  const o = asObject(input);
  const out: Partial<About> = {};
  for (const key of ['heading', 'email', 'phone'] as const) {
    if (o[key] === undefined) continue;
    if (typeof o[key] !== 'string') throw new InputError(`About: ${key} must be a text.`);
    out[key] = o[key];
  }
  if (Object.keys(out).length === 0) throw new InputError('About: give heading, email or phone.');
  return out;
}

export type NewBooking = {
  rider: string;
  riderName: string;
  drivers: string[];
  pickup: LatLng;
  drop: LatLng;
  rate: RateEntry;
  centre: LatLng;
  otp?: number | string;
  estimate?: number;
  tripdate?: string;
  serviceType?: string;
};

/** A booking as the rider's app writes it when it offers the ride to drivers. */
export function bookingRecord(b: NewBooking): BookingRecord {
  const route = routeBetween(b.pickup, b.drop, b.centre);
  return {
    carType: b.rate.name,
    customer: b.rider,
    customer_name: b.riderName,
    distance: route.distance,
    drop: locationAt(b.drop, b.centre),
    estimate: b.estimate ?? estimateFare(route.distance, route.duration, b.rate),
    estimateDistance: route.distance,
    otp: b.otp === undefined ? 1000 + Math.floor(Math.random() * 9000) : Number(b.otp),
    pickup: locationAt(b.pickup, b.centre),
    requestedDriver: [...b.drivers],
    serviceType: b.serviceType ?? 'pickup',
    status: 'NEW',
    total_trip_time: 0,
    trip_cost: 0,
    trip_end_time: '',
    trip_start_time: '',
    tripdate: b.tripdate ?? new Date().toISOString(),
  };
}

/** Chat dates as the app writes them: "07:04:2018" and "9:5" (local time). */
export function chatStamp(now: Date): { msgDate: string; msgTime: string } {
  // The same forms as the driver's app writes, from the one formatter of both.
  return { msgDate: chatDate(now), msgTime: chatTime(now) };
}
