/*
 * Checks which screens a driver lands on after signing in, by reading the navigation state instead
 * of the screens' content. The first group starts the session, renders the real root navigator and
 * signs in with prepared bookings; the second calls `driverAreaOpening` directly with an address.
 * The bookings are written twice, as masters and as copies in the driver's record, so that the two
 * can disagree.
 */
import { render, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../routes/rootNavigation';
import { RootNavigator } from '../navigation/RootNavigator';
import { fakePlatform } from '../platform/fakePlatform';
import { paths, type BookingRecord, type DriverRecord } from '../schema';
import { booking, driver, screenBackend } from '../testing';
import { driverAreaOpening } from './driverAreaOpening';
import { startSession, stopSession } from './session';

jest.mock('../platform');
// The drawer's animations need Reanimated, which has no native part under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The screens are stand-ins that show their route: where the session opens the app is looked at here.
jest.mock('../navigation/AppStack', () => {
  // The modules are required inside the factory because Jest hoists `jest.mock` above the imports,
  // where the file's own imports are not yet available.
  const { AppStack } = jest.requireActual('../navigation/AppStack');
  const { Text } = jest.requireActual('react-native');
  const Stack = jest.requireActual('@react-navigation/stack').createStackNavigator();
  const Stand = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;
  return {
    // The route names come from the real `AppStack`, so a route the session opens exists here
    // exactly when it exists in the app.
    createEntryStack: (first: string) => () => (
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
        {AppStack.map(({ name }: { name: string }) => (
          <Stack.Screen key={name} name={name} component={Stand} />
        ))}
      </Stack.Navigator>
    ),
  };
});

const backend = screenBackend();
let uid: string;
beforeAll(async () => {
  // Signed in once just to learn the uid that the bookings need, then out again, since the first
  // group does its own sign-in with a session running.
  await backend.signInDriver();
  uid = backend.account.uid;
  await backend.signOut();
});
beforeEach(() => {
  fakePlatform.reset();
  // the drawer's stand-in animations report updates outside act()
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  stopSession();
  jest.restoreAllMocks();
});

/**
 * Bookings of the driver's in the masters (which may say more than the copies); the driver's record
 * with their copies.
 */
async function bookings(list: [string, BookingRecord, BookingRecord?][]) {
  const copies: Record<string, BookingRecord> = {};
  for (const [id, fields, masterOnly] of list) {
    const record = booking({ driver: uid, requestedDriver: undefined, ...fields });
    // `masterOnly` is laid over the master alone. With ACCEPTED in `fields` and CANCELLED in
    // `masterOnly`, the master reads CANCELLED while the copy still says ACCEPTED.
    await backend.write(paths.booking(id), { ...record, ...masterOnly });
    copies[id] = record;
  }
  return driver({ email: backend.account.email, my_bookings: copies });
}

/** The app started afresh (a reload, a restart) and the driver signed in: the screens it opens. */
async function startAndSignIn(record: DriverRecord) {
  // The session and the navigator are up before the sign-in, so the session sees the account
  // change and has a root to move.
  startSession();
  await render(<RootNavigator />);
  await backend.signInDriver(record);
  await waitFor(() => expect(navigationRef.getRootState()?.routes[0]?.name).toBe('DriverRoot'));
  const stack = () => {
    const area = navigationRef.getRootState()?.routes[0]?.state;
    // `index` may be absent from a navigation state that is not yet complete; the first route is
    // taken then.
    const entry = area?.routes[area.index ?? 0];
    return { entry: entry?.name, routes: entry?.state?.routes.map((r) => [r.name, r.params]) };
  };
  // The entry's nested routes can still be missing when the root has already switched, so they are
  // awaited separately.
  await waitFor(() => expect(stack().routes).toBeDefined());
  // Read before the sign-out, which takes the root away from the driver area.
  const shown = stack();
  await backend.signOut();
  return shown;
}

describe('after a sign-in, a reload or a restart', () => {
  test.each([
    ['accepted', { status: 'ACCEPTED' }, 'DriverTripStart'],
    ['started', { status: 'START', payment_status: 'DUE' }, 'DriverTripComplete'],
    ['ended, payment not yet asked', { status: 'END', payment_status: 'IN_PROGRESS' }, 'DriverFare'],
  ])('a running booking %s opens its screen over the inbox', async (_label, fields, screenName) => {
    expect(await startAndSignIn(await bookings([['b-run', fields]]))).toEqual({
      entry: 'DriverTripAcceptEntry',
      routes: [
        ['DriverTripAccept', undefined],
        [screenName, { bookingId: 'b-run' }],
      ],
    });
  });

  // By their copies all four are unfinished. The masters rule out b-3 (CANCELLED) and b-4 (END
  // with PAID), which leaves b-1 and b-2, and b-2 is the newer.
  test('of several unfinished bookings the newest opens; none that stopped running does', async () => {
    const record = await bookings([
      ['b-1', { status: 'START', payment_status: 'DUE' }],
      ['b-2', { status: 'ACCEPTED' }],
      // the rider cancelled, or paid, and the driver's copy was not written
      ['b-3', { status: 'ACCEPTED' }, { status: 'CANCELLED' }],
      ['b-4', { status: 'END', payment_status: 'IN_PROGRESS' }, { payment_status: 'PAID' }],
    ]);
    expect((await startAndSignIn(record)).routes?.at(-1)).toEqual(['DriverTripStart', { bookingId: 'b-2' }]);
  });

  test('without a running booking the inbox opens', async () => {
    // END with WAITING no longer counts as running, unlike END with IN_PROGRESS in the table
    // above.
    const record = await bookings([['b-done', { status: 'END', payment_status: 'WAITING' }]]);
    expect(await startAndSignIn(record)).toEqual({
      entry: 'DriverTripAcceptEntry',
      routes: [['DriverTripAccept', undefined]],
    });
  });
});

describe('the address the page was loaded at', () => {
  // A running trip is present in all of these cases, so each result shows whether the address or
  // the trip wins.
  beforeEach(async () => backend.signInDriver(await bookings([['b-run', { status: 'ACCEPTED' }]])));
  afterEach(() => backend.signOut());

  // No booking b-old is written: the id goes from the address into the params as it stands, with
  // the list placed beneath the details.
  test('opens its own screen, a running trip beside', async () => {
    const area = await driverAreaOpening(uid, '/bookings/b-old');
    expect(area?.routes[0].name).toBe('RideListEntry');
    expect(area?.routes[0].state?.routes.map((r) => [r.name, r.params])).toEqual([
      ['RideList', undefined],
      ['RideDetails', { bookingId: 'b-old' }],
    ]);
  });

  // The root, the login address and an unknown one name no screen to open in the driver area, so
  // the trip's screen comes on top.
  test.each(['/', '/login', '/nowhere'])('%s gives way to the running trip', async (address) => {
    const area = await driverAreaOpening(uid, address);
    expect(area?.routes[0].state?.routes.at(-1)).toEqual({
      name: 'DriverTripStart',
      params: { bookingId: 'b-run' },
    });
  });
});
