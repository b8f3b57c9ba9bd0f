import { currentAccount, paths, update } from '../backend';
import {
  createAndroidChannel,
  getPermissionStatus,
  getPushToken,
  platformOS,
  requestPermission,
} from '../platform';
import { appStrings } from '../common/appStrings';
import { log } from '../common/log';

// Stores this phone's push token in the driver's record so that riders' clients can reach it.
// Every outcome is silent: a refused permission or a missing token leaves the record as it was.
export const registerPushTokenAsync = async (): Promise<void> => {
  try {
    let status = await getPermissionStatus();
    if (status !== 'granted') status = await requestPermission();
    if (status !== 'granted') return;
    const os = platformOS();
    if (os === 'android') {
      createAndroidChannel('messages', appStrings.android_channel).catch((e: unknown) =>
        log.error('push registration: notification channel not created', e),
      );
    }
    const token = await getPushToken();
    if (!token) return;
    const account = currentAccount();
    if (!account) return;
    await update(`${paths.user(account.uid)}/`, {
      pushToken: token,
      userPlatform: os === 'ios' ? 'IOS' : 'ANDROID',
    });
  } catch (e) {
    log.error('push registration: failed', e);
  }
};
