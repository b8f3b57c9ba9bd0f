import { useEffect, useState } from 'react';

import { paths, subscribe } from '../backend';
import { log } from '../common/log';
import { useChatSeen } from '../session/chatSeen';
import { chatEntries } from '../records/chat';

/** How many of the rider's messages in the booking's thread the driver has not seen in the chat. */
export function useUnreadChat(bookingId: string | undefined): number {
  // The rider's message keys, with the booking they were read for.
  const [thread, setThread] = useState<{ bookingId: string; keys: string[] } | null>(null);
  const seen = useChatSeen(bookingId);
  useEffect(() => {
    if (!bookingId) return undefined;
    return subscribe<unknown>(
      paths.chatThreads(bookingId),
      (value) =>
        setThread({ bookingId, keys: chatEntries(value).flatMap((m) => (m.fromDriver ? [] : [m.smsId])) }),
      (e) => log.error('chat: not followed for unread messages', e),
    );
  }, [bookingId]);
  const riderKeys = thread && thread.bookingId === bookingId ? thread.keys : [];
  return riderKeys.filter((key) => seen === null || key > seen).length;
}
