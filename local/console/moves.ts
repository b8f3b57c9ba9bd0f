// The console's moves on a booking, as the booking's table names them and their parties.
import { paths } from '../../src/schema';
import {
  after,
  may,
  stateValues,
  type BookingState,
  type Party,
  type TransitionName,
} from '../../src/trip/bookingLife';
import { asList, type Json } from './records';
import { isKey, writeCopies, type ConsoleContext } from './tree';

/** The moves the console makes, each as the party the table names. */
export const consoleMoves = {
  cancel: 'rider',
  pay: 'rider',
  rate: 'rider',
  adminCancel: 'admin',
} as const satisfies Partial<Record<TransitionName, Party>>;
export type ConsoleMove = keyof typeof consoleMoves;

/** The console's moves a booking in `state` allows, as the table says. */
export const movesFor = (state: BookingState | null): ConsoleMove[] =>
  (Object.keys(consoleMoves) as ConsoleMove[]).filter((m) => may(consoleMoves[m], m, state));

// How a state reads in a refusal.
const STATE_WORDS: Record<BookingState, string> = {
  NEW: 'offered',
  ACCEPTED: 'accepted',
  'START/DUE': 'under way',
  'END/IN_PROGRESS': 'ended',
  'END/WAITING': 'ended, its payment requested',
  'END/PAID': 'ended and paid',
  CANCELLED: 'cancelled',
};
export const stateWords = (state: BookingState | null) => (state ? STATE_WORDS[state] : 'in no known state');

/**
 * Status "CANCELLED" in the master and both copies, and the offers leave the drivers' inboxes; by the
 * rider or the administrator, whoever the caller checked may.
 */
export async function cancelled(
  { db }: ConsoleContext,
  bookingId: string,
  master: Json,
  state: BookingState | null,
): Promise<void> {
  // A record in no known state (another client's mistake) is cancelled as the administrator's is.
  await writeCopies(db, bookingId, master, stateValues(after('adminCancel', state ?? 'NEW')));
  const offered = asList(master.requestedDriver).filter(isKey);
  await Promise.all(offered.map((d) => db.remove(paths.inboxEntry(d, bookingId))));
}
