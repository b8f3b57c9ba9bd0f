import { act, screen } from '@testing-library/react-native';

import { fakePlatform } from '../platform/fakePlatform';
import { paths, type BookingRecord } from '../schema';
import {
  booking,
  driver,
  pressAndSettle,
  renderScreen,
  screenBackend,
  untilWithoutTime,
  waitForAnswer,
} from '../testing';
import { writeAccepted } from '../testing/trip';
import { DriverStartTrip } from './DriverTripStart';

jest.mock('../platform'); // the fake device services

const backend = screenBackend();
const RIDER = 'rider-pickup';
const RIDER_TOKEN = 'ExponentPushToken[rider-pickup]';
const MINUTE = 60000;
let uid: string;
let round = 0;

beforeAll(async () => {
  await backend.signInDriver(driver({ queue: true }));
  uid = backend.account.uid;
});
beforeEach(() => {
  fakePlatform.reset();
  round += 1;
});
afterEach(() => jest.useRealTimers());

/** A booking this driver accepted, in its three copies, with the running pointer naming it. */
async function accepted() {
  const id = `pickup-${round}`;
  const record = booking({ customer: RIDER, driver: uid, status: 'ACCEPTED', otp: 4821 });
  await writeAccepted(backend, id, record, RIDER_TOKEN);
  await backend.update('', { [`${paths.user(uid)}/queue`]: true });
  return id;
}

// The screen's own timers (the wait's tick) move only when a test moves them; the backend's answers
// still arrive.
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
/**
 * The clock (the phone's and the server's: they run in this process) at `ms`, then one second on:
 * the wait's tick lands in that second, at a moment that depends on when it began.
 */
async function clockAt(ms: number) {
  jest.setSystemTime(ms);
  await act(() => jest.advanceTimersByTimeAsync(1000));
}
const waited = () => {
  const text = String(screen.getByTestId('trip-start-waiting').props.children);
  const [, m, sec] = /^Waiting (\d+):(\d\d)$/.exec(text) ?? [];
  return m === undefined ? text : Number(m) * 60 + Number(sec);
};

const show = async (bookingId: string, keepClock = false) => {
  if (!keepClock) fakeClock();
  const view = await renderScreen(DriverStartTrip, {
    route: 'DriverTripStart',
    params: { bookingId },
    below: ['DriverTripAccept'],
    otherRoutes: ['DriverTripComplete', 'DriverFare', 'Chat'],
  });
  await screen.findByTestId('trip-start-map');
  return view;
};

const pushesToRider = async () =>
  (await backend.local.actions.pushMessagesFor(RIDER_TOKEN)).map((m) => m.body);

/** Presses ARRIVED and resolves with the arrival instant the server stored on the master. */
async function arrive(bookingId: string): Promise<number> {
  await pressAndSettle(screen.getByTestId('trip-start-arrived'));
  const at = await backend.until<number>(`${paths.booking(bookingId)}/arrived_ms`, (v) => v !== null);
  await untilWithoutTime(() => screen.queryByTestId('trip-start-waiting') !== null);
  return at!;
}

const offeredReasons = async () => {
  await pressAndSettle(screen.getByTestId('trip-start-cancel'));
  const shown = screen.queryAllByTestId(/^cancel-reason-/).map((b) => b.props.testID);
  await pressAndSettle(screen.getByTestId('cancel-keep'));
  return shown;
};

test('ARRIVED records the server’s instant in the master and both copies, tells the rider, and shows the wait from it, also after a reload', async () => {
  const id = await accepted();
  const before = Date.now();
  const view = await show(id);
  const at = await arrive(id);
  expect(at).toBeGreaterThanOrEqual(before);
  expect(at).toBeLessThanOrEqual(Date.now());
  await waitForAnswer(async () => {
    expect(await backend.read(`${paths.driverBooking(uid, id)}/arrived_ms`)).toBe(at);
    expect(await backend.read(`${paths.riderBooking(RIDER, id)}/arrived_ms`)).toBe(at);
  });
  expect(await backend.read(`${paths.booking(id)}/status`)).toBe('ACCEPTED');
  await waitForAnswer(async () =>
    expect(await pushesToRider()).toContain(`Driver has arrived. your booking id is${id}`),
  );
  expect(screen.queryByTestId('trip-start-arrived')).toBeNull();

  // The wait counts from the booking's instant, and ticks.
  await clockAt(at + 2 * MINUTE + 5000);
  const first = waited();
  // "Waiting 2:05" (or 2:06, when the tick fell at the second's very end)
  expect([125, 126]).toContain(first);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(waited()).toBe(Number(first) + 1);

  // A reload reads the arrival from the booking: no second ARRIVED, the same wait.
  await view.unmount();
  await show(id, true);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(waited()).toBeGreaterThan(Number(first));
  expect(screen.queryByTestId('trip-start-arrived')).toBeNull();
  expect(fakePlatform.alerts).toEqual([]);
});

test('the no-show reason is offered only from five minutes after the arrival', async () => {
  const id = await accepted();
  await show(id);
  expect(await offeredReasons()).toEqual(['cancel-reason-rider_asked', 'cancel-reason-other']);
  const at = await arrive(id);
  // The chooser takes the clock as it opens.
  jest.setSystemTime(at + 5 * MINUTE - 1);
  expect(await offeredReasons()).toEqual(['cancel-reason-rider_asked', 'cancel-reason-other']);
  jest.setSystemTime(at + 5 * MINUTE);
  expect(await offeredReasons()).toEqual([
    'cancel-reason-no_show',
    'cancel-reason-rider_asked',
    'cancel-reason-other',
  ]);
  // Keeping the trip wrote nothing.
  expect(await backend.read(`${paths.booking(id)}/status`)).toBe('ACCEPTED');
});

test.each(['rider_asked', 'other', 'no_show'] as const)(
  'CANCEL TRIP with %s cancels the master and both copies, frees the driver, tells the rider and returns to the inbox',
  async (reason) => {
    const id = await accepted();
    const view = await show(id);
    if (reason === 'no_show') {
      const at = await arrive(id);
      // The server's clock moves too: its rules judge the wait by it.
      await clockAt(at + 6 * MINUTE);
    }
    await pressAndSettle(screen.getByTestId('trip-start-cancel'));
    await pressAndSettle(screen.getByTestId(`cancel-reason-${reason}`));
    await waitForAnswer(async () => expect(view.currentRoute()?.name).toBe('DriverTripAccept'), {
      timeout: 5000,
    });

    const cancelled = { status: 'CANCELLED', cancel_reason: reason, cancelled_by: 'driver' };
    expect(await backend.read<BookingRecord>(paths.booking(id))).toMatchObject(cancelled);
    await waitForAnswer(async () => {
      expect(await backend.read(paths.driverBooking(uid, id))).toMatchObject(cancelled);
      expect(await backend.read(paths.riderBooking(RIDER, id))).toMatchObject(cancelled);
      expect(await backend.read(`${paths.user(uid)}/queue`)).toBe(false);
      expect(await backend.read(paths.runningBooking(uid))).toBeNull();
    });
    await waitForAnswer(async () =>
      expect(await pushesToRider()).toContain(`Driver has cancelled your ride. your booking id is${id}`),
    );
    // The driver's own cancel is not told back as the rider's.
    expect(fakePlatform.alerts).toEqual([]);
  },
);
