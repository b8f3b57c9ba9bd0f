// The driver's cancel before the start: the master moves from "ACCEPTED" to "CANCELLED" with the
// reason, the copies follow, the driver is free again and the rider is told.
import { readPushToken, RequestPushMsg, type BookingWithId } from '../backend';
import { appStrings } from '../common/appStrings';
import {
  after,
  bookingState,
  driverCancelReasons,
  may,
  NO_SHOW,
  NO_SHOW_AFTER_MS,
  stateValues,
  type DriverCancelReason,
} from './bookingLife';
import { followMaster, step, TripStepError } from './copies';
import { moveMaster } from './master';
import { releaseDriver } from './release';

/** The reasons a driver may give at `nowMs`: the no-show only once the rider has had the wait. */
export const offeredCancelReasons = (arrived: number | null, nowMs: number): DriverCancelReason[] =>
  driverCancelReasons.filter(
    (r) => r !== NO_SHOW || (arrived !== null && nowMs >= arrived + NO_SHOW_AFTER_MS),
  );

export type DriverCancelOutcome = 'cancelled' | 'not running';

/**
 * Cancels this driver's accepted booking with `reason`. `not running`: the master is no longer this
 * driver's accepted booking (started, or cancelled by the rider meanwhile; a cancellation is then
 * the trip screen's to follow). Rejects when a write fails (the rules refuse a no-show too early);
 * a new press repeats it.
 */
export async function cancelByDriver(
  driverUid: string,
  booking: BookingWithId,
  reason: DriverCancelReason,
): Promise<DriverCancelOutcome> {
  const { bookingId } = booking;
  // The rider's push token is readable only while the booking runs: read before the cancel.
  const token =
    typeof booking.customer === 'string' ? await readPushToken(booking.customer).catch(() => null) : null;
  const { committed, master } = await step('master', () =>
    moveMaster(bookingId, (current) => {
      const state = bookingState(current);
      if (current.driver !== driverUid || state === null || !may('driver', 'driverCancel', state)) {
        return undefined;
      }
      return {
        ...current,
        ...stateValues(after('driverCancel', state)),
        cancel_reason: reason,
        cancelled_by: 'driver',
      };
    }),
  );
  if (!master) throw new TripStepError('read', new Error(`The booking ${bookingId} is gone`));
  if (master.driver !== driverUid) return 'not running';
  if (bookingState(master) !== 'CANCELLED' || master.cancelled_by !== 'driver') return 'not running';
  await step('copies', () => followMaster(driverUid, master));
  await releaseDriver(driverUid, bookingId);
  if (committed && token) RequestPushMsg(token, appStrings.driver_cancelled_ride + bookingId);
  return 'cancelled';
}
