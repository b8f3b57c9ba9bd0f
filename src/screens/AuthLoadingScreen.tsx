import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { currentAccount, onAuthChange, paths, readOnce, signOut, type Account } from '../backend';
import { appStrings } from '../common/appStrings';
import { decideOnUserRecord, needsUserRecord, type RefusalMessage } from '../common/gateDecision';
import { log } from '../common/log';
import { registerPushToken } from '../session/registerPushToken';
import { moveRoot } from '../navigation/rootNavigation';
import { addNotificationListener, playHorn, showAlert, type IncomingNotification } from '../platform';

// The gate's observer and notification listener live as long as the app process, not as long as this
// screen: every later sign-in and sign-out anywhere in the app is decided here.
let authObserver: (() => void) | null = null;
let _notificationSubscription: (() => void) | null = null;
// Each report supersedes the ones before it; a record read answered after a newer report is dropped.
let reportCount = 0;

function refuse(message: RefusalMessage): void {
  signOut()
    .catch((e: unknown) => log.error('sign-out of a refused account failed', e))
    .finally(() => showAlert(appStrings[message]));
}

async function onAuthReport(account: Account | null): Promise<void> {
  const report = ++reportCount;
  if (!needsUserRecord(account)) {
    moveRoot('Auth');
    return;
  }
  let record: unknown;
  try {
    record = await readOnce(paths.user(account.uid));
  } catch (e) {
    if (report !== reportCount) return;
    log.error('gate: user record read failed', e);
    showAlert(e instanceof Error ? e.message : String(e));
    return;
  }
  if (report !== reportCount || currentAccount()?.uid !== account.uid) return;
  const outcome = decideOnUserRecord(record);
  if (outcome.kind === 'admit') {
    moveRoot('DriverRoot');
    registerPushToken();
  } else {
    refuse(outcome.message);
  }
}

function _bootstrapAsync(): void {
  if (authObserver) return;
  authObserver = onAuthChange((account) => {
    onAuthReport(account).catch((e: unknown) => log.error('gate decision failed', e));
  });
}

/** An incoming notification's `data`: its message in an alert and the horn once. */
export function _handleNotification(data: IncomingNotification): void {
  const msg = data?.msg;
  if (typeof msg !== 'string' || msg === '') {
    log.warn('notification without a message text ignored');
    return;
  }
  showAlert(msg);
  playHorn().catch(() => log.warn('Unable to play sound'));
}

/** The sign-in gate's screen: only a spinner while the first report is decided. */
export function AuthLoadingScreen() {
  _bootstrapAsync();
  useEffect(() => {
    if (_notificationSubscription) return;
    _notificationSubscription = addNotificationListener(_handleNotification);
  }, []);

  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
