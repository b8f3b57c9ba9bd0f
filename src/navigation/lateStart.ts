// The first screen is drawn without the navigators or the backend: the session's file (`startup.ts`,
// with the navigators, the auth SDK and the driver area) is loaded after it, and what the login asks
// of the backend waits for that load. Only this module imports that file (lint holds it to that).
import { createElement, lazy, useState, type ComponentType } from 'react';

type Startup = typeof import('./startup');

let loading: Promise<Startup> | null = null;
/**
 * The session's code (started or not: that is `startSessionLater`). A load that failed (the network
 * lost at start-up) is tried again at the next ask.
 */
export const startup = (): Promise<Startup> =>
  (loading ??= import('./startup').catch((error: unknown) => {
    loading = null;
    throw error;
  }));

/** Loads and starts the session (App calls it once the first screen is up); later calls share it. */
export const startSessionLater = (): Promise<void> => startup().then((s) => s.start());

// A sign-in after a failed start-up starts the session too: without its gate nothing would follow.
export const signIn: Startup['signIn'] = async (email, password) => {
  const late = await startup();
  late.start();
  return late.signIn(email, password);
};

export const sendPasswordReset: Startup['sendPasswordReset'] = async (email) => {
  const late = await startup();
  late.start();
  return late.sendPasswordReset(email);
};

/** What the login screen asks of the account service. */
export const lateAccount = { signIn, sendPasswordReset };

/**
 * A component of the session's file, drawn once that is in (inside a Suspense). Each mount loads it
 * anew, so the error screen's "Try again" retries a load that failed.
 */
export function lateComponent<P extends object>(pick: (late: Startup) => ComponentType<P>): ComponentType<P> {
  return function LateComponent(props: P) {
    const [Loaded] = useState(() => lazy(async () => ({ default: pick(await startup()) })));
    return createElement(Loaded, props);
  };
}

/** The session's notices, drawn once the session's code is in. */
export const LateSessionNotices = lateComponent((late) => late.SessionNotices);
