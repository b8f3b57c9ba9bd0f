/*
 * Tests what happens when a driver presses Accept in the inbox: the claim and the records it
 * writes, the cases where it is refused, and the way back to a trip that still runs. Bookings are
 * offered through the inboxScreen helpers, the screen is shown, and the outcome is read from the
 * route, the alerts and the database. A booking has a master record plus copies for the driver and
 * the rider, and several tests make these disagree to show that the master decides. The refusal
 * tests compare the data before and after to prove that nothing was written.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { log } from '../common/log';
import { fakePlatform } from '../platform/fakePlatform';
import { paths, type BookingRecord } from '../schema';
import { booking, waitForAnswer } from '../testing';
import { inboxScreen, RIDER } from '../testing/inboxScreen';

jest.mock('../platform'); // the fake device services

/**
 * One backend serves all tests in the file, so records from earlier tests can still be there; the
 * ids built from round keep the bookings apart.
 */
const { backend, refusals, current, show, offer, pushTexts } = inboxScreen();
let uid: string;
let round: number;
// The driver's uid is copied once for the file, while round is copied before each test. Both are
// read inside hooks, not while the file loads.
beforeAll(() => {
  uid = current.uid;
});
beforeEach(() => {
  round = current.round;
});

describe('accept', () => {
  test('with three requested drivers: claims, writes the copies, clears three inboxes, opens the trip start', async () => {
    // The code has leading zeros, so the check on the master below would fail if it were turned
    // into a number.
    const id = await offer([uid, 'drv-two', 'drv-three'], { otp: '0042' });
    const view = await show();
    await fireEvent.press(await screen.findByTestId(`task-accept-${id}`));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('DriverTripStart'));
    expect(view.currentRoute()?.params).toEqual({ bookingId: id });

    // The entry must leave the inbox of each requested driver, not just of the one who accepted,
    // or the others would still be offered a booking that is taken.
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
    // The copies are not identical: the rider's copy carries the driver's data but must not hold
    // customer_name.
    expect(riders).not.toHaveProperty('customer_name');
    // Accepting also sets the driver's queue flag to true.
    expect(await backend.read(paths.user(uid) + '/queue')).toBe(true);
    // The push may arrive after the screen has changed, so it is waited for separately. The
    // expected text has no space between the driver's name and the message.
    await waitForAnswer(async () =>
      expect(await pushTexts()).toContain('Ola NordmannAccept Your Booking Request'),
    );
  });

  test('a booking another driver took: told so, and the entry leaves this inbox', async () => {
    const id = await offer([uid, 'drv-two']);
    // Only the master changes, so this driver's inbox still offers the booking. The press has to
    // find out from the master that it is gone.
    await backend.update(paths.booking(id), { status: 'ACCEPTED', driver: 'drv-two' });
    const view = await show();
    await fireEvent.press(await screen.findByTestId(`task-accept-${id}`));
    await waitFor(() =>
      expect(fakePlatform.alerts).toEqual([
        { title: 'This booking has already been accepted by another driver.' },
      ]),
    );
    // The stale entry is removed once the driver has been told, while the screen stays on the
    // inbox and no driver copy is written.
    await waitFor(() => expect(screen.queryByTestId(`task-${id}`)).toBeNull());
    expect(view.currentRoute()?.name).toBe('DriverTripAccept');
    expect(await backend.read(paths.booking(id) + '/driver')).toBe('drv-two');
    expect(await backend.read(paths.driverBooking(uid, id))).toBeNull();
  });
});

test('while on a running trip: refused with the message, nothing written', async () => {
  const running = await offer([uid]);
  await backend.update(paths.booking(running), { status: 'START', payment_status: 'DUE', driver: uid });
  // Marks the first booking as this driver's running one; the checks at the end expect this mark
  // to be unchanged.
  await backend.write(paths.runningBooking(uid), running);
  const id = await offer([uid, 'drv-two']);
  const before = await backend.read(paths.bookings());
  const view = await show();
  await fireEvent.press(await screen.findByTestId(`task-accept-${id}`));
  await waitFor(() =>
    expect(fakePlatform.alerts).toEqual([
      { title: 'Finish your current trip before you accept another booking.' },
    ]),
  );
  expect(view.currentRoute()?.name).toBe('DriverTripAccept');
  expect(await backend.read(paths.bookings())).toEqual(before);
  expect(await backend.read(paths.runningBooking(uid))).toBe(running);
  // The refused offer stays in the inbox, unlike one taken by another driver, so it can still be
  // accepted after the trip.
  expect(await backend.read(paths.inboxEntry(uid, id))).not.toBeNull();
});

test('an accept that fails is told, writes nothing, and Accept again takes the booking', async () => {
  const id = await offer([uid, 'drv-two']);
  const view = await show();
  // The button is found while the driver is still signed in, so the press after the sign-out is
  // sure to have a target.
  const accept = await screen.findByTestId(`task-accept-${id}`);
  const before = await backend.read(paths.booking(id));
  // the session ended meanwhile: the first write of the accept is refused (and the inbox's follow of the
  // driver's record ends, which it logs)
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  await backend.signOut();
  await fireEvent.press(accept);
  await waitFor(() =>
    expect(fakePlatform.alerts).toEqual([
      { title: 'The booking could not be accepted. Check your connection and press Accept again.' },
    ]),
  );
  // Exactly one refused path shows that the accept begins by writing the running booking and stops
  // when that fails, before the booking itself is touched.
  expect(refusals.paths()).toEqual([`/${paths.runningBooking(uid)}`]);
  expect(logged).toHaveBeenCalledWith('inbox: accept not completed', expect.any(Error));
  // and what else it logged are follows the sign-out ended, nothing failing for another reason
  for (const [, e] of logged.mock.calls)
    expect(String((e as Error)?.message ?? e)).toMatch(/permission.denied/i);
  // Restored before the second attempt, so errors logged from here on are no longer swallowed.
  logged.mockRestore();
  expect(await backend.read(paths.booking(id))).toEqual(before);
  expect(await backend.read(paths.runningBooking(uid))).toBeNull();

  // signed in again, with the record (and the offer in the inbox) as it was
  await backend.signInDriver(await backend.read(paths.user(uid)));
  // The same offer is pressed again without rendering the screen anew, so the failed attempt must
  // not leave the button blocked.
  await fireEvent.press(screen.getByTestId(`task-accept-${id}`));
  await waitFor(() =>
    expect(view.currentRoute()).toEqual({ name: 'DriverTripStart', params: { bookingId: id } }),
  );
  expect(await backend.read(paths.booking(id) + '/driver')).toBe(uid);
});

