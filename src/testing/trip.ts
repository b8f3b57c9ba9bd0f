// Test support: a booking on its trip in its three copies, with the tariff, written as the other
// clients and the trip start would have left them. Points lie in the maps stand-in's city.
import { DEFAULT_CENTRE } from '../../local/maps/city';
import type { BookingWithId } from '../backend';
import { paths, type BookingRecord } from '../schema';
import { booking, driver, rider } from './fixtures';
import type { ScreenBackend } from './localBackend';

export const RIDER = 'rider-1';
export const BOOKING = 'booking-1';
export const RIDER_TOKEN = 'ExponentPushToken[rider-one-token]';

export const PICKUP = { lat: DEFAULT_CENTRE.lat, lng: DEFAULT_CENTRE.lng, add: '1 Linden Street' };
export const DROP = {
  lat: DEFAULT_CENTRE.lat + 0.009,
  lng: DEFAULT_CENTRE.lng + 0.018,
  add: '9 Mill Street',
};

// Two entries of the booking's car type: the later one prices the trip.
export const TARIFF = {
  car_type: [
    { name: 'Sedan', rate_per_kilometer: 1, rate_per_hour: 1, min_fare: 1, convenience_fees: 1 },
    { name: 'Sedan', rate_per_kilometer: 12, rate_per_hour: 90, min_fare: 50, convenience_fees: 5 },
  ],
};

/** Signs the test driver in and writes the rider, the tariff and the booking on its trip. */
export async function seedTrip(
  backend: ScreenBackend,
  overrides: Record<string, unknown> = {},
): Promise<BookingWithId> {
  const uid = backend.account.uid;
  const record = booking({
    customer: RIDER,
    customer_name: 'Kari Hansen',
    pickup: PICKUP,
    drop: DROP,
    tripdate: '2026-12-23T18:30:00',
    requestedDriver: undefined,
    driver: uid,
    driver_name: 'Ola Nordmann',
    status: 'START',
    payment_status: 'DUE',
    trip_start_time: '6:30 PM',
    ...overrides,
  });
  const { customer: _c, customer_name: _n, ...riderCopy } = record;
  await backend.signInDriver(
    // On the trip: its running pointer names the booking, as the claim left it.
    driver({
      email: backend.account.email,
      queue: true,
      running_booking: BOOKING,
      my_bookings: { [BOOKING]: record },
    }),
  );
  await backend.write(paths.user(RIDER), {
    ...rider({ pushToken: RIDER_TOKEN }),
    'my-booking': { [BOOKING]: riderCopy },
  });
  await backend.write(paths.booking(BOOKING), record);
  await backend.write(paths.rates(), TARIFF);
  return { ...record, bookingId: BOOKING };
}

/**
 * A booking `record` the test driver accepted, under `id`: the master and both copies, its rider (`customer`)
 * with the push token, and the driver's running pointer naming it, as the claim left them.
 */
export async function writeAccepted(
  backend: ScreenBackend,
  id: string,
  record: BookingRecord,
  riderToken: string,
): Promise<void> {
  const uid = backend.account.uid;
  const { customer, customer_name: _n, ...riderCopy } = record;
  await backend.update('', {
    [paths.user(String(customer))]: rider({ pushToken: riderToken }),
    [paths.booking(id)]: record,
    [paths.driverBooking(uid, id)]: record,
    [paths.riderBooking(String(customer), id)]: riderCopy,
    [paths.runningBooking(uid)]: id,
  });
}
