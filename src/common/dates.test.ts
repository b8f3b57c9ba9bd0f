/*
 * Checks the date helpers on both sides of a record: the forms written to chat messages, the forms
 * shown to people, and the reading of dates that may be malformed. Expected values are mostly
 * fixed texts; where the result depends on the phone's locale or zone, it is compared with a
 * `Date` built from the same local fields.
 */
import {
  chatDate,
  chatTime,
  elapsedText,
  localDateTime,
  readDate,
  sameDay,
  shownChatTime,
  time12,
} from './dates';

// Dates are built from local fields, so the cases hold in every time zone.
const at = (h: number, m: number) => new Date(2018, 6, 4, h, m);

// Hours 0 and 12 both leave 0 when divided by 12 and must show as 12, so both are here, with the
// minutes just before noon and midnight.
test.each([
  [at(0, 0), '12:00 AM'],
  [at(0, 7), '12:07 AM'],
  [at(9, 5), '9:05 AM'],
  [at(11, 59), '11:59 AM'],
  [at(12, 0), '12:00 PM'],
  [at(13, 30), '1:30 PM'],
  [at(21, 5), '9:05 PM'],
  [at(23, 59), '11:59 PM'],
])('12-hour time of %p is %p', (date, text) => {
  expect(time12(date)).toBe(text);
});

// The date is padded and the time is not: month index 6 becomes "07", while 9:05 stays "9:5".
test.each([
  [at(9, 5), '07:04:2018', '9:5'],
  [at(14, 30), '07:04:2018', '14:30'],
  [new Date(2019, 11, 25, 0, 0), '12:25:2019', '0:0'],
])('chat stamp of %p: date %p, time %p', (date, msgDate, msgTime) => {
  expect(chatDate(date)).toBe(msgDate);
  expect(chatTime(date)).toBe(msgTime);
});

// The whole text must be one or two digits, a colon, and one or two digits. "123:4" has three
// digits in front and "9:05 PM" has a tail, so neither is touched.
test.each([
  ['9:5', '09:05'],
  ['0:0', '00:00'],
  ['14:30', '14:30'],
  ['9:05', '09:05'],
  ['08:41', '08:41'],
  // Other clients' forms are shown as they are.
  ['9:05 PM', '9:05 PM'],
  ['905', '905'],
  ['', ''],
  ['123:4', '123:4'],
])('a stored chat time %p shows as %p', (stored, shown) => {
  expect(shownChatTime(stored)).toBe(shown);
});

describe('a record date', () => {
  test('reads an ISO text in local time, with or without a zone, and milliseconds', () => {
    expect(readDate('2018-07-04T09:05:00')).toEqual(at(9, 5));
    // The Z makes this a UTC time, so the expected value comes from `Date.UTC` and not from `at`.
    expect(readDate('2018-07-04T09:05:00.000Z')?.getTime()).toBe(Date.UTC(2018, 6, 4, 9, 5));
    expect(readDate(at(9, 5).getTime())).toEqual(at(9, 5));
  });

  // The rows fail at different points: NaN and Infinity as numbers that are not finite, ' ' before
  // parsing, '2018-13-45' in the parser (month 13), the rest by type.
  test.each([undefined, null, '', ' ', 'not a date', '2018-13-45', {}, [], true, NaN, Infinity])(
    '%p is no date and shows as empty',
    (value) => {
      expect(readDate(value)).toBeNull();
      expect(localDateTime(value)).toBe('');
    },
  );

  test('shows in the locale form of the local date and time', () => {
    const shown = localDateTime('2018-07-04T21:05:00');
    expect(shown).toBe(at(21, 5).toLocaleString());
    expect(shown).toMatch(/2018/);
  });

  test('the same day compares the year too', () => {
    expect(sameDay(at(1, 0), at(23, 0))).toBe(true);
    // Month and day agree here, so the year alone decides.
    expect(sameDay(at(1, 0), new Date(2017, 6, 4, 1, 0))).toBe(false);
    expect(sameDay(at(1, 0), new Date(2018, 6, 5, 1, 0))).toBe(false);
  });
});

// Part minutes are dropped: 59 * 60 + 59 = 3599 seconds is 59.98 minutes, shown as 59. A negative
// time, -30, floors to -1 and is raised to 0.
test.each([
  [0, '0 min'],
  [59, '0 min'],
  [60, '1 min'],
  [59 * 60 + 59, '59 min'],
  [3600, '1 h 00 min'],
  [3600 + 5 * 60, '1 h 05 min'],
  [-30, '0 min'],
])('a trip of %p seconds has run %p', (seconds, text) => {
  expect(elapsedText(seconds)).toBe(text);
});
