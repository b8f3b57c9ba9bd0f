import { readAmount, twoDecimals } from '../common/amounts';
import { Currency } from '../common/currency';
import { readDate, sameDay, weekdayNames } from '../common/dates';

export type EarningSums = { today: number; month: number; total: number };
export type DayEarning = { day: Date; label: string; sum: number };

type Share = { share: number; date: Date | null };

// The driver's own bookings with a readable `driver_share`; records of other drivers, of no driver
// and of the wrong shape are left out (other clients write this node too).
function sharesOf(bookings: unknown, uid: string): Share[] {
  if (!bookings || typeof bookings !== 'object') return [];
  const out: Share[] = [];
  for (const record of Object.values(bookings as Record<string, unknown>)) {
    if (!record || typeof record !== 'object' || Array.isArray(record)) continue;
    const b = record as Record<string, unknown>;
    if (b.driver !== uid) continue;
    const share = readAmount(b.driver_share);
    if (share !== null) out.push({ share, date: readDate(b.tripdate) });
  }
  return out;
}

/**
 * Today's, this month's and the total sum of the driver's shares. "Today" is the same day, month
 * and year: last year's trips on this date are not today's earnings. A share without a readable
 * date counts only in the total.
 */
export function eraningCalculation(bookings: unknown, uid: string, now: Date): EarningSums {
  const sums: EarningSums = { today: 0, month: 0, total: 0 };
  for (const { share, date } of sharesOf(bookings, uid)) {
    if (date && sameDay(date, now)) sums.today += share;
    if (date && date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth())
      sums.month += share;
    sums.total += share;
  }
  return sums;
}

/** The sums of the last seven local days, oldest first, today last. */
export function weekEarnings(bookings: unknown, uid: string, now: Date): DayEarning[] {
  const shares = sharesOf(bookings, uid);
  return Array.from({ length: 7 }, (_, i) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6 + i);
    const sum = shares.reduce((acc, s) => (s.date && sameDay(s.date, day) ? acc + s.share : acc), 0);
    return { day, label: weekdayNames[day.getDay()], sum };
  });
}

/** A sum as the earnings screen shows it: kr12.50, and kr0 for nothing yet or nothing earned. */
export const earningText = (sum: number | undefined): string =>
  !sum ? `${Currency}0` : `${Currency}${twoDecimals(sum)}`;
