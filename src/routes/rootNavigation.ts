import {
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootParamList } from '../navigation/types';

export type RootRoute = keyof RootParamList;

// The root navigator is moved only by the sign-in gate, from outside any screen, hence a ref.
export const navigationRef = createNavigationContainerRef<RootParamList>();

type Move = { name: RootRoute; state?: PartialState<NavigationState> };

let pending: Move | null = null;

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
  if (!navigationRef.isReady()) {
    pending = { name, state };
    return;
  }
  if (currentRootRoute() === name) return;
  navigationRef.reset({ index: 0, routes: [state ? { name, state } : { name }] });
}

/** Passed to the container's onReady: a move asked for before then is made now. */
export function onRootNavigatorReady(): void {
  if (pending === null) return;
  const { name, state } = pending;
  pending = null;
  moveRoot(name, state);
}
