import {
  getDirections,
  paths,
  readOnce,
  reverseGeocode,
  sendPushNotification,
  type BookingRecord,
  type BookingWithId,
  type LocationRecord,
  type Rates,
} from '../backend';
import { readAmount } from '../common/amounts';
import { appStrings } from '../common/appStrings';
import { record, text } from '../common/fields';
import { latLngOf } from '../common/latLng';
import { log } from '../common/log';
import { getCurrentPosition } from '../platform';
import { bookingState, endedStates, may } from './bookingLife';
import { followMaster } from './copies';
import { endRecord, type EndRecord } from './endRecords';
import { farehelper, tariffFor, tripDurationSeconds, tripStartMs, type Tariff } from './fare';
import { moveMaster, readMaster } from './master';
import { reportDriverPosition } from './tripRecording';

// Why an end could not be computed or stored; each has its own text for the driver.
export type EndFailure =
  'no_tariff' | 'no_position' | 'no_pickup' | 'no_route' | 'no_address' | 'not_running' | 'not_saved';

export class TripEndError extends Error {
  constructor(
    readonly reason: EndFailure,
    cause: unknown,
  ) {
    super(`${reason}: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** The end as the master stores it, which the fare screen shows. */
export type StoredEnd = { trip_cost: number; trip_end_time: string; drop: LocationRecord };

/**
 * A priced end waiting to be stored, or (`record` null) a booking whose master holds its end
 * already: that one is never priced again.
 */
export type PendingEnd = { booking: BookingWithId; record: EndRecord | null };

// A fix that never comes would hold the driver behind the overlay; after this it counts as none.
const FIX_TIMEOUT_MS = 20000;

const attempt = async <T>(reason: EndFailure, run: () => Promise<T>): Promise<T> => {
  try {
    return await run();
  } catch (e) {
    throw e instanceof TripEndError ? e : new TripEndError(reason, e);
  }
};

const isEnded = (master: BookingRecord | null): boolean => {
  const state = bookingState(master);
  return state !== null && endedStates.includes(state);
};

// The place a stored end gives: its coordinates and address, as far as the record has them.
function placeOf(value: unknown): LocationRecord {
  const point = latLngOf(value);
  const add = record(value)?.add;
  return {
    ...(point ? { lat: point.latitude, lng: point.longitude } : {}),
    ...(typeof add === 'string' ? { add } : {}),
  };
}

const storedEnd = (master: BookingRecord): StoredEnd => ({
  trip_cost: readAmount(master.trip_cost) ?? 0,
  trip_end_time: text(master.trip_end_time),
  drop: placeOf(master.drop),
});

const readEnding = (bookingId: string) => attempt('not_saved', () => readMaster(bookingId));

/** The stored end of an ended booking (fare, end time, end position), or null before its end. */
export async function readStoredEnd(bookingId: string): Promise<StoredEnd | null> {
  const master = await readMaster(bookingId);
  return master && isEnded(master) ? storedEnd(master) : null;
}

/** The tariff of a car type, read from the administrator's `rates`; null when it has none. */
export const readTariff = (carType: unknown): Promise<Tariff | null> =>
  readOnce<Rates>(paths.rates()).then((rates) => tariffFor(rates, carType));

/**
 * Prices the trip from the pickup to the present position, counting the minutes from the booking's
 * own start (`trip_start_ms`), and builds the end record. A booking whose master has ended already
 * is not priced: its stored end is the end.
 */
export async function computeEnd(
  booking: BookingWithId,
  rate: Tariff | null,
  now: () => number = Date.now,
): Promise<PendingEnd> {
  const master = await readEnding(booking.bookingId);
  if (isEnded(master)) return { booking, record: null };
  if (!master || !may('driver', 'end', bookingState(master))) {
    throw new TripEndError('not_running', `the booking is ${bookingState(master) ?? 'gone'}`);
  }
  if (!rate) throw new TripEndError('no_tariff', `no tariff entry for car type ${String(master.carType)}`);
  const from = latLngOf(master.pickup);
  if (!from) throw new TripEndError('no_pickup', 'the booking has no pickup coordinates');
  const fix = await attempt('no_position', () => getCurrentPosition({ timeout: FIX_TIMEOUT_MS }));
  const position = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  let startMs = tripStartMs(master, now());
  if (startMs === null) {
    log.warn('trip end: the booking has no start time; the trip counts no minutes', booking.bookingId);
    startMs = now();
  }
  const seconds = tripDurationSeconds(startMs, now());
  const distance = await attempt('no_route', async () => {
    // The trip end has always written its ends quoted, with a blank after the comma.
    const route = await getDirections(from, position, 'quotedSpaced');
    if (route.distance === null) throw new Error('No route length in the directions answer');
    return route.distance;
  });
  const fare = farehelper(distance, seconds, rate);
  const add = await attempt('no_address', () => reverseGeocode(position.latitude, position.longitude));
  const end = {
    grandTotal: fare.grandTotal,
    fee: fare.convenience_fees,
    tariffEntry: rate.entry,
    distance,
    drop: { add, lat: position.latitude, lng: position.longitude },
  };
  return { booking, record: endRecord(end, new Date(now())) };
}

/**
 * Stores the end: the master moves from "START"/"DUE" to "END"/"IN_PROGRESS" once, by a transaction
 * (a master this driver has ended already keeps its end), then the copies follow the master, the
 * driver's `location` becomes the end position and the rider is told. Resolves with the stored end;
 * a failure rejects as `TripEndError` and a retry finishes the same end.
 */
export async function saveEnd(driverUid: string, pending: PendingEnd): Promise<StoredEnd> {
  const { bookingId } = pending.booking;
  const priced = pending.record;
  let master: BookingWithId | null;
  let moved = false;
  if (priced) {
    const result = await attempt('not_saved', () =>
      moveMaster(bookingId, (current) =>
        current.driver === driverUid && may('driver', 'end', bookingState(current))
          ? { ...current, ...priced }
          : undefined,
      ),
    );
    master = result.master;
    moved = result.committed;
  } else {
    master = await readEnding(bookingId);
  }
  if (!master || master.driver !== driverUid || !isEnded(master)) {
    throw new TripEndError('not_running', `the booking is ${bookingState(master) ?? 'gone'}`);
  }
  const ended = master;
  if (moved && priced) {
    const { lat, lng, add } = priced.drop;
    reportDriverPosition(driverUid, { latitude: lat, longitude: lng }, add).catch((e) =>
      log.warn('trip end: driver location not updated', e),
    );
  }
  await attempt('not_saved', () => followMaster(driverUid, ended));
  if (typeof ended.customer === 'string') {
    void sendPushNotification(ended.customer, appStrings.driver_ride_complete_status + bookingId);
  }
  return storedEnd(ended);
}

/**
 * Ends the trip: prices it (`computeEnd`, with the screen's tariff, or the one stored now when the
 * screen has none: it may have been added since the screen opened) and stores the end (`saveEnd`).
 * A booking whose master holds its end already is stored, not priced again.
 */
export async function endTrip(
  driverUid: string,
  booking: BookingWithId,
  tariff: Tariff | null,
  now: () => number = Date.now,
): Promise<StoredEnd> {
  const rate = tariff ?? (await readTariff(booking.carType).catch(() => null));
  return saveEnd(driverUid, await computeEnd(booking, rate, now));
}
