/*
 * Runs the driver's pickup screen against a local backend and fake device services, from the
 * accepted booking to the started or cancelled trip. A test writes a booking with `accepted`,
 * opens the screen with `show`, then presses buttons or changes the database, and checks the
 * route, the alerts and the stored records. One signed-in driver serves the whole file, so a test
 * that changes the driver's record has to put it back. Bookings are kept apart by a counter in
 * their id.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { takeSdkRefusals } from '../../local/testing/sdkRefusals';
import { log } from '../common/log';
import { fakePlatform } from '../platform/fakePlatform';
import { paths, type BookingRecord } from '../schema';
import { booking, driver, renderScreen, screenBackend, waitForAnswer } from '../testing';
import { writeAccepted } from '../testing/trip';
import { DriverStartTrip } from './DriverTripStart';
import { LOCATION_REFRESH_MS } from './useDriverTripStart';

// Jest lifts this call above the imports, so the screen already gets the fake when it is loaded.
jest.mock('../platform'); // the fake device services

const backend = screenBackend();
/**
 * Gathers the writes the database refuses, so the test that provokes a refusal can name the path
 * it expects.
 */
const refusals = takeSdkRefusals();
const RIDER = 'rider-start';
const RIDER_TOKEN = 'ExponentPushToken[rider-start]';
/**
 * Known only after the sign-in in `beforeAll`, so it can be read inside tests and helpers but not
 * while the file is loading.
 */
let uid: string;
let round = 0;

beforeAll(async () => {
  await backend.signInDriver(driver());
  uid = backend.account.uid;
});
beforeEach(() => {
  fakePlatform.reset();
  // Gives each test a booking id of its own, such as `start-1` and then `start-2`, so a record
  // left started or cancelled by one test isn't met by the next.
  round += 1;
});
// Stands here and not at the end of the test that fakes the clock, so a failing test can't leave
// the fake clock to the ones after it.
afterEach(() => jest.useRealTimers());

/** A booking this driver accepted, in its three copies. */
async function accepted(overrides: BookingRecord = {}) {
  const id = `start-${round}`;
  // The overrides come last and so win over the defaults: `accepted({ otp: 482110 })` replaces the
  // 4821 and keeps the rest.
  const record = booking({ customer: RIDER, driver: uid, status: 'ACCEPTED', otp: 4821, ...overrides });
  await writeAccepted(backend, id, record, RIDER_TOKEN);
  return { ...record, bookingId: id };
}

// The screen reads the booking itself; it is shown once the master has arrived.
async function show(trip: { bookingId: string }) {
  // The inbox lies below the screen in the stack, so the tests can see a return to it; the other
  // routes are there for the screen to open.
  const view = await renderScreen(DriverStartTrip, {
    route: 'DriverTripStart',
    params: { bookingId: trip.bookingId },
    below: ['DriverTripAccept'],
    otherRoutes: ['DriverTripComplete', 'DriverFare', 'Chat'],
  });
  await screen.findByTestId('trip-start-map');
  return view;
}

/**
 * Opens the dialog, so it is meant for the first attempt. After a refused code the dialog is still
 * open, and the tests fill in the field again without this helper.
 */
async function typeCode(code: string) {
  await fireEvent.press(screen.getByTestId('trip-start-button'));
  await fireEvent.changeText(await screen.findByTestId('code-input'), code);
  await fireEvent.press(screen.getByTestId('code-submit'));
}

test('shows the destination and the pickup on the map; Navigate leads to the pickup; the chat opens with the booking', async () => {
  const trip = await accepted();
  const view = await show(trip);
  expect(screen.getByText('On Trip')).toBeTruthy();
  expect(screen.getByTestId('trip-start-drop').props.children).toBe(trip.drop?.add);
  const map = screen.getByTestId('trip-start-map');
  const pickup = { latitude: trip.pickup?.lat, longitude: trip.pickup?.lng };
  // opens on the pickup at the span it keeps until the phone's own position joins it
  expect(map.props.initialRegion).toEqual({ ...pickup, latitudeDelta: 0.9922, longitudeDelta: 0.9421 });
  // Only the pickup is given as a point; the phone's own position is asked for by the flag, so the
  // test needs no coordinates for it.
  expect(map.props.fitToPoints).toMatchObject({ points: [pickup], withOwnPosition: true });
  expect(map.props.showsUserLocation).toBe(true);
  expect(within(map).getByTestId('map-marker-pickup').props).toMatchObject({
    coordinate: pickup,
    title: trip.pickup?.add,
    pinColor: 'green',
  });
  await fireEvent.press(screen.getByTestId('trip-start-navigate'));
  expect(fakePlatform.directions).toEqual([pickup]);
  await fireEvent.press(screen.getByTestId('trip-start-chat'));
  expect(view.currentRoute()).toEqual({ name: 'Chat', params: { bookingId: trip.bookingId } });
});

