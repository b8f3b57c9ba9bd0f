// The first screen is drawn without the navigators or the backend: the session's file (`startup.ts`,
// with the navigators, the auth SDK and the driver area) is loaded after it, and what the login asks
// of the backend waits for that load. Only this module imports that file (lint holds it to that).
import { lazy } from 'react';

type Startup = typeof import('./startup');

let loading: Promise<Startup> | null = null;
/** The session's code (started or not: that is `startSessionLater`). */
export const startup = (): Promise<Startup> => (loading ??= import('./startup'));

/** Loads and starts the session (App calls it once the first screen is up); later calls share it. */
export const startSessionLater = (): Promise<void> => startup().then((s) => s.start());

export const signIn: Startup['signIn'] = async (email, password) => (await startup()).signIn(email, password);

export const sendPasswordReset: Startup['sendPasswordReset'] = async (email) =>
  (await startup()).sendPasswordReset(email);

/** What the login screen asks of the account service. */
export const lateAccount = { signIn, sendPasswordReset };

/** The session's notices, drawn once the session's code is in. */
export const LateSessionNotices = lazy(async () => ({ default: (await startup()).SessionNotices }));
