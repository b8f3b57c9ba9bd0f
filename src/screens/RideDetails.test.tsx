/*
 * Exercises the ride details screen from stored booking to drawn result: the map and its route,
 * the driver, the fare, the bill and payment blocks, and the button leading back into the trip. A
 * test usually stores an entry, opens the screen on it, waits for the route line and then reads
 * texts and props by test id. The entry can differ between the booking in the master and the
 * driver's copy, which is how the tests tell which of the two a result came from. The driver signs
 * in once, and the fake platform's alerts and store are reset before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakePlatform } from '../platform/fakePlatform';
import { pressAndSettle, renderScreen, screenBackend } from '../testing';
import { CENTRE, openRideDetails, rideDetailsEntry } from '../testing/rideDetails';
import { RideDetailsView } from './RideDetails';
import { rideDetailsModel } from './rideDetailsModel';

jest.mock('../platform'); // the fake device services, and the map drawn as views

const backend = screenBackend();
beforeAll(() => backend.signInDriver());
beforeEach(() => fakePlatform.reset());

/**
 * The overrides shape the booking, and copyOnly changes just the driver's copy. Passing a
 * different status in each gives a copy that has fallen behind the master.
 */
const entry = (overrides: Record<string, unknown>, copyOnly?: Record<string, unknown>) =>
  rideDetailsEntry(backend, overrides, copyOnly);
const open = openRideDetails;
/**
 * The expected route is the inbox navigator with the trip screen nested in it. With initial set to
 * false the navigator keeps its own first screen underneath, so going back from the trip screen
 * leads to the inbox.
 */
const openedOnInbox = (screenName: string, bookingId: string) => ({
  name: 'DriverTripAcceptEntry',
  params: { screen: screenName, params: { bookingId }, initial: false },
});
const textOf = (id: string) => screen.getByTestId(id).props.children;
/**
 * The route line is drawn only after the directions answer has arrived, so a test waits for it
 * before reading what depends on it, and no request is left running into the next test.
 */
const routeDrawn = () => waitFor(() => expect(screen.getByTestId('map-polyline-route')).toBeTruthy());

test('an accepted booking: map, driver, fare and places, no bill; the button opens the trip start', async () => {
  const data = await entry({ status: 'ACCEPTED', estimate: 148 });
  const view = await open(data);
  expect(textOf('title-bar-title')).toBe('My Bookings Details');
  await routeDrawn();
  const route = screen.getByTestId('map-polyline-route').props;
  expect(route.coordinates.length).toBeGreaterThan(1);
  expect(route).toMatchObject({ strokeWidth: 4, strokeColor: 'blue' });
  // These offsets have to match the places that the shared entry helper stores around CENTRE;
  // change one and the other must follow.
  const pickup = { latitude: CENTRE.lat + 0.004, longitude: CENTRE.lng - 0.006 };
  const drop = { latitude: CENTRE.lat - 0.006, longitude: CENTRE.lng + 0.009 };
  // green pickup and red drop, pins and dots alike, as in the inbox
  expect(screen.getByTestId('map-marker-pickup').props).toMatchObject({
    coordinate: pickup,
    title: 'pick-up location',
    description: '4 Linden Street',
    pinColor: 'green',
  });
  expect(screen.getByTestId('map-marker-drop').props).toMatchObject({
    title: 'drop location',
    pinColor: 'red',
  });
  expect(screen.getByTestId('ride-start-dot')).toHaveStyle({ backgroundColor: 'green' });
  expect(screen.getByTestId('ride-end-dot')).toHaveStyle({ backgroundColor: 'red' });
  // fitted to both ends and the route between them, the fixed opening span only to open with
  expect(screen.getByTestId('ride-map').props.fitToPoints).toEqual({
    points: [pickup, ...route.coordinates, drop],
    openingSpan: { latitudeDelta: 0.9922, longitudeDelta: 1.9421 },
  });
  // The region stays on the pickup with the fixed span even now that the route is drawn; only
  // fitToPoints grows with the route.
  expect(screen.getByTestId('ride-map').props.region).toEqual({
    ...pickup,
    latitudeDelta: 0.9922,
    longitudeDelta: 1.9421,
  });
  expect(textOf('ride-driver-name')).toBe('Ola Nordmann');
  expect(screen.getByText('You have no rating')).toBeTruthy();
  expect(textOf('ride-fare')).toBe('kr 148');
  expect(textOf('ride-start-time')).toBe('9:05 PM');
  expect(textOf('ride-end-address')).toBe('9 Mill Street');
  // An accepted booking has neither block, as nothing has been charged yet.
  expect(screen.queryByTestId('bill-details')).toBeNull();
  expect(screen.queryByTestId('payment-info')).toBeNull();

  await pressAndSettle(screen.getByTestId('go-to-booking'));
  await screen.findByTestId('route-DriverTripAcceptEntry');
  expect(view.currentRoute()).toEqual(openedOnInbox('DriverTripStart', data.bookingId));
});

