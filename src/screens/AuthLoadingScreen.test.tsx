/*
 * Plays authentication reports, record reads and notifications into the gate by hand and checks
 * where it leads. The mocks keep the callbacks that the screen registers, so a test calls them
 * directly. The gate installs them once per process, so all tests here talk to the same observer
 * and listener, and the gate's own report count runs on from test to test.
 */
import { act, render } from '@testing-library/react-native';

import type { Account } from '../backend';
import { AuthLoadingScreen } from './AuthLoadingScreen';

// The services the gate talks to, replaced by hand so that each test plays the authentication reports
// and record reads in the order it wants.
const mockBackend = {
  observer: null as ((a: Account | null) => void) | null,
  account: null as Account | null,
  readOnce: jest.fn(),
  signOut: jest.fn(() => Promise.resolve()),
};
// Jest moves these mock calls above the imports, so the factory can run before `mockBackend` has
// its value. Each entry is therefore a function that looks it up only when called. The real
// `paths` are kept, so the expected 'users/d1' checks the true path.
jest.mock('../backend', () => ({
  paths: jest.requireActual('../schema/paths').paths,
  // The returned function does nothing but must exist: the gate stores it and takes a non-null
  // value to mean that the observer is installed.
  onAuthChange: (cb: (a: Account | null) => void) => {
    mockBackend.observer = cb;
    return () => {};
  },
  currentAccount: () => mockBackend.account,
  readOnce: (path: string) => mockBackend.readOnce(path),
  signOut: () => mockBackend.signOut(),
}));
const mockMoveRoot = jest.fn();
jest.mock('../navigation/rootNavigation', () => ({ moveRoot: (name: string) => mockMoveRoot(name) }));
const mockRegisterPushToken = jest.fn();
jest.mock('../session/registerPushToken', () => ({ registerPushToken: () => mockRegisterPushToken() }));
const mockPlatform = {
  showAlert: jest.fn(),
  playHorn: jest.fn(() => Promise.resolve()),
  listener: null as ((data: unknown) => void) | null,
};
jest.mock('../platform', () => ({
  showAlert: (...args: unknown[]) => mockPlatform.showAlert(...args),
  playHorn: () => mockPlatform.playHorn(),
  // As with the observer, the returned function is the gate's mark that a listener is already in
  // place.
  addNotificationListener: (cb: (data: unknown) => void) => {
    mockPlatform.listener = cb;
    return () => {};
  },
}));

// The observer and the listener are installed once per process, so later renders reuse the first ones.
function startGate() {
  // The observer is installed during the render and the listener in an effect, which `render` has
  // flushed by the time the two checks run.
  render(<AuthLoadingScreen />);
  expect(mockBackend.observer).not.toBeNull();
  expect(mockPlatform.listener).not.toBeNull();
}

/**
 * The default applies only when the name is left out, so a test that wants no name passes null or
 * an empty string.
 */
const named = (uid: string, displayName: string | null = 'Ola Nordmann'): Account => ({
  uid,
  email: `${uid}@vantaro.no`,
  displayName,
});

/**
 * The current account is set before the report, because after its read the gate drops the result
 * if the two uids differ. The async `act` lets an already settled read and the decision after it
 * finish before the test goes on.
 */
async function report(account: Account | null) {
  mockBackend.account = account;
  await act(async () => mockBackend.observer?.(account));
}

