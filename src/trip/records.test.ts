/*
 * Checks the pure functions that build the records written on accept, copy, start and ignore, and
 * the decisions behind them, without touching a database. Fixed driver and master objects go in,
 * and the returned records are compared by content, by key order or by absent keys. Tables of
 * cases cover the rider's code, the claim and the ignore, where one input differs from the next by
 * a single condition. The cases share no changing state, so they can run in any order.
 */
import type { BookingRecord, DriverRecord } from '../schema';
import {
  afterIgnore,
  claimDecision,
  claimRecord,
  codeEntry,
  codeMatches,
  copyOf,
  startRecord,
} from './records';

/**
 * Every field the claim reads is filled in here, so the full record can be expected; the sparse
 * drivers are written out in the cases below.
 */
const driver: DriverRecord = {
  firstName: 'Ola',
  lastName: 'Nordmann',
  mobile: '4791234567',
  vehicleNumber: 'EV 12345',
  profile_image: 'https://files/ola.png',
  ratings: { userrating: '4.5' },
};

describe('the claim record', () => {
  it('holds the driver, in the order of the tree, and "ACCEPTED"; nothing of the offer', () => {
    expect(claimRecord(driver, 'drv-1')).toEqual({
      driver: 'drv-1',
      driver_image: 'https://files/ola.png',
      driver_name: 'Ola Nordmann',
      driver_contact: '4791234567',
      vehicle_number: 'EV 12345',
      driverRating: '4.5',
      status: 'ACCEPTED',
    });
    // `toEqual` ignores the order of keys, so the order is checked separately, with `status` last.
    expect(Object.keys(claimRecord(driver, 'drv-1'))).toEqual([
      'driver',
      'driver_image',
      'driver_name',
      'driver_contact',
      'vehicle_number',
      'driverRating',
      'status',
    ]);
  });

  // Without a `ratings` object the rating is the text '0', while a stored rating keeps its type:
  // the number 4 stays 4. With no names at all, `driver_name` is the single space that joins two
  // empty texts.
  it.each<[string, DriverRecord | null, Partial<BookingRecord>]>([
    [
      'no ratings and no picture',
      { firstName: 'Ola', lastName: 'N' },
      { driverRating: '0', driver_image: '' },
    ],
    ['a numeric rating', { ratings: { userrating: 4 } }, { driverRating: 4 }],
    ['no user record at all', null, { driverRating: '0', driver_image: '', driver_name: ' ' }],
  ])('with %s', (_, me, expected) => {
    expect(claimRecord(me, 'drv-1')).toMatchObject(expected);
  });

  it('leaves out what the driver lacks, so no undefined reaches the database', () => {
    const record = claimRecord({ ratings: {} }, 'drv-1');
    // `toEqual` would treat an undefined value as an absent key, so the values themselves are
    // searched.
    expect(Object.values(record)).not.toContain(undefined);
    expect(record).not.toHaveProperty('driver_contact');
    // An empty `ratings` object differs from a missing one: it has no `userrating` to copy and
    // gets no '0' either.
    expect(record).not.toHaveProperty('driverRating');
  });
});

describe('a copy of the master', () => {
  // Holds fields of both copies as well as `requestedDriver`, `current` and `routes`, which
  // neither copy may carry. The unrounded `trip_cost` shows that values pass through as they are.
  const master: BookingRecord & Record<string, unknown> = {
    customer: 'rider-1',
    customer_name: 'Ingrid Berg',
    requestedDriver: ['drv-1', 'drv-2'],
    otp: 4821,
    distance: '1840',
    pickup: { lat: 59.918, lng: 10.745, add: '11 Mill Street' },
    driver: 'drv-1',
    status: 'END',
    payment_status: 'PAID',
    trip_start_time: '6:30 PM',
    trip_start_ms: 1766511000000,
    trip_cost: 187.10999999999999,
    driver_share: 178.2,
    payment_mode: 'cash',
    current: { lat: 59.9, lng: 10.7, add: 'x' },
    routes: { r1: { lat: 59.9, lng: 10.7, add: 'x' } },
  };

  it("takes the master's values, types kept, of only the fields each copy holds", () => {
    const driverCopy = copyOf('driverCopy', master);
    expect(driverCopy).toMatchObject({
      customer: 'rider-1',
      otp: 4821,
      distance: '1840',
      payment_status: 'PAID',
      trip_start_ms: 1766511000000,
      trip_cost: 187.10999999999999,
      driver_share: 178.2,
    });
    const riderCopy = copyOf('riderCopy', master);
    expect(riderCopy).toMatchObject({ driver: 'drv-1', payment_status: 'PAID', trip_start_time: '6:30 PM' });
    for (const field of ['customer', 'customer_name', 'driver_share'])
      expect(riderCopy).not.toHaveProperty(field);
    for (const copy of [driverCopy, riderCopy]) {
      for (const field of ['requestedDriver', 'current', 'routes']) expect(copy).not.toHaveProperty(field);
      // A copy may not gain a key the master lacks, since writing one would touch a field that
      // should stay as it is in the copy.
      expect(Object.keys(copy).every((f) => Object.keys(master).includes(f))).toBe(true);
    }
  });
});