describe('"Go to Booking" opens the screen the master calls for, whatever the copy shown says', () => {
  test.each([
    ['the trip start', 'ACCEPTED', {}, 'DriverTripStart'],
    ['the trip', 'START', { payment_status: 'DUE' }, 'DriverTripComplete'],
    // the stored fare, never priced again
    ['the fare screen', 'END', { payment_status: 'IN_PROGRESS', trip_cost: 55 }, 'DriverFare'],
  ])('a booking the master has at %s (%s)', async (_label, status, fields, screenName) => {
    // the copy was read when it was still accepted, and no start time is kept on the phone
    const data = await entry({ status, ...fields }, { status: 'ACCEPTED', payment_status: null });
    const view = await open(data);
    await routeDrawn();
    await pressAndSettle(screen.getByTestId('go-to-booking'));
    await screen.findByTestId('route-DriverTripAcceptEntry');
    expect(view.currentRoute()).toEqual(openedOnInbox(screenName, data.bookingId));
    expect(fakePlatform.store.has('startTime')).toBe(false);
  });

  test('a booking the rider cancelled since: told, and the details stay', async () => {
    // The copy still says ACCEPTED, so the button is shown; the cancellation comes to light only
    // when the press reads the master.
    const data = await entry({ status: 'CANCELLED' }, { status: 'ACCEPTED' });
    const view = await open(data);
    await routeDrawn();
    await pressAndSettle(screen.getByTestId('go-to-booking'));
    await waitFor(() =>
      expect(fakePlatform.alerts).toEqual([{ title: 'This booking is no longer available.' }]),
    );
    // The route name is checked after the alert, so a navigation made along with the alert would
    // fail here.
    expect(view.currentRoute()?.name).toBe('RideDetails');
  });
});

test('a started trip shows the rating and no bill', async () => {
  await open(await entry({ status: 'START', payment_status: 'DUE', rating: 4 }));
  await routeDrawn();
  expect(screen.queryByTestId('bill-details')).toBeNull();
  expect(screen.getByTestId('star-rating')).toBeTruthy();
  expect(screen.getByText('You have been rated')).toBeTruthy();
});

test('an ended trip still in progress shows the bill and the button', async () => {
  // The long fraction is what floating point sums leave behind, and it must be shown as 187.11.
  // The amounts agree with each other: 17.01 for the fee and 170.10 for the driver make 187.11.
  const data = await entry({
    status: 'END',
    payment_status: 'IN_PROGRESS',
    trip_cost: 187.10999999999999,
    convenience_fees: 17.01,
    driver_share: 170.1,
    customer_paid: 187.10999999999999,
    discount_amount: 0,
  });
  await open(data);
  await routeDrawn();
  // The fee is shown as a deduction with a leading minus, and 170.1 is padded to two decimals.
  expect([textOf('bill-trip'), textOf('bill-fee'), textOf('bill-commission')]).toEqual([
    'kr187.11',
    '-kr17.01',
    'kr170.10',
  ]);
  // A discount of zero reads kr0, without decimals, unlike the non-zero amounts beside it.
  expect([textOf('payment-status'), textOf('payment-payable'), textOf('payment-discount')]).toEqual([
    'IN_PROGRESS',
    'kr187.11',
    'kr0',
  ]);
  expect(screen.getByTestId('go-to-booking')).toBeTruthy();
  expect(screen.getByTestId('dashed-line')).toBeTruthy();
});

test('a waiting payment shows bill and payment, no button', async () => {
  // No fee and no paid amount are passed here, so the fee row falls back to a bare 0 and the
  // payable row to kr0.
  await open(await entry({ status: 'END', payment_status: 'WAITING', trip_cost: 80, driver_share: 72 }));
  await routeDrawn();
  expect(textOf('bill-fee')).toBe('0');
  expect(textOf('payment-payable')).toBe('kr0');
  expect(screen.queryByTestId('go-to-booking')).toBeNull();
});

test('a paid trip: the breakdown in kr of the non-zero amounts, on and off with the icon', async () => {
  // The cash and card parts, 20 and 100, add up to the trip cost of 120. The card part is stored
  // as text on purpose: it must be formatted just like the number beside it.
  await open(
    await entry({
      status: 'END',
      payment_status: 'PAID',
      payment_mode: 'card',
      trip_cost: 120,
      customer_paid: 120,
      cashPaymentAmount: 20,
      cardPaymentAmount: '100',
      usedWalletMoney: 0,
      discount_amount: 5,
    }),
  );
  await routeDrawn();
  expect(textOf('payment-mode')).toBe('card');
  expect(textOf('payment-discount')).toBe('kr5.00');
  // The breakdown starts hidden, and the first press on the icon brings it up.
  expect(screen.queryByTestId('payment-cash')).toBeNull();
  await fireEvent.press(screen.getByTestId('payment-info-icon'));
  expect(textOf('payment-cash')).toBe('Pay by cash -  kr20.00');
  expect(textOf('payment-card')).toBe('Pay by card -  kr100.00');
  // The wallet amount is 0, so its line is left out even while the breakdown is open.
  expect(screen.queryByTestId('payment-wallet')).toBeNull();
  await fireEvent.press(screen.getByTestId('payment-info-icon'));
  expect(screen.queryByTestId('payment-cash')).toBeNull();
  expect(screen.queryByTestId('go-to-booking')).toBeNull();
});

