/*
 * Pins the booking table from two sides. Literal rows state what a stored record reads as, who may
 * make which move, and which screen continues a trip, so a changed table entry fails against a
 * written-out answer instead of against itself. Loops over `transitions`, `bookingStates` and
 * `endedStates` hold the rules that span the table, and so take in later entries without a new
 * row. The tests share only these constants and change none of them, so their order does not
 * matter.
 */
import {
  after,
  bookingFields,
  bookingState,
  bookingStates,
  endFields,
  endedStates,
  frozenIn,
  isPaidFrom,
  isRunning,
  may,
  finishedStates,
  stateValues,
  transitions,
  type BookingState,
} from './bookingLife';
import { tripScreenFor } from './tripPlaces';

describe('the booking state of a stored record', () => {
  // "START" and "END" are states only together with a payment status spelled exactly as stored, so
  // "START" alone and "paid" in small letters give null. A record without a status counts as "NEW"
  // only while its payment status is empty too: `{}` passes, a lone "PAID" does not.
  it.each([
    [{ status: 'NEW' }, 'NEW'],
    [{}, 'NEW'],
    [{ status: 'ACCEPTED' }, 'ACCEPTED'],
    // Other clients leave a payment status of any form before the start.
    [{ status: 'ACCEPTED', payment_status: 'DUE' }, 'ACCEPTED'],
    [{ status: 'START', payment_status: 'DUE' }, 'START/DUE'],
    [{ status: 'END', payment_status: 'IN_PROGRESS' }, 'END/IN_PROGRESS'],
    [{ status: 'END', payment_status: 'WAITING' }, 'END/WAITING'],
    [{ status: 'END', payment_status: 'PAID' }, 'END/PAID'],
    [{ status: 'CANCELLED', payment_status: 'DUE' }, 'CANCELLED'],
    [{ status: 'START' }, null],
    [{ status: 'END', payment_status: 'paid' }, null],
    [{ status: 'FINISHED' }, null],
    [{ payment_status: 'PAID' }, null],
    [null, null],
    ['END', null],
  ])('%j is %s', (record, state) => {
    expect(bookingState(record)).toBe(state);
  });

  it('reads back every state from the values that put a booking into it', () => {
    // `stateValues` leaves `payment_status` out where the table holds null, so "NEW" goes through
    // as `{ status: 'NEW' }` and "START/DUE" with both fields. Two states storing the same values
    // would fail here, because the first match wins.
    for (const state of bookingStates) expect(bookingState(stateValues(state))).toBe(state);
  });
});