/** A booking of this driver's in the given state, in the master and the driver's copy. */
async function mine(id: string, overrides: BookingRecord, masterOnly: BookingRecord = {}) {
  const record = booking({ customer: RIDER, driver: uid, requestedDriver: undefined, ...overrides });
  // Writes both records in one update, with full paths as keys. The fields of masterOnly go to the
  // master alone, which is how a test gives it a state that the driver's copy does not know yet.
  await backend.update('', {
    [paths.booking(id)]: { ...record, ...masterOnly },
    [paths.driverBooking(uid, id)]: record,
  });
}

describe('one ride at a time', () => {
  test('while a trip runs, Accept is refused before anything is written; the banner leads back to it', async () => {
    const runningId = `run${round}`;
    // No running-booking mark is written here, unlike in the earlier test, so the running trip
    // must be found from the booking records.
    await mine(runningId, { status: 'START', payment_status: 'DUE' });
    const id = await offer([uid, 'drv-two']);
    // Takes the whole database from its root, so a write anywhere during the refused accept would
    // fail the comparison below.
    const before = await backend.read('');
    const view = await show();
    expect(await screen.findByText('Back to your trip')).toBeTruthy();
    await fireEvent.press(await screen.findByTestId(`task-accept-${id}`));
    await waitFor(() =>
      expect(fakePlatform.alerts).toEqual([
        { title: 'Finish your current trip before you accept another booking.' },
      ]),
    );
    expect(view.currentRoute()?.name).toBe('DriverTripAccept');
    expect(await backend.read('')).toEqual(before);

    await fireEvent.press(screen.getByTestId('back-to-trip'));
    expect(view.currentRoute()).toEqual({ name: 'DriverTripComplete', params: { bookingId: runningId } });
  });

  test('a trip the rider cancels while the inbox shows leaves the banner, and Accept works again', async () => {
    const runningId = `run${round}`;
    await mine(runningId, { status: 'ACCEPTED' });
    const id = await offer([uid]);
    const view = await show();
    // The banner must be seen first; otherwise its absence later could just mean that it had not
    // appeared yet.
    await screen.findByTestId('back-to-trip');
    // the rider's side moves the master only
    await backend.update(paths.booking(runningId), { status: 'CANCELLED' });
    await waitFor(() => expect(screen.queryByTestId('running-trips')).toBeNull());
    await fireEvent.press(screen.getByTestId(`task-accept-${id}`));
    await waitFor(() =>
      expect(view.currentRoute()).toEqual({ name: 'DriverTripStart', params: { bookingId: id } }),
    );
    // An empty alert list shows that the cancelled trip no longer caused a refusal.
    expect(fakePlatform.alerts).toEqual([]);
  });

  // The state decides which screen a booking opens: START goes to DriverTripComplete, END with
  // payment still open to DriverFare, and ACCEPTED to DriverTripStart. Of the five bookings, d and
  // e drop out because of their masters. Of the rest, c has the last id and becomes the trip to go
  // back to, which leaves b and a to finish, in that order.
  test('several unfinished bookings: the newest is the trip to go back to, the others are listed to finish', async () => {
    await mine(`u${round}-a`, { status: 'ACCEPTED' });
    await mine(`u${round}-b`, { status: 'END', payment_status: 'IN_PROGRESS' });
    await mine(`u${round}-c`, { status: 'START', payment_status: 'DUE' });
    // these two no longer run: paid (the copy not yet told), and another driver's
    await mine(`u${round}-d`, { status: 'END', payment_status: 'IN_PROGRESS' }, { payment_status: 'PAID' });
    await mine(`u${round}-e`, { status: 'ACCEPTED' }, { driver: 'drv-two' });
    const view = await show();
    await screen.findByTestId('unfinished-bookings');
    // Collects the buttons in the order they are rendered, so the comparison checks the
    // newest-first order as well as the ids.
    const finish = screen.getAllByTestId(/^finish-booking-/).map((b) => b.props.testID);
    expect(finish).toEqual([`finish-booking-u${round}-b`, `finish-booking-u${round}-a`]);

    await fireEvent.press(screen.getByTestId('back-to-trip'));
    expect(view.currentRoute()).toEqual({ name: 'DriverTripComplete', params: { bookingId: `u${round}-c` } });
    // Returns to the inbox, since the next button to press is there.
    await act(() => view.navigation.goBack());
    await fireEvent.press(screen.getByTestId(`finish-booking-u${round}-b`));
    expect(view.currentRoute()).toEqual({ name: 'DriverFare', params: { bookingId: `u${round}-b` } });
    await act(() => view.navigation.goBack());
    await fireEvent.press(screen.getByTestId(`finish-booking-u${round}-a`));
    expect(view.currentRoute()).toEqual({ name: 'DriverTripStart', params: { bookingId: `u${round}-a` } });
  });
});
