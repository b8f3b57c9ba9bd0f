import { paths, push, reverseGeocode, update, type LocationRecord } from '../backend';
import { getCurrentPosition, requestLocationPermission } from '../platform';

// One recording tick: a position fix with its address becomes the booking's `current`, and once
// that is stored, one more child of `routes`. A failed step writes nothing further; the caller
// logs it and the next tick tries again.
export async function recordPosition(bookingId: string): Promise<LocationRecord> {
  // A refusal is not shown; the fix below then fails and the tick is logged.
  await requestLocationPermission();
  const fix = await getCurrentPosition();
  const { latitude: lat, longitude: lng } = fix.coords;
  const add = await reverseGeocode(lat, lng);
  const record = { lat, lng, add };
  await update(paths.bookingCurrent(bookingId), record);
  await push(paths.bookingRoutes(bookingId), record);
  return record;
}
