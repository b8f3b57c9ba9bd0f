/*
 * Pins the gate's two pure decisions as tables: whether an account needs its user record read, and
 * what a record leads to. The last test checks the approval reading beneath the second decision,
 * which yields 1, 0 or null.
 */
import { decideOnUserRecord, looseApproval, needsUserRecord } from './gateDecision';

const admit = { kind: 'admit' };
const notApproved = { kind: 'refuse', message: 'driver_account_approve_err' };
const notDriver = { kind: 'refuse', message: 'account_not_exsist' };

describe('the gate before reading the user record', () => {
  // Where the answer is false, the gate moves to Auth without reading anything.
  test.each([
    ['no account', null, false],
    ['an account without a display name', { uid: 'u1' }, false],
    ['an account with a null display name', { uid: 'u1', displayName: null }, false],
    ['an account with an empty display name', { uid: 'u1', displayName: '' }, false],
    ['an account with a display name', { uid: 'u1', displayName: 'Ola Nordmann' }, true],
  ])('%s: record read = %s', (_label, account, read) => {
    expect(needsUserRecord(account)).toBe(read);
  });
});

describe('the gate on a user record', () => {
  // The rows fix an order of precedence. An approval that reads as 0 gives the not-approved
  // refusal whatever the usertype, so a rider with false gets it too. An unreadable approval gives
  // the other refusal even for a driver, and a 1 admits only the exact text `driver`. The array
  // rows matter because JavaScript's Number turns [1] into 1 and [] into 0.
  test.each<[string, unknown, object]>([
    ['driver, approved true', { usertype: 'driver', approved: true }, admit],
    ['driver, approved 1', { usertype: 'driver', approved: 1 }, admit],
    ['driver, approved "1"', { usertype: 'driver', approved: '1' }, admit],
    // The rules admit only true, 1 and "1": other texts that read as 1 would pass the gate and fail every accept.
    ['driver, approved " 1"', { usertype: 'driver', approved: ' 1' }, notDriver],
    ['driver, approved "1.0"', { usertype: 'driver', approved: '1.0' }, notDriver],
    ['driver, approved false', { usertype: 'driver', approved: false }, notApproved],
    ['driver, approved 0', { usertype: 'driver', approved: 0 }, notApproved],
    ['driver, approved ""', { usertype: 'driver', approved: '' }, notApproved],
    ['driver, approved "0"', { usertype: 'driver', approved: '0' }, notApproved],
    ['driver, approved absent', { usertype: 'driver' }, notDriver],
    ['driver, approved null', { usertype: 'driver', approved: null }, notDriver],
    ['driver, approved "yes"', { usertype: 'driver', approved: 'yes' }, notDriver],
    ['driver, approved 2', { usertype: 'driver', approved: 2 }, notDriver],
    ['driver, approved [1] (no array coercion)', { usertype: 'driver', approved: [1] }, notDriver],
    ['driver, approved [] (no array coercion)', { usertype: 'driver', approved: [] }, notDriver],
    ['rider, approved true', { usertype: 'rider', approved: true }, notDriver],
    ['rider, approved false', { usertype: 'rider', approved: false }, notApproved],
    ['"Driver" in another case, approved true', { usertype: 'Driver', approved: true }, notDriver],
    ['usertype absent, approved 0', { approved: 0 }, notApproved],
    ['a record that is not an object', 'driver', notDriver],
    ['no record (our decision: refused)', null, notDriver],
  ])('%s', (_label, record, outcome) => {
    expect(decideOnUserRecord(record)).toEqual(outcome);
  });
});

test('looseApproval admits true, 1 and "1" only, and reads texts of 0 as 0', () => {
  // Results line up with inputs by position: three 1s, null for '1.0', six 0s from false through
  // the single space, then three nulls. Jest's toEqual tells -0 from 0, so the -0 input must come
  // back as plain 0.
  expect([true, 1, '1', '1.0', false, 0, -0, '', '0', ' ', undefined, {}, NaN].map(looseApproval)).toEqual([
    1,
    1,
    1,
    null,
    0,
    0,
    0,
    0,
    0,
    0,
    null,
    null,
    null,
  ]);
});
