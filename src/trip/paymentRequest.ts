import { readPushToken, RequestPushMsg, type BookingWithId } from '../backend';
import { appStrings } from '../common/appStrings';
import { after, bookingState, may, stateValues } from './bookingLife';
import { followMaster, step, TripStepError } from './copies';
import { moveMaster } from './master';
import { releaseDriver } from './release';

export type PaymentOutcome = 'requested' | 'paid';

/**
 * The payment request: the master moves from "IN_PROGRESS" to "WAITING" by a transaction first; a
 * master the rider has paid already stays "PAID" (outcome `paid`). Then the copies follow the master,
 * the driver is free again (`queue` false, the running pointer removed) and the rider is asked to pay
 * (only when the request was made). Rejects when a write fails; a new press repeats it.
 */
export async function requestPayment(driverUid: string, booking: BookingWithId): Promise<PaymentOutcome> {
  const { bookingId } = booking;
  // The rider's token is the running booking's driver's to read: once asked, the booking no longer
  // runs. A refused read means it has stopped running already (paid meanwhile): nobody to ask.
  const token =
    typeof booking.customer === 'string' ? await readPushToken(booking.customer).catch(() => null) : null;
  const { master } = await step('master', () =>
    moveMaster(bookingId, (current) => {
      const state = bookingState(current);
      if (current.driver !== driverUid || state === null || !may('driver', 'requestPayment', state)) {
        return undefined;
      }
      return { ...current, ...stateValues(after('requestPayment', state)) };
    }),
  );
  if (!master) throw new TripStepError('read', new Error(`The booking ${bookingId} is gone`));
  const state = bookingState(master);
  const outcome: PaymentOutcome | null =
    state === 'END/PAID' ? 'paid' : state === after('requestPayment', 'END/IN_PROGRESS') ? 'requested' : null;
  if (master.driver !== driverUid || outcome === null) {
    throw new TripStepError(
      'master',
      new Error(`The booking ${bookingId} is ${state ?? 'not this driver’s'}`),
    );
  }
  await step('copies', () => followMaster(driverUid, master));
  await releaseDriver(driverUid, bookingId);
  if (outcome === 'requested' && token) {
    RequestPushMsg(token, appStrings.driver_requested_for_payment + bookingId);
  }
  return outcome;
}
