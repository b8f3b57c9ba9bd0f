/*
 * Runs the push token registration against the fake platform and the test backend, then reads the
 * driver's record back. Each case sets the fake's system, permission or token and awaits the async
 * form, so that the write is over before the record is compared. The record starts with a token of
 * its own, which shows whether a case wrote anything.
 */
import { getPushToken } from '../platform';
import { fakePlatform } from '../platform/fakePlatform';
import { paths, type DriverRecord } from '../schema';
import { driver, screenBackend } from '../testing';
import { registerPushTokenAsync } from './registerPushToken';

jest.mock('../platform');

const backend = screenBackend();
const stored = () => backend.read<DriverRecord>(paths.user(backend.account.uid));

beforeEach(async () => {
  // Puts back the system, permission, answers and token that a previous case changed on the shared
  // fake.
  fakePlatform.reset();
  await backend.signInDriver(driver({ pushToken: 'earlier-token', userPlatform: 'ANDROID' }));
});

describe('registerPushToken', () => {
  // The web row expects ANDROID because the code stores IOS for ios and ANDROID for any other
  // system; the channel is created on android alone.
  it.each([
    ['ios', 'IOS', []],
    ['android', 'ANDROID', [{ id: 'messages', name: 'Vantaro Notifications' }]],
    ['web', 'ANDROID', []],
  ] as const)('on %s with permission granted stores the token and %s', async (os, platform, channels) => {
    fakePlatform.os = os;
    await registerPushTokenAsync();
    // Only the two fields change.
    expect(await stored()).toEqual(
      driver({ pushToken: 'ExponentPushToken[fake-device-token-0001]', userPlatform: platform }),
    );
    expect(fakePlatform.channels).toEqual(channels);
    // A permission already granted skips the request, so the driver sees no prompt.
    expect(fakePlatform.permissionRequests).toBe(0);
  });

  it.each(['ios', 'android', 'web'] as const)('on %s with permission refused writes nothing', async (os) => {
    fakePlatform.os = os;
    fakePlatform.notificationPermission = 'denied';
    // The answer has to be refused as well: a status other than granted still leads to one
    // request, and its answer decides.
    fakePlatform.notificationRequestAnswer = 'denied';
    await registerPushTokenAsync();
    expect(fakePlatform.permissionRequests).toBe(1);
    expect(await stored()).toMatchObject({ pushToken: 'earlier-token' });
    expect(fakePlatform.channels).toEqual([]);
    expect(fakePlatform.alerts).toEqual([]);
  });

  it('asks when the permission is undetermined and goes on when it is granted', async () => {
    // Just the status is changed here; the request is answered with the fake's default, which lets
    // the registration go on.
    fakePlatform.notificationPermission = 'undetermined';
    await registerPushTokenAsync();
    expect(fakePlatform.permissionRequests).toBe(1);
    expect(await stored()).toMatchObject({ pushToken: fakePlatform.pushToken });
  });

  // Null and the empty text both stop at the same check, before the account is looked up.
  it.each([
    ['no token', () => (fakePlatform.pushToken = null)],
    ['an empty token', () => (fakePlatform.pushToken = '')],
  ])('writes nothing for %s', async (_label, arrange) => {
    arrange();
    await registerPushTokenAsync();
    expect(await stored()).toMatchObject({ pushToken: 'earlier-token' });
  });

  it('logs a failed token request instead of throwing, and writes nothing', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects a single call, so the fake's own token function serves the cases after it.
    (getPushToken as jest.Mock).mockRejectedValueOnce(new Error('no push service'));
    await expect(registerPushTokenAsync()).resolves.toBeUndefined();
    expect(errorSpy).toHaveBeenCalled();
    expect(await stored()).toMatchObject({ pushToken: 'earlier-token' });
    errorSpy.mockRestore();
  });
});
