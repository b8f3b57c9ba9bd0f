/*
 * Checks how an ended trip's stored amounts and times become the lines of the fare screen. The
 * table hands `fareBreakdown` a tariff and a stored end; it prices distance and time again through
 * `fareOf` and weighs the result against the stored fare before the fee. Two further cases cover a
 * breakdown without a tariff and one whose amounts do not read as numbers.
 */
import { miniTariff as tariffB, sedanTariff as tariffA } from '../testing/fixtures';
import { fareBreakdown } from './fareBreakdown';

// Local times, so the cases hold in every time zone.
const at = (h: number, m: number, s = 0) => new Date(2026, 11, 23, h, m, s).getTime();

describe('the fare explained', () => {
  // In the second row the fare before the fee is 55 - 5 = 50, the minimum, while the charges make
  // only 25 + 5 = 30: the minimum is shown and the time charge is the recomputed one. With 25
  // minutes the charges reach 50 themselves, so no minimum is shown and the time charge is what
  // the fare leaves, 50 - 25 = 25.
  it.each([
    // case, tariff, stored end, distance, time, minimum
    [
      'distance and time charges',
      tariffA,
      {
        finaldistance: 12345,
        trip_start_ms: at(18, 30),
        trip_end_time: '6:50 PM',
        trip_cost: 187.10999999999999,
        convenience_fees: 8.91,
        driver_share: 178.2,
      },
      { distanceCharge: 148.2, timeCharge: 30, minimumFare: null, startTime: '6:30 PM', endTime: '6:50 PM' },
    ],
    [
      'the minimum fare in place of a smaller sum',
      tariffB,
      {
        finaldistance: 2500,
        trip_start_ms: at(18, 30),
        trip_end_time: '6:35 PM',
        trip_cost: 55,
        convenience_fees: 5,
        driver_share: 50,
      },
      { distanceCharge: 25, timeCharge: 5, minimumFare: 50 },
    ],
    [
      'a sum equal to the minimum: no minimum line',
      tariffB,
      {
        finaldistance: 2500,
        trip_start_ms: at(18, 30),
        trip_end_time: '6:55 PM',
        trip_cost: 55,
        convenience_fees: 5,
        driver_share: 50,
      },
      { distanceCharge: 25, timeCharge: 25, minimumFare: null },
    ],
    [
      // priced at 20 minutes (18:30:50 to 18:51:05); the end time kept to the minute would count 19
      'the time charge that was priced, though the end time is kept to the minute',
      tariffA,
      {
        finaldistance: 12345,
        trip_start_ms: at(18, 30, 50),
        trip_end_time: '6:51 PM',
        trip_cost: 187.10999999999999,
        convenience_fees: 8.91,
        driver_share: 178.2,
      },
      { distanceCharge: 148.2, timeCharge: 30, minimumFare: null },
    ],
    [
      'a trip past midnight at the minimum',
      tariffB,
      {
        finaldistance: 1000,
        trip_start_ms: at(23, 50),
        trip_end_time: '12:10 AM',
        trip_cost: 55,
        convenience_fees: 5,
        driver_share: 50,
      },
      { distanceCharge: 10, timeCharge: 20, minimumFare: 50, startTime: '11:50 PM', endTime: '12:10 AM' },
    ],
  ])('%s', (_case, tariff, ended, expected) => {
    const shown = fareBreakdown(ended, tariff);
    // The stored amounts must come back unrounded, hence 187.10999999999999 and not 187.11. The
    // match is partial, so times are checked only in the rows that give them.
    expect(shown).toMatchObject({
      ...expected,
      fee: ended.convenience_fees,
      total: ended.trip_cost,
      driverShare: ended.driver_share,
    });
  });

  it('without a tariff entry shows the stored amounts only; a share not stored is the fare less the fee', () => {
    const ended = {
      finaldistance: 2500,
      trip_start_time: '6:30 PM',
      trip_end_time: '6:35 PM',
      trip_cost: '55',
      convenience_fees: 5,
    };
    // The text '55' reads as 55, and the share is 55 - 5.
    expect(fareBreakdown(ended, null)).toEqual({
      startTime: '6:30 PM',
      endTime: '6:35 PM',
      distanceCharge: null,
      timeCharge: null,
      minimumFare: null,
      fee: 5,
      total: 55,
      driverShare: 50,
    });
  });

  it('a record with mistyped amounts shows none of them, and no charge', () => {
    // The tariff is there, but an unread total, fee or distance is enough to drop both charges.
    const shown = fareBreakdown({ trip_cost: 'lots', convenience_fees: {}, finaldistance: null }, tariffA);
    expect(shown).toMatchObject({
      total: null,
      fee: null,
      driverShare: null,
      distanceCharge: null,
      timeCharge: null,
    });
  });
});
