/*
 * Checks permission, one-off positions and watches against a fake browser geolocation whose
 * callbacks the tests fire by hand, then again with a fake drive feed sending positions. The count
 * of running watches and their last fix live in the location module, not in the fakes, so they
 * outlast a single test. A watch left running would make later one-off requests answer from it
 * instead of from the browser, which is why the tests that start one also stop it.
 */
import { waitFor } from '@testing-library/react-native';

import { getCurrentPosition, requestLocationPermission, watchPosition } from './location.web';
import { setStreamIdentity } from './tokenStream';

// The tests build in the console's drive feed, as the demo's and the end-to-end run's do (metro.config.js).
jest.mock('./webDriveFeed', () => jest.requireActual('./webDriveFeed.demo'));

type Success = (p: {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}) => void;
type Failure = (e: { code: number; message: string }) => void;

let watchers: { ok: Success; fail: Failure; options: unknown }[] = [];
const cleared: number[] = [];
/**
 * Accuracy and timestamp are constant, so a position that passes through unchanged can be compared
 * whole with toEqual.
 */
const fix = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, accuracy: 5 },
  timestamp: 1,
});

beforeEach(() => {
  watchers = [];
  cleared.length = 0;
  // A new navigator for each test drops whatever the last one replaced or added on it;
  // configurable lets the property be defined again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation: {
        // Answers synchronously, before the call returns. A timeout of exactly 1 selects the
        // failure, so a test picks the outcome through the options it passes.
        getCurrentPosition: (ok: Success, fail: Failure, options: unknown) =>
          (options as { timeout?: number })?.timeout === 1
            ? fail({ code: 3, message: 'Timeout expired' })
            : ok(fix(59.9, 10.7)),
        // push returns the new length, which serves as the watch id: the first watch of a test
        // gets 1.
        watchPosition: (ok: Success, fail: Failure, options: unknown) => watchers.push({ ok, fail, options }),
        clearWatch: (id: number) => cleared.push(id),
      },
    },
  });
});

describe('web location', () => {
  it('takes a permission the browser has granted without waiting for a fix', async () => {
    const nav = globalThis.navigator as unknown as Record<string, unknown>;
    const asked: unknown[] = [];
    // Records the request and never answers it, so code that waited for a fix here would hang.
    (nav.geolocation as Record<string, unknown>).getCurrentPosition = (...args: unknown[]) =>
      asked.push(args);
    nav.permissions = { query: async () => ({ state: 'granted' }) };
    await expect(requestLocationPermission()).resolves.toBe('granted');
    expect(asked).toEqual([]);
  });

  it('gives one fix, and rejects with the browser message', async () => {
    await expect(getCurrentPosition()).resolves.toEqual(fix(59.9, 10.7));
    await expect(getCurrentPosition({ timeout: 1 })).rejects.toThrow('Timeout expired');
  });

  it('watches with the options, drops moves shorter than the distance filter, and stops', () => {
    const seen: number[] = [];
    const errors: string[] = [];
    const stop = watchPosition(
      (p) => seen.push(p.coords.latitude),
      (e) => errors.push(e.message),
      { enableHighAccuracy: true, timeout: 20000, maximumAge: 1000, distanceFilter: 10 },
    );
    const [w] = watchers;
    expect(w.options).toEqual({ enableHighAccuracy: true, timeout: 20000, maximumAge: 1000 });
    // Not delivered: the one-off request made when the watch starts has already given 59.9, and
    // this fix is 0 m from it.
    w.ok(fix(59.9, 10.7));
    w.ok(fix(59.90005, 10.7)); // about 5.6 m
    w.ok(fix(59.9002, 10.7)); // about 22 m from the last delivered
    w.fail({ code: 2, message: 'Position unavailable' });
    expect(seen).toEqual([59.9, 59.9002]);
    expect(errors).toEqual(['Position unavailable']);
    stop();
    expect(cleared).toEqual([1]);
  });

  it('starts a watch at the known position, and answers one-off requests from the running watch', async () => {
    const seen: number[] = [];
    const stop = watchPosition((p) => seen.push(p.coords.latitude));
    // The browser's known position first, as a phone's watch reports at once.
    expect(seen).toEqual([59.9]);
    await expect(getCurrentPosition()).resolves.toEqual(fix(59.9, 10.7));
    watchers[0].ok(fix(60.2, 11.3));
    expect(seen).toEqual([59.9, 60.2]);
    // 60.2 can only come from the running watch, since the fake browser answers one-off requests
    // with 59.9.
    await expect(getCurrentPosition()).resolves.toEqual(fix(60.2, 11.3));
    stop();
    // No watch any more: the browser is asked again.
    await expect(getCurrentPosition()).resolves.toEqual(fix(59.9, 10.7));
  });
});

