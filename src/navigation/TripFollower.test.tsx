/*
 * Opens a trip screen above the inbox in a navigator, gives its booking a state through the test
 * backend, and checks which routes the stack ends with and which alerts were shown. One signed-in
 * driver serves the whole file, and its uid must be set before any booking is written, since
 * bookings belong to that driver by default. The table covers where each state leads; the last
 * test covers timing against a move the screen itself is making.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { log } from '../common/log';
import { fakePlatform } from '../platform/fakePlatform';
import { paths, type BookingRecord } from '../schema';
import { booking, driver, renderScreen, screenBackend } from '../testing';
import { useTripBooking } from '../screens/useTripBooking';
import { duringOwnMove } from '../trip/ownMoves';
import type { TripScreen } from '../trip/tripPlaces';

jest.mock('../platform');

const backend = screenBackend();
let uid: string;
beforeAll(async () => {
  await backend.signInDriver(driver());
  uid = backend.account.uid;
});
beforeEach(() => {
  fakePlatform.reset();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Never reset, so each case gets its own id (`follow-1`, `follow-2`) and cannot meet a booking
 * left by an earlier one.
 */
let n = 0;
async function master(fields: BookingRecord | null): Promise<string> {
  n += 1;
  const id = `follow-${n}`;
  // With null nothing is written, yet the id is still returned: that is the missing booking.
  // `fields` is spread last, so a case's own `driver` replaces the signed-in one.
  if (fields) await backend.write(paths.booking(id), booking({ driver: uid, ...fields }));
  return id;
}

// A trip screen reduced to its booking: it shows the state it received.
function Probe({ route }: { route: { params?: { bookingId?: string } } }) {
  return <Text testID="probe">{useTripBooking(route.params?.bookingId).state ?? 'none'}</Text>;
}

function show(screenName: TripScreen, bookingId: string) {
  return renderScreen(Probe, {
    route: screenName,
    params: { bookingId },
    below: ['DriverTripAccept'],
    otherRoutes: ['DriverTripStart', 'DriverTripComplete', 'DriverFare'],
  });
}

const stack = (view: Awaited<ReturnType<typeof show>>) =>
  view.navigation.getRootState()?.routes.map((r) => r.name);

const PAID = 'The rider has already paid for this trip.';
const CANCELLED = 'Rider has cancelled the ride';
const GONE = 'This booking is no longer available.';

describe('a trip screen is replaced by the screen the master calls for', () => {
  // Columns: the screen opened, the booking's fields, the routes expected from the bottom up, the
  // alert titles expected. A START/DUE booking on DriverTripStart ends as inbox plus
  // DriverTripComplete: still two routes, because the screen is replaced, not covered.
  test.each([
    ['DriverTripStart', { status: 'ACCEPTED' }, ['DriverTripAccept', 'DriverTripStart'], []],
    [
      'DriverTripStart',
      { status: 'START', payment_status: 'DUE' },
      ['DriverTripAccept', 'DriverTripComplete'],
      [],
    ],
    ['DriverTripComplete', { status: 'ACCEPTED' }, ['DriverTripAccept', 'DriverTripStart'], []],
    [
      'DriverTripComplete',
      { status: 'END', payment_status: 'IN_PROGRESS' },
      ['DriverTripAccept', 'DriverFare'],
      [],
    ],
    ['DriverFare', { status: 'END', payment_status: 'IN_PROGRESS' }, ['DriverTripAccept', 'DriverFare'], []],
    ['DriverFare', { status: 'END', payment_status: 'WAITING' }, ['DriverTripAccept'], []],
    ['DriverTripComplete', { status: 'END', payment_status: 'PAID' }, ['DriverTripAccept'], [PAID]],
    // paid before the driver asked: the payment request frees the driver and tells it
    ['DriverFare', { status: 'END', payment_status: 'PAID' }, ['DriverTripAccept', 'DriverFare'], []],
    ['DriverTripStart', { status: 'CANCELLED' }, ['DriverTripAccept'], [CANCELLED]],
    ['DriverFare', { status: 'ACCEPTED', driver: 'someone-else' }, ['DriverTripAccept'], [GONE]],
    ['DriverTripComplete', null, ['DriverTripAccept'], [GONE]],
    ['DriverTripStart', { status: 'NEW' }, ['DriverTripAccept'], [GONE]],
  ] as const)('%s on %j: %j, told %j', async (screenName, fields, routes, told) => {
    const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
    const id = await master(fields);
    const view = await show(screenName, id);
    // Where the expected routes equal the starting ones this passes at once; the second check
    // after the pause shows that the screen really stayed.
    await waitFor(() => expect(stack(view)).toEqual(routes));
    // a booking the driver may not read (none, or another driver's) is a refused follow, and logged
    const refused = fields === null || (fields as BookingRecord).driver === 'someone-else';
    expect(logged.mock.calls).toEqual(
      refused
        ? [['trip screen: booking not followed', expect.objectContaining({ code: 'PERMISSION_DENIED' })]]
        : [],
    );
    // one more delivery of the master changes nothing
    if (fields) await backend.update(paths.booking(id), { customer_name: 'Kari H.' });
    // Leaves time for a wrong second move or a repeated alert to happen before both are checked.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(stack(view)).toEqual(routes);
    expect(fakePlatform.alerts.map((a) => a.title)).toEqual(told);
    const top = view.currentRoute();
    if (top?.name !== 'DriverTripAccept') expect(top?.params).toEqual({ bookingId: id });
  });
});

test('a move of the screen’s own holds the following until it has ended; a cancellation does not wait', async () => {
  const id = await master({ status: 'ACCEPTED' });
  const view = await show('DriverTripStart', id);
  await screen.findByText('ACCEPTED');
  let finish: () => void = () => {};
  // `void` keeps `act` from waiting for the move, which stays pending until `finish` is called.
  await act(() => void duringOwnMove(id, new Promise<void>((ok) => (finish = ok))));
  await backend.update(paths.booking(id), { status: 'START', payment_status: 'DUE' });
  // Waiting for the new state on screen makes the unchanged stack below mean "held", not "not yet
  // delivered".
  await screen.findByText('START/DUE');
  expect(stack(view)).toEqual(['DriverTripAccept', 'DriverTripStart']);
  // No further write follows: the end of the move alone must apply the state already seen.
  await act(async () => finish());
  await waitFor(() => expect(stack(view)).toEqual(['DriverTripAccept', 'DriverTripComplete']));

  const other = await master({ status: 'ACCEPTED' });
  const second = await show('DriverTripStart', other);
  await screen.findAllByText('ACCEPTED');
  // This move never ends, so only the cancellation can take the driver back to the inbox.
  await act(() => void duringOwnMove(other, new Promise<void>(() => {})));
  await backend.update(paths.booking(other), { status: 'CANCELLED' });
  await waitFor(() => expect(stack(second)).toEqual(['DriverTripAccept']));
  expect(fakePlatform.alerts.map((a) => a.title)).toEqual([CANCELLED]);
});
