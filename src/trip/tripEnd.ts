import {
  getDirections,
  paths,
  reverseGeocode,
  update,
  type BookingWithId,
  type LocationRecord,
} from '../backend';
import { log } from '../common/log';
import { getCurrentPosition } from '../platform';
import { driverEndRecord, riderEndRecord, type DriverEndRecord, type EndInput } from './endRecords';
import { farehelper, tripDurationSeconds, type Tariff } from './fare';

// Why an end could not be computed or stored; each has its own text for the driver.
export type EndFailure = 'no_tariff' | 'no_position' | 'no_route' | 'no_address' | 'not_saved';

export class TripEndError extends Error {
  constructor(
    readonly reason: EndFailure,
    cause: unknown,
  ) {
    super(`${reason}: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

// A computed end and how far its writes came (0 to 3 of driver's copy, master, rider's copy), so
// that a retry after a failed write finishes the same end instead of pricing the trip again.
export type PendingEnd = {
  booking: BookingWithId;
  end: EndInput;
  driverRecord: DriverEndRecord;
  written: number;
};

// A fix that never comes would hold the driver behind the overlay; after this it counts as none.
const FIX_TIMEOUT_MS = 20000;

const step = async <T>(reason: EndFailure, run: () => Promise<T>): Promise<T> => {
  try {
    return await run();
  } catch (e) {
    throw new TripEndError(reason, e);
  }
};

// The Directions service is asked with each end written as "lat, lng" in double quotes.
const quoted = (p: LocationRecord | undefined) => `"${p?.lat}, ${p?.lng}"`;

/** Prices the trip from the pickup to the present position and builds the end records. */
export async function computeEnd(
  booking: BookingWithId,
  rate: Tariff | null,
  startTime: number | null,
  now: () => number = Date.now,
): Promise<PendingEnd> {
  if (!rate) throw new TripEndError('no_tariff', `no tariff entry for car type ${String(booking.carType)}`);
  const fix = await step('no_position', () => getCurrentPosition({ timeout: FIX_TIMEOUT_MS }));
  const position = { lat: fix.coords.latitude, lng: fix.coords.longitude };
  const seconds = tripDurationSeconds(startTime ?? now(), now());
  const distance = await step('no_route', async () => {
    const route = await getDirections(quoted(booking.pickup), quoted(position));
    if (route.distance === null) throw new Error('No route length in the directions answer');
    return route.distance;
  });
  const fare = farehelper(distance, seconds, rate);
  const add = await step('no_address', () => reverseGeocode(position.lat, position.lng));
  const end: EndInput = {
    grandTotal: fare.grandTotal,
    fee: fare.convenience_fees,
    distance,
    drop: { add, lat: position.lat, lng: position.lng },
  };
  return { booking, end, driverRecord: driverEndRecord(end, new Date(now())), written: 0 };
}

/**
 * Stores the end: the driver's copy, then the master, then the rider's copy, each when the one
 * before has completed, and the driver's `location` beside them. Resumes where an earlier attempt
 * of the same end stopped.
 */
export async function saveEnd(
  driverUid: string,
  pending: PendingEnd,
  now: () => number = Date.now,
): Promise<void> {
  const { bookingId, customer } = pending.booking;
  const { drop } = pending.end;
  update(paths.userLocation(driverUid), { add: drop.add, lat: drop.lat, lng: drop.lng }).catch((e) =>
    log.warn('Driver location update failed:', e),
  );
  const writes = [
    () => update(paths.driverBooking(driverUid, bookingId), pending.driverRecord),
    () => update(paths.booking(bookingId), pending.driverRecord),
    () => {
      if (!customer) throw new Error('The booking has no rider');
      return update(paths.riderBooking(customer, bookingId), riderEndRecord(pending.end, new Date(now())));
    },
  ];
  while (pending.written < writes.length) {
    await step('not_saved', writes[pending.written]);
    pending.written += 1;
  }
}
