import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { takeSdkRefusals } from '../../local/testing/sdkRefusals';
import { log } from '../common/log';
import { fakePlatform } from '../platform/fakePlatform';
import { paths, type BookingRecord } from '../schema';
import { booking, driver, inboxEntry, rider, renderScreen, screenBackend } from '../testing';
import { DriverTripAccept } from './DriverTripAccept';

jest.mock('../platform'); // the fake device services

const backend = screenBackend();
const refusals = takeSdkRefusals();
const RIDER = 'rider-accept';
const RIDER_TOKEN = 'ExponentPushToken[rider-accept]';
let uid: string;
let round = 0;

beforeAll(async () => {
  await backend.signInDriver(driver({ ratings: { userrating: '4.8' } }));
  uid = backend.account.uid;
});
beforeEach(async () => {
  fakePlatform.reset();
  round += 1;
  // each test starts with an empty inbox and no booking of the driver's: one ride at a time
  await backend.update('', {
    [paths.inbox(uid)]: null,
    [paths.driverBookings(uid)]: null,
    [paths.runningBooking(uid)]: null,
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
  const id = `bk${round}-${drivers.length}`;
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

describe('the inbox', () => {
  test('lists the entries newest first with map, markers, date and addresses, and follows changes', async () => {
    await backend.update(paths.inbox(uid), {
      k1: inboxEntry({ pickup: { lat: 59.91, lng: 10.75, add: 'One Street' } }),
      k2: inboxEntry({ pickup: { lat: 59.92, lng: 10.76, add: 'Two Street' } }),
      k3: inboxEntry({ pickup: { lat: 59.93, lng: 10.77, add: 'Three Street' }, tripdate: 'not a date' }),
    });
    show();
    await screen.findByTestId('task-k3');
    const order = screen.getAllByTestId(/^task-k\d$/).map((card) => card.props.testID);
    expect(order).toEqual(['task-k3', 'task-k2', 'task-k1']);
    const map = screen.getByTestId('task-map-k2');
    expect(map.props.fitToPoints.points[0]).toEqual({ latitude: 59.92, longitude: 10.76 });
    const pickup = within(map).getByTestId('map-marker-pickup');
    expect(pickup.props).toMatchObject({
      title: 'Two Street',
      description: 'pickup location',
      pinColor: 'green',
    });
    expect(within(map).getByTestId('map-marker-drop').props).toMatchObject({
      description: 'drop location',
      pinColor: 'red',
    });
    expect(screen.getByTestId('task-date-k2').props.children).toBe(
      new Date('2026-03-02T08:30:00.000Z').toLocaleString(),
    );
    expect(screen.getByTestId('task-date-k3').props.children).toBe('');

    await backend.remove(paths.inboxEntry(uid, 'k2'));
    await waitFor(() => expect(screen.queryByTestId('task-k2')).toBeNull());
    await backend.remove(paths.inbox(uid));
    expect(await screen.findByText('Currently no riders in your area')).toBeTruthy();
  });

  test('a driver without a user record sees the empty inbox', async () => {
    await backend.signInDriver(null);
    try {
      show();
      expect(await screen.findByText('Currently no riders in your area')).toBeTruthy();
    } finally {
      await backend.signInDriver(driver({ ratings: { userrating: '4.8' } }));
    }
  });

  test('reports each position with its address, and alerts once a visit when an answer has none', async () => {
    // the Geocoding requests are counted, and answered as before
    const requests = jest.spyOn(global, 'fetch');
    const view = show();
    await waitFor(() => expect(fakePlatform.watchers.size).toBe(1));
    act(() => fakePlatform.moveTo(59.9151, 10.7533));
    const location = await backend.until<{ add?: string; lat?: number }>(
      paths.userLocation(uid),
      (v) => v?.lat === 59.9151,
    );
    expect(location).toMatchObject({ lat: 59.9151, lng: 10.7533, add: expect.stringContaining('Vantaro') });
    // No such latitude: the Geocoding stand-in answers without results, once per position.
    // Three such positions, then one with an address: its report is written after the three answers.
    const nowhere = async (thenAt: number) => {
      for (const lng of [10.75, 10.76, 10.77]) {
        act(() => fakePlatform.moveTo(95, lng));
        await waitFor(() => expect(fetchedGeocodes()).toBeGreaterThanOrEqual(geocodes + 1));
        geocodes = fetchedGeocodes();
      }
      act(() => fakePlatform.moveTo(thenAt, 10.75));
      await backend.until<number>(paths.userLocation(uid) + '/lat', (lat) => lat === thenAt);
    };
    const fetchedGeocodes = () =>
      requests.mock.calls.filter(([url]) => String(url).includes('/geocode/')).length;
    let geocodes = fetchedGeocodes();
    await nowhere(59.92);
    expect(fakePlatform.alerts).toEqual([{ title: 'Google places API Error' }]);

    // away and back: a new visit may tell it again, once
    act(() => view.navigation.navigate('Profile'));
    act(() => view.navigation.goBack());
    await nowhere(59.93);
    expect(fakePlatform.alerts).toEqual([
      { title: 'Google places API Error' },
      { title: 'Google places API Error' },
    ]);
    requests.mockRestore();
  });
});

describe('accept', () => {
  test('with three requested drivers: claims, writes the copies, clears three inboxes, opens the trip start', async () => {
    const id = await offer([uid, 'drv-two', 'drv-three'], { otp: '0042' });
    const view = show();
    fireEvent.press(await screen.findByTestId(`task-accept-${id}`));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('DriverTripStart'));
    expect(view.currentRoute()?.params).toEqual({ bookingId: id });

    for (const d of [uid, 'drv-two', 'drv-three']) {
      expect(await backend.read(paths.inboxEntry(d, id))).toBeNull();
    }
    const master = await backend.read<BookingRecord>(paths.booking(id));
    expect(master).toMatchObject({
      status: 'ACCEPTED',
      driver: uid,
      driver_name: 'Ola Nordmann',
      otp: '0042',
    });
    expect(master?.driverRating).toBe('4.8');
    const mine = await backend.read<BookingRecord>(paths.driverBooking(uid, id));
    expect(mine).toMatchObject({ status: 'ACCEPTED', customer: RIDER, driver_contact: '4791234567' });
    const riders = await backend.read<BookingRecord>(paths.riderBooking(RIDER, id));
    expect(riders).toMatchObject({ status: 'ACCEPTED', driver: uid });
    expect(riders).not.toHaveProperty('customer_name');
    expect(await backend.read(paths.user(uid) + '/queue')).toBe(true);
    await waitFor(async () => expect(await pushTexts()).toContain('Ola NordmannAccept Your Booking Request'));
  });

  test('a booking another driver took: told so, and the entry leaves this inbox', async () => {
    const id = await offer([uid, 'drv-two']);
    await backend.update(paths.booking(id), { status: 'ACCEPTED', driver: 'drv-two' });
    const view = show();
    fireEvent.press(await screen.findByTestId(`task-accept-${id}`));
    await waitFor(() =>
      expect(fakePlatform.alerts).toEqual([
        { title: 'This booking has already been accepted by another driver.' },
      ]),
    );
    await waitFor(() => expect(screen.queryByTestId(`task-${id}`)).toBeNull());
    expect(view.currentRoute()?.name).toBe('DriverTripAccept');
    expect(await backend.read(paths.booking(id) + '/driver')).toBe('drv-two');
    expect(await backend.read(paths.driverBooking(uid, id))).toBeNull();
  });
});

test('while on a running trip: refused with the message, nothing written', async () => {
  const running = await offer([uid]);
  await backend.update(paths.booking(running), { status: 'START', payment_status: 'DUE', driver: uid });
  await backend.write(paths.runningBooking(uid), running);
  const id = await offer([uid, 'drv-two']);
  const before = await backend.read(paths.bookings());
  const view = show();
  fireEvent.press(await screen.findByTestId(`task-accept-${id}`));
  await waitFor(() =>
    expect(fakePlatform.alerts).toEqual([
      { title: 'Finish your current trip before you accept another booking.' },
    ]),
  );
  expect(view.currentRoute()?.name).toBe('DriverTripAccept');
  expect(await backend.read(paths.bookings())).toEqual(before);
  expect(await backend.read(paths.runningBooking(uid))).toBe(running);
  expect(await backend.read(paths.inboxEntry(uid, id))).not.toBeNull();
});

test('an accept that fails is told, writes nothing, and Accept again takes the booking', async () => {
  const id = await offer([uid, 'drv-two']);
  const view = show();
  const accept = await screen.findByTestId(`task-accept-${id}`);
  const before = await backend.read(paths.booking(id));
  // the session ended meanwhile: the first write of the accept is refused (and the inbox's follow of the
  // driver's record ends, which it logs)
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  await backend.signOut();
  fireEvent.press(accept);
  await waitFor(() =>
    expect(fakePlatform.alerts).toEqual([
      { title: 'The booking could not be accepted. Check your connection and press Accept again.' },
    ]),
  );
  expect(refusals.paths()).toEqual([`/${paths.runningBooking(uid)}`]);
  expect(logged).toHaveBeenCalledWith('inbox: accept not completed', expect.any(Error));
  // and what else it logged are follows the sign-out ended, nothing failing for another reason
  for (const [, e] of logged.mock.calls)
    expect(String((e as Error)?.message ?? e)).toMatch(/permission.denied/i);
  logged.mockRestore();
  expect(await backend.read(paths.booking(id))).toEqual(before);
  expect(await backend.read(paths.runningBooking(uid))).toBeNull();

  // signed in again, with the record (and the offer in the inbox) as it was
  await backend.signInDriver(await backend.read(paths.user(uid)));
  fireEvent.press(screen.getByTestId(`task-accept-${id}`));
  await waitFor(() =>
    expect(view.currentRoute()).toEqual({ name: 'DriverTripStart', params: { bookingId: id } }),
  );
  expect(await backend.read(paths.booking(id) + '/driver')).toBe(uid);
});

describe('ignore', () => {
  test('as the sole driver: after OK the booking is cancelled, the rider told, the entry gone', async () => {
    const id = await offer([uid]);
    show();
    fireEvent.press(await screen.findByTestId(`task-ignore-${id}`));
    expect(screen.getByText('Do you want to ignore this job?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ignore-box-ok'));
    await waitFor(() => expect(screen.queryByTestId(`task-${id}`)).toBeNull());
    await waitFor(() => expect(screen.queryByText('Do you want to ignore this job?')).toBeNull());
    await waitFor(async () =>
      expect(await backend.read(paths.riderBooking(RIDER, id) + '/status')).toBe('CANCELLED'),
    );
    const master = await backend.read<BookingRecord>(paths.booking(id));
    expect(master?.status).toBe('CANCELLED');
    expect(master).not.toHaveProperty('requestedDriver');
    await waitFor(async () =>
      expect(await pushTexts()).toContain('Your booking request has rejected by requested driver'),
    );
  });

  test('with two drivers: the other stays offered; Cancel and the back action write nothing', async () => {
    const id = await offer([uid, 'drv-two']);
    show();
    fireEvent.press(await screen.findByTestId(`task-ignore-${id}`));
    // The system back action while the box is open.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(fakePlatform.alerts).toEqual([{ title: 'Modal has been closed.' }]);
    expect(screen.getByText('Do you want to ignore this job?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ignore-box-cancel'));
    expect(screen.queryByText('Do you want to ignore this job?')).toBeNull();
    expect(await backend.read(paths.inboxEntry(uid, id))).not.toBeNull();

    fireEvent.press(screen.getByTestId(`task-ignore-${id}`));
    fireEvent.press(screen.getByTestId('ignore-box-ok'));
    await waitFor(async () =>
      expect(await backend.read(paths.booking(id) + '/requestedDriver')).toEqual(['drv-two']),
    );
    expect(await backend.read(paths.booking(id) + '/status')).toBe('NEW');
    expect(await backend.read(paths.inboxEntry('drv-two', id))).not.toBeNull();
    expect(await backend.read(paths.riderBooking(RIDER, id) + '/status')).toBe('NEW');
  });
});

/** A booking of this driver's in the given state, in the master and the driver's copy. */
async function mine(id: string, overrides: BookingRecord, masterOnly: BookingRecord = {}) {
  const record = booking({ customer: RIDER, driver: uid, requestedDriver: undefined, ...overrides });
  await backend.update('', {
    [paths.booking(id)]: { ...record, ...masterOnly },
    [paths.driverBooking(uid, id)]: record,
  });
}

describe('one ride at a time', () => {
  test('while a trip runs, Accept is refused before anything is written; the banner leads back to it', async () => {
    const runningId = `run${round}`;
    await mine(runningId, { status: 'START', payment_status: 'DUE' });
    const id = await offer([uid, 'drv-two']);
    const before = await backend.read('');
    const view = show();
    expect(await screen.findByText('Back to your trip')).toBeTruthy();
    fireEvent.press(await screen.findByTestId(`task-accept-${id}`));
    await waitFor(() =>
      expect(fakePlatform.alerts).toEqual([
        { title: 'Finish your current trip before you accept another booking.' },
      ]),
    );
    expect(view.currentRoute()?.name).toBe('DriverTripAccept');
    expect(await backend.read('')).toEqual(before);

    fireEvent.press(screen.getByTestId('back-to-trip'));
    expect(view.currentRoute()).toEqual({ name: 'DriverTripComplete', params: { bookingId: runningId } });
  });

  test('a trip the rider cancels while the inbox shows leaves the banner, and Accept works again', async () => {
    const runningId = `run${round}`;
    await mine(runningId, { status: 'ACCEPTED' });
    const id = await offer([uid]);
    const view = show();
    await screen.findByTestId('back-to-trip');
    // the rider's side moves the master only
    await backend.update(paths.booking(runningId), { status: 'CANCELLED' });
    await waitFor(() => expect(screen.queryByTestId('running-trips')).toBeNull());
    fireEvent.press(screen.getByTestId(`task-accept-${id}`));
    await waitFor(() =>
      expect(view.currentRoute()).toEqual({ name: 'DriverTripStart', params: { bookingId: id } }),
    );
    expect(fakePlatform.alerts).toEqual([]);
  });

  test('several unfinished bookings: the newest is the trip to go back to, the others are listed to finish', async () => {
    await mine(`u${round}-a`, { status: 'ACCEPTED' });
    await mine(`u${round}-b`, { status: 'END', payment_status: 'IN_PROGRESS' });
    await mine(`u${round}-c`, { status: 'START', payment_status: 'DUE' });
    // these two no longer run: paid (the copy not yet told), and another driver's
    await mine(`u${round}-d`, { status: 'END', payment_status: 'IN_PROGRESS' }, { payment_status: 'PAID' });
    await mine(`u${round}-e`, { status: 'ACCEPTED' }, { driver: 'drv-two' });
    const view = show();
    await screen.findByTestId('unfinished-bookings');
    const finish = screen.getAllByTestId(/^finish-booking-/).map((b) => b.props.testID);
    expect(finish).toEqual([`finish-booking-u${round}-b`, `finish-booking-u${round}-a`]);

    fireEvent.press(screen.getByTestId('back-to-trip'));
    expect(view.currentRoute()).toEqual({ name: 'DriverTripComplete', params: { bookingId: `u${round}-c` } });
    act(() => view.navigation.goBack());
    fireEvent.press(screen.getByTestId(`finish-booking-u${round}-b`));
    expect(view.currentRoute()).toEqual({ name: 'DriverFare', params: { bookingId: `u${round}-b` } });
    act(() => view.navigation.goBack());
    fireEvent.press(screen.getByTestId(`finish-booking-u${round}-a`));
    expect(view.currentRoute()).toEqual({ name: 'DriverTripStart', params: { bookingId: `u${round}-a` } });
  });
});
