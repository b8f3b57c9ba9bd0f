import { useEffect, useState } from 'react';

import { paths, subscribe, type BookingWithId } from '../backend';
import { children } from '../common/fields';
import { log } from '../common/log';
import { useSignedInUid } from '../session';
import { bookingOf } from '../trip/master';

/**
 * The driver's booking copies, newest first (generated keys sort in creation order), rebuilt on every
 * change below `my_bookings`. A child that is not a record cannot be shown and is left out.
 */
export function bookingEntries(value: unknown): BookingWithId[] {
  return children(value)
    .flatMap(([bookingId, entry]) => bookingOf(bookingId, entry) ?? [])
    .reverse();
}

export function useRideList(): BookingWithId[] {
  const uid = useSignedInUid();
  const [allBookings, setAllBookings] = useState<BookingWithId[]>([]);
  useEffect(() => {
    if (!uid) return undefined;
    return subscribe<unknown>(
      paths.driverBookings(uid),
      (value) => setAllBookings(bookingEntries(value)),
      (e) => log.error('My bookings could not be read:', e),
    );
  }, [uid]);
  return allBookings;
}
