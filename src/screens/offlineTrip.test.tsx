import { act, fireEvent, screen } from '@testing-library/react-native';

import { log } from '../common/log';
import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import { followConnection } from '../session/connection';
import { followRunningTrip, RECORDING_INTERVAL_MS } from '../session/tripRecorder';
import { performance as realClock } from 'perf_hooks';
import { renderScreen, screenBackend, untilWithoutTime } from '../testing';
import { BOOKING, DROP, PICKUP, seedTrip } from '../testing/trip';
import { DriverCompleteTrip } from './DriverTripComplete';

jest.mock('../platform');

const backend = screenBackend();
let stopConnection: (() => void) | null = null;
let stopRecorder: (() => void) | null = null;
beforeEach(() => fakePlatform.reset());
afterEach(() => {
  stopConnection?.();
  stopConnection = null;
  stopRecorder?.();
  stopRecorder = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const LOST = 'No connection. Changes will be sent when it returns.';
type Loc = { lat: number; lng: number; add?: string };

// Lets network answers in (no clock moves) until the server itself, read past the app, holds what is wanted.
async function onServer<T>(path: string, accept: (value: T | null) => boolean): Promise<T | null> {
  const deadline = realClock.now() + 15_000;
  while (realClock.now() < deadline) {
    const value = await backend.read<T>(path);
    if (accept(value)) return value;
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw new Error(`${path} never held what was awaited`);
}

const inKeyOrder = (routes: Record<string, Loc> | null): Loc[] =>
  Object.keys(routes ?? {})
    .sort()
    .map((k) => (routes as Record<string, Loc>)[k]);

const A = { lat: PICKUP.lat, lng: PICKUP.lng };
const B = { lat: (PICKUP.lat + DROP.lat) / 2, lng: (PICKUP.lng + DROP.lng) / 2 };
const C = { lat: DROP.lat, lng: DROP.lng };

it('a lost connection is told, COMPLETE TRIP is refused meanwhile, and positions recorded offline (without their addresses) reach the booking in order and once', async () => {
  await seedTrip(backend, { trip_start_ms: Date.now() });
  await backend.remove(paths.bookingRoutes(BOOKING));
  await backend.remove(paths.bookingCurrent(BOOKING));
  stopConnection = followConnection();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  stopRecorder = followRunningTrip(backend.account.uid);
  await renderScreen(DriverCompleteTrip, {
    route: 'DriverTripComplete',
    params: { bookingId: BOOKING },
    below: ['DriverTripAccept'],
    otherRoutes: ['DriverFare', 'DriverTripStart'],
  });
  await untilWithoutTime(() => screen.queryByText('COMPLETE TRIP') !== null);
  expect(screen.queryByText(LOST)).toBeNull();
  const tick = () => act(() => jest.advanceTimersByTimeAsync(RECORDING_INTERVAL_MS));

  await backend.local.restartDatabase(async () => {
    await untilWithoutTime(() => screen.queryByText(LOST) !== null);
    await fireEvent.press(screen.getByText('COMPLETE TRIP'));
    expect(fakePlatform.alerts).toEqual([{ title: 'No connection. Try again when the connection returns.' }]);
    expect(screen.queryByText('Calculating your fare')).toBeNull();
    // Offline the maps service fails too: the positions go without their addresses.
    const networkFetch = globalThis.fetch;
    const offline = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input).includes('geocode')
          ? Promise.reject(new TypeError('Network request failed'))
          : networkFetch(input, init),
      );
    const warned = jest.spyOn(log, 'warn').mockImplementation(() => {});
    fakePlatform.moveTo(A.lat, A.lng);
    await tick();
    fakePlatform.moveTo(B.lat, B.lng);
    await tick();
    offline.mockRestore();
    expect(warned.mock.calls).toEqual([
      ['recording: position recorded without its address', new TypeError('Network request failed')],
      ['recording: position recorded without its address', new TypeError('Network request failed')],
    ]);
    warned.mockRestore();
  });

  // The SDK connects again on its own backoff, which grew while the database was down: up to a
  // recording interval or so, so ticks meanwhile record C, offline still or online again.
  fakePlatform.moveTo(C.lat, C.lng);
  for (let s = 0; s < 120 && screen.queryByText(LOST) !== null; s++) {
    await act(() => jest.advanceTimersByTimeAsync(1000));
    for (let i = 0; i < 20; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(screen.queryByText(LOST)).toBeNull();
  await tick();

  await onServer<Record<string, Loc>>(paths.bookingRoutes(BOOKING), (v) => inKeyOrder(v).length >= 3);
  // Settled: nothing more arrives late.
  for (let i = 0; i < 50; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  const routes = inKeyOrder(await backend.read<Record<string, Loc>>(paths.bookingRoutes(BOOKING)));
  const points = routes.map(({ lat, lng }) => ({ lat, lng }));
  // A and B recorded offline, once each and in the order recorded, then only C.
  expect(points.slice(0, 2)).toEqual([A, B]);
  expect(points.length).toBeGreaterThanOrEqual(3);
  expect(points.slice(2)).toEqual(points.slice(2).map(() => C));
  expect(routes.slice(0, 2).map((r) => r.add)).toEqual([undefined, undefined]);
  // Whether the later ticks got their address here depends on where the fake clock stood when each
  // look-up was in flight (past 10 s it is given up); that the address is looked up again once the
  // maps service answers is the recording sequence test's to show.
  const current = await backend.read<Loc>(paths.bookingCurrent(BOOKING));
  expect(current).toEqual(routes[routes.length - 1]);
}, 60000);