// Clearing forgets recorded calls but leaves `observer` and `listener`, which are plain fields, so
// the callbacks captured by the first render remain usable.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('sign-in gate', () => {
  test('no account, or none without a display name, goes to Auth without a read', async () => {
    startGate();
    await report(null);
    await report(named('u1', null));
    await report(named('u1', ''));
    expect(mockMoveRoot.mock.calls).toEqual([['Auth'], ['Auth'], ['Auth']]);
    expect(mockBackend.readOnce).not.toHaveBeenCalled();
  });

  test('an approved driver is admitted, then the push token is registered', async () => {
    // Approval is given here as the text '1', not as a boolean: the gate has to accept this loose
    // form too.
    mockBackend.readOnce.mockResolvedValue({ usertype: 'driver', approved: '1' });
    startGate();
    await report(named('d1'));
    expect(mockBackend.readOnce).toHaveBeenCalledWith('users/d1');
    expect(mockMoveRoot).toHaveBeenCalledWith('DriverRoot');
    expect(mockRegisterPushToken).toHaveBeenCalledTimes(1);
    expect(mockBackend.signOut).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a driver not yet approved',
      { usertype: 'driver', approved: false },
      'Your account is not approved yet as driver.',
    ],
    ['a rider', { usertype: 'rider', approved: true }, 'Your account not exist as driver.'],
    ['an account without a record', null, 'Your account not exist as driver.'],
  ])('%s is signed out, and then told why', async (_label, record, message) => {
    // Both mocks write into one list, so the comparison proves the order as well as the calls: the
    // alert comes only after the sign-out has settled.
    const order: string[] = [];
    mockBackend.readOnce.mockResolvedValue(record);
    mockBackend.signOut.mockImplementation(async () => {
      order.push('signOut');
    });
    mockPlatform.showAlert.mockImplementation((text: string) => order.push(text));
    startGate();
    await report(named('d2'));
    expect(order).toEqual(['signOut', message]);
    expect(mockMoveRoot).not.toHaveBeenCalled();
    expect(mockRegisterPushToken).not.toHaveBeenCalled();
  });

  test('a failed read shows its message and moves nothing', async () => {
    // A failed read is not a refusal: the gate cannot tell whether the account is a driver, so the
    // account stays signed in.
    mockBackend.readOnce.mockRejectedValue(new Error('permission_denied'));
    startGate();
    await report(named('d3'));
    expect(mockPlatform.showAlert).toHaveBeenCalledWith('permission_denied');
    expect(mockMoveRoot).not.toHaveBeenCalled();
    expect(mockBackend.signOut).not.toHaveBeenCalled();
  });

  test('a read answered after a newer report is dropped', async () => {
    // Holds the resolver of the pending read, so that the test chooses when the answer arrives.
    let answer: (v: unknown) => void = () => {};
    mockBackend.readOnce.mockReturnValue(new Promise((ok) => (answer = ok)));
    startGate();
    await report(named('d4'));
    // If the report for d4 was number 8, this one is number 9. The late answer then finds 8
    // against 9 and is dropped, although its record would have admitted the driver.
    await report(null);
    await act(async () => answer({ usertype: 'driver', approved: true }));
    expect(mockMoveRoot.mock.calls).toEqual([['Auth']]);
    expect(mockRegisterPushToken).not.toHaveBeenCalled();
  });
});

test('the observer and the listener are installed only once', () => {
  // Read before rendering, so an earlier test must already have started the gate.
  const observer = mockBackend.observer;
  const listener = mockPlatform.listener;
  startGate();
  startGate();
  expect(mockBackend.observer).toBe(observer);
  expect(mockPlatform.listener).toBe(listener);
});

describe('incoming notifications', () => {
  test('the message text is alerted exactly and the horn plays once', async () => {
    startGate();
    await act(async () =>
      mockPlatform.listener?.({ msg: 'Rider has cancelled the ride', title: 'Vantaro Notification' }),
    );
    expect(mockPlatform.showAlert).toHaveBeenCalledWith('Rider has cancelled the ride');
    expect(mockPlatform.playHorn).toHaveBeenCalledTimes(1);
  });

  test('a failed sound is logged after the alert', async () => {
    // Rejects one call only. The alert is shown before the horn is tried, so a missing sound
    // cannot cost the driver the message.
    mockPlatform.playHorn.mockRejectedValueOnce(new Error('no audio'));
    startGate();
    await act(async () => mockPlatform.listener?.({ msg: 'hello' }));
    expect(mockPlatform.showAlert).toHaveBeenCalledWith('hello');
    expect(console.warn).toHaveBeenCalledWith('Unable to play sound');
  });

  test('a payload without a message text shows nothing', async () => {
    startGate();
    await act(async () => mockPlatform.listener?.({ title: 'x' }));
    // A number is not converted to text: anything but a non-empty string is ignored, with neither
    // alert nor horn.
    await act(async () => mockPlatform.listener?.({ msg: 42 }));
    expect(mockPlatform.showAlert).not.toHaveBeenCalled();
    expect(mockPlatform.playHorn).not.toHaveBeenCalled();
  });
});
