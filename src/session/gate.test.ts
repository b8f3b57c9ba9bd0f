/*
 * Runs the gate against hand-played services and compares the exact order of its effects. Each
 * service appends a line to one shared event list, and `report` plays the authentication layer by
 * setting the current account and then calling the gate. Promises that a test resolves by hand let
 * a newer report arrive while a read or an opening is still pending, which shows that the older
 * report then moves nothing.
 */
import type { Account } from '../backend';
import { log } from '../common/log';
import type { DriverAreaState } from './driverAreaOpening';
import { createGate, type GateServices } from './gate';

// The gate with services played by the test, so that each one fixes the order of reports and reads.
// `session.test.tsx` runs the same gate on the local backend.
function gateWith(
  read: (uid: string) => Promise<unknown>,
  opening: (uid: string) => Promise<DriverAreaState | undefined> = async () => undefined,
) {
  // One list for all services, so an expectation fixes their order as well as which ones were
  // called.
  const events: string[] = [];
  let account: Account | null = null;
  const services: GateServices = {
    currentAccount: () => account,
    readUserRecord: (uid) => {
      // Logged before the read is played, so a read that fails or never answers still shows.
      events.push(`read ${uid}`);
      return read(uid);
    },
    signOut: async () => {
      events.push('signOut');
    },
    moveRoot: (route, state) => events.push(`move ${route}${state ? ` at ${JSON.stringify(state)}` : ''}`),
    driverAreaOpening: (uid) => {
      events.push(`opening ${uid}`);
      return opening(uid);
    },
    registerPushToken: () => events.push('registerPushToken'),
    showAlert: (message) => events.push(`alert ${message}`),
  };
  const gate = createGate(services);
  const report = (a: Account | null) => {
    // Set before the gate runs, because after each wait the gate compares this account's uid with
    // the one it was called for.
    account = a;
    return gate.onAuthReport(a);
  };
  return { events, report };
}

/**
 * The default applies only when the name is left out; an explicit null stays null, which the first
 * test relies on.
 */
const named = (uid: string, displayName: string | null = 'Ola Nordmann'): Account => ({
  uid,
  email: `${uid}@vantaro.no`,
  displayName,
});

afterEach(() => jest.restoreAllMocks());

test('no account, or one without a display name, goes to Auth without a read', async () => {
  const { events, report } = gateWith(async () => ({}));
  await report(null);
  await report(named('u1', null));
  await report(named('u1', ''));
  expect(events).toEqual(['move Auth', 'move Auth', 'move Auth']);
});

// Each row gives a record and the events expected after the read. Only the admitted driver gets a
// push token and an opening; a refusal signs out first and alerts afterwards.
test.each([
  [
    'an approved driver',
    { usertype: 'driver', approved: '1' },
    ['registerPushToken', 'opening d1', 'move DriverRoot'],
  ],
  [
    'a driver not yet approved',
    { usertype: 'driver', approved: false },
    ['signOut', 'alert Your account is not approved yet as driver.'],
  ],
  ['a rider', { usertype: 'rider', approved: true }, ['signOut', 'alert Your account not exist as driver.']],
  ['an account without a record', null, ['signOut', 'alert Your account not exist as driver.']],
])('%s: read, then %j', async (_label, record, then) => {
  const { events, report } = gateWith(async () => record);
  await report(named('d1'));
  expect(events).toEqual(['read d1', ...then]);
});

// A failed read is no refusal: the list holds no `signOut`, so the driver stays signed in.
test('a failed read shows its message and moves nothing', async () => {
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  const { events, report } = gateWith(async () => {
    throw new Error('permission_denied');
  });
  await report(named('d3'));
  expect(events).toEqual(['read d3', 'alert permission_denied']);
  expect(logged).toHaveBeenCalledWith('gate: user record not read', new Error('permission_denied'));
});

// The first report takes number 1 and waits; the null report takes number 2 and moves to Auth.
// When the read answers, 1 no longer equals 2, so the approved record has no effect.
test('a read answered after a newer report is dropped', async () => {
  let answer: (v: unknown) => void = () => {};
  const { events, report } = gateWith(() => new Promise((ok) => (answer = ok)));
  const first = report(named('d4'));
  await report(null);
  answer({ usertype: 'driver', approved: true });
  await first;
  expect(events).toEqual(['read d4', 'move Auth']);
});

describe('where the driver area opens', () => {
  const admitted = async () => ({ usertype: 'driver', approved: true });
  const atTrip: DriverAreaState = { routes: [{ name: 'DriverTripAcceptEntry' }] };

  test('at the opening found for the driver, or at the inbox when it cannot be found', async () => {
    const found = gateWith(admitted, async () => atTrip);
    await found.report(named('d5'));
    expect(found.events.at(-1)).toBe(`move DriverRoot at ${JSON.stringify(atTrip)}`);

    // Silences the expected error and lets the test check that it was logged.
    const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
    const failing = gateWith(admitted, async () => {
      throw new Error('permission_denied');
    });
    await failing.report(named('d5'));
    expect(failing.events.at(-1)).toBe('move DriverRoot');
    expect(logged).toHaveBeenCalledWith('gate: running bookings not read', new Error('permission_denied'));
  });

  test('an opening found after a newer report moves nothing', async () => {
    let answer: (v: DriverAreaState) => void = () => {};
    const { events, report } = gateWith(admitted, () => new Promise((ok) => (answer = ok)));
    const first = report(named('d6'));
    // Lets the pending promise steps run, so the gate passes its first check and asks for the
    // opening, which sets `answer`. Without this wait the null report would already drop the first
    // one after its read.
    await new Promise((ok) => setTimeout(ok, 0));
    await report(null);
    answer(atTrip);
    await first;
    // The push token stays in the list because it is registered before the opening is awaited;
    // only the move is held back by the second check.
    expect(events).toEqual(['read d6', 'registerPushToken', 'opening d6', 'move Auth']);
  });
});
