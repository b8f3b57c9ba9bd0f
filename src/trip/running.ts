// The driver's running bookings, read from the masters: the one the running pointer names and any
// the driver's copies name (bookings left unfinished from before the pointer, or by a failed write).
import { isRefused, paths, readOnce, type BookingWithId } from '../backend';
import { children } from '../common/fields';
import { bookingState, finishedStates, isRunning, type BookingState } from './bookingLife';
import { readMaster } from './master';

export type RunningBooking = BookingWithId & { state: BookingState };

// A master this driver may no longer read (a claim another driver won) is not running for it.
const masterOf = (bookingId: string): Promise<BookingWithId | null> =>
  readMaster(bookingId).catch((e: unknown) => {
    if (isRefused(e)) return null;
    throw e;
  });

/** The master as a running booking of `uid`: that driver's, in a running state; or null. */
function runningFor(master: BookingWithId | null, uid: string): RunningBooking | null {
  const state = bookingState(master);
  return master && master.driver === uid && state !== null && isRunning(state) ? { ...master, state } : null;
}

/** What the busy check read: the running pointer as stored, and the bookings running for the driver. */
export type RunningState = { pointer: unknown; running: RunningBooking[] };

/**
 * The bookings running for `uid`, newest (highest key) first, with the running pointer they were
 * found from (an accept writes it only when it does not name the booking already). A copy whose
 * state leads to no running one (payment requested, paid, cancelled) is not looked up: every writer
 * writes the master before the copies, so its master is at least as far. Rejects when a read fails,
 * since a list without it could hide a running trip.
 */
export async function runningState(uid: string): Promise<RunningState> {
  const [pointer, copies] = await Promise.all([
    readOnce<unknown>(paths.runningBooking(uid)),
    readOnce<unknown>(paths.driverBookings(uid)),
  ]);
  const candidates = new Set<string>();
  if (typeof pointer === 'string' && pointer !== '') candidates.add(pointer);
  for (const [bookingId, copy] of children(copies)) {
    const state = bookingState(copy);
    if (state === null || !finishedStates.includes(state)) candidates.add(bookingId);
  }
  const found = await Promise.all([...candidates].map(masterOf));
  const running = found
    .flatMap((master) => runningFor(master, uid) ?? [])
    .sort((a, b) => (a.bookingId < b.bookingId ? 1 : a.bookingId > b.bookingId ? -1 : 0));
  return { pointer, running };
}

/** The bookings running for `uid`, newest first (see `runningState`). */
export const runningBookings = async (uid: string): Promise<RunningBooking[]> =>
  (await runningState(uid)).running;
