import type { NavigationState, PartialState } from '@react-navigation/native';

import { tripScreens, type TripScreen } from '../trip/tripPlaces';

type AnyState = NavigationState | PartialState<NavigationState>;

/** A trip screen on a stack: the stack's key, the route's key, and the booking it was opened for. */
export type ShownTrip = { stack: string; route: string; screen: TripScreen; bookingId: string | undefined };

const isTripScreen = (name: string): name is TripScreen => (tripScreens as readonly string[]).includes(name);

const bookingIdOf = (params: unknown): string | undefined => {
  const id = params && typeof params === 'object' && 'bookingId' in params ? params.bookingId : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
};

// The child states of a navigator, the focused one first. A state without a key is one a navigator
// has not taken up yet (an address's, before its stack is drawn): none of its screens is shown.
const childStates = (state: AnyState): AnyState[] => {
  const focused = state.routes[state.index ?? state.routes.length - 1];
  return [focused, ...state.routes.filter((r) => r !== focused)].flatMap((r) =>
    r?.state?.key ? [r.state] : [],
  );
};

/** The trip screens shown in a navigator's state and the navigators nested in it. */
export function shownTrips(state: AnyState): ShownTrip[] {
  const here = state.routes.flatMap((r) =>
    state.key && r.key && isTripScreen(r.name)
      ? [{ stack: state.key, route: r.key, screen: r.name, bookingId: bookingIdOf(r.params) }]
      : [],
  );
  return [...here, ...childStates(state).flatMap(shownTrips)];
}

/** The trip screen the driver looks at, if it is one. */
export function focusedTrip(state: AnyState): ShownTrip | null {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route?.state?.key) return focusedTrip(route.state);
  return shownTrips(state).find((t) => t.route === route?.key) ?? null;
}

/** The key of the stack that holds `name`, the focused navigators searched first. */
export function stackHolding(state: AnyState, name: string): string | null {
  if (state.key && state.routes.some((r) => r.name === name)) return state.key;
  for (const child of childStates(state)) {
    const found = stackHolding(child, name);
    if (found) return found;
  }
  return null;
}
