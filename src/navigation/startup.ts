// Everything past the login screen that needs the backend: the session (the auth SDK, the database's
// connection, the gate), the driver area and registration. On the web this is one file, loaded once the
// login screen has painted: the bundler puts whatever two later-loaded files share into a file the first
// screen loads, so the backend must be in only one of them.
import { initBackend, sendPasswordReset, signIn } from '../backend';
import { reportError } from '../common/reportError';
import { startSession } from '../session';

export { DriverRootNavigator } from './DriverRootNavigator';
export { DriverRegistrationPage } from '../screens/DriverReg';
export { SessionNotices } from '../session';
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
