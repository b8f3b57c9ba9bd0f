import { useEffect, useState } from 'react';

import { log } from '../common/log';
import type { Tariff } from '../trip/fare';
import { readTariff } from '../trip/tripEnd';

/**
 * The tariff of the booking's car type, read once the booking has arrived (and again if its car type
 * changes); null until then, or when it cannot be read (logged as `failed`).
 */
export function useBookingTariff(booking: { carType?: unknown } | null, failed: string): Tariff | null {
  const [tariff, setTariff] = useState<Tariff | null>(null);
  const carType = booking?.carType;
  const haveBooking = booking !== null;
  useEffect(() => {
    if (!haveBooking) return;
    readTariff(carType).then(setTariff, (e) => log.error(failed, e));
  }, [haveBooking, carType, failed]);
  return tariff;
}
