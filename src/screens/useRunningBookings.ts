import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { paths, subscribe, type DriverRecord } from '../backend';
import { children, record, text } from '../common/fields';
import { log } from '../common/log';
import { bookingState, isRunning, type BookingState } from '../trip/bookingLife';
import { runningBookings, type RunningBooking } from '../trip/running';

// What in the driver's own record tells that the running bookings may have changed: the pointer and
// the states of the driver's copies.
export const runningDigest = (driver: DriverRecord | null): string =>
  [
    text(driver?.running_booking),
    ...children(driver?.my_bookings).map(([id, copy]) => `${id}:${bookingState(copy) ?? ''}`),
  ].join(',');

/**
 * The driver's running bookings, newest first, as their masters say; null until first known. Asked
 * again whenever the screen comes into view and whenever the driver's record says something changed;
 * each one's master is followed, so that one the rider cancels or pays leaves the list at once (the
 * driver's record is not written then).
 */
export function useRunningBookings(uid: string | null, digest: string): RunningBooking[] | null {
  const focused = useIsFocused();
  const [found, setFound] = useState<RunningBooking[] | null>(null);
  const [states, setStates] = useState<Record<string, BookingState | null>>({});

  useEffect(() => {
    if (!uid || !focused) return undefined;
    let live = true;
    runningBookings(uid).then(
      (list) => live && setFound(list),
      (e) => log.error('inbox: running bookings not read', e),
    );
    return () => {
      live = false;
    };
  }, [uid, digest, focused]);

  const ids = found?.map((b) => b.bookingId).join(',') ?? '';
  useEffect(() => {
    if (ids === '') return undefined;
    const stops = ids.split(',').map((bookingId) =>
      subscribe<unknown>(
        paths.booking(bookingId),
        (value) => {
          const master = record(value);
          const state = master && master.driver === uid ? bookingState(master) : null;
          setStates((s) => ({ ...s, [bookingId]: state }));
        },
        // No longer readable: no longer this driver's.
        () => setStates((s) => ({ ...s, [bookingId]: null })),
      ),
    );
    return () => stops.forEach((stop) => stop());
  }, [ids, uid]);

  if (found === null) return null;
  return found
    .map((b) => (b.bookingId in states ? { ...b, state: states[b.bookingId] as BookingState } : b))
    .filter((b) => isRunning(b.state));
}
