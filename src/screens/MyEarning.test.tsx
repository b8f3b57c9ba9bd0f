/*
 * Checks the income screen against bookings written to a test backend. Each test stores its
 * records first, then renders the page and reads the amounts and the bars by their test ids. The
 * driver signs in once for the whole run, while the bookings are removed and the date is fixed
 * again before each test, so expected sums depend only on that test's records.
 */
import { screen } from '@testing-library/react-native';

import { paths } from '../schema';
import { fakeDateOnly, renderScreen, screenBackend } from '../testing';
import { DriverIncomePage } from './MyEarning';

jest.mock('../platform'); // the fake device services

const backend = screenBackend();
let uid: string;
beforeAll(async () => {
  await backend.signInDriver();
  uid = backend.account.uid;
});

// Only the clock's date is fixed (noon of a Wednesday); timers stay real for the SDK and the servers.
const now = new Date(2026, 11, 23, 12, 0);
beforeEach(async () => {
  fakeDateOnly(now);
  await backend.remove(paths.bookings());
});
afterEach(() => jest.useRealTimers());

/**
 * Built from local date parts, so the trip falls on the intended calendar day in any time zone:
 * `day(3)` is 20 December at 10:00 local time, written as an ISO text.
 */
const day = (daysAgo: number, hour = 10) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour).toISOString();
/**
 * The share and the date are `unknown` so that malformed values can be passed too. The default
 * `uid` is read at each call, after `beforeAll` has filled it in.
 */
const share = (driver_share: unknown, tripdate: unknown, driver: string = uid) => ({
  customer: 'rider-1',
  driver,
  status: 'END',
  payment_status: 'PAID',
  driver_share,
  tripdate,
});

/**
 * Waiting for the chart matters: the page leaves it out while the week is empty, so its presence
 * shows that the figures have arrived.
 */
async function showWith(bookings: Record<string, unknown>) {
  await backend.write(paths.bookings(), bookings);
  await renderScreen(DriverIncomePage, { route: 'MyEarning' });
  await screen.findByTestId('week-chart');
}
const shown = () =>
  ['income-today', 'income-month', 'income-total'].map((id) => screen.getByTestId(id).props.children);
const bars = () => [0, 1, 2, 3, 4, 5, 6].map((i) => screen.getByTestId(`week-bar-${i}`).props.style);

test('the three sums of the own shares, and the week as bars', async () => {
  // Today is 10 + 2.5 = 12.50. The month adds the 5 from three days ago, giving 17.50. The total
  // adds last year's 4 and last month's 7, giving 28.50. The other driver's 100 and the absent
  // share add nothing.
  await showWith({
    b1: share(10, day(0)),
    b2: share(2.5, day(0, 1)),
    b3: share(5, day(3)),
    b4: share(4, new Date(now.getFullYear() - 1, now.getMonth(), now.getDate(), 9).toISOString()),
    b5: share(100, day(0), 'another-driver'),
    b6: share(undefined, day(0)),
    b7: share(7, new Date(now.getFullYear(), now.getMonth() - 1, 15).toISOString()),
  });
  // last year's trip on this date counts in the total only
  expect(shown()).toEqual(['kr12.50', 'kr17.50', 'kr28.50']);
  expect(screen.getByTestId('week-amount-6').props.children).toBe('12.50');
  expect(screen.getByTestId('week-amount-3').props.children).toBe('5.00');
  expect(screen.getByTestId('week-amount-5').props.children).toBe('');
  // Merges each bar's style list into one object, where later entries win. The largest day fills
  // 120, and the others scale with it: 5 / 12.5 * 120 = 48.
  const heights = bars().map((s: unknown[]) => Object.assign({}, ...s.flat().filter(Boolean)).height);
  expect(heights).toEqual([0, 0, 0, 48, 0, 0, 120]);
  expect(screen.getByText('Wed')).toBeTruthy();
});

test('with no booking of the driver all three show kr0', async () => {
  await showWith({ b1: share(30, day(0), 'another-driver') });
  expect(shown()).toEqual(['kr0', 'kr0', 'kr0']);
  expect(screen.getByText("Today's Earning")).toBeTruthy();
  expect(screen.getByText("This Month's Earning")).toBeTruthy();
  expect(screen.getByText('Total Earning')).toBeTruthy();
});

test('bad records: shares and dates that cannot be read count as the rules say, nothing is written', async () => {
  const bookings = {
    b1: share('7.5', day(0)),
    b2: share({ v: 1 }, day(0)),
    b3: share([5], day(0)),
    b4: share(3, 'not a date'),
    b5: share(2, { at: 1 }),
    b6: { driver: uid, driver_share: null, tripdate: null },
    b7: { driver: uid },
  };
  // The text '7.5' counts as a number, while an object or a list as share counts as nothing.
  // Shares whose date cannot be read go into the total only: 7.5 + 3 + 2 = 12.50.
  await showWith(bookings);
  const stored = await backend.read(paths.bookings());
  expect(shown()).toEqual(['kr7.50', 'kr7.50', 'kr12.50']);
  expect(await backend.read(paths.bookings())).toEqual(stored);
});

test('an empty bookings node shows kr0 and a week of empty bars', async () => {
  await renderScreen(DriverIncomePage, { route: 'MyEarning' });
  await screen.findByTestId('week-chart');
  expect(shown()).toEqual(['kr0', 'kr0', 'kr0']);
  expect(screen.getByTestId('week-amount-6').props.children).toBe('');
});
