// The inbox screen under test, shared by its test files: a signed-in driver, a rider to offer bookings
// for, each test starting with an empty inbox and no booking of the driver's.
import { takeSdkRefusals } from '../../local/testing/sdkRefusals';
import { fakePlatform } from '../platform/fakePlatform';
import { paths, type BookingRecord } from '../schema';
import { DriverTripAccept } from '../screens/DriverTripAccept';
import { booking, driver, inboxEntry, rider } from './fixtures';
import { screenBackend } from './localBackend';
import { renderScreen } from './renderScreen';

export const RIDER = 'rider-accept';
export const RIDER_TOKEN = 'ExponentPushToken[rider-accept]';

/**
 * Registers the file's hooks. `current` holds the driver's uid (from the first test on) and the test's
 * round, which keeps booking keys fresh across a file's tests.
 */
export function inboxScreen() {
  const backend = screenBackend();
  const refusals = takeSdkRefusals();
  const current = { uid: '', round: 0 };

  beforeAll(async () => {
    await backend.signInDriver(driver({ ratings: { userrating: '4.8' } }));
    current.uid = backend.account.uid;
  });
  beforeEach(async () => {
    fakePlatform.reset();
    current.round += 1;
    // each test starts with an empty inbox and no booking of the driver's: one ride at a time
    await backend.update('', {
      [paths.inbox(current.uid)]: null,
      [paths.driverBookings(current.uid)]: null,
      [paths.runningBooking(current.uid)]: null,
      [paths.user(RIDER)]: rider({ pushToken: RIDER_TOKEN }),
    });
  });

  const show = () =>
    renderScreen(DriverTripAccept, {
      route: 'DriverTripAccept',
      otherRoutes: ['DriverTripStart', 'DriverTripComplete', 'DriverFare', 'Profile'],
    });

  /** A booking offered to the given drivers (master, rider's copy, each driver's inbox), with a fresh key. */
  async function offer(drivers: string[], overrides: BookingRecord = {}) {
    const id = `bk${current.round}-${drivers.length}`;
    const record = booking({ customer: RIDER, requestedDriver: drivers, ...overrides });
    const writes: Record<string, unknown> = {
      [paths.booking(id)]: record,
      [paths.riderBooking(RIDER, id)]: { ...record, customer: null, customer_name: null },
    };
    for (const d of drivers) writes[paths.inboxEntry(d, id)] = inboxEntry(record);
    await backend.update('', writes);
    return id;
  }

  const pushTexts = async () => (await backend.local.actions.pushMessagesFor(RIDER_TOKEN)).map((m) => m.body);

  return { backend, refusals, current, show, offer, pushTexts };
}
