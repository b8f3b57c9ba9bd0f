// The newest chat message the driver has seen, per booking, for the session's life: what the chat
// screen has shown counts as read. Message keys are generated in sending order, so "newer" is a later key.
import { useSyncExternalStore } from 'react';

const seen = new Map<string, string>();
const listeners = new Set<() => void>();

/** The chat screen showed messages up to `newestKey`. */
export function markChatSeen(bookingId: string, newestKey: string): void {
  const before = seen.get(bookingId);
  if (before !== undefined && before >= newestKey) return;
  seen.set(bookingId, newestKey);
  for (const l of listeners) l();
}

export const chatSeen = (bookingId: string): string | null => seen.get(bookingId) ?? null;

const subscribeSeen = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

export const useChatSeen = (bookingId: string | undefined): string | null =>
  useSyncExternalStore(subscribeSeen, () => (bookingId ? chatSeen(bookingId) : null));
