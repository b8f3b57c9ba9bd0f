import {
  newKey,
  paths,
  reverseGeocode,
  update,
  updatePaths,
  type LatLng,
  type LocationRecord,
} from '../backend';
import { log } from '../common/log';
import { getCurrentPosition, requestLocationPermission } from '../platform';

export type DriverPosition = { lat: number; lng: number; add: string };

// One current fix with its address. A refused permission is not shown; the fix then fails.
async function fixWithAddress(): Promise<DriverPosition> {
  await requestLocationPermission();
  const fix = await getCurrentPosition();
  const { latitude: lat, longitude: lng } = fix.coords;
  return { lat, lng, add: await reverseGeocode(lat, lng) };
}

/**
 * The driver's `location`, the one writer of it: the inbox reports every watched position, the trip
 * start a fix every 10 seconds, the trip end the place it ended. Without a point a fix is taken;
 * without an address it is looked up (a `MissingAnswerError` when the service has none). Nothing is
 * written when a step fails.
 */
export async function reportDriverPosition(uid: string, at?: LatLng, add?: string): Promise<DriverPosition> {
  const position = !at
    ? await fixWithAddress()
    : {
        lat: at.latitude,
        lng: at.longitude,
        add: add ?? (await reverseGeocode(at.latitude, at.longitude)),
      };
  await update(paths.userLocation(uid), position);
  return position;
}

// How long a tick waits for the address of its fix; past it the position is recorded without one.
export const ADDRESS_WAIT_MS = 10000;

// The address of a point, or none when the service fails or is slow (offline, in a dead zone): a
// position matters more to the trip than its address, and the rules take a point without one.
async function addressOrNone(lat: number, lng: number): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ADDRESS_WAIT_MS);
  });
  try {
    return await Promise.race([reverseGeocode(lat, lng), late]);
  } catch (e) {
    log.warn('recording: position recorded without its address', e);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function currentFix(): Promise<LatLng> {
  await requestLocationPermission();
  return (await getCurrentPosition()).coords;
}

/**
 * One recording tick: a position fix becomes the booking's `current` and one more child of
 * `routes`, in one write, so that both are stored or neither. The child's key is made on the phone
 * at the fix, so the route keeps the order of the fixes however late the writes are acknowledged;
 * offline, the SDK keeps the write and sends it, once and in order, when the connection returns.
 * A failed fix writes nothing; the caller logs it and the next tick tries again (ticks do not wait
 * for each other, so one waiting for the connection holds up no other).
 */
export async function recordPosition(bookingId: string, at?: LatLng): Promise<LocationRecord> {
  // A fix the background location task delivered is recorded as it is; otherwise one is taken now.
  const { latitude: lat, longitude: lng } = at ?? (await currentFix());
  const key = await newKey(paths.bookingRoutes(bookingId));
  const add = await addressOrNone(lat, lng);
  const record: LocationRecord = add === null ? { lat, lng } : { lat, lng, add };
  await updatePaths({
    [paths.bookingCurrent(bookingId)]: record,
    [paths.bookingRoute(bookingId, key)]: record,
  });
  return record;
}
