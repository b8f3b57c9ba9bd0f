/*
 * Checks the fare screen at the end of a trip: the amounts it shows, the request for payment, and
 * the way out when the rider has already paid. `showFare` stores an ended booking, opens the
 * screen above `DriverTripAccept` and returns once the amount is loaded. The tests then press a
 * button and follow its effects through the three copies of the booking, the driver's record, the
 * rider's pushes and the current route. The wording of amounts is checked apart from the screen,
 * on `fareText` and `collectText`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { takeSdkRefusals } from '../../local/testing/sdkRefusals';
import { log } from '../common/log';
import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import { renderScreen, screenBackend } from '../testing';
import { BOOKING, RIDER, RIDER_TOKEN, seedTrip } from '../testing/trip';
import { DriverTripCompleteSreen, fareText } from './DriverFare';
import { collectText } from './useDriverFare';

jest.mock('../platform');

const backend = screenBackend();
const refusals = takeSdkRefusals();
beforeEach(() => fakePlatform.reset());
// Restores a spy even when its test fails before reaching its own `mockRestore`.
afterEach(() => jest.restoreAllMocks());

const endedAt = { add: '40 Harbour Street, Brygga', lat: 59.92, lng: 10.77 };

// The first value is a floating-point result just under 187.11 and must round to it. Zero and a
// missing cost both show as `kr0`, without decimals.
it.each([
  [187.10999999999999, 'kr187.11'],
  [55, 'kr55.00'],
  [0, 'kr0'],
  [undefined, 'kr0'],
])('a fare of %p shows as %s', (cost, shown) => {
  expect(fareText(cost)).toBe(shown);
});

// An ended booking as the end of the trip stored it in its three copies.
async function showFare() {
  // The amounts fit together: 148.20 for distance and 30.00 for time make the driver's 178.20, and
  // 5 % of that, 8.91, brings the total to 187.11. The distance is in metres, so 12345 counts as
  // 12.35 km. The start is built in local time, so it reads 6:30 PM in whatever time zone the
  // tests run.
  await seedTrip(backend, {
    status: 'END',
    payment_status: 'IN_PROGRESS',
    drop: endedAt,
    trip_start_ms: new Date(2026, 11, 23, 18, 30).getTime(),
    trip_cost: 187.10999999999999,
    trip_end_time: '6:50 PM',
    finaldistance: 12345,
    convenience_fees: 8.91,
    driver_share: 178.2,
  });
  const view = await renderScreen(DriverTripCompleteSreen, {
    route: 'DriverFare',
    params: { bookingId: BOOKING },
    below: ['DriverTripAccept'],
    otherRoutes: ['DriverTripComplete', 'DriverTripStart'],
  });
  // The amount comes from the database after the first render, so the tests start only when it is
  // there.
  await waitFor(() => expect(screen.getByTestId('fare-amount').props.children).toBe('kr187.11'));
  return view;
}

/**
 * The driver's uid is passed in because it is known only after the sign-in, when a test runs.
 */
const copies = (uid: string) => [
  paths.driverBooking(uid, BOOKING),
  paths.booking(BOOKING),
  paths.riderBooking(RIDER, BOOKING),
];

it('shows the stored trip and requests payment: WAITING in the three copies, then the driver is free', async () => {
  const view = await showFare();
  const uid = backend.account.uid;
  expect(screen.getByTestId('fare-time').props.children).toBe('6:30 PM');
  expect(screen.getByText('1 Linden Street')).toBeTruthy();
  // the place where the trip ended, not the destination the rider asked for
  expect(screen.getByText(endedAt.add)).toBeTruthy();
  // the fare explained by the tariff (12 a km, 90 an hour, 5 %): 12.35 km and 20 minutes
  await waitFor(() => expect(screen.getByTestId('fare-distance-charge').props.children).toBe('kr148.20'));
  // Gathers the lines by the end of their test id, so that one comparison covers them and a
  // failure shows them together.
  const lines = Object.fromEntries(
    ['started', 'ended', 'time-charge', 'fee', 'total', 'driver-share'].map((id) => [
      id,
      screen.getByTestId(`fare-${id}`).props.children,
    ]),
  );
  // The started and ended rows hold label, space and time as separate children, hence the arrays.
  // The time charge is 20 minutes at 90 an hour: 90 × 20 / 60 = 30.
  expect(lines).toEqual({
    started: ['Started', ' ', '6:30 PM'],
    ended: ['Ended', ' ', '6:50 PM'],
    'time-charge': 'kr30.00',
    fee: 'kr8.91',
    total: 'kr187.11',
    'driver-share': 'kr178.20',
  });
  // above the minimum, unpaid, not cash
  for (const id of ['fare-minimum', 'fare-paid', 'fare-collect', 'fare-done'])
    expect(screen.queryByTestId(id)).toBeNull();

  await fireEvent.press(screen.getByText('REQUEST PAYMENT'));
  await waitFor(() => expect(view.currentRoute()?.name).toBe('DriverTripAccept'));
  for (const path of copies(uid)) {
    expect(await backend.read(path)).toMatchObject({ status: 'END', payment_status: 'WAITING' });
  }
  expect(await backend.read(`${paths.user(uid)}/queue`)).toBe(false);
  expect(fakePlatform.alerts).toEqual([]);
  // The screen can change before the push is recorded, so the list is polled. It must hold exactly
  // one message.
  await waitFor(() =>
    expect(backend.local.actions.pushMessagesFor(RIDER_TOKEN)).resolves.toEqual([
      expect.objectContaining({ body: `Driver has requested for payment. your booking id is${BOOKING}` }),
    ]),
  );
});

