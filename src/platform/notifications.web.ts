import { buildSettings, isLocalBackend } from '../common/buildSettings';
import { log } from '../common/log';
import { getItem, setItem } from './keyValueStore';
import type { PermissionStatus } from './permissionStatus';
import { openTokenStream } from './tokenStream';

export type IncomingNotification = { msg?: unknown; title?: unknown };

// A browser has no push token of the relay's kind. With the local backend this browser makes up
// its own, keeps it, and receives its messages from the push stand-in's event stream.
const TOKEN_KEY = 'webPushToken';

type Delivered = { data?: IncomingNotification; message?: { data?: IncomingNotification } };

const status = (): PermissionStatus => (isLocalBackend() ? 'granted' : 'denied');

export const getPermissionStatus = async (): Promise<PermissionStatus> => status();
export const requestPermission = async (): Promise<PermissionStatus> => status();

// Channels exist on Android only.
export const createAndroidChannel = async (_id: string, _name: string): Promise<void> => {};

const randomPart = (): string => {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

export const getPushToken = async (): Promise<string | null> => {
  if (!isLocalBackend()) return null;
  const stored = await getItem(TOKEN_KEY);
  if (stored) return stored;
  const token = `ExponentPushToken[web-${randomPart()}]`;
  await setItem(TOKEN_KEY, token);
  return token;
};

// The stream is the signed-in user's (tokenStream.ts): the stand-in answers only the owner of the token.
export const addNotificationListener = (cb: (data: IncomingNotification) => void): (() => void) => {
  let stop: (() => void) | null = null;
  let ended = false;
  if (isLocalBackend() && typeof EventSource !== 'undefined') {
    getPushToken()
      .then((token) => {
        if (ended || !token) return;
        const url = `${buildSettings.pushRelayHost}/--/api/v2/push/subscribe?token=${encodeURIComponent(token)}`;
        stop = openTokenStream(url, (event) => {
          try {
            // The stand-in wraps each message in its own record ({ token, message, ... }).
            const parsed = JSON.parse(event.data) as Delivered | null;
            cb(parsed?.message?.data ?? parsed?.data ?? {});
          } catch (e) {
            log.error('push: message not readable', e);
          }
        });
      })
      .catch((e: unknown) => log.error('push: subscription failed', e));
  }
  return () => {
    ended = true;
    stop?.();
  };
};
