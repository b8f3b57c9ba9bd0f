// The driver's arrival at the pickup: a move of the master from "ACCEPTED" that keeps the state and
// records the instant, from which the rider's wait (and the no-show cancel) counts.
import { sendPushNotification, type BookingRecord, type BookingWithId } from '../backend';
import { appStrings } from '../common/appStrings';
import { bookingState, may } from './bookingLife';
import { followMaster, step } from './copies';
import { moveMaster, readMaster } from './master';

// The server writes its own clock in place of this: a phone's clock may be minutes off, and the
// rules take the arrival only as the server's time.
const SERVER_TIME = { '.sv': 'timestamp' } as unknown as number;

/** The arrival instant a booking holds, or null before the arrival (or when mistyped). */
export const arrivedAt = (booking: BookingRecord | null): number | null => {
  const at = booking?.arrived_ms;
  return typeof at === 'number' && Number.isFinite(at) ? at : null;
};

export type ArrivalOutcome = { arrived: true; at: number } | { arrived: false };

/**
 * Records the arrival once on the master (an arrival recorded already is kept), then the copies
 * follow it and the rider is told. `arrived` false: the booking is not this driver's accepted one
 * (cancelled or started meanwhile). Rejects when a write fails; a new press repeats it.
 */
export async function markArrived(booking: BookingWithId, uid: string): Promise<ArrivalOutcome> {
  const { bookingId } = booking;
  const moved = await step('master', () =>
    moveMaster(bookingId, (current) =>
      current.driver === uid && may('driver', 'arrive', bookingState(current)) && arrivedAt(current) === null
        ? { ...current, arrived_ms: SERVER_TIME }
        : undefined,
    ),
  );
  const { committed } = moved;
  // The transaction answers with the instant as this phone guessed the server's clock; the copies
  // take the one the server stored.
  const master = committed ? await step('read', () => readMaster(bookingId)) : moved.master;
  const at = arrivedAt(master);
  if (!master || master.driver !== uid || bookingState(master) !== 'ACCEPTED' || at === null) {
    return { arrived: false };
  }
  await step('copies', () => followMaster(uid, master));
  if (committed && typeof master.customer === 'string') {
    void sendPushNotification(master.customer, appStrings.driver_arrived + bookingId);
  }
  return { arrived: true, at };
}
