// The ended trip's fare, line by line, as the fare screen explains it. The stored amounts (fare, fee,
// share) are the booking's; the distance and time charges are not stored, so they are worked out
// again from the stored distance, the trip's times and the tariff that priced it.
import { readAmount, twoDecimals } from '../common/amounts';
import { time12 } from '../common/dates';
import { text } from '../common/fields';
import { fareOf, tripDurationSeconds, tripStartMs, type Tariff } from './fare';

export type FareBreakdown = {
  startTime: string;
  endTime: string;
  /** Null when no tariff entry prices the booking's car type any more. */
  distanceCharge: number | null;
  timeCharge: number | null;
  /** The tariff's minimum fare, only when it was charged in place of the two charges. */
  minimumFare: number | null;
  fee: number | null;
  total: number | null;
  driverShare: number | null;
};

type Ended = {
  trip_cost?: unknown;
  convenience_fees?: unknown;
  driver_share?: unknown;
  finaldistance?: unknown;
  trip_start_ms?: unknown;
  trip_start_time?: unknown;
  trip_end_time?: unknown;
};

const DAY_MS = 24 * 3600000;
const cents = (x: number): string => twoDecimals(x);

// The end as an instant: the first time of day `trip_end_time` names after the start (to the minute).
function endMs(startMs: number, endTime: unknown): number | null {
  return tripStartMs({ trip_start_time: endTime }, startMs + DAY_MS - 60000);
}

export function fareBreakdown(booking: Ended, tariff: Tariff | null): FareBreakdown {
  const total = readAmount(booking.trip_cost);
  const fee = readAmount(booking.convenience_fees);
  const share = readAmount(booking.driver_share) ?? (total !== null && fee !== null ? total - fee : null);
  // The start as stored; a booking started before `trip_start_ms` keeps its time of day only.
  const ms = readAmount(booking.trip_start_ms);
  const start = ms !== null && ms > 0 ? ms : null;
  const startTime = start !== null ? time12(new Date(start)) : text(booking.trip_start_time);
  const shown = { startTime, endTime: text(booking.trip_end_time), fee, total, driverShare: share };

  const metres = readAmount(booking.finaldistance);
  const end = start === null ? null : endMs(start, booking.trip_end_time);
  if (!tariff || metres === null || total === null || fee === null) {
    return { ...shown, distanceCharge: null, timeCharge: null, minimumFare: null };
  }
  const seconds = start !== null && end !== null ? tripDurationSeconds(start, end) : 0;
  const fare = fareOf(metres, seconds, tariff);
  const beforeFee = total - fee;
  const charged = fare.distaceRate + Number(fare.timeRate);
  const minimum = cents(beforeFee) === cents(tariff.min_fare) && cents(charged) < cents(tariff.min_fare);
  return {
    ...shown,
    distanceCharge: fare.distaceRate,
    // The stored fare less the distance charge is the time charge that was priced, to the cent, even
    // where the end time (kept to the minute) would count a minute more or less.
    timeCharge: minimum ? Number(fare.timeRate) : Number(cents(beforeFee - fare.distaceRate)),
    minimumFare: minimum ? tariff.min_fare : null,
  };
}
