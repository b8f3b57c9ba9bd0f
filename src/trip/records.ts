// The booking records this client writes on accept and start, and the checks behind them. Pure
// functions: the write sequences in ./offers.ts put them into the database.
import type { BookingRecord, DriverRecord } from '../schema';
import { time12 } from '../common/dates';
import { optionalText, text } from '../common/fields';
import { bookingState, fieldsIn, may, stateValues, type BookingField, type Holder } from './bookingLife';

export type ClaimRecord = {
  driver: string;
  driver_image: string;
  driver_name: string;
  driver_contact?: string;
  vehicle_number?: string;
  driverRating?: string | number;
  status: string;
};

// The SDK refuses undefined values: a field the driver's record lacks is left out.
function put(record: Record<string, unknown>, field: string, value: unknown): void {
  if (value !== undefined && value !== null) record[field] = value;
}

/** What the claim writes into the master when `uid` accepts it: the driver's details and "ACCEPTED". */
export function claimRecord(driver: DriverRecord | null, uid: string): ClaimRecord {
  const me = driver ?? {};
  // In the order of the tree, the state last.
  const claim: Omit<ClaimRecord, 'status'> = {
    driver: uid,
    driver_image: text(me.profile_image),
    driver_name: `${text(me.firstName)} ${text(me.lastName)}`,
  };
  const contact = optionalText(me.mobile);
  if (contact !== undefined) claim.driver_contact = contact;
  const vehicle = optionalText(me.vehicleNumber);
  if (vehicle !== undefined) claim.vehicle_number = vehicle;
  const ratings = me.ratings;
  if (!ratings || typeof ratings !== 'object') claim.driverRating = '0';
  else if (ratings.userrating !== undefined && ratings.userrating !== null) {
    claim.driverRating = ratings.userrating;
  }
  return { ...claim, ...stateValues('ACCEPTED') };
}

/**
 * A copy of the master as `holder` keeps it: the master's values of the fields that holder carries
 * (the rider's copy never holds the fields about the rider, nor the driver's share). Fields the
 * master lacks are left out, so they stay in the copy as they are.
 */
export function copyOf(holder: Holder, master: BookingRecord): Record<string, unknown> {
  const source: Partial<Record<BookingField, unknown>> = master;
  const copy: Record<string, unknown> = {};
  for (const f of fieldsIn(holder)) put(copy, f, source[f]);
  return copy;
}

export type StartRecord = {
  status: string;
  payment_status?: string;
  trip_start_time: string;
  trip_start_ms: number;
};

/** The start: "START" and "DUE", the time of day shown to people and the instant the fare counts from. */
export const startRecord = (at: Date): StartRecord => ({
  ...stateValues('START/DUE'),
  trip_start_time: time12(at),
  trip_start_ms: at.getTime(),
});

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The rider's code: a numeric `otp` matches the same number typed (blanks around it ignored), a text
 * `otp` only the very same text; a booking without a code never matches.
 */
export function codeMatches(typed: string, otp: unknown): boolean {
  if (typeof otp === 'number') {
    const trimmed = typed.trim();
    return DECIMAL.test(trimmed) && Number(trimmed) === otp;
  }
  if (typeof otp === 'string') return typed === otp;
  return false;
}

/**
 * How the code field takes the booking's code: as many characters as the code has, however long the
 * rider's side made it, and on the digit keypad when the code is digits only. Without a code there
 * is nothing to fit (such a booking never starts).
 */
export function codeEntry(otp: unknown): { maxLength?: number; digitsOnly: boolean } {
  const code =
    typeof otp === 'number' && Number.isFinite(otp) ? String(otp) : typeof otp === 'string' ? otp : '';
  return code === '' ? { digitsOnly: false } : { maxLength: code.length, digitsOnly: /^\d+$/.test(code) };
}

/** `requestedDriver` as a list of identifiers, whatever shape another client left it in. */
export function requestedDrivers(booking: BookingRecord | null | undefined): string[] | null {
  const list: unknown = booking?.requestedDriver;
  if (Array.isArray(list)) return list.filter((id): id is string => typeof id === 'string');
  // A list with a hole reads back as an object keyed by index.
  if (list && typeof list === 'object') {
    return Object.values(list).filter((id): id is string => typeof id === 'string');
  }
  return null;
}

export type ClaimRefusal = 'cancelled' | 'taken';

/**
 * Whether `uid` may take the master booking as it stands: it must be offered (NEW), have no other
 * driver, and list `uid` when it names the drivers it was offered to. `mine` is a booking this
 * driver has already taken (an accept pressed again), which needs no second claim.
 */
export function claimDecision(master: BookingRecord | null, uid: string): 'claim' | 'mine' | ClaimRefusal {
  const state = bookingState(master);
  if (!master || state === 'CANCELLED') return 'cancelled';
  if (master.driver === uid) return 'mine';
  if (master.driver || !may('listedDriver', 'claim', state)) return 'taken';
  const offered = requestedDrivers(master);
  if (offered && !offered.includes(uid)) return 'taken';
  return 'claim';
}

/**
 * The master after `uid` ignores it, or null when the ignore changes nothing: a booking someone has
 * accepted or that is cancelled stays as it is, and so does one that does not list `uid` (that
 * driver only removes its own inbox entry). When no other driver is left it is cancelled.
 */
export function afterIgnore(master: BookingRecord, uid: string): BookingRecord | null {
  const offered = requestedDrivers(master);
  const state = bookingState(master);
  if (!offered || !offered.includes(uid) || master.driver) return null;
  const rest = offered.filter((id) => id !== uid);
  if (rest.length === 0) {
    if (!may('listedDriver', 'ignoreLast', state)) return null;
    const { requestedDriver: _gone, ...cancelled } = master;
    return { ...cancelled, ...stateValues('CANCELLED') };
  }
  if (!may('listedDriver', 'ignore', state)) return null;
  return { ...master, requestedDriver: rest };
}
