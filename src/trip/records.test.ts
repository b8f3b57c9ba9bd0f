import type { BookingRecord, DriverRecord, InboxEntry } from '../schema';
import { acceptRecord, afterIgnore, claimDecision, codeMatches, riderCopy, startRecord } from './records';

const entry: InboxEntry = {
  carType: 'Economy',
  customer: 'rider-1',
  customer_name: 'Ingrid Berg',
  otp: 4821,
  distance: '1840',
  pickup: { lat: 59.918, lng: 10.745, add: '11 Mill Street' },
  drop: { lat: 59.907, lng: 10.763, add: '4 Park Avenue' },
  estimate: 74.5,
  estimateDistance: 1840,
  serviceType: 'pickup',
  total_trip_time: 0,
  trip_cost: 0,
  trip_end_time: '',
  trip_start_time: '',
  tripdate: '2026-12-23T18:00:00.000Z',
};
const driver: DriverRecord = {
  firstName: 'Ola',
  lastName: 'Nordmann',
  mobile: '4791234567',
  vehicleNumber: 'EV 12345',
  profile_image: 'https://files/ola.png',
  ratings: { userrating: '4.5' },
};

describe('accept record', () => {
  it('copies the entry and the driver in the order of the tree, types kept', () => {
    const record = acceptRecord(entry, driver, 'drv-1');
    expect(Object.keys(record)).toEqual([
      'carType',
      'customer',
      'customer_name',
      'otp',
      'distance',
      'driver',
      'driver_image',
      'driver_name',
      'driver_contact',
      'vehicle_number',
      'driverRating',
      'drop',
      'pickup',
      'estimate',
      'estimateDistance',
      'serviceType',
      'status',
      'total_trip_time',
      'trip_cost',
      'trip_end_time',
      'trip_start_time',
      'tripdate',
    ]);
    expect(record).toMatchObject({
      otp: 4821,
      distance: '1840',
      driver: 'drv-1',
      driver_image: 'https://files/ola.png',
      driver_name: 'Ola Nordmann',
      driverRating: '4.5',
      status: 'ACCEPTED',
      trip_end_time: '',
    });
  });

  it.each<[string, DriverRecord | null, Partial<BookingRecord>]>([
    [
      'no ratings and no picture',
      { firstName: 'Ola', lastName: 'N' },
      { driverRating: '0', driver_image: '' },
    ],
    ['a numeric rating', { ratings: { userrating: 4 } }, { driverRating: 4 }],
    ['no user record at all', null, { driverRating: '0', driver_image: '', driver_name: ' ' }],
  ])('with %s', (_, me, expected) => {
    expect(acceptRecord(entry, me, 'drv-1')).toMatchObject(expected);
  });

  it('leaves out what the entry or the driver lacks, so no undefined reaches the database', () => {
    const record = acceptRecord({ customer: 'rider-1', pickup: entry.pickup }, { ratings: {} }, 'drv-1');
    expect(Object.values(record)).not.toContain(undefined);
    expect(record).not.toHaveProperty('otp');
    expect(record).not.toHaveProperty('driver_contact');
    expect(record).not.toHaveProperty('driverRating');
    expect(record).toMatchObject({ customer: 'rider-1', driver: 'drv-1', status: 'ACCEPTED' });
  });

  it('goes to the rider without the fields about the rider', () => {
    const copy = riderCopy(acceptRecord(entry, driver, 'drv-1'));
    expect(copy).not.toHaveProperty('customer');
    expect(copy).not.toHaveProperty('customer_name');
    expect(copy).toMatchObject({ driver: 'drv-1', status: 'ACCEPTED' });
  });
});

describe('the start record', () => {
  it('starts with START, DUE and the time', () => {
    expect(startRecord(new Date(2026, 11, 23, 21, 5))).toEqual({
      status: 'START',
      payment_status: 'DUE',
      trip_start_time: '9:05 PM',
    });
  });
});

describe('the rider code', () => {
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
    // Six digits: the field takes at most five, so such a code is never typed in full.
    ['48211', 482110, false],
  ])('%j against %j: %s', (typed, otp, expected) => {
    expect(codeMatches(typed, otp)).toBe(expected);
  });
});

describe('claiming the master booking', () => {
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
  ])('%s: %s', (_, master, expected) => {
    expect(claimDecision(master, 'me')).toBe(expected);
  });
});

describe('ignoring', () => {
  it.each<[string, BookingRecord, BookingRecord | null]>([
    ['the only driver', { status: 'NEW', requestedDriver: ['me'] }, { status: 'CANCELLED' }],
    [
      'when the only driver listed is another',
      { status: 'NEW', requestedDriver: ['a'] },
      { status: 'CANCELLED' },
    ],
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