describe('the moves', () => {
  // Who may do what, from where: the rows of the table a reader checks first.
  it.each<[Parameters<typeof may>[0], Parameters<typeof may>[1], BookingState | null, boolean]>([
    ['rider', 'create', null, true],
    ['listedDriver', 'claim', 'NEW', true],
    ['listedDriver', 'claim', 'ACCEPTED', false],
    ['listedDriver', 'claim', 'CANCELLED', false],
    ['driver', 'claim', 'NEW', false],
    ['driver', 'start', 'ACCEPTED', true],
    ['driver', 'start', 'START/DUE', false],
    ['driver', 'end', 'START/DUE', true],
    // The end is written once: an ended trip is never priced again.
    ['driver', 'end', 'END/IN_PROGRESS', false],
    ['driver', 'requestPayment', 'END/IN_PROGRESS', true],
    ['driver', 'requestPayment', 'END/PAID', false],
    ['rider', 'pay', 'END/IN_PROGRESS', true],
    ['rider', 'pay', 'END/WAITING', true],
    ['rider', 'pay', 'START/DUE', false],
    ['rider', 'cancel', 'ACCEPTED', true],
    ['rider', 'cancel', 'START/DUE', false],
    ['rider', 'end', 'START/DUE', false],
    ['admin', 'adminCancel', 'START/DUE', true],
    // At the pickup: the arrival and the driver's cancel, only before the start and only by its driver.
    ['driver', 'arrive', 'ACCEPTED', true],
    ['driver', 'arrive', 'START/DUE', false],
    ['rider', 'arrive', 'ACCEPTED', false],
    ['driver', 'driverCancel', 'ACCEPTED', true],
    ['driver', 'driverCancel', 'START/DUE', false],
    ['driver', 'driverCancel', 'NEW', false],
    ['listedDriver', 'driverCancel', 'ACCEPTED', false],
  ])('%s %s from %s: %s', (party, name, state, allowed) => {
    // The party must equal the move's `by` exactly: "driver" does not cover "listedDriver", even
    // for a claim from "NEW".
    expect(may(party, name, state)).toBe(allowed);
  });

  it('never leaves PAID or CANCELLED, and PAID never goes back to WAITING', () => {
    for (const t of transitions) {
      // Stricter than for "END/PAID" below: not even a move that keeps the state may start from
      // "CANCELLED". The thrown text names the offending move.
      if (t.from.includes('CANCELLED')) throw new Error(`${t.name} leaves CANCELLED`);
      if (t.from.includes('END/PAID')) expect(t.to).toBe('same');
    }
    expect(after('rate', 'END/PAID')).toBe('END/PAID');
  });

  it('writes only fields the booking may hold', () => {
    for (const t of transitions) for (const f of t.writes) expect(Object.keys(bookingFields)).toContain(f);
  });

  it('freezes the money once payment is requested and everything but the rating once paid', () => {
    // Only `pay` and `rate` start from "END/WAITING", and neither writes these fields.
    // `customer_paid` is among them although it sounds like the payment's: the trip's end sets it.
    for (const f of ['trip_cost', 'driver_share', 'customer_paid', 'convenience_fees', 'driver', 'drop'])
      expect(frozenIn('END/WAITING')).toContain(f);
    expect(bookingStates.length).toBe(7);
    const paidWritable = Object.keys(bookingFields).filter((f) => !frozenIn('END/PAID').includes(f as never));
    expect(paidWritable).toEqual(['rating']);
    // No move starts here, so nothing is writable. `toEqual` compares the order as well, which
    // `frozenIn` takes from `bookingFields`.
    expect(frozenIn('CANCELLED')).toEqual(Object.keys(bookingFields));
  });

  it('finishes a booking for its driver from the payment request on; the end is stored from END on', () => {
    // "END/IN_PROGRESS" is missing because it still counts as running, and "NEW" because a claim
    // leads from it to "ACCEPTED".
    expect(finishedStates).toEqual(['END/WAITING', 'END/PAID', 'CANCELLED']);
    expect(endedStates[0]).toBe(after('end', 'START/DUE'));
    for (const state of endedStates) {
      // The two status fields are left out because the payment request, the payment and the
      // administrator's cancel still write them after the end.
      for (const f of endFields.filter((f) => f !== 'status' && f !== 'payment_status'))
        expect(frozenIn(state)).toContain(f);
    }
  });
});

describe('the running booking', () => {
  it.each<[BookingState | null, boolean, string | null]>([
    ['NEW', false, null],
    ['ACCEPTED', true, 'DriverTripStart'],
    ['START/DUE', true, 'DriverTripComplete'],
    ['END/IN_PROGRESS', true, 'DriverFare'],
    ['END/WAITING', false, null],
    ['END/PAID', false, null],
    ['CANCELLED', false, null],
    [null, false, null],
  ])('%s: running %s, continued on %s', (state, running, screen) => {
    expect(isRunning(state)).toBe(running);
    // A screen exists exactly for the running states in these rows, so a change to `runningStates`
    // has to be matched in `tripScreenFor`.
    expect(tripScreenFor(state)).toBe(screen);
  });
});

describe('a payment just made', () => {
  // `before` must be a state that `pay` may start from. A jump from "START/DUE" straight to
  // "END/PAID" therefore does not count, although the booking is paid.
  it.each<[BookingState | null, BookingState | null, boolean]>([
    ['END/IN_PROGRESS', 'END/PAID', true],
    ['END/WAITING', 'END/PAID', true],
    // Paid already when first seen, or seen paid again: nothing new.
    [null, 'END/PAID', false],
    ['END/PAID', 'END/PAID', false],
    ['START/DUE', 'END/PAID', false],
    ['END/IN_PROGRESS', 'END/WAITING', false],
    ['END/WAITING', 'CANCELLED', false],
  ])('%s then %s: %s', (before, now, paid) => {
    expect(isPaidFrom(before, now)).toBe(paid);
  });
});
