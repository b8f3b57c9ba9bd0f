// The write sequences of a booking offer and its start: accept (a claim of the master first), ignore
// and start. Every change of the master is a transaction, so that two drivers, or a driver and the
// rider, acting at the same moment never overwrite each other; the copies then follow the master.
import {
  isRefused,
  paths,
  readOnce,
  remove,
  sendPushNotification,
  set,
  update,
  type BookingWithId,
  type DriverRecord,
} from '../backend';
import { appStrings } from '../common/appStrings';
import { log } from '../common/log';
import { after, bookingState, may, stateValues } from './bookingLife';
import { followMaster, step, TripStepError } from './copies';
import { tripStartMs } from './fare';
import { moveMaster, readMaster } from './master';
import { isExpired, offerExpiry } from './offerWorth';
import { setQueue } from './queue';
import {
  afterIgnore,
  claimDecision,
  claimRecord,
  requestedDrivers,
  startRecord,
  type ClaimRefusal,
} from './records';
import { runningState } from './running';

const logged = (what: string) => (e: unknown) => log.error(`offers: ${what}`, e);

export type AcceptOutcome =
  { accepted: true } | { accepted: false; reason: ClaimRefusal | 'busy' | 'expired'; running?: string };

/**
 * Why a claim this driver could not make failed, from what a driver who lost may still read: the
 * status. A booking still offered was refused for another reason, which is the failure itself.
 */
async function lostClaim(
  bookingId: string,
  cause: unknown,
  timed: boolean,
): Promise<ClaimRefusal | 'expired'> {
  const status = await readOnce<unknown>(paths.bookingStatus(bookingId)).catch(() => {
    throw cause;
  });
  const state = status === null ? 'CANCELLED' : bookingState({ status });
  if (state === 'CANCELLED') return 'cancelled';
  // Still offered: an offer with a time limit is refused once the server's clock is past it.
  if (state === 'NEW' && timed) return 'expired';
  if (state === 'NEW') throw cause;
  return 'taken';
}

type Claim = { decision: 'mine'; master: BookingWithId } | { decision: ClaimRefusal | 'expired' };

/**
 * The claim transaction on the master: 'mine' when the master is this driver's afterwards (taken by
 * this call or before it), with the master as the transaction left it; otherwise why it could not be
 * taken.
 */
async function claim(
  bookingId: string,
  driver: DriverRecord | null,
  uid: string,
  timed: boolean,
): Promise<Claim> {
  const record = claimRecord(driver, uid);
  try {
    const { master } = await moveMaster(bookingId, (current) =>
      claimDecision(current, uid) === 'claim' ? { ...current, ...record } : undefined,
    );
    const decision = claimDecision(master, uid);
    if (decision === 'claim') throw new Error(`The claim of ${bookingId} was not written`);
    if (decision !== 'mine') return { decision };
    if (!master) throw new Error(`The claim of ${bookingId} left no booking`);
    return { decision, master };
  } catch (e) {
    // The rules hide a claimed booking from the drivers who lost it.
    if (isRefused(e)) return { decision: await lostClaim(bookingId, e, timed) };
    throw e;
  }
}

/**
 * Accepts an offer for `uid`. A driver on a running booking is refused before anything is written.
 * Otherwise the running pointer names this booking, the master is claimed, the driver's and the
 * rider's copies follow it, `queue` is set, the offer leaves every inbox and the rider is told. A
 * lost claim only removes the driver's own inbox entry. Rejects (a `TripStepError`) when a write the
 * acceptance depends on fails; pressing Accept again then resumes without a second claim.
 */
