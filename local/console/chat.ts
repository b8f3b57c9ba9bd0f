// The rider's side of a booking's chat, laid out as the apps write their messages.
import { paths } from '../../src/schema';
import { asObject, asText, chatStamp, type Json } from './records';
import { fail, isKey, readBooking, type ConsoleContext } from './tree';

export type ChatMessageRow = { smsId: string } & Json;

export function chatActions({ db }: ConsoleContext) {
  /** A message of the rider in the booking's thread, laid out as the driver's app writes its own. */
  async function sendChat(bookingId: string, text: string, now = new Date()): Promise<string> {
    if (typeof text !== 'string' || text === '') fail('Write a message first.');
    const master = await readBooking(db, bookingId);
    const customer = asText(master.customer);
    const driver = asText(master.driver);
    if (!isKey(customer) || !isKey(driver))
      fail('The booking has no driver yet; chat opens once it is accepted.');
    const thread = asObject(await db.get(paths.chat(bookingId)));
    if (thread.bookingId === undefined) {
      await db.update(paths.chat(bookingId), {
        bookingId,
        car: master.carType ?? '',
        distance: master.distance ?? '',
      });
    }
    const key = await db.push(paths.chatMessages(bookingId, customer, driver), {
      message: text,
      from: customer,
      type: 'msg',
      ...chatStamp(now),
      source: 'rider',
    });
    // As the apps leave a thread: its lastMessage names the newest message.
    await db.update(paths.chat(bookingId), { lastMessage: key });
    return key;
  }

  async function chatMessages(bookingId: string): Promise<ChatMessageRow[]> {
    if (!isKey(bookingId)) fail(`Not a booking id: ${JSON.stringify(bookingId)}`);
    const pairs = asObject(await db.get(paths.chatThreads(bookingId)));
    return Object.values(pairs).flatMap((pair) =>
      Object.entries(asObject(pair)).map(([smsId, m]) => ({ smsId, ...asObject(m) })),
    );
  }

  return { sendChat, chatMessages };
}
