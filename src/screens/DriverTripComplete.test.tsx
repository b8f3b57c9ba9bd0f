/*
 * Runs the trip screen with the position recorder beside it, from the open trip to the fare
 * screen. Most of the tests start with openTrip, then move the fake position, step the faked
 * clock, press COMPLETE TRIP and read the stored copies of the booking. Two kinds of time are in
 * play: the clock moves only when a test advances it, while the backend answers in real time, so
 * steps of the clock alternate with waits that leave it alone. The later cases make the end fail
 * and retry it, or take the database down in mid-trip.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { routeBetween } from '../../local/maps/city';
import { takeSdkRefusals } from '../../local/testing/sdkRefusals';
import { log } from '../common/log';
import { getCurrentPosition, type Position } from '../platform';
import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import {
  renderScreen,
  screenBackend,
  untilWithoutTime,
  waitForAnswer,
  type RenderScreenOptions,
} from '../testing';
import { followRunningTrip } from '../session/tripRecorder';
import { BOOKING, DROP, PICKUP, RIDER, RIDER_TOKEN, TARIFF, seedTrip } from '../testing/trip';
import { DriverCompleteTrip } from './DriverTripComplete';

jest.mock('../platform');

const backend = screenBackend();
/**
 * Gathers the writes that the backend refuses; the retry cases compare the paths, so a refusal
 * they do not expect fails them.
 */
const refusals = takeSdkRefusals();
/**
 * Month 11 is December. The time is local, so the end times expected below, such as 6:50 PM, hold
 * in any time zone.
 */
const START = new Date(2026, 11, 23, 18, 30).getTime();

