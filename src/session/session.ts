// The session: the sign-in gate's authentication observer and the notification listener, installed
// once by App for the life of the process, whatever screen is shown.
import { currentAccount, onAuthChange, paths, readOnce, signOut } from '../backend';
import { log } from '../common/log';
import { startPath } from '../navigation/browserHistory';
import { moveRoot } from '../navigation/rootNavigation';
import { addNotificationListener, showAlert } from '../platform';
import { createGate } from './gate';
import { driverAreaOpening } from './driverAreaOpening';
import { _handleNotification } from './notifications';
import { registerPushToken } from './registerPushToken';

let authObserver: (() => void) | null = null;
let _notificationSubscription: (() => void) | null = null;
// The address the page was loaded at opens its screen at the first admission only.
let startAddress = startPath;

/** Installs the gate's observer; a second call changes nothing. */
export function _bootstrapAsync(): void {
  if (authObserver) return;
  const gate = createGate({
    currentAccount,
    readUserRecord: (uid) => readOnce(paths.user(uid)),
    signOut,
    moveRoot,
    driverAreaOpening: (uid) => {
      const address = startAddress;
      startAddress = null;
      return driverAreaOpening(uid, address);
    },
    registerPushToken,
    showAlert: (message) => showAlert(message),
  });
  authObserver = onAuthChange((account) => {
    gate.onAuthReport(account).catch((e: unknown) => log.error('gate decision failed', e));
  });
}

/** Starts the session: the gate and the notification listener. Called once, from App. */
export function startSession(): void {
  _bootstrapAsync();
  if (!_notificationSubscription) _notificationSubscription = addNotificationListener(_handleNotification);
}

/** Removes both again (tests end with it, so that a later test starts a fresh session). */
export function stopSession(): void {
  authObserver?.();
  authObserver = null;
  _notificationSubscription?.();
  _notificationSubscription = null;
}
