// The session: the sign-in gate's authentication observer and the notification listener, installed
// once by App for the life of the process, whatever screen is shown.
import { currentAccount, onAuthChange, paths, readOnce, signOut } from '../backend';
import { log } from '../common/log';
import { startPath } from '../routes/browserHistory';
import { moveRoot } from '../routes/rootNavigation';
import { addNotificationListener, setStreamIdentity, showAlert } from '../platform';
import { followConnection } from './connection';
import { createGate } from './gate';
import { driverAreaOpening } from './driverAreaOpening';
import { _handleNotification } from './notifications';
import { clearOffers, followOffers } from './offerNotices';
import { clearPaid, followPayments } from './paidNotices';
import { registerPushTokenAsync } from './registerPushToken';
import { pushStreamIdentity, type PushStreamIdentity } from './streamIdentity';
import { followRunningTrip } from './tripRecorder';

let authObserver: (() => void) | null = null;
let _notificationSubscription: (() => void) | null = null;
let connection: (() => void) | null = null;
let paymentsObserver: (() => void) | null = null;
let offersObserver: (() => void) | null = null;
let streams: PushStreamIdentity | null = null;
let tripRecorder: (() => void) | null = null;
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
    // The push streams open once the record holds this device's token.
    registerPushToken: () => void registerPushTokenAsync().then(() => streams?.registered()),
    showAlert: (message) => showAlert(message),
  });
  authObserver = onAuthChange((account) => {
    gate.onAuthReport(account).catch((e: unknown) => log.error('gate: decision failed', e));
  });
}

// Runs `follow` for the signed-in driver from the sign-in to the sign-out (`clear` at each change).
function whileSignedIn(follow: (uid: string) => () => void, clear: () => void = () => {}): () => void {
  let followed: { uid: string; stop: () => void } | null = null;
  const stopAuth = onAuthChange((account) => {
    if (followed && followed.uid === account?.uid) return;
    followed?.stop();
    followed = null;
    clear();
    if (account) followed = { uid: account.uid, stop: follow(account.uid) };
  });
  return () => {
    stopAuth();
    followed?.stop();
    clear();
  };
}

/**
 * Starts the session: the gate, the notification listener, the connection's state, the signed-in
 * driver's payments and new offers, and the recorder of the driver's running trip. Called once, from App.
 */
export function startSession(): void {
  _bootstrapAsync();
  if (!streams) {
    streams = pushStreamIdentity();
    setStreamIdentity(streams.identity);
  }
  if (!_notificationSubscription) _notificationSubscription = addNotificationListener(_handleNotification);
  connection ??= followConnection();
  paymentsObserver ??= whileSignedIn(followPayments, clearPaid);
  offersObserver ??= whileSignedIn(followOffers, clearOffers);
  tripRecorder ??= whileSignedIn(followRunningTrip);
}

/** Removes them again (tests end with it, so that a later test starts a fresh session). */
export function stopSession(): void {
  authObserver?.();
  authObserver = null;
  _notificationSubscription?.();
  _notificationSubscription = null;
  setStreamIdentity(null);
  streams?.stop();
  streams = null;
  connection?.();
  connection = null;
  paymentsObserver?.();
  paymentsObserver = null;
  tripRecorder?.();
  tripRecorder = null;
}
