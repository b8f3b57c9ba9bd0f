// After the crash and restart: every acknowledged step of every finished trip must be on disk, and no
// booking may have a second driver's copy (a double accept that the outcomes did not show).
import type { DatabaseRest } from '../../local/console/rest';
import { paths } from '../../src/schema';
import type { Trip } from './waves';

type Rec = Record<string, unknown>;

export async function lostAfterRestart(
  rest: DatabaseRest,
  finished: Trip[],
  ticks: number,
): Promise<{ lost: number; checked: number }> {
  let lost = 0;
  const bookings = ((await rest.get(paths.bookings())) ?? {}) as Record<string, Rec>;
  for (const { bookingId, uid, customer } of finished) {
    const master = bookings[bookingId] ?? {};
    const routes = Object.keys((master.routes as object | undefined) ?? {}).length;
    const driverCopy = ((await rest.get(paths.driverBooking(uid, bookingId))) ?? {}) as Rec;
    const riderCopy = ((await rest.get(paths.riderBooking(customer, bookingId))) ?? {}) as Rec;
    const checks = [
      master.driver === uid,
      master.status === 'END',
      master.payment_status === 'WAITING',
      master.current !== undefined,
      routes === ticks,
      driverCopy.payment_status === 'WAITING',
      riderCopy.payment_status === 'WAITING',
    ];
    lost += checks.filter((ok) => !ok).length;
  }
  return { lost, checked: finished.length * 7 };
}

/** Driver's copies beyond one per claimed booking. */
export async function extraDriverCopies(rest: DatabaseRest, claimed: number): Promise<number> {
  let copies = 0;
  const allUsers = ((await rest.get(paths.users())) ?? {}) as Record<string, { my_bookings?: object }>;
  for (const u of Object.values(allUsers)) copies += Object.keys(u.my_bookings ?? {}).length;
  return copies - claimed;
}