test('trip_cost 0 with estimate 95, paid: the fare block shows kr 95 and the trip row kr0.00', async () => {
  // The two places treat a zero cost differently: the fare block goes on to the estimate of 95,
  // while the bill keeps the 0 that was stored.
  await open(await entry({ status: 'END', payment_status: 'PAID', trip_cost: 0, estimate: 95 }));
  await routeDrawn();
  expect(textOf('ride-fare')).toBe('kr 95');
  expect(textOf('bill-trip')).toBe('kr0.00');
  expect(textOf('bill-commission')).toBe('0');
});

test('avatars: the image when given, the default picture for a name only, none without either', async () => {
  await open(
    await entry({ status: 'END', payment_status: 'PAID', driver_image: 'https://pictures.test/ola.png' }),
  );
  await routeDrawn();
  expect(screen.getByTestId('ride-avatar').props.source).toEqual({ uri: 'https://pictures.test/ola.png' });
  // The earlier screen has to go first, or the next lookup by test id could find two avatars.
  await screen.unmount();
  await open(await entry({ status: 'END', payment_status: 'PAID', driver_image: '' }));
  await routeDrawn();
  // A given image is passed as an object with a uri, the default picture as a bundled asset, so
  // the missing uri shows which of the two was chosen.
  expect(screen.getByTestId('ride-avatar').props.source).not.toHaveProperty('uri');
  await screen.unmount();
  await open(await entry({ status: 'END', driver_image: '', driver_name: '' }));
  await routeDrawn();
  expect(screen.queryByTestId('ride-avatar')).toBeNull();
});

test('a route request that fails alerts its text and keeps the markers', async () => {
  // A latitude of 123 is outside the range of -90 to 90 but is still a number, so the route is
  // asked for and the failure comes from the answer. Coordinates that are not numbers would not
  // get as far as a request.
  await open(
    await entry({ status: 'END', payment_status: 'PAID', pickup: { lat: 123, lng: 10.7, add: 'Nowhere' } }),
  );
  await waitFor(() => expect(fakePlatform.alerts).toHaveLength(1));
  expect(fakePlatform.alerts[0].title).toBe('No route in the directions answer');
  expect(screen.getByTestId('map-marker-pickup')).toBeTruthy();
  expect(screen.queryByTestId('map-polyline-route')).toBeNull();
});

test('a recorded route, when the screen has one, is what the map is fitted to', async () => {
  const recordedRoute = [
    { latitude: 59.91, longitude: 10.75 },
    { latitude: 59.912, longitude: 10.755 },
  ];
  // A model built from null has both places at 0, 0. The view is rendered directly here, so the
  // recorded route reaches it as a prop, without the hook.
  const model = rideDetailsModel(null);
  await renderScreen(() => (
    <RideDetailsView
      model={model}
      coords={[]}
      recordedRoute={recordedRoute}
      infoVisible={false}
      onToggleInfo={() => {}}
      onPressGoToBooking={() => {}}
    />
  ));
  expect(screen.getByTestId('ride-map').props.fitToPoints.points).toEqual(recordedRoute);
});

test('the screen fits the map to the positions the trip recorded in the master, in the order recorded', async () => {
  // The later key is written first, so the expected order can only come from sorting the keys:
  // -Na1 before -Nb2. The entry -Nc3 has an address but no coordinates and must not turn into a
  // point.
  const data = await entry({
    status: 'END',
    payment_status: 'PAID',
    routes: {
      // Keys as pushes make them: the later one sorts after the earlier one, whatever order they arrive in.
      '-Nb2': { lat: CENTRE.lat + 0.002, lng: CENTRE.lng + 0.001, add: '2 Linden Street' },
      '-Na1': { lat: CENTRE.lat + 0.001, lng: CENTRE.lng, add: '1 Linden Street' },
      '-Nc3': { add: 'a position without coordinates is left out' },
    },
  });
  await open(data);
  // The pickup and the drop are missing from the expected list because recorded positions replace
  // the two ends instead of joining them.
  await waitFor(() =>
    expect(screen.getByTestId('ride-map').props.fitToPoints.points).toEqual([
      { latitude: CENTRE.lat + 0.001, longitude: CENTRE.lng },
      { latitude: CENTRE.lat + 0.002, longitude: CENTRE.lng + 0.001 },
    ]),
  );
});
