// The master moves first; the copies follow it. After a move of the master the driver's copy and the
// rider's copy get the master's values of the fields each holds, so that no copy can say what the
// master does not (a "WAITING" over the rider's "PAID", an end time of its own).
import { paths, update, type BookingWithId } from '../backend';
import { copyOf } from './records';

export type TripStep = 'read' | 'busy check' | 'pointer' | 'claim' | 'master' | 'copies' | 'queue';

/** A write (or read) a move depends on failed; `cause` is the service's own error. */
export class TripStepError extends Error {
  constructor(
    readonly step: TripStep,
    readonly cause: unknown,
  ) {
    super(`${step}: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** Runs one step of a move; its failure rejects as a `TripStepError` naming the step. */
export async function step<T>(name: TripStep, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw e instanceof TripStepError ? e : new TripStepError(name, e);
  }
}

/** Writes the driver's copy of `uid` and the rider's copy from the master, both at once. */
export function followMaster(uid: string, master: BookingWithId): Promise<void> {
  const { bookingId } = master;
  const writes = [update(paths.driverBooking(uid, bookingId), copyOf('driverCopy', master))];
  const customer = master.customer;
  if (typeof customer === 'string' && customer !== '') {
    writes.push(update(paths.riderBooking(customer, bookingId), copyOf('riderCopy', master)));
  }
  return Promise.all(writes).then(() => undefined);
}
