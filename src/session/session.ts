// The session: every subscription the app keeps for the signed-in driver whatever screen is shown (the
// sign-in gate's authentication observer, the notification listener, the connection's state, the
// payments, the new offers, the running trip's recorder), owned by one object that starts them together
// and stops them together. App starts one for the life of the process.
import { currentAccount, onAuthChange, paths, readOnce, signOut } from '../backend';
import { log } from '../common/log';
import { startPath } from '../routes/browserHistory';
import { moveRoot } from '../routes/rootNavigation';
import { addNotificationListener, setStreamIdentity, showAlert } from '../platform';
import { followConnection } from './connection';
import { createGate } from './gate';
import { driverAreaOpening } from './driverAreaOpening';
import { _handleNotification } from './handleNotification';
import { clearOffers, followOffers } from './offerNotices';
import { clearPaid, followPayments } from './paidNotices';
import { registerPushTokenAsync } from './registerPushToken';
import { pushStreamIdentity } from './streamIdentity';
import { followRunningTrip } from './tripRecorder';

export type Session = {
  /** Removes every subscription of the session; a second call changes nothing. */
  stop(): void;
};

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

/** The gate, moving the root navigator at every authentication report, until the returned stop. */
function followGate(pushStreamsRegistered: () => void): () => void {
  // The address the page was loaded at opens its screen at the first admission only.
  let startAddress = startPath;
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
    registerPushToken: () => void registerPushTokenAsync().then(pushStreamsRegistered),
    showAlert: (message) => showAlert(message),
  });
  return onAuthChange((account) => {
    gate.onAuthReport(account).catch((e: unknown) => log.error('gate: decision failed', e));
  });
}

/** Starts every subscription of the session, owned by the session returned. */
export function createSession(): Session {
  const streams = pushStreamIdentity();
  setStreamIdentity(streams.identity);
  const stops = [
    () => {
      setStreamIdentity(null);
      streams.stop();
    },
    followGate(() => streams.registered()),
    addNotificationListener(_handleNotification),
    followConnection(),
    whileSignedIn(followPayments, clearPaid),
    whileSignedIn(followOffers, clearOffers),
    whileSignedIn(followRunningTrip),
  ];
  let stopped = false;
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      // The last started stops first.
      for (const stop of stops.reverse()) stop();
    },
  };
}

let appSession: Session | null = null;

/** Starts the app's one session (App does, once the first screen is up); a second call changes nothing. */
export function startSession(): void {
  appSession ??= createSession();
}

/** Stops it (tests end with it, so that a later test starts a fresh session). */
export function stopSession(): void {
  appSession?.stop();
  appSession = null;
}
