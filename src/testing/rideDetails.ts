// Ride details under test: a booking of the signed-in test driver in the master and its copy, and
// the screen opened on it. The trip's screens open on the inbox's stack (the drawer's inbox entry).
import { paths } from '../schema';
import { RideDetails } from '../screens/RideDetails';
import { booking } from './fixtures';
import type { ScreenBackend } from './localBackend';
import { renderScreen } from './renderScreen';

export const CENTRE = { lat: 59.9139, lng: 10.7522 };

let n = 0;

/** A booking of the signed-in driver in the master and its copy (`copyOnly`: fields the copy alone holds). */
export async function rideDetailsEntry(
  backend: ScreenBackend,
  overrides: Record<string, unknown>,
  copyOnly: Record<string, unknown> = {},
) {
  n += 1;
  const bookingId = `details-${n}`;
  const uid = backend.account.uid;
  const record = {
    ...booking({
      driver: uid,
      driver_name: 'Ola Nordmann',
      driver_image: '',
      pickup: { lat: CENTRE.lat + 0.004, lng: CENTRE.lng - 0.006, add: '4 Linden Street' },
      drop: { lat: CENTRE.lat - 0.006, lng: CENTRE.lng + 0.009, add: '9 Mill Street' },
      trip_start_time: '9:05 PM',
      trip_end_time: '9:31 PM',
    }),
    ...overrides,
  };
  await backend.write(paths.booking(bookingId), record);
  await backend.write(paths.driverBooking(uid, bookingId), { ...record, ...copyOnly });
  return { ...record, bookingId };
}

/** Ride details of a booking by its key (none: the screen without a booking). */
export const openRideDetails = (data?: { bookingId: string }) =>
  renderScreen(RideDetails, {
    route: 'RideDetails',
    params: data === undefined ? undefined : { bookingId: data.bookingId },
    otherRoutes: ['DriverTripAcceptEntry'],
  });
