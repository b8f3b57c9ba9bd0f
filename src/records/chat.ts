// A booking's chat thread as the chat and its unread count read it: another client writes into it
// too, so a message that is not a record is left out and its fields are read as text.
import { children, text } from '../common/fields';

/** A message of the thread as shown, with its generated key. */
export type ChatEntry = { smsId: string; message: string; msgTime: string; fromDriver: boolean };

/** Every message of every pair key, pair keys in key order and each pair's messages oldest first. */
export function chatEntries(value: unknown): ChatEntry[] {
  return children(value).flatMap(([, pair]) =>
    children(pair).map(([smsId, m]) => ({
      smsId,
      message: text(m.message),
      msgTime: text(m.msgTime),
      fromDriver: m.source === 'driver',
    })),
  );
}
