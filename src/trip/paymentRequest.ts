import {
  paths,
  readOnce,
  remove,
  sendPushNotification,
  transaction,
  update,
  type BookingRecord,
  type BookingWithId,
} from '../backend';
import { appStrings } from '../common/appStrings';
import { after, bookingState, may, stateValues } from './bookingLife';
import { followMaster, step, TripStepError } from './copies';

/**
 * The payment request: the master moves from "IN_PROGRESS" to "WAITING" by a transaction first; a
 * master the rider has paid already stays "PAID" (outcome `paid`). Then the copies follow the master,
 * the driver is free again (`queue` false, the running pointer removed) and the rider is asked to pay
 * (only when the request was made). Rejects when a write fails; a new press repeats it.
 */
export async function requestPayment(
  driverUid: string,
  booking: BookingWithId,
): Promise<'requested' | 'paid'> {
  const { bookingId } = booking;
  const path = paths.booking(bookingId);
  if ((await step('read', () => readOnce(path))) === null) {
    throw new TripStepError('read', new Error(`The booking ${bookingId} is gone`));
  }
  const { value: master } = await step('master', () =>
    transaction<BookingRecord>(path, (current) => {
      if (current === null) return null;
      const state = bookingState(current);
      if (current.driver !== driverUid || !may('driver', 'requestPayment', state)) return undefined;
      return { ...current, ...stateValues(after('requestPayment', state as 'END/IN_PROGRESS')) };
    }),
  );
  const state = bookingState(master);
  const outcome =
    state === 'END/PAID' ? 'paid' : state === after('requestPayment', 'END/IN_PROGRESS') ? 'requested' : null;
  if (!master || master.driver !== driverUid || outcome === null) {
    throw new TripStepError(
      'master',
      new Error(`The booking ${bookingId} is ${state ?? 'not this driver’s'}`),
    );
  }
  await step('copies', () => followMaster(driverUid, bookingId, master));
  await step('queue', () => update(paths.user(driverUid), { queue: false }));
  // Only its own pointer: another booking named there is not this request's to let go.
  if ((await step('pointer', () => readOnce<unknown>(paths.runningBooking(driverUid)))) === bookingId) {
    await step('pointer', () => remove(paths.runningBooking(driverUid)));
  }
  if (outcome === 'requested' && typeof master.customer === 'string') {
    void sendPushNotification(master.customer, appStrings.driver_requested_for_payment + bookingId);
  }
  return outcome;
}
