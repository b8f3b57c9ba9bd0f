// The phones' notifications (expo-notifications); the web's are notifications.web.test.ts.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import {
  addNotificationListener,
  createAndroidChannel,
  getPermissionStatus,
  getPushToken,
  requestPermission,
} from './notifications';

// babel-jest lifts this call above the imports, so notifications.ts gets the same mocks.
// AndroidImportance must be in the factory, because createAndroidChannel reads its MAX and would
// throw without it.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getExpoPushTokenAsync: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
/**
 * The same object that getPushToken reads at call time, so a test can change the config in place.
 */
const expoConfig = Constants.expoConfig!;

// Clears recorded calls but keeps implementations, so the channel mock goes on resolving to null.
beforeEach(() => jest.clearAllMocks());

it.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['undetermined', 'undetermined'],
])('the phone saying %s is %s, asked or only looked up', async (phone, ours) => {
  // Both sources get the same status, so one row covers the lookup and the request; the cast is
  // there because only status is read.
  mocked.getPermissionsAsync.mockResolvedValue({ status: phone } as never);
  mocked.requestPermissionsAsync.mockResolvedValue({ status: phone } as never);
  await expect(getPermissionStatus()).resolves.toBe(ours);
  await expect(requestPermission()).resolves.toBe(ours);
});

it('makes the Android channel loud: top importance, the default sound, vibration', async () => {
  await createAndroidChannel('messages', 'Messages');
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('messages', {
    name: 'Messages',
    importance: Notifications.AndroidImportance.MAX,
    sound: 'default',
    enableVibrate: true,
    vibrationPattern: [0, 250, 250, 250],
  });
});

describe('the push token', () => {
  // Wraps a test body so that it runs with the given eas entry in the shared config. The old extra
  // is put back in a finally block, so a failed expectation does not leak its project id into
  // later tests.
  const withEas = (eas: unknown, run: () => Promise<void>) => async () => {
    const extra = expoConfig.extra;
    Object.assign(expoConfig, { extra: { ...extra, eas } });
    try {
      await run();
    } finally {
      Object.assign(expoConfig, { extra });
    }
  };

  it(
    "asks for the token of the build's EAS project when the config names one",
    withEas({ projectId: 'proj-1' }, async () => {
      mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[a]' });
      await expect(getPushToken()).resolves.toBe('ExponentPushToken[a]');
      expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-1' });
    }),
  );

  it(
    'asks without a project otherwise, and gives null for an empty token',
    withEas(undefined, async () => {
      mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: '' });
      await expect(getPushToken()).resolves.toBeNull();
      // Holds only while Constants.easConfig names no project either, since getPushToken tries
      // that next.
      expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith(undefined);
    }),
  );

  it('passes the push service refusing on', async () => {
    // getPushToken has no catch, so callers must handle the rejection themselves; null does not
    // cover this case.
    mocked.getExpoPushTokenAsync.mockRejectedValue(new Error('No network'));
    await expect(getPushToken()).rejects.toThrow('No network');
  });
});

it("hands each arriving notification's data over, {} for none, until the listener is removed", () => {
  const remove = jest.fn();
  let deliver: (n: unknown) => void = () => {};
  // Keeps the callback that the listener registers, so the test can play the arriving
  // notifications itself.
  mocked.addNotificationReceivedListener.mockImplementation((cb) => {
    deliver = cb as never;
    return { remove };
  });
  const seen: unknown[] = [];
  const stop = addNotificationListener((data) => seen.push(data));
  deliver({ request: { content: { data: { msg: 'Rider is waiting', title: 'Vantaro' } } } });
  // A null payload arrives as {}, so a listener can read msg without a check first.
  deliver({ request: { content: { data: null } } });
  expect(seen).toEqual([{ msg: 'Rider is waiting', title: 'Vantaro' }, {}]);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
