// The phones' location service (expo-location); the web's is location.web.test.ts.
import * as Location from 'expo-location';

import {
  getCurrentPosition,
  getLocationPermission,
  requestLocationPermission,
  watchPosition,
  type Position,
} from './location';

// The functions answer undefined until a test gives them a result. The accuracy numbers only have
// to differ, since the expectations refer to them by name.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
/**
 * Carries altitude and speed, which position() leaves out, so a comparison of the two fails if the
 * phone's object is passed through unchanged.
 */
const fix = (latitude: number, longitude: number, timestamp = 1000) =>
  ({ coords: { latitude, longitude, accuracy: 8, altitude: 12, speed: 3 }, timestamp }) as never;
const position = (latitude: number, longitude: number, timestamp = 1000): Position => ({
  coords: { latitude, longitude, accuracy: 8 },
  timestamp,
});

// Clears the recorded calls but not the answers set with mockResolvedValue, which carry over; the
// later tests queue their own with the Once variants.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.useRealTimers());

describe('permission', () => {
  // Each row pairs the phone's status with the one expected from both calls; a status the app does
  // not know, 'restricted', becomes 'undetermined'.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
    ['restricted', 'undetermined'],
  ])('the phone saying %s is %s, asked or only looked up', async (phone, ours) => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: phone } as never);
    mocked.getForegroundPermissionsAsync.mockResolvedValue({ status: phone } as never);
    await expect(requestLocationPermission()).resolves.toBe(ours);
    await expect(getLocationPermission()).resolves.toBe(ours);
  });
});

describe('getCurrentPosition', () => {
  it('takes a fix of the asked accuracy and gives only the fields the app uses', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue(fix(59.91, 10.75));
    await expect(getCurrentPosition({ enableHighAccuracy: true })).resolves.toEqual(position(59.91, 10.75));
    expect(mocked.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: Location.Accuracy.High });
    // Without options the accuracy falls back to Balanced, and with no maximumAge the last known
    // position is not even looked up.
    await getCurrentPosition();
    expect(mocked.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: Location.Accuracy.Balanced });
    expect(mocked.getLastKnownPositionAsync).not.toHaveBeenCalled();
  });

  it('answers with the last known position when it is recent enough, else takes a fix', async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValueOnce(fix(1, 2));
    await expect(getCurrentPosition({ maximumAge: 60000 })).resolves.toEqual(position(1, 2));
    expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 60000 });
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();

    // Null means the phone has no position within the 60000 ms, so a new fix must be taken.
    mocked.getLastKnownPositionAsync.mockResolvedValueOnce(null);
    mocked.getCurrentPositionAsync.mockResolvedValueOnce(fix(3, 4));
    await expect(getCurrentPosition({ maximumAge: 60000 })).resolves.toEqual(position(3, 4));
  });

  it('rejects when the fix takes longer than the timeout, and passes the fix failing on', async () => {
    jest.useFakeTimers();
    // A fix that never settles leaves the timeout as the only way for the call to end.
    mocked.getCurrentPositionAsync.mockReturnValueOnce(new Promise(() => {}));
    const late = getCurrentPosition({ timeout: 5000 });
    // Nothing is awaited between the call and this step, so the timeout must already be running
    // when getCurrentPosition returns.
    jest.advanceTimersByTime(5000);
    await expect(late).rejects.toThrow('Location request timed out');

    mocked.getCurrentPositionAsync.mockRejectedValueOnce(new Error('Location services are disabled'));
    await expect(getCurrentPosition({ timeout: 5000 })).rejects.toThrow('Location services are disabled');
    // A failed fix must also cancel its timeout; otherwise one timer would still be pending here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('watchPosition', () => {
  // The test's hold on one started watch: it reports fixes and errors through the first two and
  // decides with `settle` when the phone has answered.
  type Watch = { onFix: (l: never) => void; onError: (reason: string) => void; settle: () => void };
  const watches: Watch[] = [];
  const subscriptions: jest.Mock[] = [];

  beforeEach(() => {
    watches.length = 0;
    subscriptions.length = 0;
    // Both arrays grow together, so watches[0] and subscriptions[0] belong to the same call. The
    // code under test gets hold of `remove` only after `settle`.
    mocked.watchPositionAsync.mockImplementation((_options, onFix, onError) => {
      const remove = jest.fn();
      subscriptions.push(remove);
      // The watch starts when the phone answers; `settle` lets the promise resolve.
      return new Promise((resolve) => {
        watches.push({ onFix, onError: onError as (r: string) => void, settle: () => resolve({ remove }) });
      });
    });
  });

  it('hands over each position and the errors, with the distance filter, until stopped', async () => {
    const seen: Position[] = [];
    const errors: Error[] = [];
    const stop = watchPosition(
      (p) => seen.push(p),
      (e) => errors.push(e),
      { enableHighAccuracy: true, distanceFilter: 10 },
    );
    // The app's distanceFilter of 10 has to arrive under expo-location's own name,
    // distanceInterval.
    expect(mocked.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: Location.Accuracy.High, distanceInterval: 10 },
      expect.any(Function),
      expect.any(Function),
    );
    watches[0].settle();
    // Gives the resolved promise a turn, so that the subscription has been handed over before
    // stop() is called.
    await Promise.resolve();
    watches[0].onFix(fix(5, 6, 2000));
    watches[0].onError('Location unavailable');
    expect(seen).toEqual([position(5, 6, 2000)]);
    expect(errors.map((e) => e.message)).toEqual(['Location unavailable']);

    stop();
    expect(subscriptions[0]).toHaveBeenCalledTimes(1);
  });

  it('a watch stopped before the phone started it is removed as soon as it starts', async () => {
    const stop = watchPosition(() => {});
    // No subscription exists yet, so stopping can only be remembered; the removal has to follow
    // once the phone answers, or the watch would run on with nobody to end it.
    stop();
    watches[0].settle();
    await Promise.resolve();
    await Promise.resolve();
    expect(subscriptions[0]).toHaveBeenCalledTimes(1);
  });

  it('a watch the phone refuses to start is reported as an error', async () => {
    // Here the start itself rejects, instead of the error callback being called; the caller must
    // hear of it the same way.
    mocked.watchPositionAsync.mockRejectedValueOnce(new Error('Not authorized'));
    const errors: Error[] = [];
    watchPosition(
      () => {},
      (e) => errors.push(e),
    );
    // An immediate runs after all pending promise callbacks, however many steps the rejection
    // takes to reach the error handler.
    await new Promise(setImmediate);
    expect(errors.map((e) => e.message)).toEqual(['Not authorized']);
  });
});
