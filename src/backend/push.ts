// The push relay's web service: one message to a phone's token.
import { appStrings } from '../common/appStrings';
import { isLocalBackend } from '../common/buildSettings';
import { log, shortenToken } from '../common/log';
import { paths } from '../schema';
import { readOnce } from './database';
import { isRefused } from './errors';
import { getBackend, serviceAddress } from './firebase';

const relayHostName = (address: string): string => /^[a-z]+:\/\/([^/?#]+)/i.exec(address)?.[1] ?? address;

// The relay expects exactly these members in this order.
export const pushBody = (token: string | null | undefined, msg: string): string =>
  JSON.stringify({
    to: token ? token : null,
    title: appStrings.notification_title,
    body: msg,
    data: { msg, title: appStrings.notification_title },
    priority: 'high',
    sound: 'default',
    channelId: 'messages',
  });

// A browser refuses to set `host` and `accept-encoding` itself and silently drops them; phones
// send all four in this order. The local backend's relay stand-in takes messages only from users
// signed in to it, so there the request also carries the ID token. A real relay gets none: it is
// not that relay's credential, and nobody else's business.
async function relayHeaders(relay: string): Promise<[string, string][]> {
  const headers: [string, string][] = [
    ['Accept', 'application/json'],
    ['Content-Type', 'application/json'],
    ['accept-encoding', 'gzip, deflate'],
    ['host', relayHostName(relay)],
  ];
  if (isLocalBackend()) {
    const idToken = await getBackend().auth.currentUser?.getIdToken();
    if (idToken) headers.push(['Authorization', `Bearer ${idToken}`]);
  }
  return headers;
}

// Sends one push message in the background; the answer is read and dropped, and failures are
// only logged, so the caller can move on at once.
export function RequestPushMsg(token: string | null | undefined, msg: string): void {
  log.info('push: param=>', shortenToken(token), msg);
  const relay = serviceAddress('pushRelayHost');
  relayHeaders(relay)
    .then((headers) =>
      fetch(`${relay}/--/api/v2/push/send`, { method: 'POST', headers, body: pushBody(token, msg) }),
    )
    .then(async (answer) => {
      const body: unknown = await answer.json();
      if (!answer.ok) log.error(`push: request refused (HTTP ${answer.status})`, body);
    })
    .catch((e: unknown) => log.error('push: request failed', e));
}

/**
 * The push token in a rider's user record, or null without one; rejects when the read is refused.
 * Only the token is read: the rules keep the rest of a rider's record from drivers, and the token
 * itself from all but the driver of a booking of this rider's while it runs.
 */
export const readPushToken = (riderUid: string): Promise<string | null> =>
  readOnce<unknown>(paths.userPushToken(riderUid)).then((token) =>
    typeof token === 'string' && token !== '' ? token : null,
  );

// Notifies a rider by the token in their user record. Without a token there is nobody to send to.
export const sendPushNotification = (riderUid: string, text: string): Promise<void> =>
  readPushToken(riderUid).then(
    (token) => {
      if (token) RequestPushMsg(token, text);
    },
    (e: unknown) => {
      // Refused once the booking no longer runs (the rider cancelled or paid meanwhile): nobody to tell.
      if (isRefused(e)) log.info('push: not sent, the rider is no longer on a running trip with this driver');
      else log.error('push: recipient not looked up', e);
    },
  );
