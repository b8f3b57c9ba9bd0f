// "Payment received" for the signed-in driver, wherever the driver is in the app: the driver's copies
// that were waiting for the rider's payment (ended, asked or not) and turn paid while the driver is
// signed in. Paid before the sign-in is old news, and each booking is told once.
import { useSyncExternalStore } from 'react';

import { paths, subscribe } from '../backend';
import { money } from '../common/amounts';
import { appStrings } from '../common/appStrings';
import { children } from '../common/fields';
import { log } from '../common/log';
import { bookingState, isPaidFrom, type BookingState } from '../trip/bookingLife';

export const PAID_NOTICE_MS = 8000;

export type PaidNotice = { bookingId: string; text: string };

let shown: PaidNotice[] = [];
const told = new Set<string>();
const timers = new Map<string, ReturnType<typeof setTimeout>>();
const listeners = new Set<() => void>();

const changed = () => {
  for (const l of listeners) l();
};

export function dismissPaid(bookingId: string): void {
  clearTimeout(timers.get(bookingId));
  timers.delete(bookingId);
  const rest = shown.filter((n) => n.bookingId !== bookingId);
  if (rest.length === shown.length) return;
  shown = rest;
  changed();
}

/** Tells that the rider paid `bookingId` (`trip_cost` as the amount), once per booking. */
export function tellPaid(bookingId: string, tripCost: unknown): void {
  if (told.has(bookingId)) return;
  told.add(bookingId);
  const amount = money(tripCost);
  shown = [...shown, { bookingId, text: appStrings.payment_received + (amount || money(0)) }];
  timers.set(
    bookingId,
    setTimeout(() => dismissPaid(bookingId), PAID_NOTICE_MS),
  );
  changed();
}

/** Follows the driver's copies until the returned function is called (at sign-out). */
export function followPayments(uid: string): () => void {
  // The state each copy was in when last seen; none before the first value.
  let before: Map<string, BookingState | null> | null = null;
  const stop = subscribe<unknown>(
    paths.driverBookings(uid),
    (value) => {
      const now = new Map<string, BookingState | null>();
      for (const [bookingId, copy] of children(value)) {
        const state = bookingState(copy);
        now.set(bookingId, state);
        if (before && isPaidFrom(before.get(bookingId) ?? null, state)) tellPaid(bookingId, copy.trip_cost);
      }
      before = now;
    },
    (e) => log.error('payments: not followed', e),
  );
  return stop;
}

/** Forgets what was told (sign-out): another driver on this phone starts afresh. */
export function clearPaid(): void {
  for (const t of timers.values()) clearTimeout(t);
  timers.clear();
  told.clear();
  shown = [];
  changed();
}

const subscribeShown = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

export const usePaidNotices = (): PaidNotice[] => useSyncExternalStore(subscribeShown, () => shown);
