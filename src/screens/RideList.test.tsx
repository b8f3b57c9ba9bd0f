/*
 * Checks the list of the driver's bookings against a test backend: order, row texts, fares, the
 * cancelled stamp, live updates and the way into the details. Both the driver's copies and the
 * master bookings are cleared before each test, so row numbers can be counted from what the test
 * itself adds. Rows are numbered from the top with the newest at 0, so the booking added first has
 * the highest number.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paths } from '../schema';
import { renderScreen, screenBackend } from '../testing';
import { RideListPage } from './RideList';

jest.mock('../platform'); // the fake device services

const backend = screenBackend();
let uid: string;
beforeAll(async () => {
  await backend.signInDriver();
  uid = backend.account.uid;
});
beforeEach(async () => {
  await backend.remove(paths.driverBookings(uid));
  await backend.remove(paths.bookings());
});

/**
 * Months count from 0, so this is 2 March, at 8:30 local time. Storing it as an ISO text and
 * expecting a local text later keeps the date check independent of the machine's time zone.
 */
const copy = (overrides: Record<string, unknown> = {}) => ({
  customer: 'rider-1',
  driver: uid,
  pickup: { lat: 59.91, lng: 10.75, add: 'Storgata 1, Oslo' },
  drop: { lat: 59.92, lng: 10.72, add: 'Bogstadveien 10, Oslo' },
  tripdate: new Date(2026, 2, 2, 8, 30).toISOString(),
  estimate: 148,
  status: 'ACCEPTED',
  ...overrides,
});

/** A booking in the master and the driver's copy under one generated key, as the trip writes them. */
async function addBooking(overrides: Record<string, unknown> = {}): Promise<string> {
  const id = await backend.local.db.push(paths.bookings(), copy(overrides));
  await backend.write(paths.driverBooking(uid, id), copy(overrides));
  return id;
}

/**
 * RideDetails is registered as another route so that a tap on a row has somewhere to go.
 */
const show = () => renderScreen(RideListPage, { route: 'RideList', otherRoutes: ['RideDetails'] });
const rowCount = () => screen.queryAllByTestId(/^ride-row-/).length;
const textOf = (id: string) => screen.getByTestId(id).props.children;

test('a driver without bookings sees the title and an empty list', async () => {
  await show();
  expect(textOf('title-bar-title')).toBe('My Bookings');
  await waitFor(() => expect(screen.getByTestId('ride-list').props.data).toEqual([]));
  expect(rowCount()).toBe(0);
});

test('newest first, with date, places, the fare of paid trips only and the cancelled stamp', async () => {
  await addBooking({ status: 'END', payment_status: 'PAID', trip_cost: 123.4 });
  await addBooking({ status: 'END', payment_status: 'PAID', trip_cost: 0, estimate: '95' });
  await addBooking({ status: 'END', payment_status: 'WAITING', trip_cost: 80 });
  await addBooking({ status: 'CANCELLED', pickup: { add: 'Cancelled street' } });
  await show();
  // The rows arrive after the first render, so the checks by row number wait until all four are
  // there.
  await waitFor(() => expect(rowCount()).toBe(4));

  expect(textOf('ride-pickup-0')).toBe('Cancelled street');
  expect(screen.getByTestId('ride-cancelled-0')).toBeTruthy();
  expect(screen.queryByTestId('ride-fare-0')).toBeNull();
  // This trip has ended and cost 80, but its payment is still waiting, so no fare is shown.
  expect(screen.queryByTestId('ride-fare-1')).toBeNull();
  // A paid trip with a cost of 0 shows its estimate instead, here the text 95 formatted as
  // kr95.00.
  expect(textOf('ride-fare-2')).toBe('kr95.00');
  expect(textOf('ride-fare-3')).toBe('kr123.40');
  expect(screen.queryByTestId('ride-cancelled-3')).toBeNull();
  expect(textOf('ride-date-3')).toBe(new Date(2026, 2, 2, 8, 30).toLocaleString());
  expect(textOf('ride-drop-3')).toBe('Bogstadveien 10, Oslo');
});

test('the list follows the rider paying: the same order, the fare shown once paid', async () => {
  // Added first, so it sits in row 1 below the accepted booking, and it must stay there once paid.
  const first = await addBooking({ status: 'END', payment_status: 'WAITING', trip_cost: 187.10999999999999 });
  await addBooking({ status: 'ACCEPTED' });
  await show();
  await waitFor(() => expect(rowCount()).toBe(2));
  expect(screen.queryByTestId('ride-fare-1')).toBeNull();

  // The payment is made in the backend while the list stays open; nothing is rendered again by the
  // test, so the new fare can only come from the live data.
  await backend.local.actions.payBooking(first, { payment_mode: 'card' });
  await waitFor(() => expect(textOf('ride-fare-1')).toBe('kr187.11'));
  expect(screen.getByTestId('ride-list').props.data.map((e: { bookingId: string }) => e.bookingId)[1]).toBe(
    first,
  );
});

test('a tap opens the details of the booking by its key', async () => {
  const id = await addBooking({ status: 'START', payment_status: 'DUE' });
  const view = await show();
  await waitFor(() => expect(rowCount()).toBe(1));
  await fireEvent.press(screen.getByTestId('ride-row-0'));
  await screen.findByTestId('route-RideDetails');
  expect(view.currentRoute()).toEqual({
    name: 'RideDetails',
    params: { bookingId: id },
  });
});

test('bad records: rows show what they can, nothing crashes and nothing is written', async () => {
  // Five values are stored but four rows are expected, as a4 is a text and not a record. With the
  // highest key first, a5 is row 0, followed by a3, a2 and a1.
  const bad = {
    a1: { status: 'END', payment_status: 'PAID', trip_cost: 'abc', estimate: { v: 1 } },
    a2: { pickup: 'Storgata', drop: ['x'], tripdate: 'some day', status: 7 },
    a3: { pickup: { add: { street: 'x' } }, drop: { add: null }, tripdate: { at: 1 } },
    a4: 'not a booking',
    a5: { status: 'END', payment_status: 'PAID', trip_cost: '12.5' },
  };
  await backend.write(paths.driverBookings(uid), bad);
  // Read back instead of comparing with the literal above, since the store may not keep values
  // such as null as they were written.
  const stored = await backend.read(paths.driverBookings(uid));
  await show();
  await waitFor(() => expect(rowCount()).toBe(4));
  // A cost stored as numeric text still counts: 12.5 becomes kr12.50. The text abc and the object
  // estimate of a1 give no fare at all.
  expect(textOf('ride-fare-0')).toBe('kr12.50');
  for (const i of [1, 2, 3]) {
    expect(textOf(`ride-date-${i}`)).toBe('');
    expect(textOf(`ride-pickup-${i}`)).toBe('');
    expect(textOf(`ride-drop-${i}`)).toBe('');
    expect(screen.queryByTestId(`ride-fare-${i}`)).toBeNull();
  }
  expect(await backend.read(paths.driverBookings(uid))).toEqual(stored);
});
