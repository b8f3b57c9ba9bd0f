import { paths, readOnce, remove } from '../backend';
import { step } from './copies';
import { setQueue } from './queue';

/**
 * Frees the driver once a booking no longer runs for it (payment requested, cancelled by the
 * driver): `queue` false and the running pointer removed, only where it still names this booking,
 * since another booking named there is not this one's to let go. The rules allow the removal only
 * once the master has left the running states, so the master moves first.
 */
export async function releaseDriver(driverUid: string, bookingId: string): Promise<void> {
  await step('queue', () => setQueue(driverUid, false));
  if ((await step('pointer', () => readOnce<unknown>(paths.runningBooking(driverUid)))) === bookingId) {
    await step('pointer', () => remove(paths.runningBooking(driverUid)));
  }
}
