/*
 * Runs the payment notice against a seeded trip: the copies are followed, the booking is then
 * changed through the backend, and the text is looked for over the bookings list. Both sides of
 * the rule are covered, a payment that arrives while following and one that was there before. The
 * tests share one booking id, so the teardown has to clear what was told.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paths } from '../schema';
import { renderScreen, screenBackend } from '../testing';
import { RideListPage } from '../screens/RideList';
import { BOOKING, seedTrip } from '../testing/trip';
import { clearPaid, followPayments } from './paidNotices';

jest.mock('../platform');

const backend = screenBackend();
let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
  // Without this the second case would stay silent: the booking's id would still be in `told` from
  // the first.
  clearPaid();
});

const PAID_TEXT = 'Payment received: kr187.11';

// An ended trip in the driver's copies, followed by the session, with My Bookings open (any screen
// would do: the notice is the session's).
async function endedTrip(payment_status: string) {
  // The cost is a floating-point sum just under 187.11, so the expected text also proves the
  // rounding to two decimals.
  await seedTrip(backend, { status: 'END', payment_status, trip_cost: 187.10999999999999 });
  stop = followPayments(backend.account.uid);
  await renderScreen(RideListPage, { route: 'RideList', otherRoutes: ['RideDetails'] });
  await screen.findByText('1 Linden Street');
}

it.each(['WAITING', 'IN_PROGRESS'])(
  'a trip %s that the rider pays tells the amount once, over any screen; My Bookings shows the fare',
  async (before) => {
    await endedTrip(before);
    expect(screen.queryByText(PAID_TEXT)).toBeNull();
    expect(screen.queryByText('kr187.11')).toBeNull();

    await backend.local.actions.payBooking(BOOKING, { payment_mode: 'cash' });
    expect(await screen.findByText(PAID_TEXT)).toBeTruthy();
    await waitFor(() => expect(screen.getByText('kr187.11')).toBeTruthy());

    // Seen paid again (the rider rates the trip): told no second time.
    await fireEvent.press(screen.getByTestId(`notice-paid-${BOOKING}`));
    // Pressing removes the notice at once, without waiting for its eight seconds. The id stays in
    // `told`.
    expect(screen.queryByText(PAID_TEXT)).toBeNull();
    await backend.local.actions.rateDriver(BOOKING, 5);
    // The rating has to reach the driver's copy first; before that, a missing notice would prove
    // nothing.
    await backend.until(`${paths.driverBooking(backend.account.uid, BOOKING)}/rating`, (r) => r === 5);
    expect(screen.queryByText(PAID_TEXT)).toBeNull();
  },
);

it('a trip paid before the driver signed in is not told', async () => {
  await endedTrip('PAID');
  await waitFor(() => expect(screen.getByText('kr187.11')).toBeTruthy());
  // Changes the copy once more after the first value, so PAID is compared with PAID and gives no
  // notice.
  await backend.update(paths.driverBooking(backend.account.uid, BOOKING), { rating: 4 });
  await backend.until(`${paths.driverBooking(backend.account.uid, BOOKING)}/rating`, (r) => r === 4);
  expect(screen.queryByText(PAID_TEXT)).toBeNull();
});
