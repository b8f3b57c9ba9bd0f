/*
 * Checks the arithmetic that turns a list of points into a map region, with no map drawn. A table
 * of cases runs through the fit and is compared field by field, and a second test sees that no
 * point falls outside the region's corners. The last group covers what goes into a fit: the own
 * position added to the points, and the key that tells one set of points and span from another.
 * The tests share constants only, so their order does not matter.
 */
import { fitRegion, MIN_FIT_SPAN, regionCorners, showKey, withOwnPosition } from './fitRegion';

/**
 * Two unequal spans, both far above the smallest one, so a result shows which span was used and
 * whether the two were swapped.
 */
const opening = { latitudeDelta: 0.5022, longitudeDelta: 0.1821 };
const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('fitRegion', () => {
  test.each([
    ['no points', [], null],
    ['one point: the opening span', [p(59.91, 10.75)], { ...p(59.91, 10.75), ...opening }],
    [
      'the driver standing on the pickup (the same point twice): the streets around it',
      [p(59.91, 10.75), p(59.91, 10.75)],
      { ...p(59.91, 10.75), latitudeDelta: MIN_FIT_SPAN, longitudeDelta: MIN_FIT_SPAN },
    ],
    [
      'pickup and drop: their bounding box, centred between them',
      [p(59.912, 10.7486), p(59.9355, 10.7954)],
      { latitude: 59.92375, longitude: 10.772, latitudeDelta: 0.0235, longitudeDelta: 0.0468 },
    ],
    [
      'the order of the points does not matter; the box spans the outermost',
      [p(59.93, 10.78), p(59.9, 10.7), p(59.92, 10.8)],
      { latitude: 59.915, longitude: 10.75, latitudeDelta: 0.03, longitudeDelta: 0.1 },
    ],
    [
      'the driver a few metres from the pickup: at least the smallest span each way',
      [p(59.91, 10.75), p(59.9101, 10.7501)],
      { latitude: 59.91005, longitude: 10.75005, latitudeDelta: MIN_FIT_SPAN, longitudeDelta: MIN_FIT_SPAN },
    ],
    [
      'points along one avenue: the long side is the box, the short side the smallest span',
      [p(59.9, 10.75), p(59.95, 10.75)],
      { latitude: 59.925, longitude: 10.75, latitudeDelta: 0.05, longitudeDelta: MIN_FIT_SPAN },
    ],
    [
      'a point without usable coordinates is left out',
      [p(NaN, 10.75), p(59.91, Infinity), p(59.91, 10.75)],
      { ...p(59.91, 10.75), ...opening },
    ],
  ])('%s', (_label, points, region) => {
    const got = fitRegion(points, opening);
    if (region === null) return expect(got).toBeNull();
    expect(got).not.toBeNull();
    for (const key of ['latitude', 'longitude', 'latitudeDelta', 'longitudeDelta'] as const) {
      // Nine decimals, not equality: sums and differences of such degrees carry floating-point
      // error, as in 59.9355 - 59.912 for 0.0235.
      expect(got![key]).toBeCloseTo(region[key], 9);
    }
  });

  test('every point lies inside the fitted region', () => {
    const points = [p(59.912, 10.7486), p(59.9355, 10.7954), p(59.92, 10.76)];
    const [sw, ne] = regionCorners(fitRegion(points, opening)!);
    for (const q of points) {
      // The corners are worked back from the centre and half the span, so an outermost point can
      // miss its own edge by a rounding error; the slack of 1e-12 absorbs that.
      expect(q.latitude).toBeGreaterThanOrEqual(sw.latitude - 1e-12);
      expect(q.latitude).toBeLessThanOrEqual(ne.latitude + 1e-12);
      expect(q.longitude).toBeGreaterThanOrEqual(sw.longitude - 1e-12);
      expect(q.longitude).toBeLessThanOrEqual(ne.longitude + 1e-12);
    }
  });
});

describe('what a map must show', () => {
  const pickup = p(59.912, 10.7486);
  const show = { points: [pickup], openingSpan: opening, withOwnPosition: true };

  test('the own position joins the points once known, and only when asked for', () => {
    expect(withOwnPosition(show, null)?.points).toEqual([pickup]);
    expect(withOwnPosition(show, p(59.92, 10.76))?.points).toEqual([pickup, p(59.92, 10.76)]);
    expect(withOwnPosition({ ...show, withOwnPosition: false }, p(59.92, 10.76))?.points).toEqual([pickup]);
  });

  test('the key changes with any point or the span, and not with a new list of the same points', () => {
    const key = showKey(show);
    // A copied point in a new array: the key is built from the numbers, not from object identity.
    expect(showKey({ ...show, points: [{ ...pickup }] })).toBe(key);
    expect(showKey({ ...show, points: [p(59.912, 10.7487)] })).not.toBe(key);
    expect(showKey({ ...show, openingSpan: { ...opening, latitudeDelta: 1 } })).not.toBe(key);
    expect(showKey(undefined)).toBe('');
  });
});
