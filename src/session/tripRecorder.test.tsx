/*
 * Runs `followRunningTrip` against the local backend with the platform faked, and judges it by the
 * positions stored under the booking and by how many background recorders the fake platform holds.
 * A test seeds the booking, clears its positions, switches to fake timers and only then starts the
 * recorder. It then moves the fake position, advances the clock and waits for the backend to show
 * the result. The recorder's stop function is kept in `stop` so that the hook after each test can
 * end it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import { DriverCompleteTrip } from '../screens/DriverTripComplete';
import { DriverTripAccept } from '../screens/DriverTripAccept';
import { renderScreen, screenBackend, waitForAnswer } from '../testing';
import { BOOKING, DROP, PICKUP, seedTrip } from '../testing/trip';
import { followRunningTrip, RECORDING_INTERVAL_MS } from './tripRecorder';

jest.mock('../platform');

const backend = screenBackend();
let stop: (() => void) | null = null;
beforeEach(() => fakePlatform.reset());
// The recorder is stopped while the timers are still fake, because its `clearInterval` has to
// reach the fake interval it created. A test that failed before starting one leaves `stop` null.
afterEach(() => {
  stop?.();
  stop = null;
  jest.useRealTimers();
});

type Loc = { lat: number; lng: number };
/**
 * An absent list reads as [], so a test can assert that nothing was recorded.
 */
const recorded = async () =>
  Object.values((await backend.read<Record<string, Loc>>(paths.bookingRoutes(BOOKING))) ?? {}).map((r) => [
    r.lat,
    r.lng,
  ]);
