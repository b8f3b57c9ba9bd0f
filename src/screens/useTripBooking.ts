import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { paths, subscribe, type BookingWithId } from '../backend';
import { appStrings, type AppStringKey } from '../common/appStrings';
import { log } from '../common/log';
import { useLatest } from '../common/useLatest';
import type { AppStackParamList } from '../navigation/types';
import { onHardwareBack, showAlert } from '../platform';
import { bookingState, tripScreenFor, type BookingState, type TripScreen } from '../trip/bookingLife';
import { bookingOf } from '../trip/master';
import { useSignedInUid } from '../session';

// Why a trip screen goes back to the inbox, and what the driver is told then.
type Leaving = 'cancelled' | 'cancelledHere' | 'paid' | 'finished' | 'unavailable';

const leavingText: Record<Leaving, AppStringKey | null> = {
  cancelled: 'rider_ride_cancel_text',
  // The driver's own cancel: nothing to tell.
  cancelledHere: null,
  paid: 'trip_paid_already',
  // The payment was requested (here or on another screen of the booking): nothing to tell.
  finished: null,
  unavailable: 'booking_unavailable',
};

// A booking that no trip screen continues: why the driver leaves it.
const leavingFrom: Partial<Record<BookingState, Leaving>> = {
  CANCELLED: 'cancelled',
  'END/PAID': 'paid',
  'END/WAITING': 'finished',
};

// The states a screen stays on besides its own: a trip the rider paid before the driver asked keeps
// its fare screen, whose payment request then frees the driver and tells that it was paid.
const alsoShownOn: Partial<Record<TripScreen, readonly BookingState[]>> = { DriverFare: ['END/PAID'] };

export type TripBooking = {
  /** The master booking with its key, as last received; null until it has arrived. */
  booking: BookingWithId | null;
  state: BookingState | null;
  /** When the booking was last received (milliseconds); 0 until it has arrived. */
  receivedAt: number;
  /** The state as last received, for timers that run between renders. */
  stateNow(): BookingState | null;
  uid: string | null;
  /**
   * Runs a move of this screen's own (start, end, payment request): the screen does not follow the
   * master while it runs, and takes the state the master is in when it has ended.
   */
  during<T>(move: Promise<T>): Promise<T>;
  /** Back to the inbox once the payment is requested: the move that frees the driver. */
  leave(why: 'finished'): void;
};

/**
 * A trip screen's booking: the master, followed live. The screen shown is the one the booking's state
 * calls for (`tripScreenFor`): a booking moved on by another screen or phone (started, ended) takes
 * the driver to its screen, in place of this one; one that no longer runs (cancelled, paid, payment
 * requested, gone or never the driver's) takes the driver back to the inbox, told why, once.
 */
export function useTripBooking(screen: TripScreen, bookingId: string | undefined): TripBooking {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList>>();
  const uid = useSignedInUid();
  // The master as last received, with the key it was received for.
  const [seen, setSeen] = useState<{
    booking: BookingWithId;
    state: BookingState | null;
    at: number;
  } | null>(null);
  const booking = seen && seen.booking.bookingId === bookingId ? seen.booking : null;
  const state = booking ? (seen?.state ?? null) : null;
  // What the screen follows, between renders: the latest master, whether a move of its own runs,
  // whether it has left already.
  const latest = useRef<{ state: BookingState | null; gone: boolean; byDriver?: boolean } | null>(null);
  const moves = useRef(0);
  const left = useRef(false);

  const leave = (why: Leaving) => {
    if (left.current) return;
    left.current = true;
    navigation.navigate('DriverTripAccept');
    const key = leavingText[why];
    if (key) showAlert(appStrings[key]);
  };

  const follow = () => {
    const seen = latest.current;
    if (left.current || !seen || !bookingId) return;
    if (seen.gone || seen.state === null) return leave('unavailable');
    const why = seen.byDriver && seen.state === 'CANCELLED' ? 'cancelledHere' : leavingFrom[seen.state];
    // A cancellation is followed at once, the rest once a move of the screen's own has ended.
    if (moves.current > 0 && why !== 'cancelled' && why !== 'cancelledHere') return;
    const target = tripScreenFor(seen.state);
    if (target === screen || alsoShownOn[screen]?.includes(seen.state)) return;
    if (target) {
      left.current = true;
      navigation.replace(target, { bookingId });
      return;
    }
    leave(why ?? 'unavailable');
  };
  const followNow = useLatest(follow);

  useEffect(() => {
    left.current = false;
    latest.current = null;
    if (!uid || !bookingId) {
      log.error('trip screen: no booking or no signed-in driver');
      latest.current = { state: null, gone: true };
      followNow.current();
      return undefined;
    }
    return subscribe<unknown>(
      paths.booking(bookingId),
      (value) => {
        const master = bookingOf(bookingId, value);
        // A booking that is gone, or another driver's, is not this driver's trip.
        const mine = master !== null && master.driver === uid;
        const now = mine ? bookingState(master) : null;
        latest.current = { state: now, gone: !mine, byDriver: mine && master.cancelled_by === 'driver' };
        if (mine) setSeen({ booking: master, state: now, at: Date.now() });
        followNow.current();
      },
      (e) => {
        // Refused: the booking is no longer readable to this driver (taken, or never offered).
        log.error('trip screen: booking not followed', e);
        latest.current = { state: null, gone: true };
        followNow.current();
      },
    );
  }, [uid, bookingId, followNow]);

  async function during<T>(move: Promise<T>): Promise<T> {
    moves.current += 1;
    try {
      return await move;
    } finally {
      moves.current -= 1;
      followNow.current();
    }
  }

  // Android's Back from a trip screen goes to the inbox, whatever lies between on the stack.
  useFocusEffect(
    useCallback(
      () =>
        onHardwareBack(() => {
          navigation.navigate('DriverTripAccept');
          return true;
        }),
      [navigation],
    ),
  );

  // The same function for the screen's life, so that the timers reading it never restart.
  const stateNow = useCallback(() => latest.current?.state ?? null, []);
  const receivedAt = booking ? (seen?.at ?? 0) : 0;
  return { booking, state, receivedAt, stateNow, uid, during, leave };
}
