// The write sequences of a booking offer and its start: accept (a claim of the master first), ignore
// and start. Every change of the master is a transaction, so that two drivers, or a driver and the
// rider, acting at the same moment never overwrite each other.
import {
  paths,
  readOnce,
  remove,
  sendPushNotification,
  transaction,
  update,
  type BookingRecord,
  type BookingWithId,
  type DriverRecord,
} from '../backend';
import { appStrings } from '../common/appStrings';
import { log } from '../common/log';
import {
  acceptRecord,
  afterIgnore,
  claimDecision,
  requestedDrivers,
  riderCopy,
  startRecord,
  type ClaimRefusal,
} from './records';

const logged = (what: string) => (e: unknown) => log.error(`${what}:`, e);

export type AcceptOutcome = { accepted: true } | { accepted: false; reason: ClaimRefusal };

/**
 * Claims the master booking for `uid`, then writes the driver's and the rider's copies and `queue`,
 * notifies the rider and withdraws the offer from every inbox. A lost claim only removes the driver's
 * own inbox entry. Rejects when a write the acceptance depends on fails (the claim or the driver's
 * copy); pressing Accept again then resumes without a second claim.
 */
export async function acceptBooking(
  entry: BookingWithId,
  driver: DriverRecord | null,
  uid: string,
): Promise<AcceptOutcome> {
  const { bookingId, ...fields } = entry;
  const record = acceptRecord(fields, driver, uid);
  let decision: ReturnType<typeof claimDecision> = 'cancelled';
  // A booking that is gone needs no transaction, whose speculative first write would be a removal.
  const exists = (await readOnce(paths.booking(bookingId))) !== null;
  const claim = !exists
    ? null
    : await transaction<BookingRecord>(paths.booking(bookingId), (current) => {
        // Without a cached value the SDK first asks with null; null keeps the transaction going until
        // the server's value arrives (undefined would end it).
        if (current === null) {
          decision = 'cancelled';
          return null;
        }
        decision = claimDecision(current, uid);
        return decision === 'claim' ? { ...current, ...record } : undefined;
      });
  if (decision === 'cancelled' || decision === 'taken') {
    remove(paths.inboxEntry(uid, bookingId)).catch(logged('inbox entry not removed'));
    return { accepted: false, reason: decision };
  }
  const master = claim?.value ?? null;
  const customer = typeof record.customer === 'string' ? record.customer : null;
  if (customer) {
    update(paths.riderBooking(customer, bookingId), riderCopy(record)).catch(
      logged("rider's copy not written"),
    );
  }
  update(paths.user(uid), { queue: true }).catch(logged('queue not set'));
  await update(paths.driverBooking(uid, bookingId), record);
  // A rider who cancelled right after the claim is not told of an accept, nor the driver sent to the pickup.
  if ((await readOnce<BookingRecord>(paths.booking(bookingId)))?.status === 'CANCELLED') {
    await update(paths.driverBooking(uid, bookingId), { status: 'CANCELLED' }).catch(
      logged('copy not cancelled'),
    );
    remove(paths.inboxEntry(uid, bookingId)).catch(logged('inbox entry not removed'));
    return { accepted: false, reason: 'cancelled' };
  }
  if (customer) void sendPushNotification(customer, record.driver_name + appStrings.accept_booking_request);
  const inboxes = new Set([...(requestedDrivers(master) ?? []), uid]);
  for (const id of inboxes) remove(paths.inboxEntry(id, bookingId)).catch(logged('inbox entry not removed'));
  return { accepted: true };
}

export type IgnoreOutcome = 'cancelled' | 'withdrawn' | 'unchanged';

/**
 * Removes the driver's own inbox entry and, at the same time, takes the driver out of the master's
 * `requestedDriver` (cancelling a booking nobody else was offered) in a transaction. A booking someone
 * accepted meanwhile is left alone. The rider's copy and the push follow a cancellation.
 */
export function ignoreBooking(
  entry: BookingWithId,
  uid: string,
): { removed: Promise<void>; master: Promise<IgnoreOutcome> } {
  const { bookingId } = entry;
  const removed = remove(paths.inboxEntry(uid, bookingId));
  const master = (async (): Promise<IgnoreOutcome> => {
    // An absent booking gets no write at all, not even the transaction's speculative one.
    if ((await readOnce(paths.booking(bookingId))) === null) return 'unchanged';
    // Set by the transaction's last run, the one on the server's value.
    const last = { outcome: 'unchanged' as IgnoreOutcome };
    const result = await transaction<BookingRecord>(paths.booking(bookingId), (current) => {
      if (current === null) return null;
      const next = afterIgnore(current, uid);
      last.outcome = !next ? 'unchanged' : next.status === 'CANCELLED' ? 'cancelled' : 'withdrawn';
      return next ?? undefined;
    });
    const outcome = result.committed ? last.outcome : 'unchanged';
    if (outcome !== 'cancelled') return outcome;
    const customer = result.value?.customer;
    if (typeof customer === 'string') {
      update(paths.riderBooking(customer, bookingId), { status: 'CANCELLED' }).catch(
        logged("rider's copy not cancelled"),
      );
      void sendPushNotification(customer, appStrings.booking_request_rejected);
    }
    return outcome;
  })();
  return { removed, master };
}

export type StartOutcome =
  { started: true; starttime: number } | { started: false; reason: 'cancelled' | 'refused' };

/**
 * Starts the trip: the master moves from "ACCEPTED" to "START" for this driver only, then the driver's
 * and the rider's copies follow, one after the other. A booking the rider cancelled is not started.
 * Rejects when a write fails; a new press repeats the chain (the master then is this driver's "START").
 */
export async function startTrip(
  booking: BookingWithId,
  uid: string,
  now = () => new Date(),
): Promise<StartOutcome> {
  const { bookingId, customer } = booking;
  const start = startRecord(now());
  if ((await readOnce(paths.booking(bookingId))) === null) return { started: false, reason: 'cancelled' };
  let seen: BookingRecord | null = null;
  await transaction<BookingRecord>(paths.booking(bookingId), (current) => {
    seen = current;
    if (current === null) return null;
    // Only this driver's accepted booking starts; one started already (Submit pressed again) stays.
    if (current.driver !== uid || current.status !== 'ACCEPTED') return undefined;
    return { ...current, ...start };
  });
  const master = seen as BookingRecord | null;
  if (!master || master.status === 'CANCELLED') return { started: false, reason: 'cancelled' };
  if (master.driver !== uid || (master.status !== 'ACCEPTED' && master.status !== 'START')) {
    return { started: false, reason: 'refused' };
  }
  await update(paths.driverBooking(uid, bookingId), start);
  if (typeof customer === 'string') {
    await update(paths.riderBooking(customer, bookingId), startRecord(now()));
  }
  const starttime = now().getTime();
  if (typeof customer === 'string') {
    void sendPushNotification(customer, appStrings.driver_journey_err + bookingId);
  }
  return { started: true, starttime };
}
