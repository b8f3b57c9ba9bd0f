import { act, screen, waitFor } from '@testing-library/react-native';

import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import { followRunningTrip, RECORDING_INTERVAL_MS } from '../session/tripRecorder';
import { renderScreen, screenBackend } from '../testing';
import { BOOKING, PICKUP, seedTrip } from '../testing/trip';
import { DriverCompleteTrip } from './DriverTripComplete';

jest.mock('../platform');

const backend = screenBackend();
let stopRecorder: (() => void) | null = null;
beforeEach(() => fakePlatform.reset());
afterEach(() => {
  stopRecorder?.();
  stopRecorder = null;
  jest.useRealTimers();
});

const START = new Date(2026, 11, 23, 18, 30).getTime();
// A tariff whose figures show each part: 100 a kilometre, 60 an hour, a minimum of 5, a fee of 10 %.
const TARIFF = {
  car_type: [
    { name: 'Sedan', rate_per_kilometer: 100, rate_per_hour: 60, min_fare: 5, convenience_fees: 10 },
  ],
};
// 0.009 degrees of latitude north of the pickup: 1.00 km on the earth's mean radius.
const NORTH = { lat: PICKUP.lat + 0.009, lng: PICKUP.lng };

const shown = () => ({
  to: screen.getByTestId('trip-destination').props.children,
  time: screen.getByTestId('trip-elapsed').props.children,
  distance: screen.getByTestId('trip-distance').props.children,
  fare: screen.getByTestId('trip-fare').props.children,
});

it('shows where the trip goes and its time, distance and fare so far, moving on with each recorded position', async () => {
  await seedTrip(backend, { trip_start_ms: START });
  await backend.write(paths.rates(), TARIFF);
  await backend.remove(paths.bookingRoutes(BOOKING));
  await backend.remove(paths.bookingCurrent(BOOKING));
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: START });
  stopRecorder = followRunningTrip(backend.account.uid);
  await renderScreen(DriverCompleteTrip, {
    route: 'DriverTripComplete',
    params: { bookingId: BOOKING },
    below: ['DriverTripAccept'],
  });
  await screen.findByText('COMPLETE TRIP');
  // at the start: nothing driven; the minimum fare and its fee
  await waitFor(() =>
    expect(shown()).toEqual({
      to: [expect.anything(), '9 Mill Street'],
      time: '0 min',
      distance: '0.00 km',
      fare: 'kr5.50',
    }),
  );

  fakePlatform.moveTo(PICKUP.lat, PICKUP.lng);
  await act(() => jest.advanceTimersByTimeAsync(RECORDING_INTERVAL_MS));
  fakePlatform.moveTo(NORTH.lat, NORTH.lng);
  await act(() => jest.advanceTimersByTimeAsync(RECORDING_INTERVAL_MS));
  // 1.00 km and 1 minute: 100 + 1.00, plus 10 %
  await waitFor(() =>
    expect(shown()).toMatchObject({ time: '1 min', distance: '1.00 km', fare: 'kr111.10' }),
  );

  // with no position recorded (the recorder stopped), the clock alone moves the time and the fare on:
  // 62 minutes, 100 + 62.00, plus 10 %
  stopRecorder?.();
  stopRecorder = null;
  await act(() => jest.advanceTimersByTimeAsync(61 * 60000));
  await waitFor(() =>
    expect(shown()).toMatchObject({ time: '1 h 02 min', distance: '1.00 km', fare: 'kr178.20' }),
  );
});
