// The trip's background positions on phones: expo-location's updates, delivered to a task that
// expo-task-manager defines when the bundle loads (the OS may start the app just to run it).
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { startBackgroundLocation } from './backgroundLocation';

// The two constants are needed as well as the functions: the start options read Accuracy.High and
// ActivityType.AutomotiveNavigation, and would throw without them.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  ActivityType: { AutomotiveNavigation: 2 },
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

const location = Location as jest.Mocked<typeof Location>;
// Taken at once: the module defined its task while loading, before any test's clean-up.
const [[taskName, runTask]] = (TaskManager.defineTask as jest.Mock).mock.calls as [
  [string, (body: { data?: unknown; error?: unknown }) => Promise<void>],
];
const notice = { title: 'Trip in progress', body: 'Recording the route' };
const fixOf = (latitude: number, longitude: number, timestamp: number) => ({
  coords: { latitude, longitude, accuracy: 5 },
  timestamp,
});
/**
 * setImmediate fires after the promise callbacks already queued have run, so one flush carries the
 * start through both permission answers, and the stop through its check.
 */
const flush = () => new Promise((done) => setImmediate(done));

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the answers set with mockResolvedValue. The
  // answers are therefore set again below, or the 'denied' of one test would carry over into the
  // next.
  jest.clearAllMocks();
  location.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  location.requestBackgroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  // The stop asks this first, and calls stopLocationUpdatesAsync when the answer is true.
  location.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
});

test('starts the updates for the task with the notice, hands its fixes to the recorder, and stops them', async () => {
  // Fixes and errors go into the same array, so the exact comparison below also proves that no
  // error was reported.
  const fixes: unknown[] = [];
  const stop = startBackgroundLocation(
    (f) => fixes.push(f),
    notice,
    (e) => fixes.push(e),
  );
  await flush();
  expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(
    taskName,
    expect.objectContaining({
      timeInterval: 30000,
      foregroundService: expect.objectContaining({ notificationTitle: 'Trip in progress' }),
    }),
  );

  // One run may bring several fixes; each is passed on in order, flattened and without its
  // accuracy.
  await runTask({ data: { locations: [fixOf(59.91, 10.75, 1000), fixOf(59.92, 10.76, 31000)] } });
  // A run with an error returns before it looks at any data, so the array stays at two entries.
  await runTask({ error: { message: 'location unavailable' } });
  expect(fixes).toEqual([
    { latitude: 59.91, longitude: 10.75, timestamp: 1000 },
    { latitude: 59.92, longitude: 10.76, timestamp: 31000 },
  ]);

  // The recorder is let go at once, while the updates themselves end after an asynchronous check,
  // hence the flush.
  stop();
  await flush();
  expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith(taskName);
  // A run the OS still makes after the stop reaches nobody.
  await runTask({ data: { locations: [fixOf(59.93, 10.77, 61000)] } });
  expect(fixes).toHaveLength(2);
});

// The foreground permission is still granted here, so it is the second check that ends the start.
// It returns quietly: a refusal is not an error.
test('without the background permission nothing is started', async () => {
  location.requestBackgroundPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
  const stop = startBackgroundLocation(
    () => {},
    notice,
    () => {},
  );
  await flush();
  expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();
  stop();
});
