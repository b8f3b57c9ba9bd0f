// Everything past the first screen: the navigators, the session (the auth SDK, the database's
// connection, the gate), the driver area and registration. On the web this is one file, loaded once the
// first screen has painted (`lateStart.ts`): the bundler puts whatever two later-loaded files share into
// a file the first screen loads, so the navigators and the backend must be in one of them only.
import { initBackend, sendPasswordReset, signIn } from '../backend';
import { reportError } from '../common/reportError';
import { startSession } from '../session/session';

export { RootNavigator } from './RootNavigator';
export { SessionNotices } from '../session/SessionNotices';
export { sendPasswordReset, signIn };

/** One backend connection and the session on it, for the life of the process; again: nothing. */
export function start(): void {
  try {
    initBackend();
    startSession();
  } catch (error) {
    reportError('start-up: backend connection not set up', error);
  }
}
