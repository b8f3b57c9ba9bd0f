import type { BookingWithId } from '../backend';
import { children } from '../common/fields';
import { bookingOf } from '../trip/master';

/**
 * The driver's booking copies (`my_bookings`) as the list shows them, newest first (generated keys
 * sort in creation order). A child that is not a record cannot be shown and is left out.
 */
export function bookingEntries(value: unknown): BookingWithId[] {
  return children(value)
    .flatMap(([bookingId, entry]) => bookingOf(bookingId, entry) ?? [])
    .reverse();
}
