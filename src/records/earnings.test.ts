/*
 * Checks the driver's sums, the seven-day week and the displayed text against a fixed `now`, so
 * the results do not depend on the day the tests run. Bookings are built by small helpers and
 * passed in the loose shapes the database may hold, because the functions take unknown input and
 * must skip what they cannot read.
 */
import { earningText, eraningCalculation, weekEarnings } from './earnings';

const now = new Date(2026, 11, 23, 15, 0);
/**
 * Months count from 0, so 11 is December. The local time is stored as ISO text in UTC.
 */
const local = (y: number, mo: number, d: number, h = 10) => new Date(y, mo, d, h).toISOString();
/**
 * The default date replaces only undefined, so `mine(2, null)` really stores a null `tripdate`.
 */
const mine = (driver_share: unknown, tripdate: unknown = local(2026, 11, 23)) => ({
  driver: 'd1',
  driver_share,
  tripdate,
});

describe('earnings sums', () => {
  // Each row expects today, month and total. The unreadable dates show the split: 5 + 1 + 2 = 8
  // reaches the total, while today and month stay 0.
  test.each([
    ['no bookings', null, [0, 0, 0]],
    ['an empty node', {}, [0, 0, 0]],
    ['shares of 10 and 2.5 today', { a: mine(10), b: mine(2.5) }, [12.5, 12.5, 12.5]],
    ['a share stored as text', { a: mine('7.25') }, [7.25, 7.25, 7.25]],
    ['other drivers and no driver', { a: { ...mine(10), driver: 'd2' }, b: { driver_share: 5 } }, [0, 0, 0]],
    ['no driver_share (accepted, cancelled)', { a: mine(undefined), b: mine(null) }, [0, 0, 0]],
    ['a stored 0 share', { a: mine(0), b: mine(4) }, [4, 4, 4]],
    ['earlier today in the night', { a: mine(3, local(2026, 11, 23, 0)) }, [3, 3, 3]],
    ['yesterday', { a: mine(3, local(2026, 11, 22)) }, [0, 3, 3]],
    // the year counts: last year's trips on this date are not today's
    ['this date of last year', { a: mine(8, local(2025, 11, 23)) }, [0, 0, 8]],
    ['this month of last year', { a: mine(8, local(2025, 11, 2)) }, [0, 0, 8]],
    ['last month', { a: mine(6, local(2026, 10, 23)) }, [0, 0, 6]],
    ['an unreadable tripdate', { a: mine(5, 'soon'), b: mine(1, { at: 1 }), c: mine(2, null) }, [0, 0, 8]],
    [
      'records of the wrong shape',
      { a: null, b: 'text', c: [1, 2], d: mine({ v: 1 }), e: mine('abc'), f: mine([3]), g: mine(2) },
      [2, 2, 2],
    ],
    ['an array of bookings (numeric keys)', [mine(1), null, mine(2)], [3, 3, 3]],
  ])('%s', (_label, bookings, [today, month, total]) => {
    expect(eraningCalculation(bookings, 'd1', now)).toEqual({ today, month, total });
  });
});

test('the week: seven local days oldest first, today last, each with its own sum', () => {
  const bookings = {
    a: mine(10),
    b: mine(2.5, local(2026, 11, 23, 0)),
    c: mine(4, local(2026, 11, 17)),
    d: mine(9, local(2026, 11, 16)), // eight days ago: outside the week
    e: mine(1, local(2025, 11, 22)), // yesterday's date last year
    f: { ...mine(50, local(2026, 11, 21)), driver: 'd2' },
  };
  // The window starts at 23 - 6 = 17, so the 4 of the 17th lands in the first slot and the 9 of
  // the 16th drops out. Today's slot adds 10 and 2.5.
  const week = weekEarnings(bookings, 'd1', now);
  expect(week.map((d) => d.label)).toEqual(['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed']);
  expect(week.map((d) => d.sum)).toEqual([4, 0, 0, 0, 0, 0, 12.5]);
  expect(week.map((d) => d.day.getDate())).toEqual([17, 18, 19, 20, 21, 22, 23]);
});

test('the week across a month and year end', () => {
  const newYear = new Date(2027, 0, 2, 8);
  // Day numbers below 1 roll back into December: 2 - 6 = -4 gives the 27th, and index 4 gives day
  // 0, the 31st, which holds the 3.
  const week = weekEarnings({ a: mine(3, local(2026, 11, 31)) }, 'd1', newYear);
  expect(week.map((d) => d.day.getDate())).toEqual([27, 28, 29, 30, 31, 1, 2]);
  expect(week[4].sum).toBe(3);
});

// Undefined and 0 show no decimals; other sums show two, which also hides floating-point residue
// such as 187.10999999999999.
test.each([
  [undefined, 'kr0'],
  [0, 'kr0'],
  [12.5, 'kr12.50'],
  [0.125, 'kr0.13'],
  [187.10999999999999, 'kr187.11'],
])('a sum of %p shows as %p', (sum, shown) => {
  expect(earningText(sum)).toBe(shown);
});
