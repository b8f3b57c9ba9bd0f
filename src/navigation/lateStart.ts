// The first screen is drawn without the backend: the session's start (`startup.ts`, with the auth SDK)
// is loaded after it, and what the login screen asks of the backend waits for that load (the navigators
// hand it to the screen: below them, nothing imports the code loaded later).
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
