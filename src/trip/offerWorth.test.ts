/*
 * Checks what an offer card is told: the driver's take, the countdown with its closing, and the
 * route to the pickup. The first three are plain functions tried by table; the routes keep state
 * per offer, so their test is one sequence in which each step builds on the calls before it.
 */
import type { Tariff } from './fare';
import { driverTake, isExpired, secondsLeft } from './offerWorth';
import { pickupRoutes } from './pickupRoutes';

const tariff = (convenience_fees: number): Tariff => ({
  entry: '0',
  name: 'Sedan',
  rate_per_kilometer: 12,
  rate_per_hour: 300,
  min_fare: 60,
  convenience_fees,
});

// The fee comes on top of the fare, so it is divided out: 105 / 1.05 = 100, not 105 less 5 percent
// (99.75).
test.each([
  [105, tariff(5), 'kr100.00'],
  ['110', tariff(10), 'kr100.00'],
  [80, tariff(0), 'kr80.00'],
  [0, tariff(5), null],
  ['a lot', tariff(5), null],
  [105, null, null],
])('the take of an estimate of %p by %o is %p', (estimate, rate, take) => {
  expect(driverTake(estimate, rate)).toBe(take);
});

// A started second counts whole: 999 ms left shows 1.
test.each([
  [10000, 0, 10],
  [10000, 9001, 1],
  [10000, 10000, 0],
  [10000, 99999, 0],
])('closing at %p, at %p: %p seconds left', (expires, now, left) => {
  expect(secondsLeft(expires, now)).toBe(left);
});

// The closing instant itself already counts as closed, matching 0 seconds left.
test.each([
  [{}, false],
  [{ offer_expires_ms: 'soon' }, false],
  [{ offer_expires_ms: 5000 }, true],
  [{ offer_expires_ms: 5001 }, false],
])('an entry %o is expired at 5000: %p', (entry, expired) => {
  expect(isExpired(entry, 5000)).toBe(expired);
});

describe('the way to each pickup', () => {
  const pickup = { latitude: 59.92, longitude: 10.75 };
  const at = (latitude: number) => ({ latitude, longitude: 10.75 });

  test('asked once per offer, again after more than 200 m; a failed answer shows nothing', async () => {
    const request = jest.fn(async () => ({ distance: 2100, duration: 360 }));
    const changed = jest.fn();
    const onError = jest.fn();
    const routes = pickupRoutes(changed, onError, request);
    routes.ask('b1', at(59.9), pickup);
    routes.ask('b1', at(59.9), pickup); // under way: not asked twice
    expect(routes.known('b1')).toBeNull();
    // Lets the pending answer settle before it is looked at.
    await Promise.resolve().then(() => new Promise((r) => setImmediate(r)));
    expect(routes.known('b1')).toEqual({ metres: 2100, seconds: 360 });
    expect(changed).toHaveBeenCalledTimes(1);
    routes.ask('b1', at(59.9017), pickup); // about 190 m
    expect(request).toHaveBeenCalledTimes(1);
    routes.ask('b2', at(59.9017), pickup); // another offer
    expect(request).toHaveBeenCalledTimes(2);
    request.mockRejectedValueOnce(new Error('no route'));
    // The distance counts from where b1 was last asked (59.9), not from the skipped position
    // 59.9017, which is only some 20 m away.
    routes.ask('b1', at(59.9019), pickup); // about 210 m from where it was asked
    expect(request).toHaveBeenCalledTimes(3);
    await new Promise((r) => setImmediate(r));
    expect(routes.known('b1')).toBeNull();
    expect(onError).toHaveBeenCalledWith(new Error('no route'));
    routes.keepOnly(['b1']);
    expect(routes.known('b2')).toBeNull();
  });
});
