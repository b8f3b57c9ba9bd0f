/*
 * Drives the ride details screen with no booking at all and with malformed ones, and checks that
 * it still renders and leaves the stored bookings unchanged. The driver signs in once for the
 * whole run, and the fake device services are reset before each test. In the table test a bad
 * record is stored and opened, whatever icon and button it shows are pressed, and the bookings are
 * compared with a snapshot taken before the screen opened.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { log } from '../common/log';
import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import { screenBackend } from '../testing';
import { openRideDetails as open, rideDetailsEntry } from '../testing/rideDetails';

jest.mock('../platform'); // the fake device services, and the map drawn as views

// Bookings are written by the rider's side and the trip's end too: ride details must survive
// whatever a record holds, or the lack of one.
const backend = screenBackend();
let uid: string;
beforeAll(async () => {
  await backend.signInDriver();
  uid = backend.account.uid;
});
beforeEach(() => fakePlatform.reset());

const textOf = (id: string) => screen.getByTestId(id).props.children;
const entry = (overrides: Record<string, unknown>, copyOnly?: Record<string, unknown>) =>
  rideDetailsEntry(backend, overrides, copyOnly);

test('without data: centred on 22, 88, markers at 0, 0, empty texts, no bill, no button, no route', async () => {
  await open();
  expect(screen.getByTestId('ride-map').props.region).toMatchObject({ latitude: 22, longitude: 88 });
  // The markers below are still drawn at 0, 0, but the view drops such points from the list the
  // map is fitted to, so the list ends up empty.
  expect(screen.getByTestId('ride-map').props.fitToPoints.points).toEqual([]);
  expect(screen.getByTestId('map-marker-pickup').props.coordinate).toEqual({ latitude: 0, longitude: 0 });
  expect(screen.getByTestId('map-marker-drop').props.coordinate).toEqual({ latitude: 0, longitude: 0 });
  expect(screen.getByText('You have no rating')).toBeTruthy();
  expect(textOf('ride-fare')).toBe('kr 0');
  expect(textOf('ride-start-time')).toBe('');
  expect(screen.queryByTestId('bill-details')).toBeNull();
  expect(screen.queryByTestId('go-to-booking')).toBeNull();
  expect(screen.queryByTestId('map-polyline-route')).toBeNull();
  expect(fakePlatform.alerts).toEqual([]);
});

test.each([
  ['missing fields', { status: 'END', payment_status: 'PAID' }],
  [
    'null fields',
    { status: null, payment_status: 'PAID', pickup: null, drop: null, trip_cost: null, rating: null },
  ],
  [
    'wrong types',
    {
      status: 'START',
      payment_status: 'DUE',
      pickup: { lat: '59.9', lng: '10.7', add: { street: 'x' } },
      drop: ['59.9', '10.7'],
      driver_name: { first: 'Ola' },
      driver_image: 42,
      rating: 'five',
      trip_cost: { total: 10 },
      estimate: ['95'],
      trip_start_time: 905,
    },
  ],
  [
    'amounts as texts and objects in the bill',
    {
      status: 'END',
      payment_status: 'PAID',
      trip_cost: '99.5',
      convenience_fees: 'abc',
      driver_share: { v: 1 },
      customer_paid: '99.5',
      cashPaymentAmount: [1],
      discount_amount: '',
    },
  ],
])('bad records (%s): the screen shows what it can and writes nothing', async (_label, fields) => {
  // The empty implementation keeps the log quiet while the spy still counts the calls checked at
  // the end.
  const warned = jest.spyOn(log, 'warn').mockImplementation(() => {});
  // The bad fields are the second argument, so they go into the driver's copy only; the overrides
  // of the booking itself stay empty.
  const data = await entry({}, fields);
  // Taken before the screen opens, so a write made by opening it, by the icon or by the button
  // would show in the comparison.
  const before = await backend.read(paths.bookings());
  await open(data);
  expect(screen.getByTestId('screen-RideDetails')).toBeTruthy();
  await backend.until(paths.driverBooking(uid, data.bookingId), (v) => v !== null);
  expect(screen.getByTestId('ride-fare')).toBeTruthy();
  // Which of the two controls appears depends on the record, so each is pressed only if it is
  // there.
  if (screen.queryByTestId('payment-info-icon'))
    await fireEvent.press(screen.getByTestId('payment-info-icon'));
  if (screen.queryByTestId('go-to-booking')) await fireEvent.press(screen.getByTestId('go-to-booking'));
  await backend.until(paths.booking(data.bookingId), (v) => v !== null);
  expect(await backend.read(paths.bookings())).toEqual(before);
  // A pickup or a drop without numeric coordinates asks for no route, and the log says so.
  const noRoute = 'ride details: the booking has no pickup or drop coordinates, no route asked';
  // The test is for the key, not its value: the case with a null pickup expects the warning as
  // well, while the two cases that leave the places alone must log no warning at all.
  if ('pickup' in fields) expect(warned).toHaveBeenCalledWith(noRoute);
  else expect(warned).not.toHaveBeenCalled();
  warned.mockRestore();
});
