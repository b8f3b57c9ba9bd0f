import { bookingStatus } from './bookingStatus';

const AT = new Date(2026, 11, 23, 18, 32, 5).getTime();
const time = new Date(AT).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' });

describe("the booking list's status", () => {
  it.each<[Record<string, unknown>, string]>([
    [{ status: 'ACCEPTED' }, 'ACCEPTED'],
    [{ status: 'ACCEPTED', arrived_ms: AT }, `ACCEPTED · arrived ${time}`],
    // Another client's mistyped arrival is not shown as a time.
    [{ status: 'ACCEPTED', arrived_ms: '18:32' }, 'ACCEPTED'],
    // Once started, the arrival is history.
    [{ status: 'START', arrived_ms: AT }, 'START'],
    [
      { status: 'CANCELLED', cancelled_by: 'driver', cancel_reason: 'no_show' },
      'CANCELLED by driver: rider did not show up',
    ],
    [
      { status: 'CANCELLED', cancelled_by: 'driver', cancel_reason: 'rider_asked' },
      'CANCELLED by driver: rider asked to cancel',
    ],
    [
      { status: 'CANCELLED', cancelled_by: 'driver', cancel_reason: 'other' },
      'CANCELLED by driver: other reason',
    ],
    [
      { status: 'CANCELLED', cancelled_by: 'driver', cancel_reason: 'flat tyre' },
      'CANCELLED by driver: flat tyre',
    ],
    [{ status: 'CANCELLED', cancelled_by: 'driver' }, 'CANCELLED by driver'],
    // The rider's and the administrator's cancels say no more than the status.
    [{ status: 'CANCELLED', arrived_ms: AT }, 'CANCELLED'],
    [{}, ''],
  ])('%j reads %j', (row, text) => {
    expect(bookingStatus(row)).toBe(text);
  });
});
