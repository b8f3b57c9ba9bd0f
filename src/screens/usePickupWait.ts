import { useEffect, useState } from 'react';

import { appStrings } from '../common/appStrings';
import { log } from '../common/log';
import { arrivedAt, markArrived } from '../trip/arrival';
import { may, type DriverCancelReason } from '../trip/bookingLife';
import { cancelByDriver, offeredCancelReasons } from '../trip/driverCancel';
import { madeOwnMove } from '../trip/ownMoves';
import { useGuardedMove } from './useGuardedMove';
import type { TripBooking } from './useTripBooking';

const TICK_MS = 1000;

/** "2:05": minutes and seconds since the arrival. */
export function waitingTime(sinceMs: number): string {
  const seconds = Math.max(0, Math.floor(sinceMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The trip start's pickup wait: the arrival (ARRIVED, then the waiting time from the booking's
 * arrival instant, ticking each second) and the driver's cancel with its reasons. Where the screen
 * goes after a cancel is the navigator's trip follower's.
 */
export function usePickupWait(trip: TripBooking) {
  const { booking, uid } = trip;
  const arrived = arrivedAt(booking);
  const [now, setNow] = useState(() => Date.now());
  const [choosing, setChoosing] = useState(false);
  const moves = useGuardedMove();

  useEffect(() => {
    if (arrived === null) return undefined;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [arrived]);

  const arrive = () => {
    if (!booking || uid === null) return;
    moves.make({
      trip: booking.bookingId,
      allowed: () => may('driver', 'arrive', trip.stateNow()),
      run: () => markArrived(booking, uid),
      done: (outcome) => {
        if (!outcome.arrived)
          log.error('arrival: the booking is not this driver’s accepted booking', booking.bookingId);
      },
      failed: 'arrival: not written',
      alert: appStrings.arrival_failed,
    });
  };

  const cancelWith = (reason: DriverCancelReason) => {
    if (!booking || uid === null) return;
    moves.make({
      trip: booking.bookingId,
      run: () => cancelByDriver(uid, booking, reason),
      done: (outcome) => {
        setChoosing(false);
        if (outcome === 'cancelled') madeOwnMove(booking.bookingId, 'driverCancel');
        else log.error('driver cancel: the booking no longer waits for its start', booking.bookingId);
      },
      failed: 'driver cancel: not written',
      alert: appStrings.driver_cancel_failed,
    });
  };

  return {
    arrived: arrived !== null,
    waiting: arrived === null ? null : `${appStrings.waiting_for} ${waitingTime(now - arrived)}`,
    arrive,
    choosing,
    // The reasons as of the moment the chooser is looked at: the no-show joins once the wait is over.
    reasons: offeredCancelReasons(arrived, now),
    openCancel: () => {
      setNow(Date.now());
      setChoosing(true);
    },
    closeCancel: () => setChoosing(false),
    cancelWith,
  };
}

export type PickupWait = ReturnType<typeof usePickupWait>;