test('the code: empty and wrong are refused, the right one starts the trip in all three copies', async () => {
  const trip = await accepted();
  const view = await show(trip);
  // The two refusals have different texts, so an empty field isn't reported as a wrong code.
  await typeCode('');
  expect(fakePlatform.alerts.at(-1)).toEqual({ title: 'Please enter OTP' });
  await fireEvent.changeText(screen.getByTestId('code-input'), '4822');
  await fireEvent.press(screen.getByTestId('code-submit'));
  expect(fakePlatform.alerts.at(-1)).toEqual({ title: 'Please enter the correct OTP' });
  expect(screen.getByTestId('code-dialog')).toBeTruthy();

  // The blanks around the digits must not count, and the typed text must match although the
  // booking holds the code as a number.
  await fireEvent.changeText(screen.getByTestId('code-input'), ' 4821 ');
  await fireEvent.press(screen.getByTestId('code-submit'));
  await waitFor(() => expect(view.currentRoute()?.name).toBe('DriverTripComplete'));
  expect(view.currentRoute()?.params).toEqual({ bookingId: trip.bookingId });
  // the trip screen took the start screen's place: back from it is the inbox
  expect(view.navigation.getRootState()?.routes.map((r) => r.name)).toEqual([
    'DriverTripAccept',
    'DriverTripComplete',
  ]);
  // the trip counts from the instant on the booking, and the copies follow the master
  const master = await backend.read<BookingRecord>(paths.booking(trip.bookingId));
  // The exact time can't be known beforehand, so only its form is checked here: `9:05 AM` fits the
  // pattern, `09:05` without AM or PM doesn't.
  const start = {
    status: 'START',
    payment_status: 'DUE',
    trip_start_time: expect.stringMatching(/^\d{1,2}:\d\d [AP]M$/),
    trip_start_ms: expect.any(Number),
  };
  expect(master).toMatchObject(start);
  const riders = await backend.read<BookingRecord>(paths.riderBooking(RIDER, trip.bookingId));
  // The copies are compared with the values read from the master, not with the loose matchers, so
  // a copy with a start time of its own would fail.
  for (const copy of [await backend.read(paths.driverBooking(uid, trip.bookingId)), riders]) {
    expect(copy).toMatchObject({
      ...start,
      trip_start_time: master?.trip_start_time,
      trip_start_ms: master?.trip_start_ms,
    });
  }
  // The rider's copy must not carry the `customer` field, which the record was made with.
  expect(riders).not.toHaveProperty('customer');
  // The push may arrive after the screen has moved on, so it is waited for instead of read once.
  await waitForAnswer(async () =>
    expect((await backend.local.actions.pushMessagesFor(RIDER_TOKEN)).map((m) => m.body)).toContain(
      `Driver started your ride. your booking id is${trip.bookingId}`,
    ),
  );
});

