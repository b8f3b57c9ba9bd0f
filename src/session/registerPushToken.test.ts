import { currentAccount, update } from '../backend';
import { fakePlatform } from '../platform/fakePlatform';
import { registerPushTokenAsync } from './registerPushToken';

jest.mock('../platform');
jest.mock('../backend', () => ({
  ...jest.requireActual('../backend'),
  currentAccount: jest.fn(),
  update: jest.fn(async () => undefined),
}));

const updateMock = update as jest.Mock;

beforeEach(() => {
  fakePlatform.reset();
  updateMock.mockClear();
  (currentAccount as jest.Mock).mockReturnValue({ uid: 'drv1', email: 'd@x.no', displayName: 'Dina' });
});

describe('registerPushToken', () => {
  it.each([
    ['ios', 'IOS', []],
    ['android', 'ANDROID', [{ id: 'messages', name: 'Vantaro Notifications' }]],
    ['web', 'ANDROID', []],
  ] as const)('on %s with permission granted stores the token and %s', async (os, stored, channels) => {
    fakePlatform.os = os;
    await registerPushTokenAsync();
    expect(updateMock).toHaveBeenCalledTimes(1);
    expect(updateMock).toHaveBeenCalledWith('users/drv1/', {
      pushToken: 'ExponentPushToken[fake-device-token-0001]',
      userPlatform: stored,
    });
    expect(fakePlatform.channels).toEqual(channels);
    expect(fakePlatform.permissionRequests).toBe(0);
  });

  it.each(['ios', 'android', 'web'] as const)('on %s with permission refused writes nothing', async (os) => {
    fakePlatform.os = os;
    fakePlatform.notificationPermission = 'denied';
    fakePlatform.notificationRequestAnswer = 'denied';
    await registerPushTokenAsync();
    expect(fakePlatform.permissionRequests).toBe(1);
    expect(updateMock).not.toHaveBeenCalled();
    expect(fakePlatform.channels).toEqual([]);
    expect(fakePlatform.alerts).toEqual([]);
  });

  it('asks when the permission is undetermined and goes on when it is granted', async () => {
    fakePlatform.notificationPermission = 'undetermined';
    await registerPushTokenAsync();
    expect(fakePlatform.permissionRequests).toBe(1);
    expect(updateMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no token', () => (fakePlatform.pushToken = null)],
    ['an empty token', () => (fakePlatform.pushToken = '')],
  ])('writes nothing for %s', async (_label, arrange) => {
    arrange();
    await registerPushTokenAsync();
    expect(updateMock).not.toHaveBeenCalled();
  });

  it('logs a failed write instead of throwing', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
    updateMock.mockRejectedValueOnce(new Error('PERMISSION_DENIED'));
    await expect(registerPushTokenAsync()).resolves.toBeUndefined();
    expect(errorSpy).toHaveBeenCalled();
    errorSpy.mockRestore();
  });
});
