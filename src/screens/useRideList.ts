/*
 * Keeps the signed-in driver's bookings in state through one live subscription, which ends on
 * unmount and is replaced when the uid changes.
 */
import { useEffect, useState } from 'react';

import { paths, subscribe, type BookingWithId } from '../backend';
import { log } from '../common/log';
import { useSignedInUid } from '../session';
import { bookingEntries } from '../records/bookings';

/** The driver's booking copies, newest first, rebuilt on every change below `my_bookings`. */
export function useRideList(): BookingWithId[] {
  const uid = useSignedInUid();
  const [allBookings, setAllBookings] = useState<BookingWithId[]>([]);
  useEffect(() => {
    if (!uid) return undefined;
    // Returning the unsubscriber lets React stop the old driver's feed before the next one starts.
    return subscribe<unknown>(
      paths.driverBookings(uid),
      (value) => setAllBookings(bookingEntries(value)),
      (e) => log.error('my bookings: not read', e),
    );
  }, [uid]);
  return allBookings;
}
