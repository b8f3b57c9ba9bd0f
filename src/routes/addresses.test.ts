/*
 * Checks the address table in both directions: a path is parsed to a navigation state, whose
 * nested routes are compared level by level, and the state is turned back into the same path. The
 * last table checks which side of the sign-in gate a path belongs to, including paths that belong
 * to neither.
 */
import { addressOf, focusedRoute, rootOf, stateAt } from './addresses';

// Every screen a driver reaches has an address, and the address gives the same screen back, with
// the screen beneath it that its entry starts with.
describe('addresses', () => {
  // Each row gives the root, the drawer entry and the stack from bottom to top. `/trip/b1` must
  // hold `DriverTripAccept` beneath `DriverTripComplete`, so that going back has a screen to land
  // on.
  test.each([
    ['/', 'DriverRoot', 'DriverTripAcceptEntry', ['DriverTripAccept'], undefined],
    ['/pickup/b1', 'DriverRoot', 'DriverTripAcceptEntry', ['DriverTripAccept', 'DriverTripStart'], 'b1'],
    ['/trip/b1', 'DriverRoot', 'DriverTripAcceptEntry', ['DriverTripAccept', 'DriverTripComplete'], 'b1'],
    ['/fare/-Nk3_x', 'DriverRoot', 'DriverTripAcceptEntry', ['DriverTripAccept', 'DriverFare'], '-Nk3_x'],
    ['/messages/b1', 'DriverRoot', 'DriverTripAcceptEntry', ['DriverTripAccept', 'Chat'], 'b1'],
    ['/bookings', 'DriverRoot', 'RideListEntry', ['RideList'], undefined],
    ['/bookings/b1', 'DriverRoot', 'RideListEntry', ['RideList', 'RideDetails'], 'b1'],
    ['/profile', 'DriverRoot', 'ProfileEntry', ['Profile'], undefined],
    ['/profile/edit', 'DriverRoot', 'ProfileEntry', ['Profile', 'editUser'], undefined],
    ['/notifications', 'DriverRoot', 'NotificationsEntry', ['Notifications'], undefined],
    ['/about', 'DriverRoot', 'AboutEntry', ['About'], undefined],
    ['/earnings', 'DriverRoot', 'MyEarningEntry', ['MyEarning'], undefined],
  ])('%s: %s, entry %s, stack %j', (path, root, entry, stack, bookingId) => {
    const state = stateAt(path);
    expect(state?.routes.map((r) => r.name)).toEqual([root]);
    const area = state?.routes[0].state;
    expect(area?.routes.map((r) => r.name)).toEqual([entry]);
    expect(area?.routes[0].state?.routes.map((r) => r.name)).toEqual(stack);
    // The innermost focused route is the top of the stack, and it must carry the booking's key and
    // nothing else.
    expect(focusedRoute(state)?.params).toEqual(bookingId === undefined ? undefined : { bookingId });
    expect(addressOf(state!)).toBe(path);
  });

  test.each([
    ['/login', ['Login']],
    ['/register', ['DriverReg']],
  ])('%s is on the auth stack', (path, stack) => {
    const state = stateAt(path);
    expect(state?.routes[0].name).toBe('Auth');
    expect(state?.routes[0].state?.routes.map((r) => r.name)).toEqual(stack);
    expect(addressOf(state!)).toBe(path);
  });

  // `/trip` gives null because its pattern needs a booking key after the slash, and no other
  // pattern matches the bare word.
  test.each([
    ['/trip/b1', 'DriverRoot'],
    ['/login', 'Auth'],
    ['/nowhere/at/all', null],
    ['/trip', null],
  ])('%s belongs to %s', (path, root) => {
    expect(rootOf(path)).toBe(root);
  });
});