// The rider's side makes the code; the field takes it whole, however long, and one character more not.
test.each([482110, '00482110'])(
  'a code of %j is typed in full on the digit keypad and starts the trip',
  async (otp) => {
    const trip = await accepted({ otp });
    const view = await show(trip);
    await fireEvent.press(screen.getByTestId('trip-start-button'));
    const field = await screen.findByTestId('code-input');
    expect(field.props.keyboardType).toBe('number-pad');
    // Types one digit too many: for 482110 the keys are 4821109 and the field must keep 482110.
    // The second case is a string because a number would lose its leading zeros.
    await userEvent.setup().type(field, `${otp}9`);
    expect(screen.getByTestId('code-input').props.value).toBe(String(otp));
    await fireEvent.press(screen.getByTestId('code-submit'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('DriverTripComplete'));
  },
);

test('a cancellation arriving while the code dialog is open returns to the inbox with the alert', async () => {
  const trip = await accepted();
  const view = await show(trip);
  await fireEvent.press(screen.getByTestId('trip-start-button'));
  await screen.findByTestId('code-dialog');
  // Cancels through the local backend and not through the screen, so the screen can learn of it
  // only from the database.
  await backend.local.actions.cancelBooking(trip.bookingId);
  await waitFor(() => expect(view.currentRoute()?.name).toBe('DriverTripAccept'));
  expect(fakePlatform.alerts).toEqual([{ title: 'Rider has cancelled the ride' }]);
});

test('a cancellation the master alone knows of is followed, once, and nothing is started', async () => {
  const trip = await accepted();
  const view = await show(trip);
  // Only the master knows: the rider's side has not reached the driver's copy.
  await backend.update(paths.booking(trip.bookingId), { status: 'CANCELLED' });
  await waitFor(() => expect(view.currentRoute()?.name).toBe('DriverTripAccept'));
  // a later change of the booking tells nothing more
  await backend.update(paths.booking(trip.bookingId), { customer_name: 'Kari H.' });
  // The list must hold exactly one alert, even after the second change; a screen that reacted to
  // each update of a cancelled booking would add another.
  expect(fakePlatform.alerts).toEqual([{ title: 'Rider has cancelled the ride' }]);
  expect(await backend.read(paths.booking(trip.bookingId) + '/status')).toBe('CANCELLED');
  // The driver's copy still says ACCEPTED, which shows that the screen went back because of the
  // master and didn't write the cancellation into the copy itself.
  expect(await backend.read(paths.driverBooking(uid, trip.bookingId) + '/status')).toBe('ACCEPTED');
});

test('calls the rider through the dialer, or says the number is missing', async () => {
  const trip = await accepted();
  await show(trip);
  await fireEvent.press(screen.getByTestId('trip-start-call'));
  await waitFor(() => expect(fakePlatform.dialled).toEqual(['4798765432']));
  // Removed while the screen is open: the second press must notice the missing number and not dial
  // the one found before.
  await backend.remove(paths.user(RIDER) + '/mobile');
  await fireEvent.press(screen.getByTestId('trip-start-call'));
  await waitFor(() => expect(fakePlatform.alerts).toEqual([{ title: 'Mobile Number Not found' }]));
});

test('the position is written every 10 seconds only while the master is ACCEPTED', async () => {
  const trip = await accepted();
  // Clears any earlier position, so the wait for a non-null value below can end only with a
  // position written from here on.
  await backend.remove(paths.userLocation(uid));
  // Set before the screen is shown, so its interval is created on the fake clock. The three
  // functions left real let the backend's answers through while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await show(trip);
  // Moves the clock by exactly one refresh interval; `act` lets the state changes that follow
  // settle before the test goes on.
  const tick = async () => {
    await act(async () => {
      jest.advanceTimersByTime(LOCATION_REFRESH_MS);
    });
  };
  fakePlatform.moveTo(59.9151, 10.7533);
  await tick();
  const first = await backend.until<{ lat?: number; add?: string }>(
    paths.userLocation(uid),
    (v) => v !== null,
  );
  expect(first).toMatchObject({ lat: 59.9151, lng: 10.7533, add: expect.stringContaining('Vantaro') });

  // Started on another screen (another phone of the driver's, say): the master says so.
  await backend.update(paths.booking(trip.bookingId), { status: 'START', payment_status: 'DUE' });
  // Makes sure the database holds START before the phone moves, so the next ticks fall after the
  // change.
  await backend.until<string>(paths.booking(trip.bookingId) + '/status', (s) => s === 'START');
  fakePlatform.moveTo(59.92, 10.76);
  await tick();
  await tick();
  // The phone moved to 59.92 and two intervals passed, yet the stored latitude is still 59.9151,
  // so no position was written after the start.
  expect(await backend.read(paths.userLocation(uid) + '/lat')).toBe(59.9151);
});

test('a start the database refuses is told, the dialog stays, and Submit again starts the trip', async () => {
  const trip = await accepted();
  const view = await show(trip);
  // an unapproved driver may not move the master (nor follow the chat, which the screen logs)
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  // Taken away only after the screen is shown, so the booking has loaded and it is the start that
  // meets the refusal.
  await backend.update(paths.user(uid), { approved: false });
  await typeCode('4821');
  await waitFor(() =>
    expect(fakePlatform.alerts).toEqual([
      { title: 'The trip could not be started. Check your connection and press Submit again.' },
    ]),
  );
  // Exactly one refused write is expected, on the master. The recorded path begins with a slash,
  // which `paths.booking` doesn't add.
  expect(refusals.paths()).toEqual([`/${paths.booking(trip.bookingId)}`]);
  expect(logged).toHaveBeenCalledWith('trip start: start not written', expect.any(Error));
  // and what else it logged are follows the refusal ended, nothing failing for another reason
  for (const [, e] of logged.mock.calls)
    expect(String((e as Error)?.message ?? e)).toMatch(/permission.denied/i);
  logged.mockRestore();
  expect(screen.getByTestId('code-dialog')).toBeTruthy();
  expect(view.currentRoute()?.name).toBe('DriverTripStart');
  expect(await backend.read(paths.booking(trip.bookingId) + '/status')).toBe('ACCEPTED');

  // Lets the second attempt succeed and also restores the driver's record, which the whole file
  // shares.
  await backend.update(paths.user(uid), { approved: true });
  // Only Submit is pressed, without typing again, so the dialog must have kept the code through
  // the failed attempt.
  await fireEvent.press(screen.getByTestId('code-submit'));
  await waitFor(() => expect(view.currentRoute()?.name).toBe('DriverTripComplete'));
  expect(await backend.read(paths.booking(trip.bookingId) + '/status')).toBe('START');
});
