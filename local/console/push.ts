// Push messages through the relay stand-in: what a rider's phone received, and a message to any token.
import { asList, asNumber, asObject, asText, fullName } from './records';
import { fail, usersOfType, type ConsoleContext } from './tree';

export type PushMessageRow = {
  token: string;
  /**
   * NaN when the relay gives no number here; a text of digits such as "12" becomes 12.
   */
  receivedAt: number;
  title: string;
  body: string;
  data: unknown;
};

/**
 * A rider without a push token has an empty `token` and no messages.
 */
export type RiderPushRow = { uid: string; name: string; token: string; messages: PushMessageRow[] };

const NOTIFICATION_TITLE = 'Vantaro Notification';

export function pushActions({ db, pushUrl }: ConsoleContext) {
  async function pushMessagesFor(token: string): Promise<PushMessageRow[]> {
    if (typeof token !== 'string' || token === '') fail('Give a push token.');
    // The token is escaped because a character such as `&` or `#` in it would otherwise cut the
    // query short.
    const res = await fetch(`${pushUrl}/--/api/v2/push/messages?token=${encodeURIComponent(token)}`, {
      headers: { Authorization: db.authorization },
    });
    if (!res.ok) fail(`Push relay answered ${res.status}.`, 502);
    // An answer without `data` gives an empty list; one keyed by index is read like an array.
    const list = asList(asObject(await res.json()).data);
    return list.map((raw) => {
      const s = asObject(raw);
      // The time of receipt sits on the outer record, while title, body and data are nested under
      // `message`.
      const m = asObject(s.message);
      return {
        token,
        receivedAt: asNumber(s.receivedAt),
        title: asText(m.title),
        body: asText(m.body),
        data: m.data ?? null,
      };
    });
  }

  /** The push messages each rider's phone has received, by rider. */
  async function riderPushMessages(): Promise<RiderPushRow[]> {
    const riders = await usersOfType(db, 'rider');
    // The riders' requests run side by side and the rows keep the riders' order; one failed
    // request rejects the whole list.
    return Promise.all(
      riders.map(async (r) => {
        const token = asText(r.pushToken);
        // Riders without a token are skipped here, since `pushMessagesFor` refuses an empty one
        // and that would fail every row.
        return { uid: r.uid, name: fullName(r), token, messages: token ? await pushMessagesFor(token) : [] };
      }),
    );
  }

  /** Sends a push message to any token through the relay, in the body the apps send. */
  async function sendPush(token: string, text: string): Promise<unknown> {
    if (typeof token !== 'string' || token === '') fail('Give a push token.');
    if (typeof text !== 'string' || text === '') fail('Write a message first.');
    const res = await fetch(`${pushUrl}/--/api/v2/push/send`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: db.authorization,
      },
      body: JSON.stringify({
        to: token,
        title: NOTIFICATION_TITLE,
        body: text,
        data: { msg: text, title: NOTIFICATION_TITLE },
        priority: 'high',
        sound: 'default',
        channelId: 'messages',
      }),
    });
    // Read before the status check and tolerant of a body that is not JSON, so a refusal is still
    // reported by its status; a successful answer without JSON comes back as null.
    const answer = await res.json().catch(() => null);
    if (!res.ok) fail(`Push relay answered ${res.status}.`, 502);
    return answer;
  }

  return { pushMessagesFor, riderPushMessages, sendPush };
}
