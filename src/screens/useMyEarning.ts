import { useEffect, useState } from 'react';

import { paths, readWhere } from '../backend';
import { eraningCalculation, weekEarnings, type DayEarning, type EarningSums } from '../records/earnings';
import { log } from '../common/log';
import { useSignedInUid } from '../session';

export type DriverIncome = { sums: EarningSums | null; week: DayEarning[] };

/**
 * The driver's earnings, read once when the screen opens. Only the driver's own bookings are asked
 * for (`bookings` by `driver`), so no other driver's or rider's booking reaches the phone.
 */
export function useMyEarning(): DriverIncome {
  const uid = useSignedInUid();
  const [income, setIncome] = useState<DriverIncome>({ sums: null, week: [] });
  useEffect(() => {
    if (!uid) return undefined;
    let open = true;
    readWhere<unknown>(paths.bookings(), { orderByChild: 'driver', equalTo: uid }).then(
      (bookings) => {
        if (!open) return;
        const now = new Date();
        setIncome({ sums: eraningCalculation(bookings, uid, now), week: weekEarnings(bookings, uid, now) });
      },
      (e) => log.error('earnings: bookings not read', e),
    );
    return () => {
      open = false;
    };
  }, [uid]);
  return income;
}
