/*
 * Exercises the whole session from outside: accounts sign in and out at the test backend, and the
 * gate's work shows in the root route, the alerts and the fake platform. Before a test the session
 * is started signed out and the root is awaited at `Auth`, so a later move comes from the test's
 * own sign-in. The teardown stops the session, which also ends its listener and subscriptions. The
 * last group needs no account and delivers notifications straight to the installed listener.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentAccount, readOnce } from '../backend';
import { log } from '../common/log';
import { currentRootRoute, navigationRef, onRootNavigatorReady } from '../routes/rootNavigation';
import { setStreamIdentity, showAlert, type StreamIdentity } from '../platform';
import { fakePlatform } from '../platform/fakePlatform';
import { paths, type BookingRecord, type DriverRecord } from '../schema';
import { driver, inboxEntry, rider, screenBackend } from '../testing';
import { BOOKING, seedTrip } from '../testing/trip';
import { startSession, stopSession } from './session';

jest.mock('../platform');

const backend = screenBackend();

// The root switch with stand-ins for its three routes: only the gate's moves are looked at here, so
// without the stack's transitions (whose last frames would otherwise land after a test has ended).
const Root = createStackNavigator();
const Stand = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;
async function renderRoot() {
  // The container gets the app's own ref and ready callback, through which the gate's moves reach
  // this small navigator.
  await render(
    <NavigationContainer ref={navigationRef} onReady={onRootNavigatorReady}>
      <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {['AuthLoading', 'Auth', 'DriverRoot'].map((name) => (
          <Root.Screen key={name} name={name} component={Stand} />
        ))}
      </Root.Navigator>
    </NavigationContainer>,
  );
}

const shownRoot = (route: string) => waitFor(() => expect(currentRootRoute()).toBe(route));

beforeEach(async () => {
  fakePlatform.reset();
  // Signing out comes before the start; an account left from the previous test would otherwise
  // send the new session through the gate.
  await backend.signOut();
  startSession();
  await renderRoot();
  await shownRoot('Auth');
});
afterEach(() => {
  stopSession();
  // Puts back the spies on `log.warn`, so one test's silenced log does not reach the next.
  jest.restoreAllMocks();
});

test('an approved driver signing in reaches the driver area and the phone token lands in the record', async () => {
  await backend.signInDriver(driver({ pushToken: 'old-token' }));
  await shownRoot('DriverRoot');
  // The token is written by an asynchronous registration, so reaching the driver area does not yet
  // mean it is stored.
  const record = await backend.until<DriverRecord>(
    paths.user(backend.account.uid),
    (r) => r?.pushToken === fakePlatform.pushToken,
  );
  // `firstName` is still there because the token is written with an update of two fields, not by
  // replacing the record.
  expect(record).toMatchObject({ userPlatform: 'IOS', firstName: 'Ola' });

  // Signing out anywhere is followed by the gate, back to the login stack.
  await backend.signOut();
  await shownRoot('Auth');
});

test("the push streams open as the driver once the record holds this phone's token, and close at the sign-out", async () => {
  // The mock also holds calls from earlier tests; the last one belongs to the session started just
  // before this test.
  const identity = (setStreamIdentity as jest.Mock).mock.calls.at(-1)?.[0] as StreamIdentity;
  // At each change: the token the signed-in user's record holds then, and the ID token the streams get.
  const seen: Promise<[unknown, string | null]>[] = [];
  identity.onChange(() => {
    const uid = currentAccount()?.uid;
    // The read starts inside the callback and its promise is kept, so the test can later look at
    // the token held around the moment of the change and not at the end.
    seen.push(Promise.all([uid ? readOnce(paths.userPushToken(uid)) : null, identity.idToken()]));
  });
  expect(await identity.idToken()).toBeNull();

  await backend.signInDriver(driver({ pushToken: 'old-token' }));
  await shownRoot('DriverRoot');
  await waitFor(() => expect(seen).toHaveLength(1));
  const [held, idToken] = await seen[0];
  // The sign-in wrote "old-token", so finding the phone's token here shows that the change was
  // announced after the registration's write.
  expect(held).toBe(fakePlatform.pushToken);
  // Matches the form of a JWT: two base64url parts, each followed by a dot.
  expect(idToken).toMatch(/^[\w-]+\.[\w-]+\./);

  await backend.signOut();
  await waitFor(() => expect(seen).toHaveLength(2));
  expect((await seen[1])[1]).toBeNull();
});

test.each([
  ['a driver not yet approved', driver({ approved: false }), 'Your account is not approved yet as driver.'],
  ['a rider', rider(), 'Your account not exist as driver.'],
  ['an account without a record', null, 'Your account not exist as driver.'],
])('%s is signed out, and then told why', async (_label, record, message) => {
  const signedInWhenTold: boolean[] = [];
  // Replaces the fake's alert for one call, so it has to add the alert to the list itself. It also
  // notes whether an account was still signed in at that moment.
  (showAlert as jest.Mock).mockImplementationOnce((title: string) => {
    signedInWhenTold.push(currentAccount() !== null);
    fakePlatform.alerts.push({ title });
  });
  await backend.signInDriver(record);
  await waitFor(() => expect(fakePlatform.alerts).toEqual([{ title: message }]));
  // One entry, and false: the alert came once, after the sign-out had taken effect.
  expect(signedInWhenTold).toEqual([false]);
  expect(currentRootRoute()).toBe('Auth');
});

test('startSession installs the observer and the listener once', async () => {
  // The second start, after the one in `beforeEach`. A second listener would show the alert twice
  // and make the listener count 2.
  startSession();
  await act(() => fakePlatform.deliver({ msg: 'Rider has cancelled the ride' }));
  expect(fakePlatform.alerts).toEqual([{ title: 'Rider has cancelled the ride' }]);
  expect(fakePlatform.notificationListeners.size).toBe(1);
});

test('stopping the session removes what it started: the listener, the push streams, the inbox count', async () => {
  await backend.signInDriver(driver());
  await backend.write(paths.inboxEntry(backend.account.uid, 'waiting'), inboxEntry());
  // The count has to reach 1 first; otherwise the 0 after stopping could simply be the starting
  // value.
  await waitFor(() => expect(fakePlatform.tabCount).toBe(1));
  stopSession();
  expect(fakePlatform.notificationListeners.size).toBe(0);
  expect((setStreamIdentity as jest.Mock).mock.calls.at(-1)).toEqual([null]);
  expect(fakePlatform.tabCount).toBe(0);
});

test("a signed-in driver's started trip is recorded by the session until the sign-out", async () => {
  // the trip as it stands when the driver signs in (seeding it signs in too, so that happens first)
  stopSession();
  // Seeding signs in and writes the trip. The driver's copy is read back so that it can go into
  // the record used for the real sign-in, where the session finds the started trip.
  await seedTrip(backend, { trip_start_ms: Date.now() });
  const copy = await backend.read<BookingRecord>(paths.driverBooking(backend.account.uid, BOOKING));
  await backend.signOut();
  startSession();
  await backend.signInDriver(
    driver({ email: backend.account.email, my_bookings: { [BOOKING]: copy ?? {} } }),
  );
  await shownRoot('DriverRoot');
  // the recorder has started, with the background location beside its timer
  await waitFor(() => expect(fakePlatform.backgroundRecorders.size).toBe(1));
  await backend.signOut();
  await shownRoot('Auth');
  // The sign-out alone must end the recorder, as `stopSession` runs only in the teardown.
  await waitFor(() => expect(fakePlatform.backgroundRecorders.size).toBe(0));
});

describe('incoming notifications', () => {
  test('the message text is alerted exactly and the horn plays once', async () => {
    // The async `act` also lets the promise of the horn settle before the expectations run.
    await act(async () =>
      fakePlatform.deliver({ msg: 'Rider has cancelled the ride', title: 'Vantaro Notification' }),
    );
    // The alert's title is the payload's `msg`; the payload's own `title` is not shown.
    expect(fakePlatform.alerts).toEqual([{ title: 'Rider has cancelled the ride' }]);
    expect(fakePlatform.hornPlays).toBe(1);
  });

  test('a failed sound is logged after the alert', async () => {
    const warned = jest.spyOn(log, 'warn').mockImplementation(() => {});
    fakePlatform.hornFails = true;
    await act(async () => fakePlatform.deliver({ msg: 'hello' }));
    expect(fakePlatform.alerts).toEqual([{ title: 'hello' }]);
    // Comparing all calls proves a single warning with the text alone: the handler does not pass
    // the error on.
    expect(warned.mock.calls).toEqual([['notification: Unable to play sound']]);
  });

  test('a payload without a message text shows nothing', async () => {
    const warned = jest.spyOn(log, 'warn').mockImplementation(() => {});
    await act(async () => fakePlatform.deliver({ title: 'x' }));
    // A number is not turned into text: 42 is ignored just like a missing message, with one
    // warning for each of the two deliveries.
    await act(async () => fakePlatform.deliver({ msg: 42 }));
    expect(fakePlatform.alerts).toEqual([]);
    expect(fakePlatform.hornPlays).toBe(0);
    expect(warned.mock.calls.map(([first]) => first)).toEqual([
      'notification: no message text, ignored',
      'notification: no message text, ignored',
    ]);
  });
});
