/*
 * Renders the driver's drawer in a navigation container and checks how its routes, the side menu
 * and the trip follower move together. The tests write driver records and bookings through a test
 * backend, then read the result from the container's navigation state as well as from the screen.
 * Each one signs a driver in before rendering, because the menu and the follower work on that
 * driver's data. The stacks inside the drawer are real, so the nested routes and their params can
 * be compared whole.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { currentAccount } from '../backend';
import { log } from '../common/log';
import { fakePlatform } from '../platform/fakePlatform';
import { paths, type DriverRecord } from '../schema';
import { booking, driver, screenBackend } from '../testing';
import { madeOwnMove } from '../trip/ownMoves';
import { DriverRootNavigator } from './DriverRootNavigator';
import { MENU_SLIDE_MS } from './DriverSideMenu';
import type { DriverDrawerParamList } from './types';

jest.mock('../platform');
// Each entry is a real stack over the route table's names, its screens stand-ins that show their route:
// the drawer, its nesting and the side menu are what is looked at here, not the screens.
jest.mock('./AppStack', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch what it uses itself, past
  // the mocks.
  const { AppStack } = jest.requireActual('./AppStack');
  const { Text } = jest.requireActual('react-native');
  const { returningNavigate } = jest.requireActual('./returningNavigate');
  const Stack = jest.requireActual('@react-navigation/stack').createStackNavigator();
  const Stand = ({ route }: { route: { name: string } }) => (
    <Text testID={`route-${route.name}`}>{route.name}</Text>
  );
  return {
    // Returns a component and not an element, since the navigator's module calls this once per
    // drawer entry while loading and hands the result to a drawer screen.
    createEntryStack: (first: string) => () => (
      <Stack.Navigator
        initialRouteName={first}
        UNSTABLE_router={returningNavigate}
        screenOptions={{ headerShown: false }}
      >
        {AppStack.map(({ name }: { name: string }) => (
          <Stack.Screen key={name} name={name} component={Stand} />
        ))}
      </Stack.Navigator>
    ),
  };
});

const backend = screenBackend();

async function renderDrawer() {
  const ref = createNavigationContainerRef<DriverDrawerParamList>();
  await render(
    <NavigationContainer ref={ref}>
      <DriverRootNavigator />
    </NavigationContainer>,
  );
  // The drawer's router keeps an entry of type 'drawer' in its history while the menu is open.
  // Before the container has a state the list is empty, which reads as closed.
  const drawerOpen = () =>
    ((ref.getRootState()?.history ?? []) as { type?: string }[]).some((h) => h.type === 'drawer');
  return { ref, drawerOpen };
}

// Set before each render, so that warnings from the first mount are recorded too.
beforeEach(() => jest.spyOn(console, 'warn'));
// Also puts the real clock back when a test fails before its own reset.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("the phone's back button returns to the inbox, and on the inbox has nothing to go back to", async () => {
  await backend.signInDriver(driver({ firstName: 'Ola', lastName: 'Nordmann' }));
  const { ref } = await renderDrawer();
  // the menu beside the stack has read the record it follows (closed, it is hidden)
  expect(await screen.findByText('OLA NORDMANN', { includeHiddenElements: true })).toBeTruthy();
  // The current route is the innermost one, so this is the inbox screen in its stack; the drawer's
  // own route around it is DriverTripAcceptEntry.
  expect(ref.getCurrentRoute()?.name).toBe('DriverTripAccept');
  expect(ref.canGoBack()).toBe(false);

  await act(() => ref.navigate('MyEarningEntry'));
  expect(ref.getCurrentRoute()?.name).toBe('MyEarning');
  await act(() => ref.goBack());
  expect(ref.getCurrentRoute()?.name).toBe('DriverTripAccept');
  expect(ref.canGoBack()).toBe(false);
});

test('the side menu opens its entries and closes, also when the entry is the one shown; no warning', async () => {
  await backend.signInDriver(driver({ firstName: 'Ola', lastName: 'Nordmann' }));
  const { ref, drawerOpen } = await renderDrawer();
  expect(await screen.findByText('OLA NORDMANN', { includeHiddenElements: true })).toBeTruthy();

  // The order matters: the first entry is already shown when it is pressed, and so is the last,
  // because the menu's header has just opened the same profile.
  for (const [entry, shown] of [
    ['side-menu-DriverTripAccept', 'DriverTripAccept'],
    ['side-menu-MyEarning', 'MyEarning'],
    ['side-menu-header', 'Profile'],
    ['side-menu-Profile', 'Profile'],
  ]) {
    await act(() => ref.current?.dispatch({ type: 'OPEN_DRAWER' }));
    expect(drawerOpen()).toBe(true);
    await fireEvent.press(screen.getByTestId(entry));
    expect(ref.getCurrentRoute()?.name).toBe(shown);
    expect(drawerOpen()).toBe(false);
  }
  // React Navigation warns when a screen sits inside another of the same name. The drawer's names
  // end in Entry to differ from the screens in their stacks; other warnings do not count here.
  const nested = (console.warn as jest.Mock).mock.calls.filter(([m]) => /same name nested/.test(String(m)));
  expect(nested).toEqual([]);
});

test('the closed side menu is hidden from screen readers, shown while open, hidden again once slid away', async () => {
  await backend.signInDriver(driver({ firstName: 'Ola', lastName: 'Nordmann' }));
  const { ref } = await renderDrawer();
  expect(await screen.findByText('OLA NORDMANN', { includeHiddenElements: true })).toBeTruthy();
  // what a screen reader can reach: the hidden menu is not part of it
  expect(screen.queryByText('OLA NORDMANN')).toBeNull();
  expect(screen.queryByTestId('side-menu-sign-out')).toBeNull();

  await act(() => ref.current?.dispatch({ type: 'OPEN_DRAWER' }));
  expect(screen.getByText('OLA NORDMANN')).toBeTruthy();
  // the drawer settles open
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Switched only now: the wait above needs the real clock, while the timers that closing starts
  // must be fake for the advance below to reach them.
  jest.useFakeTimers();
  await act(() => ref.current?.dispatch({ type: 'CLOSE_DRAWER' }));
  // still drawn while it slides away
  expect(screen.getByText('OLA NORDMANN')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(MENU_SLIDE_MS));
  expect(screen.queryByText('OLA NORDMANN')).toBeNull();
  jest.useRealTimers();
});

test.each([
  ['without driverActiveStatus gets true', undefined, true],
  ['with driverActiveStatus false keeps false', false, false],
])('a record %s once the menu has it', async (_label, status, expected) => {
  await backend.signInDriver(driver({ driverActiveStatus: status }));
  await renderDrawer();
  // Compared with undefined rather than tested for truth, since a stored false is a valid answer
  // and must end the wait.
  const record = await backend.until<DriverRecord>(
    paths.user(backend.account.uid),
    (r) => r?.driverActiveStatus !== undefined,
  );
  expect(record?.driverActiveStatus).toBe(expected);
});

test('the menu follows the record, and "Log out" signs out', async () => {
  await backend.signInDriver(driver({ email: 'Ola.Nordmann@Vantaro.NO' }));
  const { ref } = await renderDrawer();
  await act(() => ref.current?.dispatch({ type: 'OPEN_DRAWER' }));
  expect(await screen.findByText('ola.nordmann@vantaro.no')).toBeTruthy();
  // Changes only the fields named, so the last name stays and the menu's heading becomes KARI
  // NORDMANN.
  await backend.update(paths.user(backend.account.uid), {
    firstName: 'Kari',
    profile_image: 'http://127.0.0.1:9199/p.jpg',
  });
  expect(await screen.findByText('KARI NORDMANN')).toBeTruthy();
  expect(screen.getByTestId('side-menu-photo').props.source).toEqual({ uri: 'http://127.0.0.1:9199/p.jpg' });
  // Signing out ends the permission to read the record: a follow the server cancels before the menu has
  // let go of it is logged, and nothing fails for another reason.
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  await fireEvent.press(screen.getByTestId('side-menu-sign-out'));
  await waitFor(() => expect(currentAccount()).toBeNull());
  // Unmounted before the log is read, so that errors raised while the menu lets go of its follow
  // are checked as well.
  await screen.unmount();
  // An empty log passes: the cancelled follow may be logged but does not have to be.
  for (const [, e] of logged.mock.calls)
    expect(String((e as Error)?.message ?? e)).toMatch(/permission.denied/i);
});

test('a trip on the inbox’s stack moves wherever in the area the driver is: its screen opens there on the accept, a start elsewhere replaces it, a cancel brings the driver back, told', async () => {
  // The alerts are compared as a whole list below, so none may be left from before.
  fakePlatform.reset();
  await backend.signInDriver(driver());
  const id = 'area-trip';
  await backend.write(paths.booking(id), booking({ driver: backend.account.uid, status: 'ACCEPTED' }));
  const { ref } = await renderDrawer();
  // Read from the root state, because the inbox's stack has to be seen while another drawer entry
  // is in front. It is undefined until that stack has reported a state.
  const inboxStack = () =>
    ref
      .getRootState()
      ?.routes.find((r) => r.name === 'DriverTripAcceptEntry')
      ?.state?.routes.map((r) => [r.name, r.params]);
  await screen.findByTestId('route-DriverTripAccept');
  // The replaced screens have no accept button, so the claim is reported directly, for a booking
  // already stored as ACCEPTED.
  await act(() => madeOwnMove(id, 'claim'));
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('DriverTripStart'));
  expect(inboxStack()).toEqual([
    ['DriverTripAccept', undefined],
    ['DriverTripStart', { bookingId: id }],
  ]);

  await act(() => ref.navigate('MyEarningEntry'));
  await backend.update(paths.booking(id), { status: 'START', payment_status: 'DUE' });
  // Still two routes: the complete screen has taken the start screen's place, so going back from
  // it would lead to the inbox.
  await waitFor(() =>
    expect(inboxStack()).toEqual([
      ['DriverTripAccept', undefined],
      ['DriverTripComplete', { bookingId: id }],
    ]),
  );
  // The stack changed behind the earnings screen, which stays in front, and the driver is told
  // nothing.
  expect(ref.getCurrentRoute()?.name).toBe('MyEarning');
  expect(fakePlatform.alerts).toEqual([]);

  await backend.update(paths.booking(id), { status: 'CANCELLED' });
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('DriverTripAccept'));
  // The trip's screen is gone from the stack, not merely covered by the inbox.
  expect(inboxStack()).toEqual([['DriverTripAccept', undefined]]);
  expect(fakePlatform.alerts.map((a) => a.title)).toEqual(['Rider has cancelled the ride']);
});