// The session's recorder of the driver's running trip, as the app runs it beside every screen.
let stopRecorder: (() => void) | null = null;
beforeEach(() => fakePlatform.reset());
// The recorder is stopped while the fake clock it was started under is still in place. Restoring
// the mocks undoes the spies on log and fetch, also those a failed test left behind.
afterEach(() => {
  stopRecorder?.();
  stopRecorder = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Loc = { lat: number; lng: number; add: string };
/**
 * The records lie under keys that do not matter here, so only the values are kept. Nothing
 * recorded reads as null and becomes an empty list.
 */
const routes = async () =>
  Object.values((await backend.read<Record<string, Loc>>(paths.bookingRoutes(BOOKING))) ?? {});
/**
 * One recording period of 30 seconds. act lets the state changes it causes reach the screen before
 * the next step.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(30000));
// What follows a press (the end, the fare screen, an alert) waits on the backend's answers, not on the
// clock: it is awaited by real time. The testing library's waitFor under fake timers gives up after
// twenty moves of the clock, a few milliseconds on the machine's clock, which a loaded machine exceeds.

// The booking started at START (its `trip_start_ms`), the screen opened then.
async function openTrip(
  overrides: Record<string, unknown> = {},
  beforeOpen?: () => Promise<unknown>,
  screens: Pick<RenderScreenOptions, 'screens'> = {},
) {
  // The overrides are spread last, so a test may replace even trip_start_ms. beforeOpen runs after
  // the seed, so what it writes stands when the screen opens.
  await seedTrip(backend, { trip_start_ms: START, ...overrides });
  await beforeOpen?.();
  // Clears the recorded positions, so that the tests count only what the recorder writes from here
  // on.
  await backend.remove(paths.bookingRoutes(BOOKING));
  await backend.remove(paths.bookingCurrent(BOOKING));
  // Faked before the recorder and the screen start, so that their timers belong to this clock. The
  // three functions left real let promises and the backend's answers go on while the clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: START });
  stopRecorder = followRunningTrip(backend.account.uid);
  const view = await renderScreen(DriverCompleteTrip, {
    route: 'DriverTripComplete',
    params: { bookingId: BOOKING },
    below: ['DriverTripAccept'],
    otherRoutes: ['DriverFare', 'DriverTripStart'],
    ...screens,
  });
  // the master has arrived: the live map and its button are shown
  await backend.until(paths.booking(BOOKING), (v) => !!v);
  // Advancing by 0 runs what is already due and leaves the time at START, so the trip's elapsed
  // time stays 0.
  await act(() => jest.advanceTimersByTimeAsync(0));
  await screen.findByText('COMPLETE TRIP');
  return view;
}

describe('the trip screen', () => {
  it('marks the driver busy and records one position per 30 seconds; the phone keeps nothing', async () => {
    await openTrip();
    await waitForAnswer(async () =>
      expect(await backend.read(`${paths.user(backend.account.uid)}/queue`)).toBe(true),
    );
    expect(fakePlatform.store.has('startTime')).toBe(false);

    fakePlatform.moveTo(PICKUP.lat, PICKUP.lng);
    await tick();
    // The first record must be stored before the position moves on; the order of the two is
    // checked below.
    await waitForAnswer(async () => expect(await routes()).toHaveLength(1));
    fakePlatform.moveTo(DROP.lat, DROP.lng);
    await tick();
    await waitForAnswer(async () => expect(await routes()).toHaveLength(2));
    const recorded = await routes();
    expect(recorded.map((r) => [r.lat, r.lng])).toEqual([
      [PICKUP.lat, PICKUP.lng],
      [DROP.lat, DROP.lng],
    ]);
    // The current position is the same record as the latest one of the route, not a separate
    // reading.
    expect(await backend.read(paths.bookingCurrent(BOOKING))).toEqual(recorded[1]);
  });

  it('Navigate hands the way to the drop, by its coordinates, to the maps app', async () => {
    await openTrip();
    await fireEvent.press(await screen.findByTestId('trip-navigate'));
    expect(fakePlatform.directions).toEqual([{ latitude: DROP.lat, longitude: DROP.lng }]);
  });

  it('records nothing while the overlay shows, and nothing after the end', async () => {
    await openTrip();
    // Holds the resolver of the pending position, so the test decides when the fix arrives. The
    // empty function only fills the variable until the mock runs.
    let giveFix: (p: Position) => void = () => {};
    // Applies to one call, the one made by the press at 25 seconds. While its promise is open the
    // end cannot go on, and the overlay stays.
    (getCurrentPosition as jest.Mock).mockImplementationOnce(
      () => new Promise<Position>((ok) => (giveFix = ok)),
    );
    await act(() => jest.advanceTimersByTimeAsync(25000));
    await fireEvent.press(screen.getByText('COMPLETE TRIP'));
    expect(screen.getByText('Calculating your fare')).toBeTruthy();
    // the tick at 30 seconds comes while the overlay shows
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(screen.getByText('Calculating your fare')).toBeTruthy();
    expect(await routes()).toEqual([]);

    await act(() =>
      giveFix({ coords: { latitude: DROP.lat, longitude: DROP.lng, accuracy: 5 }, timestamp: Date.now() }),
    );
    await waitForAnswer(async () =>
      expect(await backend.read(paths.riderBooking(RIDER, BOOKING))).toMatchObject({ status: 'END' }),
    );
    // Two more periods after the end: a recorder still running would have written by now.
    await tick();
    await tick();
    expect(await routes()).toEqual([]);
    expect(await backend.read(paths.bookingCurrent(BOOKING))).toBeNull();
  });

  it('ends the trip: the fare from the tariff and the driven route, the fare screen, the rider told', async () => {
    const view = await openTrip();
    // The messages sent before this trip's end are counted, so that slice(told) leaves only the
    // new ones.
    const told = (await backend.local.actions.pushMessagesFor(RIDER_TOKEN)).length;
    fakePlatform.moveTo(DROP.lat, DROP.lng);
    // 20 minutes and 20 seconds after the start count 20 minutes
    await act(() => jest.advanceTimersByTimeAsync(20 * 60000 + 20000));
    await fireEvent.press(screen.getByText('COMPLETE TRIP'));
    await untilWithoutTime(() => view.currentRoute()?.name === 'DriverFare');
    // the fare screen takes the trip screen's place, and reads the stored end from the master
    expect(view.currentRoute()?.params).toEqual({ bookingId: BOOKING });
    // The fare screen replaces the trip screen in the stack, so going back leads to the inbox and
    // not to a finished trip.
    expect(view.navigation.getRootState()?.routes.map((r) => r.name)).toEqual([
      'DriverTripAccept',
      'DriverFare',
    ]);

    const metres = routeBetween(PICKUP, DROP, PICKUP).distance;
    // Kilometres rounded to two decimals at 12 each, plus 30 for 20 minutes at 90 an hour, and at
    // least 50. For 2500 m that is 30 + 30 = 60, and 63 with the 5 % fee; for 1000 m it is 42,
    // raised to 50, and 52.50 with the fee.
    const total = Math.max(Number((Number((metres / 1000).toFixed(2)) * 12).toFixed(2)) + 30, 50);
    const trip_cost = total + (total * 5) / 100;
    const master = await backend.read<{ drop: Loc }>(paths.booking(BOOKING));
    expect(master).toMatchObject({
      status: 'END',
      trip_cost,
      trip_end_time: '6:50 PM',
      finaldistance: metres,
      drop: { lat: DROP.lat, lng: DROP.lng },
    });
    // The position equals the booked drop, yet the address must differ: it is looked up for the
    // place where the trip ended, not carried over from the booking.
    expect(master?.drop.add).not.toBe(DROP.add);
    expect(screen.queryByText('Calculating your fare')).toBeNull();
    await waitForAnswer(async () => {
      const messages = await backend.local.actions.pushMessagesFor(RIDER_TOKEN);
      expect(messages.slice(told).map((m) => m.body)).toEqual([
        ` Driver has Completed your ride. your booking id is${BOOKING}`,
      ]);
    });
  });

  it("counts from the booking's start, never from a start time the phone keeps", async () => {
    // a later trip's start left on the phone
    fakePlatform.store.set('startTime', String(START + 60 * 60000));
    const view = await openTrip();
    fakePlatform.moveTo(PICKUP.lat, PICKUP.lng);
    await act(() => jest.advanceTimersByTimeAsync(90000));
    await fireEvent.press(screen.getByText('COMPLETE TRIP'));
    await untilWithoutTime(() => view.currentRoute()?.name === 'DriverFare');
    // 90 seconds count 1 minute: 1.50 at 90 an hour, below the minimum fare of 50, plus 5 %
    expect(await backend.read(`${paths.booking(BOOKING)}/trip_cost`)).toBe(52.5);
  });

  it('of a booking ended already (on another screen, say): the fare screen at once, the stored fare kept', async () => {
    // The unrounded trip_cost shows whether the stored fare was touched: computing or rounding it
    // again would hardly give the same digits.
    const ended = {
      status: 'END',
      payment_status: 'IN_PROGRESS',
      trip_cost: 187.10999999999999,
      trip_end_time: '6:52 PM',
      drop: { lat: DROP.lat, lng: DROP.lng, add: '9 Mill Street' },
    };
    // openTrip is not used here, as it waits for the COMPLETE TRIP button, and an ended booking
    // goes straight on to the fare screen.
    await seedTrip(backend, { trip_start_ms: START, ...ended });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: START });
    const view = await renderScreen(DriverCompleteTrip, {
      route: 'DriverTripComplete',
      params: { bookingId: BOOKING },
      below: ['DriverTripAccept'],
      otherRoutes: ['DriverFare'],
    });
    await untilWithoutTime(() => view.currentRoute()?.name === 'DriverFare');
    expect(view.currentRoute()).toEqual({ name: 'DriverFare', params: { bookingId: BOOKING } });
    // An hour on the clock gives a leftover timer the chance to change the stored end.
    await act(() => jest.advanceTimersByTimeAsync(3600000));
    expect(await backend.read(paths.booking(BOOKING))).toMatchObject(ended);
  });

  describe('when the end cannot be computed', () => {
    // Makes the requests whose URL contains the given path fail and lets the others through; it
    // serves the directions case as well as the address case. The function it returns puts fetch
    // back and is the repair step of the row.
    const failGeocoder = (path: string) => {
      // Taken before the spy is set; read inside the mock, global.fetch would be the spy itself
      // and call itself without end.
      const network = global.fetch;
      const spy = jest
        .spyOn(global, 'fetch')
        .mockImplementation((url, init) =>
          String(url).includes(path)
            ? Promise.reject(new Error('Network request failed'))
            : network(url, init),
        );
      return () => spy.mockRestore();
    };

    // Each row holds its name, the alert expected and an arrange step. arrange causes the failure
    // and returns the repair that lets the retry succeed; in the first row the failure is set up
    // before the screen opens, so arrange only returns the repair.
    it.each([
      [
        'no tariff entry for the car type',
        'No fare can be computed: the tariff has no entry for this car type.',
        // added by the administrator while the trip runs; the retry reads it
        async () => () => backend.write(paths.rates(), TARIFF),
      ],
      [
        'no position fix',
        'Your position could not be found. Check the location permission and press COMPLETE TRIP again.',
        async () => {
          // Without a position the end has no place to measure to; the repair moves the driver to
          // the drop.
          fakePlatform.position = null;
          return async () => fakePlatform.moveTo(DROP.lat, DROP.lng);
        },
      ],
      [
        'no route',
        'The route of the trip could not be measured. Press COMPLETE TRIP again.',
        async () => failGeocoder('/directions/'),
      ],
      [
        'a refused write',
        'The end of the trip could not be saved. Press COMPLETE TRIP again to finish it.',
        // an unapproved driver writes his own copy, but the master is refused
        async () => {
          const uid = backend.account.uid;
          await backend.update(paths.user(uid), { approved: false });
          return () => backend.update(paths.user(uid), { approved: true });
        },
      ],
      [
        'no address',
        'The address of your position could not be found. Press COMPLETE TRIP again.',
        async () => failGeocoder('/geocode/'),
      ],
    ])('%s: the overlay goes, the message shows, and a retry completes', async (_case, message, arrange) => {
      // Leaves one tariff entry, renamed Van, so that the car type of the booking finds none. It
      // is written through beforeOpen, before the screen can read the rates.
      const noTariff = () =>
        backend.write(paths.rates(), { car_type: [{ ...TARIFF.car_type[1], name: 'Van' }] });
      const view = await openTrip({}, _case.startsWith('no tariff') ? noTariff : undefined);
      const warned = jest.spyOn(log, 'warn').mockImplementation(() => {});
      // An unapproved driver may not follow the chat either; the screen logs that it cannot.
      const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
      // Runs with the screen already open, so the failure meets the end of the trip and not the
      // opening.
      const repair = await arrange();
      await fireEvent.press(screen.getByText('COMPLETE TRIP'));
      await untilWithoutTime(() => fakePlatform.alerts.length > 0);
      expect(fakePlatform.alerts).toEqual([expect.objectContaining({ title: message })]);
      expect(screen.queryByText('Calculating your fare')).toBeNull();
      // After a failed end the master still says START, which is what leaves the trip open for the
      // retry.
      expect(await backend.read(`${paths.booking(BOOKING)}/status`)).toBe('START');
      expect(warned.mock.calls).toEqual([['trip end: failed', expect.any(Error)]]);
      // A refusal is expected in one case only, and only on the master; the other failures must
      // not come from a refused write.
      expect(refusals.paths()).toEqual(_case === 'a refused write' ? [`/${paths.booking(BOOKING)}`] : []);
      // Other logged errors are tolerated if they are refusals of permission. With nothing logged
      // the loop checks nothing.
      for (const [, e] of logged.mock.calls)
        expect(String((e as Error)?.message ?? e)).toMatch(/permission.denied/i);

      await repair();
      await fireEvent.press(screen.getByText('COMPLETE TRIP'));
      await untilWithoutTime(() => view.currentRoute()?.name === 'DriverFare');
      expect(await backend.read(`${paths.riderBooking(RIDER, BOOKING)}/status`)).toBe('END');
    });
  });
});

describe('a database restart in the middle of the trip', () => {
  // Moves the fake clock a second at a time (the SDK's reconnect waits on it) until the check holds.
  async function eventually(check: () => Promise<boolean>) {
    // Checks before it steps, so a condition that already holds moves no time. It gives up after
    // 120 steps, two minutes on the fake clock, with an error instead of a silent return.
    for (let i = 0; i < 120; i += 1) {
      if (await check()) return;
      await act(() => jest.advanceTimersByTimeAsync(1000));
    }
    throw new Error('never happened');
  }

  it('loses and doubles no recorded position, and the trip still ends', async () => {
    const view = await openTrip();
    fakePlatform.moveTo(PICKUP.lat, PICKUP.lng);
    await tick();
    // The first record must have arrived before the database goes down, so that exactly one is
    // left to wait in the app.
    await eventually(async () => (await routes()).length === 1);

    // a tick while the database is down: its writes wait in the app and go out after the restart
    await backend.local.restartDatabase(async () => {
      fakePlatform.moveTo(DROP.lat, DROP.lng);
      await tick();
    });
    // Two in all: one would mean that the waiting record was lost, three that it was sent twice.
    await eventually(async () => (await routes()).length === 2);

    await fireEvent.press(screen.getByText('COMPLETE TRIP'));
    await eventually(async () => view.currentRoute()?.name === 'DriverFare');
    expect((await routes()).map((r) => [r.lat, r.lng])).toEqual([
      [PICKUP.lat, PICKUP.lng],
      [DROP.lat, DROP.lng],
    ]);
    // The driver's copy, the master and the rider's copy must agree on the end; one left at START
    // would show a finished trip as still running.
    for (const path of [
      paths.driverBooking(backend.account.uid, BOOKING),
      paths.booking(BOOKING),
      paths.riderBooking(RIDER, BOOKING),
    ]) {
      expect(await backend.read(path)).toMatchObject({ status: 'END', payment_status: 'IN_PROGRESS' });
    }
  });

  it('an end waiting for the connection lets the driver out from behind the overlay and finishes later', async () => {
    const view = await openTrip();
    fakePlatform.moveTo(DROP.lat, DROP.lng);
    await backend.local.restartDatabase(async () => {
      await fireEvent.press(screen.getByText('COMPLETE TRIP'));
      // Twenty seconds without an answer are enough for the overlay to give way to the message;
      // the end itself is still pending.
      await act(() => jest.advanceTimersByTimeAsync(20000));
      expect(screen.queryByText('Calculating your fare')).toBeNull();
      expect(fakePlatform.alerts.map((a) => a.title)).toEqual([
        'The end of the trip is waiting for the connection and will be saved when it returns. Press COMPLETE TRIP to wait for it.',
      ]);
      // a second press waits for the same end
      await fireEvent.press(screen.getByText('COMPLETE TRIP'));
      expect(screen.getByText('Calculating your fare')).toBeTruthy();
    });
    // No further press is made after the restart: the end begun while the database was down
    // completes by itself and leads to the fare screen.
    await eventually(async () => view.currentRoute()?.name === 'DriverFare');
    expect(await backend.read(paths.riderBooking(RIDER, BOOKING))).toMatchObject({ status: 'END' });
    expect(screen.queryByText('Calculating your fare')).toBeNull();
  });
});