describe('the start record', () => {
  it('starts with START, DUE, the time of day and the instant', () => {
    // Months count from 0, so 11 is December. 21:05:30 local time becomes '9:05 PM', without the
    // seconds, while `trip_start_ms` keeps the exact instant.
    const at = new Date(2026, 11, 23, 21, 5, 30);
    expect(startRecord(at)).toEqual({
      status: 'START',
      payment_status: 'DUE',
      trip_start_time: '9:05 PM',
      trip_start_ms: at.getTime(),
    });
  });
});

describe('the rider code', () => {
  // A numeric code compares as a number, so '04821' matches 4821; a text code must be identical,
  // so a leading zero or blank fails. '0x12D5' equals 4821 to `Number`, and only the decimal
  // pattern keeps it out.
  it.each<[string, unknown, boolean]>([
    ['4821', 4821, true],
    [' 4821 ', 4821, true],
    ['04821', 4821, true],
    ['4821a', 4821, false],
    ['4822', 4821, false],
    ['0x12D5', 4821, false],
    ['abc', 4821, false],
    ['4821', '4821', true],
    [' 4821', '4821', false],
    ['04821', '4821', false],
    ['ab12', 'ab12', true],
    ['4821', undefined, false],
    ['4821', null, false],
    ['1', true, false],
    ['48211', 482110, false],
    ['482110', 482110, true],
  ])('%j against %j: %s', (typed, otp, expected) => {
    expect(codeMatches(typed, otp)).toBe(expected);
  });

  // The length is that of the code as text: -12 gives 3 characters, and its minus sign rules out
  // the digit keypad. Empty, missing, `NaN` and boolean codes give no `maxLength`.
  it.each<[unknown, ReturnType<typeof codeEntry>]>([
    [4821, { maxLength: 4, digitsOnly: true }],
    [48211034, { maxLength: 8, digitsOnly: true }],
    ['004821', { maxLength: 6, digitsOnly: true }],
    ['AB-1234', { maxLength: 7, digitsOnly: false }],
    [-12, { maxLength: 3, digitsOnly: false }],
    ['', { digitsOnly: false }],
    [undefined, { digitsOnly: false }],
    [Number.NaN, { digitsOnly: false }],
    [true, { digitsOnly: false }],
  ])('the field for the code %j: %j', (otp, entry) => {
    expect(codeEntry(otp)).toEqual(entry);
  });
});

describe('claiming the master booking', () => {
  // 'me' is the driver asking. Cancellation is tested first, then whether this driver holds the
  // booking, then another driver or a state that cannot be claimed, and last the list. A missing
  // list excludes nobody, but a list without 'me' gives 'taken'.
  it.each<[string, BookingRecord | null, string]>([
    ['an open offer to this driver', { status: 'NEW', requestedDriver: ['a', 'me'] }, 'claim'],
    ['an offer without a driver list', { status: 'NEW' }, 'claim'],
    ['a booking this driver took already', { status: 'ACCEPTED', driver: 'me' }, 'mine'],
    [
      'a booking another driver took',
      { status: 'ACCEPTED', driver: 'a', requestedDriver: ['a', 'me'] },
      'taken',
    ],
    ['an offer to other drivers only', { status: 'NEW', requestedDriver: ['a', 'b'] }, 'taken'],
    ['a cancelled booking', { status: 'CANCELLED', requestedDriver: ['me'] }, 'cancelled'],
    ['a booking that is gone', null, 'cancelled'],
    ['a booking started without a driver (bad data)', { status: 'START', payment_status: 'DUE' }, 'taken'],
  ])('%s: %s', (_, master, expected) => {
    expect(claimDecision(master, 'me')).toBe(expected);
  });
});

describe('ignoring', () => {
  // Null means the master gets no write. Every occurrence of 'me' is filtered out, so ['me', 'me']
  // leaves nobody and cancels, while ['me', 'a', 'me'] leaves ['a']. A cancellation also drops
  // `requestedDriver`, which is why those rows expect the status alone.
  it.each<[string, BookingRecord, BookingRecord | null]>([
    ['the only driver', { status: 'NEW', requestedDriver: ['me'] }, { status: 'CANCELLED' }],
    // an unlisted driver only removes its own inbox entry; it never cancels someone's booking
    ['when the only driver listed is another', { status: 'NEW', requestedDriver: ['a'] }, null],
    [
      'one of two',
      { status: 'NEW', requestedDriver: ['a', 'me'] },
      { status: 'NEW', requestedDriver: ['a'] },
    ],
    ['listed twice with another', { requestedDriver: ['me', 'a', 'me'] }, { requestedDriver: ['a'] }],
    ['listed twice alone', { status: 'NEW', requestedDriver: ['me', 'me'] }, { status: 'CANCELLED' }],
    ['not among several', { status: 'NEW', requestedDriver: ['a', 'b'] }, null],
    [
      'after another driver accepted',
      { status: 'ACCEPTED', driver: 'a', requestedDriver: ['a', 'me'] },
      null,
    ],
    ['a cancelled booking', { status: 'CANCELLED', requestedDriver: ['me'] }, null],
    ['without a driver list', { status: 'NEW' }, null],
  ])('as %s', (_, master, expected) => {
    expect(afterIgnore(master, 'me')).toEqual(expected);
  });
});
