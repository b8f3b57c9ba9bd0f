// The booking records this client writes on accept and start, and the checks behind them. Pure
// functions: the write sequences in ./offers.ts put them into the database.
import type { BookingRecord, DriverRecord, InboxEntry } from '../schema';
import { time12 } from '../common/dates';

// The accept record's fields, in the order the other clients list them.
const COPIED_BEFORE_DRIVER = ['carType', 'customer', 'customer_name', 'otp', 'distance'] as const;
const COPIED_AFTER_DRIVER = ['drop', 'pickup', 'estimate', 'estimateDistance', 'serviceType'] as const;
const COPIED_LAST = ['total_trip_time', 'trip_cost', 'trip_end_time', 'trip_start_time', 'tripdate'] as const;

export type AcceptRecord = BookingRecord & { driver: string; status: 'ACCEPTED' };

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

// The SDK refuses undefined values: a field the entry or the driver's record lacks is left out.
function put(record: Record<string, unknown>, field: string, value: unknown): void {
  if (value !== undefined && value !== null) record[field] = value;
}

/** What the driver's copy and the master get when `uid` accepts `entry`; copied values keep their type. */
export function acceptRecord(entry: InboxEntry, driver: DriverRecord | null, uid: string): AcceptRecord {
  const source = entry as Record<string, unknown>;
  const me = driver ?? {};
  const record: Record<string, unknown> = {};
  for (const f of COPIED_BEFORE_DRIVER) put(record, f, source[f]);
  record.driver = uid;
  record.driver_image = text(me.profile_image) ?? '';
  record.driver_name = `${text(me.firstName) ?? ''} ${text(me.lastName) ?? ''}`;
  put(record, 'driver_contact', text(me.mobile));
  put(record, 'vehicle_number', text(me.vehicleNumber));
  const ratings = me.ratings;
  if (ratings && typeof ratings === 'object') put(record, 'driverRating', ratings.userrating);
  else record.driverRating = '0';
  for (const f of COPIED_AFTER_DRIVER) put(record, f, source[f]);
  record.status = 'ACCEPTED';
  for (const f of COPIED_LAST) put(record, f, source[f]);
  return record as AcceptRecord;
}

/** The rider's copy never holds the fields about the rider. */
export function riderCopy<T extends BookingRecord>(record: T): Omit<T, 'customer' | 'customer_name'> {
  const { customer: _customer, customer_name: _name, ...rest } = record;
  return rest;
}

export type StartRecord = { status: 'START'; payment_status: 'DUE'; trip_start_time: string };

export const startRecord = (at: Date): StartRecord => ({
  status: 'START',
  payment_status: 'DUE',
  trip_start_time: time12(at),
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
 * Whether `uid` may take the master booking as it stands: it must exist, not be cancelled, have no
 * other driver, and list `uid` when it names the drivers it was offered to. `mine` is a booking this
 * driver has already taken (an accept pressed again), which needs no second claim.
 */
export function claimDecision(master: BookingRecord | null, uid: string): 'claim' | 'mine' | ClaimRefusal {
  if (!master || master.status === 'CANCELLED') return 'cancelled';
  if (master.driver === uid) return 'mine';
  if (master.driver) return 'taken';
  const offered = requestedDrivers(master);
  if (offered && !offered.includes(uid)) return 'taken';
  return 'claim';
}

/**
 * The master after `uid` ignores it, or null when the ignore changes nothing: a booking someone has
 * accepted or that is cancelled stays as it is. When no other driver is left it is cancelled.
 */
export function afterIgnore(master: BookingRecord, uid: string): BookingRecord | null {
  const offered = requestedDrivers(master);
  if (!offered || master.driver || master.status === 'CANCELLED') return null;
  const rest = offered.filter((id) => id !== uid);
  if (offered.length === 1 || rest.length === 0) {
    const { requestedDriver: _gone, ...cancelled } = master;
    return { ...cancelled, status: 'CANCELLED' };
  }
  if (rest.length === offered.length) return null;
  return { ...master, requestedDriver: rest };
}