it('a rider who pays in cash while the fare shows: Paid, Collect in cash and DONE, which frees the driver and writes no state', async () => {
  const view = await showFare();
  const uid = backend.account.uid;
  // The payment arrives while the screen is open, so the new rows and the missing button show that
  // it follows the booking live. No cash amount is given, so the whole trip cost is to be
  // collected.
  await backend.local.actions.payBooking(BOOKING, { payment_mode: 'cash' });
  expect(await screen.findByText('Paid')).toBeTruthy();
  expect(screen.getByTestId('fare-collect').props.children).toBe('Collect kr187.11 in cash');
  expect(screen.queryByText('REQUEST PAYMENT')).toBeNull();
  const told = (await backend.local.actions.pushMessagesFor(RIDER_TOKEN)).length;
  // Puts the driver on this booking just before DONE, so that the null read afterwards shows that
  // DONE cleared it.
  await backend.write(paths.runningBooking(uid), BOOKING);

  await fireEvent.press(screen.getByText('DONE'));
  await waitFor(() => expect(view.currentRoute()?.name).toBe('DriverTripAccept'));
  // The same confirmation as a payment that arrives later, over the inbox; no alert to dismiss.
  expect(screen.getByText('Payment received: kr187.11')).toBeTruthy();
  expect(fakePlatform.alerts).toEqual([]);
  // The copies must still say `PAID`: writing `WAITING` here would ask again for a fare already
  // paid.
  for (const path of copies(uid)) {
    expect(await backend.read(path)).toMatchObject({ status: 'END', payment_status: 'PAID' });
  }
  expect(await backend.read(`${paths.user(uid)}/queue`)).toBe(false);
  expect(await backend.read(paths.runningBooking(uid))).toBeNull();
  // nothing to ask of a rider who has paid
  expect((await backend.local.actions.pushMessagesFor(RIDER_TOKEN)).length).toBe(told);
});

// Cash is recognised in upper or lower case. A separate cash amount wins over the trip cost, so a
// fare split into 100 in cash and 87.11 by card asks for `kr100.00`. A card payment, a mode that
// is not text and a missing mode give an empty string.
it.each([
  [{ payment_mode: 'cash' }, 'Collect kr187.11 in cash'],
  [{ payment_mode: 'Cash', cashPaymentAmount: 100, cardPaymentAmount: 87.11 }, 'Collect kr100.00 in cash'],
  [{ payment_mode: 'card' }, ''],
  [{ payment_mode: 7 }, ''],
  [{}, ''],
])('a payment %p asks to collect %p', (payment, shown) => {
  expect(collectText({ trip_cost: 187.10999999999999, ...payment })).toBe(shown);
});

it('a payment request the database refuses is told, and REQUEST PAYMENT again sends it', async () => {
  const view = await showFare();
  const uid = backend.account.uid;
  // Without the approval the database refuses the driver's write, which gives a real failure
  // without a mocked one.
  await backend.update(paths.user(uid), { approved: false });
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  await fireEvent.press(screen.getByText('REQUEST PAYMENT'));
  await waitFor(() =>
    expect(fakePlatform.alerts).toEqual([
      {
        title:
          'The payment request could not be sent. Check your connection and press REQUEST PAYMENT again.',
      },
    ]),
  );
  // Only the main booking is among the refused paths, the driver's and the rider's copies are not.
  // The refusal reports its path with a leading slash.
  expect(refusals.paths()).toEqual([`/${paths.booking(BOOKING)}`]);
  expect(logged.mock.calls).toEqual([['fare: payment request failed', expect.any(Error)]]);
  logged.mockRestore();
  // The driver stays on the fare after a failure, so the same button is there for the second try.
  expect(view.currentRoute()?.name).toBe('DriverFare');
  await backend.update(paths.user(uid), { approved: true });
  await fireEvent.press(screen.getByText('REQUEST PAYMENT'));
  await waitFor(() => expect(view.currentRoute()?.name).toBe('DriverTripAccept'));
  expect(await backend.read(`${paths.booking(BOOKING)}/payment_status`)).toBe('WAITING');
});