describe('web location while the local console drives this app', () => {
  // The browser's EventSource, as the console's drive feed reaches the page.
  class FakeEventSource {
    /**
     * Not emptied between tests, so the second test reads the newest entry and not a fixed count.
     */
    static opened: FakeEventSource[] = [];
    onmessage: ((e: { data: string }) => void) | null = null;
    constructor(readonly url: string) {
      FakeEventSource.opened.push(this);
    }
    send(m: unknown) {
      this.onmessage?.({ data: JSON.stringify(m) });
    }
    close() {}
  }
  beforeAll(() => {
    (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
    // The feed is opened as the signed-in driver.
    setStreamIdentity({ idToken: async () => 'driver-id-token', onChange: () => () => {} });
  });
  afterAll(() => {
    delete (globalThis as { EventSource?: unknown }).EventSource;
    setStreamIdentity(null);
  });

  it("takes the drive's positions while it runs and the browser's before and after", async () => {
    const seen: number[][] = [];
    const stop = watchPosition((p) => seen.push([p.coords.latitude, p.coords.longitude]), undefined, {
      distanceFilter: 10,
    });
    // the feed opens once the browser's own token is known
    await waitFor(() => expect(FakeEventSource.opened).toHaveLength(1));
    const [feed] = FakeEventSource.opened;
    expect(feed.url).toMatch(
      /\/api\/drives\/feed\?token=ExponentPushToken%5Bweb-[^&]+&auth=driver-id-token$/,
    );
    const [browser] = watchers;

    browser.ok(fix(59.9, 10.7));
    feed.send({ active: true, lat: 59.91, lng: 10.75, arrived: false });
    browser.ok(fix(59.95, 10.7)); // the browser is not where the driver is while driven
    // A driven position is stamped with the current time, so only the coordinates are compared.
    await expect(getCurrentPosition()).resolves.toMatchObject({
      coords: { latitude: 59.91, longitude: 10.75 },
    });
    feed.send({ active: true, lat: 59.91003, lng: 10.75, arrived: false }); // 3 m: filtered
    feed.send({ active: true, lat: 59.912, lng: 10.75, arrived: true });
    // Ending the drive delivers nothing by itself; 59.95 was kept as the watch's last fix though
    // the callback never got it.
    feed.send({ active: false });
    // back to the browser: its running watch's last fix
    await expect(getCurrentPosition()).resolves.toEqual(fix(59.95, 10.7));
    browser.ok(fix(59.96, 10.7));
    expect(seen).toEqual([
      [59.9, 10.7],
      [59.91, 10.75],
      [59.912, 10.75],
      [59.96, 10.7],
    ]);
    stop();
  });

  it('a watch started while the driver is parked hears the parked position at once', async () => {
    const first = watchPosition(() => undefined);
    await waitFor(() => expect(FakeEventSource.opened.length).toBeGreaterThan(0));
    const feed = FakeEventSource.opened.at(-1)!;
    feed.send({ active: true, lat: 59.93, lng: 10.76, arrived: true });
    const seen: number[][] = [];
    // The fake browser's immediate 59.9 is held back because a drive is active. The parked
    // position comes in a microtask, after watchPosition has returned, hence the wait.
    const second = watchPosition((p) => seen.push([p.coords.latitude, p.coords.longitude]));
    await waitFor(() => expect(seen).toEqual([[59.93, 10.76]]));
    feed.send({ active: false });
    first();
    second();
  });
});
