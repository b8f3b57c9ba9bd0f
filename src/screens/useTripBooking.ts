import { useCallback, useEffect, useRef, useState } from 'react';

import { paths, subscribe, type BookingWithId } from '../backend';
import { useSignedInUid } from '../session';
import { bookingState, type BookingState } from '../trip/bookingLife';
import { bookingOf } from '../trip/master';

export type TripBooking = {
  /** The master booking with its key, as last received; null until it has arrived. */
  booking: BookingWithId | null;
  state: BookingState | null;
  /** When the booking was last received (milliseconds); 0 until it has arrived. */
  receivedAt: number;
  /** The state as last received, for timers that run between renders. */
  stateNow(): BookingState | null;
  uid: string | null;
};

/**
 * A trip screen's booking: the master, followed live while it is the signed-in driver's. Which screen
 * shows it, and the way back to the inbox once it is gone, are the navigator's trip follower's
 * (`TripFollower`), which also logs a master it may not read.
 */
export function useTripBooking(bookingId: string | undefined): TripBooking {
  const uid = useSignedInUid();
  const [seen, setSeen] = useState<{ booking: BookingWithId; state: BookingState | null; at: number } | null>(
    null,
  );
  const latest = useRef<BookingState | null>(null);
  const booking = seen && seen.booking.bookingId === bookingId ? seen.booking : null;

  useEffect(() => {
    latest.current = null;
    if (!uid || !bookingId) return undefined;
    return subscribe<unknown>(
      paths.booking(bookingId),
      (value) => {
        const master = bookingOf(bookingId, value);
        // A booking that is gone, or another driver's, is not this driver's trip.
        const mine = master !== null && master.driver === uid;
        latest.current = mine ? bookingState(master) : null;
        if (mine) setSeen({ booking: master, state: latest.current, at: Date.now() });
      },
      // Refused: the follower logs it and takes the driver back to the inbox.
      () => {
        latest.current = null;
      },
    );
  }, [uid, bookingId]);

  // The same function for the screen's life, so that the timers reading it never restart.
  const stateNow = useCallback(() => latest.current, []);
  return {
    booking,
    state: booking ? (seen?.state ?? null) : null,
    receivedAt: booking ? (seen?.at ?? 0) : 0,
    stateNow,
    uid,
  };
}
