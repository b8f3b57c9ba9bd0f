// The screen drawn before the navigators have loaded: the login when nobody was signed in at the last
// visit, else the gate's spinner. It stays until the app leaves it (the gate moves elsewhere, or the
// driver opens registration); from then on the root navigator draws every screen. Nothing here may
// load the navigators or the backend: this module is in the first file the web loads.
import { useSyncExternalStore } from 'react';

import { signedInAtLastVisit } from './lastVisit';

export type FirstScreen = 'gate' | 'login';

/** Why the first screen was left: the registration asked for on it, or a move of the gate. */
export type FirstScreenExit = 'registration' | 'gate';

let shown: FirstScreen | null | undefined;
let exit: FirstScreenExit | null = null;
const listeners = new Set<() => void>();

/** The first screen while it is shown; null once the navigators have taken over. */
export function firstScreen(): FirstScreen | null {
  // Decided at the first look (undefined until then); null once left.
  if (shown === undefined) shown = signedInAtLastVisit() === false ? 'login' : 'gate';
  return shown;
}

/** Why it was left, or null while it is shown. */
export const firstScreenExit = (): FirstScreenExit | null => exit;

/** Hands the screen to the navigators, for the life of the process; a second call changes nothing. */
export function leaveFirstScreen(why: FirstScreenExit): void {
  if (firstScreen() === null) return;
  shown = null;
  exit = why;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export const useFirstScreen = (): FirstScreen | null =>
  useSyncExternalStore(subscribe, firstScreen, firstScreen);
