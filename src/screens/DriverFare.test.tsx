import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { takeSdkRefusals } from '../../local/testing/sdkRefusals';
import { log } from '../common/log';
import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import { renderScreen, screenBackend } from '../testing';
import { BOOKING, RIDER, RIDER_TOKEN, seedTrip } from '../testing/trip';
import { DriverTripCompleteSreen, fareText } from './DriverFare';

jest.mock('../platform');

const backend = screenBackend();
const refusals = takeSdkRefusals();
beforeEach(() => fakePlatform.reset());
afterEach(() => jest.restoreAllMocks());

const endedAt = { add: '40 Harbour Street, Brygga', lat: 59.92, lng: 10.77 };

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
  await seedTrip(backend, {
    status: 'END',
    payment_status: 'IN_PROGRESS',
    drop: endedAt,
    trip_cost: 187.10999999999999,
    trip_end_time: '6:50 PM',
  });
  const view = await renderScreen(DriverTripCompleteSreen, {
    route: 'DriverFare',
    params: { bookingId: BOOKING },
    below: ['DriverTripAccept'],
    otherRoutes: ['DriverTripComplete', 'DriverTripStart'],
  });
  await waitFor(() => expect(screen.getByTestId('fare-amount').props.children).toBe('kr187.11'));
  return view;
}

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

  await fireEvent.press(screen.getByText('REQUEST PAYMENT'));
  await waitFor(() => expect(view.currentRoute()?.name).toBe('DriverTripAccept'));
  for (const path of copies(uid)) {
    expect(await backend.read(path)).toMatchObject({ status: 'END', payment_status: 'WAITING' });
  }
  expect(await backend.read(`${paths.user(uid)}/queue`)).toBe(false);
  expect(fakePlatform.alerts).toEqual([]);
  await waitFor(() =>
    expect(backend.local.actions.pushMessagesFor(RIDER_TOKEN)).resolves.toEqual([
      expect.objectContaining({ body: `Driver has requested for payment. your booking id is${BOOKING}` }),
    ]),
  );
});

it('a rider who pays while the fare shows: REQUEST PAYMENT tells the payment received, frees the driver, PAID stays', async () => {
  const view = await showFare();
  const uid = backend.account.uid;
  await backend.local.actions.payBooking(BOOKING, { payment_mode: 'cash' });
  await fireEvent.press(screen.getByText('REQUEST PAYMENT'));
  await waitFor(() => expect(view.currentRoute()?.name).toBe('DriverTripAccept'));
  // The same confirmation as a payment that arrives later, over the inbox; no alert to dismiss.
  expect(screen.getByText('Payment received: kr187.11')).toBeTruthy();
  expect(fakePlatform.alerts).toEqual([]);
  for (const path of copies(uid)) {
    expect(await backend.read(path)).toMatchObject({ status: 'END', payment_status: 'PAID' });
  }
  expect(await backend.read(`${paths.user(uid)}/queue`)).toBe(false);
});

it('a payment request the database refuses is told, and REQUEST PAYMENT again sends it', async () => {
  const view = await showFare();
  const uid = backend.account.uid;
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
  expect(refusals.paths()).toEqual([`/${paths.booking(BOOKING)}`]);
  expect(logged.mock.calls).toEqual([['Payment request failed:', expect.any(Error)]]);
  logged.mockRestore();
  expect(view.currentRoute()?.name).toBe('DriverFare');
  await backend.update(paths.user(uid), { approved: true });
  await fireEvent.press(screen.getByText('REQUEST PAYMENT'));
  await waitFor(() => expect(view.currentRoute()?.name).toBe('DriverTripAccept'));
  expect(await backend.read(`${paths.booking(BOOKING)}/payment_status`)).toBe('WAITING');
});
