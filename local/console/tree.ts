// What every party of the console reads and writes in the shared tree, and how it refuses bad input.
import { paths } from '../../src/schema';
import type { LatLng } from '../maps/city';
import { InputError, asList, asNumber, asObject, asText, type Json, type Rates } from './records';
import type { DatabaseRest } from './rest';

/** What each party's actions act with. */
export type ConsoleContext = {
  db: DatabaseRest;
  /** Push relay stand-in, e.g. http://127.0.0.1:4400. */
  pushUrl: string;
  /** Centre of the synthetic city the maps stand-in serves. */
  centre: LatLng;
};

export type UserRow = { uid: string } & Json;

export const fail = (message: string, status = 400): never => {
  throw new InputError(message, status);
};

/** A database key as the database allows it. */
export const isKey = (s: unknown): s is string => typeof s === 'string' && s !== '' && !/[.#$[\]/]/.test(s);

export async function readUser(db: DatabaseRest, uid: string): Promise<Json | null> {
  if (!isKey(uid)) fail(`Not a user id: ${JSON.stringify(uid)}`);
  const record = await db.get(paths.user(uid));
  return record && typeof record === 'object' ? (record as Json) : null;
}

/** Every user of one type, each record with its uid. */
export async function usersOfType(db: DatabaseRest, usertype: 'driver' | 'rider'): Promise<UserRow[]> {
  return Object.entries(asObject(await db.get(paths.users())))
    .map(([uid, raw]): UserRow => ({ uid, ...asObject(raw) }))
    .filter((u) => u.usertype === usertype);
}

/** The master record of a booking; 404 when there is none. */
export async function readBooking(db: DatabaseRest, bookingId: string): Promise<Json> {
  if (!isKey(bookingId)) fail(`Not a booking id: ${JSON.stringify(bookingId)}`);
  const record = await db.get(paths.booking(bookingId));
  if (!record || typeof record !== 'object') return fail(`No booking ${bookingId}.`, 404);
  return record as Json;
}

/** The master, the rider's copy and (once accepted) the driver's copy get the same fields. */
export async function writeCopies(
  db: DatabaseRest,
  bookingId: string,
  master: Json,
  values: Json,
): Promise<void> {
  await db.update(paths.booking(bookingId), values);
  const writes: Promise<void>[] = [];
  const customer = asText(master.customer);
  if (isKey(customer)) writes.push(db.update(paths.riderBooking(customer, bookingId), values));
  const driver = asText(master.driver);
  if (isKey(driver)) writes.push(db.update(paths.driverBooking(driver, bookingId), values));
  await Promise.all(writes);
}

/** The tariff, each entry's fields read tolerantly; null when there is none. */
export async function readRates(db: DatabaseRest): Promise<Rates | null> {
  const raw = asObject(await db.get(paths.rates()));
  if (!Array.isArray(raw.car_type) && !raw.car_type) return null;
  const car_type = asList(raw.car_type).map((e) => {
    const o = asObject(e);
    return {
      name: asText(o.name),
      rate_per_kilometer: asNumber(o.rate_per_kilometer),
      rate_per_hour: asNumber(o.rate_per_hour),
      min_fare: asNumber(o.min_fare),
      convenience_fees: asNumber(o.convenience_fees),
    };
  });
  return { car_type };
}
