import { paths, push, reverseGeocode, update, type LocationRecord } from '../backend';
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
 * The driver's `location`: the inbox reports every watched position, the trip start a fix every 10
 * seconds, the trip end the place it ended. Without a point a fix is taken; without an address it is
 * looked up (a `MissingAnswerError` when the service has none). Nothing is written when a step fails.
 */
export async function reportDriverPosition(
  uid: string,
  at?: { lat: number; lng: number; add?: string },
): Promise<DriverPosition> {
  const position = !at
    ? await fixWithAddress()
    : { lat: at.lat, lng: at.lng, add: at.add ?? (await reverseGeocode(at.lat, at.lng)) };
  await update(paths.userLocation(uid), position);
  return position;
}

// One recording tick: a position fix with its address becomes the booking's `current`, and once
// that is stored, one more child of `routes`. A failed step writes nothing further; the caller
// logs it and the next tick tries again.
export async function recordPosition(bookingId: string): Promise<LocationRecord> {
  const record = await fixWithAddress();
  await update(paths.bookingCurrent(bookingId), record);
  await push(paths.bookingRoutes(bookingId), record);
  return record;
}