export async function acceptBooking(
  entry: BookingWithId,
  driver: DriverRecord | null,
  uid: string,
): Promise<AcceptOutcome> {
  const { bookingId } = entry;
  // A closed offer is refused before anything is written.
  if (isExpired(entry, Date.now())) return { accepted: false, reason: 'expired' };
  const lost = (reason: ClaimRefusal): AcceptOutcome => {
    remove(paths.inboxEntry(uid, bookingId)).catch(logged('inbox entry not removed'));
    return { accepted: false, reason };
  };
  const { pointer, running } = await step('busy check', () => runningState(uid));
  const other = running.find((b) => b.bookingId !== bookingId);
  if (other) return { accepted: false, reason: 'busy', running: other.bookingId };

  // Pressed again, the pointer names this booking already, and may not be written while it runs.
  // The busy check has just read it: no other writer sets a driver's pointer.
  if (pointer !== bookingId) await step('pointer', () => set(paths.runningBooking(uid), bookingId));
  const outcome = await step('claim', () => claim(bookingId, driver, uid, offerExpiry(entry) !== null));
  if (outcome.decision === 'expired') return { accepted: false, reason: 'expired' };
  if (outcome.decision !== 'mine') return lost(outcome.decision);

  const read = () => step('read', () => readMaster(bookingId));
  // A rider who cancelled right after the claim is not told of an accept, nor the driver sent to the pickup.
  const live = (m: BookingWithId | null) => (m && bookingState(m) !== 'CANCELLED' ? m : null);
  // The claim's transaction returned the master as the server holds it after the claim.
  let master: BookingWithId | null = outcome.master;
  let claimed = live(master);
  if (claimed) {
    try {
      await followMaster(uid, claimed);
    } catch (e) {
      // A cancellation between the read and the copies makes them disagree with the master.
      master = await read();
      claimed = live(master);
      if (claimed) throw new TripStepError('copies', e);
    }
  }
  if (!claimed) {
    if (master) await followMaster(uid, master).catch(logged('copies not cancelled'));
    return lost('cancelled');
  }
  await step('queue', () => setQueue(uid, true));
  const inboxes = new Set([...(requestedDrivers(claimed) ?? []), uid]);
  for (const id of inboxes) remove(paths.inboxEntry(id, bookingId)).catch(logged('inbox entry not removed'));
  if (typeof claimed.customer === 'string') {
    void sendPushNotification(
      claimed.customer,
      `${claimed.driver_name ?? ''}${appStrings.accept_booking_request}`,
    );
  }
  return { accepted: true };
}

export type IgnoreOutcome = 'cancelled' | 'withdrawn' | 'unchanged';

/**
 * Removes the driver's own inbox entry and, at the same time, takes a listed driver out of the
 * master's `requestedDriver` (cancelling a booking nobody else is left on) in a transaction. A
 * booking someone accepted meanwhile, or one that does not list this driver, is left alone. The
 * rider's copy and the push follow a cancellation.
 */
export function ignoreBooking(
  entry: BookingWithId,
  uid: string,
): { removed: Promise<void>; master: Promise<IgnoreOutcome> } {
  const { bookingId } = entry;
  const removed = remove(paths.inboxEntry(uid, bookingId));
  const master = (async (): Promise<IgnoreOutcome> => {
    let moved: Awaited<ReturnType<typeof moveMaster>>;
    try {
      // An absent booking gets no write at all.
      moved = await moveMaster(bookingId, (current) => afterIgnore(current, uid) ?? undefined);
    } catch (e) {
      // Claimed by another driver meanwhile: the rules no longer show it to this one.
      if (isRefused(e)) return 'unchanged';
      throw e;
    }
    const { committed, master: after } = moved;
    if (!committed || !after) return 'unchanged';
    if (bookingState(after) !== 'CANCELLED') return 'withdrawn';
    const customer = after.customer;
    // The rider's copy tells the rider. No push: a rider's push token is only for the driver of a
    // running booking of that rider's, never for a driver the booking was merely offered to.
    if (typeof customer === 'string') {
      update(paths.riderBooking(customer, bookingId), stateValues('CANCELLED')).catch(
        logged("rider's copy not cancelled"),
      );
    }
    return 'cancelled';
  })();
  return { removed, master };
}

export type StartOutcome =
  { started: true; startedAt: number } | { started: false; reason: 'cancelled' | 'refused' };

/**
 * Starts the trip: the master moves from "ACCEPTED" to "START"/"DUE" for this driver only, with the
 * start instant (`trip_start_ms`) beside the time of day, then the copies follow it and the rider is
 * told. A booking the rider cancelled is not started. Rejects when a write fails; a new press
 * repeats it (the master then is this driver's started booking, and keeps its first start).
 */
export async function startTrip(
  booking: BookingWithId,
  uid: string,
  now = () => new Date(),
): Promise<StartOutcome> {
  const { bookingId } = booking;
  const start = startRecord(now());
  const { master } = await step('master', () =>
    moveMaster(bookingId, (current) =>
      current.driver === uid && may('driver', 'start', bookingState(current))
        ? { ...current, ...start }
        : undefined,
    ),
  );
  const state = bookingState(master);
  if (!master || state === 'CANCELLED') return { started: false, reason: 'cancelled' };
  if (master.driver !== uid || state !== after('start', 'ACCEPTED')) {
    return { started: false, reason: 'refused' };
  }
  await step('copies', () => followMaster(uid, master));
  if (typeof master.customer === 'string') {
    void sendPushNotification(master.customer, appStrings.driver_journey_err + bookingId);
  }
  return { started: true, startedAt: tripStartMs(master, now().getTime()) ?? start.trip_start_ms };
}
