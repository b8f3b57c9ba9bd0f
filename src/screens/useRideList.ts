import { useEffect, useState } from 'react';

import { paths, subscribe } from '../backend';
import { children } from '../common/fields';
import { log } from '../common/log';
import { useSignedInUid } from '../session';

/** A booking copy of the driver with its key under `my_bookings`. */
export type BookingEntry = Record<string, unknown> & { bookingUid: string };

/**
 * The driver's booking copies, newest first (generated keys sort in creation order), rebuilt on every
 * change below `my_bookings`. A child that is not a record cannot be shown and is left out.
 */
export function bookingEntries(value: unknown): BookingEntry[] {
  return children(value)
    .map(([key, entry]) => ({ ...entry, bookingUid: key }))
    .reverse();
}

export function useRideList(): BookingEntry[] {
  const uid = useSignedInUid();
  const [allBookings, setAllBookings] = useState<BookingEntry[]>([]);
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
