import {
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootParamList } from '../navigation/types';
import { firstScreen, firstScreenExit, leaveFirstScreen } from './firstScreen';

export type RootRoute = keyof RootParamList;

// The root navigator is moved only by the sign-in gate, from outside any screen, hence a ref.
export const navigationRef = createNavigationContainerRef<RootParamList>();

type Move = { name: RootRoute; state?: PartialState<NavigationState> };

let pending: Move | null = null;
// The root route last asked for: a navigator drawn again (after the error screen's "try again") opens
// there, not at the gate's spinner, which no report would move on from.
let lastAsked: RootRoute | null = null;
// The first screen's registration opens the navigator that first time only.
let firstDrawn = false;

/** The root route currently shown, or null before the navigator is ready. */
export function currentRootRoute(): RootRoute | null {
  if (!navigationRef.isReady()) return null;
  const state = navigationRef.getRootState();
  return (state?.routes[state.index]?.name as RootRoute | undefined) ?? null;
}

/**
 * Shows one root route with no history behind it, opened at `state` when one is given (the driver area
 * at a running trip, say). Moving to the route already shown does nothing, so that a report during
 * registration (account created, no display name yet) keeps the registration screen on the auth stack.
 */
export function moveRoot(name: RootRoute, state?: PartialState<NavigationState>): void {
  lastAsked = name;
  // The login drawn before the navigators is the auth stack's first screen: it stays, with what the
  // driver has typed; the gate's spinner is the gate's.
  const first = firstScreen();
  if ((first === 'login' && name === 'Auth') || (first === 'gate' && name === 'AuthLoading')) return;
  leaveFirstScreen('gate');
  if (!navigationRef.isReady()) {
    pending = { name, state };
    return;
  }
  if (currentRootRoute() === name) return;
  navigationRef.reset({ index: 0, routes: [state ? { name, state } : { name }] });
}

/**
 * Where the root navigator opens when it is first drawn: at registration when the driver asked for it
 * on the first screen, else where the gate asked before it was drawn (taken: onReady need not move).
 */
export function firstRootState(): PartialState<NavigationState> | undefined {
  const first = !firstDrawn;
  firstDrawn = true;
  if (first && firstScreenExit() === 'registration') {
    return {
      routes: [{ name: 'Auth', state: { index: 1, routes: [{ name: 'Login' }, { name: 'DriverReg' }] } }],
    };
  }
  const move = pending;
  pending = null;
  return move
    ? { routes: [move.state ? { name: move.name, state: move.state } : { name: move.name }] }
    : undefined;
}

/**
 * Passed to the container's onReady: a move asked for before then is made now. A navigator drawn anew
 * takes the last route asked for, at its start (a trip the driver was on is offered from the inbox).
 */
export function onRootNavigatorReady(): void {
  const move = pending ?? (lastAsked ? { name: lastAsked } : null);
  pending = null;
  if (move) moveRoot(move.name, move.state);
}
