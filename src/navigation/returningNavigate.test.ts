/*
 * Runs the navigate override against React Navigation's real stack router, without rendering. Each
 * test builds a stack state by pushes, passes one action at a time through the combined router and
 * compares the remaining route names, lowest screen first.
 */
import {
  CommonActions,
  StackActions,
  StackRouter,
  type StackNavigationState,
} from '@react-navigation/native';

import { returningNavigate } from './returningNavigate';

type State = StackNavigationState<Record<string, object | undefined>>;

const routeNames = ['DriverTripAccept', 'DriverTripStart', 'DriverTripComplete', 'DriverFare', 'Chat'];
const original = StackRouter({});
/**
 * The override supplies getStateForAction alone, so the other methods come from the original;
 * spreading it last lets it win.
 */
const router = { ...original, ...returningNavigate(original) };
const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

function stackOf(...names: string[]): State {
  // With no initial route configured, the router starts on the first route name, so the wanted one
  // is put in front; the next line restores the plain list.
  let state = router.getInitialState({ ...options, routeNames: [names[0], ...routeNames] }) as State;
  state = { ...state, routeNames };
  // Uses push because navigate would return to a repeated name instead of stacking it.
  for (const name of names.slice(1))
    state = router.getStateForAction(state, StackActions.push(name), options) as State;
  return state;
}

const shown = (state: State | null) => state?.routes.map((r) => r.name);

test('navigate returns to the existing screen of the route, closing the ones above it', () => {
  const state = stackOf('DriverTripAccept', 'DriverTripStart', 'DriverTripComplete', 'DriverFare');
  const next = router.getStateForAction(state, CommonActions.navigate('DriverTripAccept'), options) as State;
  expect(shown(next)).toEqual(['DriverTripAccept']);
  // The index must drop along with the closed screens, here from 3 to 0, or it would point past
  // the end.
  expect(next.index).toBe(0);
});

test('navigate hands the returned-to screen the new parameters', () => {
  const state = stackOf('DriverTripAccept', 'DriverTripStart', 'Chat');
  const next = router.getStateForAction(
    state,
    CommonActions.navigate('DriverTripStart', { allDetails: { bookingId: 'b2' } }),
    options,
  ) as State;
  expect(shown(next)).toEqual(['DriverTripAccept', 'DriverTripStart']);
  expect(next.routes[1].params).toEqual({ allDetails: { bookingId: 'b2' } });
});

test('navigate to a route not in the stack adds it; push always adds', () => {
  const state = stackOf('DriverTripAccept');
  const navigated = router.getStateForAction(
    state,
    CommonActions.navigate('DriverTripStart'),
    options,
  ) as State;
  expect(shown(navigated)).toEqual(['DriverTripAccept', 'DriverTripStart']);
  // DriverTripAccept is already at the bottom, yet push leaves it there and adds a second one on
  // top.
  const pushed = router.getStateForAction(navigated, StackActions.push('DriverTripAccept'), options) as State;
  expect(shown(pushed)).toEqual(['DriverTripAccept', 'DriverTripStart', 'DriverTripAccept']);
});
