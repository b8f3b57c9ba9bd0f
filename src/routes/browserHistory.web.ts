// The browser's history follows the app's screens (React Navigation's linking, with the addresses of
// `addresses.ts`), and three things are added here:
// - the gate's screen keeps the address the page was loaded at, so that the session can open the
//   screen of that address once the driver is admitted (a reload keeps the screen);
// - a guard entry beneath the app's first entry: Back from the first screen lands on it, and the app
//   steps forward again and goes back within its own screens where it can, so Back never leaves the
//   app;
// - Back or Forward onto an address of the other side of the sign-in gate (the driver area after a
//   sign-out) stays where it is: only the gate moves between the login and the driver area.
import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { addressOf, linkingConfig, rootOf } from './addresses';
import { currentRootRoute, navigationRef } from './rootNavigation';
import type { RootParamList } from '../navigation/types';

const here = () => window.location.pathname + window.location.search;

/** The address the page was loaded at. */
export const startPath: string | null = here();

const GUARD = 'vantaroHistoryGuard';
type EntryState = { [GUARD]?: boolean } | null;

// The address of what is shown: the gate's screen keeps the address of the page's start.
const shownAddress = (state: Parameters<typeof getPathFromState>[0] | undefined): string => {
  if (!state || state.routes[state.index ?? 0]?.name === 'AuthLoading') return startPath ?? '/';
  return addressOf(state);
};

let steppingForward = false;

function onPopState(event: PopStateEvent): void {
  if (steppingForward) {
    // Back on the guard entry: forward again, then back within the app's own screens if it can.
    steppingForward = false;
    event.stopImmediatePropagation();
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    return;
  }
  if ((event.state as EntryState)?.[GUARD]) {
    event.stopImmediatePropagation();
    steppingForward = true;
    window.history.go(1);
    return;
  }
  const shown = currentRootRoute();
  if (shown !== null && rootOf(here()) === shown) return;
  // An address of no screen, or of the other side of the gate: the entry takes the shown screen's.
  event.stopImmediatePropagation();
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  window.history.replaceState(window.history.state, '', shownAddress(state));
}

// Installed before the navigation container's own listener, so that it can keep it from these cases.
window.addEventListener('popstate', onPopState);

// The guard goes beneath the first entry of a visit; a reload, or a return by Back or Forward, finds
// one beneath it already.
const arrival = (performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined)
  ?.type;
if ((window.history.state as EntryState)?.[GUARD]) {
  window.history.pushState(null, '', window.location.href);
} else if (arrival !== 'reload' && arrival !== 'back_forward') {
  window.history.replaceState({ [GUARD]: true }, '', window.location.href);
  window.history.pushState(null, '', window.location.href);
}

export const containerLinking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: linkingConfig,
  getPathFromState: (state) => shownAddress(state),
};
