/*
 * Renders the live-map hook through the component that draws it, on a fake platform and a test
 * backend, and reads the results from the props of the rendered map elements. Positions reach the
 * hook from two sides, the fake phone's moves and writes to the booking's `current`, and the tests
 * check that either one moves the car. The other cases cover a denied location permission and a
 * booking without a destination.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { routeBetween } from '../../local/maps/city';
import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import { renderScreen, screenBackend } from '../testing';
import { BOOKING, DROP, PICKUP, seedTrip } from '../testing/trip';
import type { BookingRecord } from '../backend';
import { TrackNow } from '../components/TrackNow';
import { useTrackNow } from './useTrackNow';

jest.mock('../platform');

/**
 * A hook runs only inside a component, so this small one feeds its result straight into
 * `TrackNow`.
 */
function LiveMap({ bId, alldata }: { bId: string; alldata: BookingRecord }) {
  return <TrackNow {...useTrackNow(bId, alldata)} />;
}

const backend = screenBackend();
// The tests change the platform's permission and read its alerts and watchers, so each one starts
// from a reset.
beforeEach(() => {
  fakePlatform.reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Looks the element up at every call, so an expectation retried by `waitFor` sees the latest
 * render.
 */
const props = (testID: string) => screen.getByTestId(testID).props;
const point = (p: { lat: number; lng: number }) => ({ latitude: p.lat, longitude: p.lng });

async function openMap() {
  const booking = await seedTrip(backend);
  // A recorded `current` would move the map at once, and the default centre could not be observed.
  await backend.remove(paths.bookingCurrent(BOOKING));
  // Faked only after seeding, and with the immediate and microtask queues left real, so promises
  // still settle while the test alone moves the timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await renderScreen(() => <LiveMap bId={BOOKING} alldata={booking} />);
}

it('draws the planned route, the driven path, the car and both ends, and fits to the ends', async () => {
  await openMap();
  // before the first position: the default centre at the fixed span
  expect(props('track-now').region).toEqual({
    latitude: 22.6107983,
    longitude: 88.4429171,
    latitudeDelta: 0.009,
    longitudeDelta: 0.009,
  });
  const planned = routeBetween(PICKUP, DROP, PICKUP).points.map(point);
  await waitFor(() => expect(props('map-polyline-planned').coordinates).toEqual(planned));
  expect(props('map-polyline-planned')).toMatchObject({ strokeColor: 'blue', strokeWidth: 5 });
  expect(props('map-marker-pickup').coordinate).toEqual(point(PICKUP));
  expect(props('map-marker-destination').coordinate).toEqual(point(DROP));
  // before the driver is known the map shows the whole planned route, both ends included
  expect(props('track-now').fitToPoints.points).toEqual(planned);
  // Runs the clock through FIT_DELAY_MS, when the hook issues its fit request with just the two
  // ends; the map is still expected to fit the whole planned route.
  await act(() => jest.advanceTimersByTimeAsync(1500));
  expect(props('track-now').fitToPoints.points).toEqual(planned);

  // Each move is its own act, and the hook appends one point per report, so the driven path grows
  // to two points in order.
  await act(() => fakePlatform.moveTo(59.915, 10.753));
  await act(() => fakePlatform.moveTo(59.916, 10.754));
  expect(props('map-polyline-driven').coordinates).toEqual([
    { latitude: 59.915, longitude: 10.753 },
    { latitude: 59.916, longitude: 10.754 },
  ]);
  expect(props('map-marker-car').coordinate).toEqual({ latitude: 59.916, longitude: 10.754 });

  // the recorded `current` moves the car and the centre too
  await backend.write(paths.bookingCurrent(BOOKING), { lat: 59.914, lng: 10.752, add: 'x' });
  await waitFor(() =>
    expect(props('map-marker-car').coordinate).toEqual({ latitude: 59.914, longitude: 10.752 }),
  );
  expect(props('track-now').region).toMatchObject({ latitude: 59.914, longitude: 10.752 });
});

it('without the location permission: no watch, no route, but it follows the booking', async () => {
  fakePlatform.locationPermission = 'denied';
  await openMap();
  await backend.write(paths.bookingCurrent(BOOKING), { lat: 59.914, lng: 10.752, add: 'x' });
  await waitFor(() =>
    expect(props('map-marker-car').coordinate).toEqual({ latitude: 59.914, longitude: 10.752 }),
  );
  // A denied permission ends the hook's start before the watch, the booking data and the
  // directions request, so the planned line and the pickup fall back to 0, 0. The subscription to
  // `current` runs in a separate effect and goes on.
  expect(fakePlatform.watchers.size).toBe(0);
  expect(props('map-polyline-planned').coordinates).toEqual([{ latitude: 0, longitude: 0 }]);
  expect(props('map-marker-pickup').coordinate).toEqual({ latitude: 0, longitude: 0 });
  expect(fakePlatform.alerts).toEqual([]);
});

it('alerts the failure when the planned route cannot be had', async () => {
  // Without a drop the hook throws its missing-end error before asking for directions, and the
  // catch turns that message into the alert's title.
  const booking = await seedTrip(backend, { drop: null });
  await renderScreen(() => <LiveMap bId={BOOKING} alldata={booking} />);
  await waitFor(() =>
    expect(fakePlatform.alerts).toEqual([{ title: "The route's destination has no coordinates." }]),
  );
});
