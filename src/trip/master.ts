// The master booking `bookings/<bookingId>` as the trip reads and moves it. Other clients write it
// too, so a value from the database is checked to be a record before it is typed as a booking: here,
// and nowhere else on the booking's way from the inbox to the payment request.
import { paths, readOnce, subscribe, transaction, type BookingRecord, type BookingWithId } from '../backend';
import { record } from '../common/fields';

/**
 * A database value as a booking record, or null when it is none (gone, or not an object). Its fields
 * stay as loosely typed as the schema says, and are read with the field readers.
 */
export function bookingRecord(value: unknown): BookingRecord | null {
  const fields = record(value);
  return fields === null ? null : (fields as BookingRecord);
}

/** A database value as a booking with its key, or null when it is none. */
export function bookingOf(bookingId: string, value: unknown): BookingWithId | null {
  const booking = bookingRecord(value);
  return booking === null ? null : { ...booking, bookingId };
}

/** The master as the server holds it now, with its key, or null when it is gone. */
export const readMaster = async (bookingId: string): Promise<BookingWithId | null> =>
  bookingOf(bookingId, await readOnce<unknown>(paths.booking(bookingId)));

export type MasterMove = { committed: boolean; master: BookingWithId | null };

/**
 * A listen on the master: `first` is its value as the server holds it (as `readMaster` reads it), and
 * the listen stays open until `stop`, so that a transaction on the master meanwhile starts from that
 * value and shares the listen, instead of first trying a write on nothing and listening itself.
 */
function listenToMaster(bookingId: string): { first: Promise<BookingWithId | null>; stop: () => void } {
  let stop = () => {};
  const first = new Promise<BookingWithId | null>((resolve, reject) => {
    stop = subscribe<unknown>(
      paths.booking(bookingId),
      (value) => resolve(bookingOf(bookingId, value)),
      reject,
    );
  });
  return { first, stop };
}

/**
 * Moves the master by a transaction, so that two parties acting at once never overwrite each other:
 * `change` gets the booking as the server holds it and returns what it becomes, or undefined to
 * leave it. Resolves with the master as the transaction left it. A booking that is gone gets no
 * transaction at all (`master` null), since a transaction's speculative first write would remove it.
 */
export async function moveMaster(
  bookingId: string,
  change: (current: BookingRecord) => BookingRecord | undefined,
): Promise<MasterMove> {
  const listen = listenToMaster(bookingId);
  try {
    if ((await listen.first) === null) return { committed: false, master: null };
    const { committed, value } = await transaction<unknown>(paths.booking(bookingId), (current) => {
      // Without a cached value the SDK first asks with null; null keeps the transaction going until
      // the server's value arrives (undefined would end it).
      if (current === null) return null;
      const booking = bookingRecord(current);
      return booking === null ? undefined : change(booking);
    });
    return { committed, master: bookingOf(bookingId, value) };
  } finally {
    listen.stop();
  }
}