/**
 * One full interval, 30000 ms. `Date` is faked too, so the recorder's time of last recording moves
 * with the timers.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(RECORDING_INTERVAL_MS));
const MIDWAY = { lat: (PICKUP.lat + DROP.lat) / 2, lng: (PICKUP.lng + DROP.lng) / 2 };

// A started trip, its recorded positions cleared, the session's recorder following the driver.
async function startedTrip() {
  await seedTrip(backend, { trip_start_ms: Date.now() });
  await backend.remove(paths.bookingRoutes(BOOKING));
  await backend.remove(paths.bookingCurrent(BOOKING));
  // Must come before the recorder starts, or its interval would be a real one that `tick` cannot
  // advance. The three left real let the backend's asynchronous work go on while the clock is
  // held.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  stop = followRunningTrip(backend.account.uid);
  // The recorder sets its interval before it asks for background positions, so a count of 1 means
  // the timer is running as well.
  await waitFor(() => expect(fakePlatform.backgroundRecorders.size).toBe(1));
}

describe("the session's trip recorder", () => {
  it('goes on recording when the driver goes Back from the trip screen to the inbox, and stops at a cancellation', async () => {
    await startedTrip();
    const view = await renderScreen(DriverCompleteTrip, {
      route: 'DriverTripComplete',
      params: { bookingId: BOOKING },
      below: ['DriverTripAccept'],
      screens: { DriverTripAccept },
    });
    await screen.findByText('COMPLETE TRIP');
    fakePlatform.moveTo(PICKUP.lat, PICKUP.lng);
    await tick();
    await waitForAnswer(async () => expect(await recorded()).toHaveLength(1));

    // Leaving the trip screen must not end the recording: the two positions that follow can come
    // only from the session's recorder.
    await act(() => view.navigation.goBack());
    await screen.findByTestId('screen-DriverTripAccept');
    expect(screen.queryByText('COMPLETE TRIP')).toBeNull();
    fakePlatform.moveTo(MIDWAY.lat, MIDWAY.lng);
    await tick();
    fakePlatform.moveTo(DROP.lat, DROP.lng);
    await tick();
    await waitForAnswer(async () =>
      expect(await recorded()).toEqual([
        [PICKUP.lat, PICKUP.lng],
        [MIDWAY.lat, MIDWAY.lng],
        [DROP.lat, DROP.lng],
      ]),
    );

    // the administrator cancels the running trip: no more positions, the background task let go
    await backend.local.actions.adminCancelBooking(BOOKING);
    await waitFor(() => expect(fakePlatform.backgroundRecorders.size).toBe(0));
    // Two more intervals, 60 seconds, would bring the count to 5 if the timer had outlived the
    // cancellation.
    await tick();
    await tick();
    expect(await recorded()).toHaveLength(3);
  });

  it('asks for background positions with the notice Android shows, and records a fix the timer missed', async () => {
    await startedTrip();
    expect([...fakePlatform.backgroundRecorders.values()]).toEqual([
      { title: 'Trip in progress', body: 'Your route is recorded for the rider’s map and the fare.' },
    ]);
    // a fix soon after a recording is left to the timer
    await act(() => jest.advanceTimersByTimeAsync(10000));
    // About 10000 ms have passed since the recorder started, less than the 30000 it requires
    // before it takes a background fix.
    fakePlatform.backgroundFix(MIDWAY.lat, MIDWAY.lng);
    expect(await recorded()).toEqual([]);
    // out of sight the timers stand still while the clock runs on: the task's next fix is recorded
    jest.setSystemTime(Date.now() + RECORDING_INTERVAL_MS);
    // `setSystemTime` moves the clock without firing timers, so about 40000 ms now separate this
    // fix from the recorder's start and the fix itself is recorded.
    fakePlatform.backgroundFix(DROP.lat, DROP.lng);
    await waitForAnswer(async () => expect(await recorded()).toEqual([[DROP.lat, DROP.lng]]));
    expect(await backend.read(paths.bookingCurrent(BOOKING))).toMatchObject({ lat: DROP.lat, lng: DROP.lng });
  });

  it('records nothing for a booking that is not started, and starts when it is', async () => {
    await seedTrip(backend, { status: 'ACCEPTED', payment_status: null });
    await backend.remove(paths.bookingRoutes(BOOKING));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    stop = followRunningTrip(backend.account.uid);
    await tick();
    await tick();
    expect(await recorded()).toEqual([]);
    expect(fakePlatform.backgroundRecorders.size).toBe(0);

    const started = { status: 'START', payment_status: 'DUE', trip_start_ms: Date.now() };
    await backend.update(paths.booking(BOOKING), started);
    // The started copy makes the booking a candidate, but its master decides, so both are updated,
    // the master first.
    await backend.update(paths.driverBooking(backend.account.uid, BOOKING), started);
    await waitFor(() => expect(fakePlatform.backgroundRecorders.size).toBe(1));
    fakePlatform.moveTo(PICKUP.lat, PICKUP.lng);
    await tick();
    await waitForAnswer(async () => expect(await recorded()).toEqual([[PICKUP.lat, PICKUP.lng]]));
  });

  it("records a started master that the running pointer names, though the driver's copy missed the start", async () => {
    await seedTrip(backend, { trip_start_ms: Date.now() });
    const uid = backend.account.uid;
    // With the copy back at ACCEPTED, the pointer written next is the only thing that leads the
    // recorder to the started master.
    await backend.update(paths.driverBooking(uid, BOOKING), { status: 'ACCEPTED', payment_status: null });
    await backend.write(paths.runningBooking(uid), BOOKING);
    await backend.remove(paths.bookingRoutes(BOOKING));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    stop = followRunningTrip(uid);
    await waitFor(() => expect(fakePlatform.backgroundRecorders.size).toBe(1));
    fakePlatform.moveTo(DROP.lat, DROP.lng);
    await tick();
    await waitForAnswer(async () => expect(await recorded()).toEqual([[DROP.lat, DROP.lng]]));
    // the pointer let go (the payment request): no more recording
    await backend.remove(paths.runningBooking(uid));
    // The master still says started, but neither a copy nor the pointer names it now, so the
    // recorder drops its subscription and stops the recording with it.
    await waitFor(() => expect(fakePlatform.backgroundRecorders.size).toBe(0));
  });
});
