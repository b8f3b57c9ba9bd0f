import { useEffect, useRef, useState } from 'react';

import {
  currentAccount,
  exists,
  newKey,
  paths,
  readOnce,
  sendPushNotification,
  subscribe,
  update,
  updatePaths,
} from '../backend';
import { appStrings } from '../common/appStrings';
import { chatDate, chatTime } from '../common/dates';
import { record, text } from '../common/fields';
import { log } from '../common/log';

import { showAlert } from '../platform';
import { chatEntries, type ChatEntry } from '../records/chat';
import { markChatSeen } from '../session/chatSeen';

/** The thread of one booking, live, and the driver's sending into it. */
export function useChat(bookingId: string) {
  const [allChat, setAllChat] = useState<ChatEntry[]>([]);
  const [inputText, setInputText] = useState('');
  // Once a send has found the thread it stays found while the screen exists.
  const idFound = useRef(false);

  useEffect(() => {
    if (!bookingId) return undefined;
    // getChat
    return subscribe<unknown>(
      paths.chatThreads(bookingId),
      (value) => {
        const entries = chatEntries(value);
        setAllChat(entries);
        // What the chat shows is read: the trip screens' badge clears.
        const newest = entries.reduce<string | null>(
          (n, m) => (n === null || m.smsId > n ? m.smsId : n),
          null,
        );
        if (newest !== null) markChatSeen(bookingId, newest);
      },
      (e) => log.error('chat: not read', e),
    );
  }, [bookingId]);

  async function sendMessege(typed: string): Promise<void> {
    if (typed === '') {
      showAlert(appStrings.chat_blank);
      return;
    }
    // The field is free for the next message at once; the writes below do not hold it up.
    setInputText('');
    try {
      await deliver(typed);
    } catch (e) {
      log.error('chat: message not sent', e);
      // The text comes back into the field (unless the next one is being typed) for another try.
      setInputText((now) => (now === '' ? typed : now));
      showAlert(appStrings.chat_send_failed);
    }
  }

  // Rejects when nothing was sent: no booking, no rider or driver on it, or a refused write.
  async function deliver(typed: string): Promise<void> {
    if (!bookingId) throw new Error('Chat without a booking');
    const booking = record(await readOnce<unknown>(paths.booking(bookingId)));
    if (!booking) throw new Error(`Chat: booking ${bookingId} not found`);
    const customer = text(booking.customer);
    const driver = text(booking.driver);
    if (!customer || !driver) throw new Error(`Chat: booking ${bookingId} has no rider or driver`);
    const now = new Date();
    const message = {
      message: typed,
      from: currentAccount()?.uid ?? driver,
      type: 'msg',
      msgDate: chatDate(now),
      msgTime: chatTime(now),
      source: 'driver',
    };
    const thread = paths.chatMessages(bookingId, customer, driver);
    // The message goes with the thread's `lastMessage` naming it, as the rules ask of every message.
    const post = async () => {
      const key = await newKey(thread);
      await updatePaths({ [`${thread}/${key}`]: message, [paths.chatLastMessage(bookingId)]: key });
    };
    // Only whether this booking's thread exists is asked, never the other bookings' threads.
    if (idFound.current || (await exists(paths.chat(bookingId)))) {
      idFound.current = true;
      await post();
      return;
    }
    const header: Record<string, unknown> = { bookingId };
    if (booking.distance !== undefined) header.distance = booking.distance;
    if (booking.carType !== undefined) header.car = booking.carType;
    await update(paths.chat(bookingId), header);
    await post();
    // The message is sent; a push that fails is only logged.
    sendPushNotification(
      customer,
      `${appStrings.driver}${text(booking.driver_name)}${appStrings.send_msg}${typed}`,
    ).catch((e: unknown) => log.warn('chat: rider not notified', e));
  }

  return { allChat, inputText, setInputText, sendMessege };
}
