// What the administrator's tools do: approve drivers, keep the tariff and the About page, list and
// cancel bookings, and open the password-reset links the Auth emulator holds.
import { oobCodes } from '../auth/accounts';
import { paths } from '../../src/schema';
import { bookingState, may } from '../../src/trip/bookingLife';
import { cancelled, stateWords } from './moves';
import { asObject, validateAbout, validateRates, type About, type Json, type Rates } from './records';
import {
  fail,
  readBooking,
  readRates,
  readUser,
  usersOfType,
  type ConsoleContext,
  type UserRow,
} from './tree';

export type BookingRow = { bookingId: string } & Json;

export function administratorActions(ctx: ConsoleContext) {
  const { db } = ctx;

  async function listBookings(): Promise<BookingRow[]> {
    return Object.entries(asObject(await db.get(paths.bookings())))
      .map(([bookingId, b]) => ({ bookingId, ...asObject(b) }))
      .reverse();
  }

  async function setApproved(uid: string, approved: boolean): Promise<void> {
    if (typeof approved !== 'boolean') fail('approved must be true or false.');
    const record = await readUser(db, uid);
    if (!record) fail(`No user ${uid}.`, 404);
    if (record?.usertype !== 'driver') fail(`User ${uid} is not a driver.`);
    await db.update(paths.user(uid), { approved });
  }

  async function setRates(input: unknown): Promise<Rates> {
    const rates = validateRates(input);
    await db.set(paths.rates(), rates);
    return rates;
  }

  async function getAbout(): Promise<Partial<About>> {
    return asObject(await db.get(paths.about())) as Partial<About>;
  }

  async function setAbout(input: unknown): Promise<void> {
    await db.update(paths.about(), validateAbout(input));
  }

  /**
   * The administrator cancels a booking that has not ended its running, the trip under way too; the
   * driver is free again (its running booking is no longer running). A record in no known state is
   * cancelled as well, so that a broken one can be taken out of every list.
   */
  async function adminCancelBooking(bookingId: string): Promise<void> {
    const master = await readBooking(db, bookingId);
    const state = bookingState(master);
    if (state !== null && !may('admin', 'adminCancel', state))
      fail(`This booking is ${stateWords(state)} and can no longer be cancelled.`);
    await cancelled(ctx, bookingId, master, state);
  }

  return {
    listDrivers: (): Promise<UserRow[]> => usersOfType(db, 'driver'),
    listRiders: (): Promise<UserRow[]> => usersOfType(db, 'rider'),
    listBookings,
    getBooking: (bookingId: string): Promise<Json> => readBooking(db, bookingId),
    setApproved,
    getRates: (): Promise<Rates | null> => readRates(db),
    setRates,
    getAbout,
    setAbout,
    adminCancelBooking,
  };
}

/** Where the Auth emulator is and the credential its administrator calls need. */
export type AuthAccess = { authUrl: string; adminCredential: string; projectId?: string };

/**
 * The password-reset links the app's "Forgot password" made the Auth emulator hold, newest first: the
 * emulator sends no e-mail, so a person at the demo opens the link here to set a new password.
 */
export async function passwordResets(auth: AuthAccess): Promise<{ email: string; link: string }[]> {
  const codes = await oobCodes(auth.authUrl, auth.adminCredential, auth.projectId).catch((e: Error) =>
    fail(`Auth emulator: ${e.message}`, 502),
  );
  return codes
    .filter((c) => c.requestType === 'PASSWORD_RESET')
    .map((c) => ({ email: c.email, link: c.oobLink }))
    .reverse();
}
