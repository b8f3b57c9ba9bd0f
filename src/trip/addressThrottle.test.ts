import { metresBetween, type LatLng } from '../common/latLng';
import { ADDRESS_AFTER_MS, addressThrottle } from './addressThrottle';

// Points due north of a start, so that the distances are easy to read: a degree of latitude is as
// many metres as the distance function itself says.
const START: LatLng = { latitude: 59.91, longitude: 10.75 };
const METRES_PER_DEGREE = metresBetween(START, { latitude: START.latitude + 1, longitude: START.longitude });
const north = (metres: number): LatLng => ({
  latitude: START.latitude + metres / METRES_PER_DEGREE,
  longitude: START.longitude,
});

/** A throttle whose reports stay open until the test ends them, on a clock the test moves. */
function throttled() {
  let ms = 0;
  const asked: LatLng[] = [];
  const ends: (() => void)[] = [];
  const throttle = addressThrottle(
    (at) => {
      asked.push(at);
      return new Promise<void>((resolve, reject) => {
        // every other report fails: the throttle must go on after a failure as after a success
        ends.push(asked.length % 2 === 0 ? () => reject(new Error('no address')) : resolve);
      });
    },
    () => ms,
  );
  const endOpen = async () => {
    ends.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { throttle, asked, endOpen, later: (by: number) => (ms += by) };
}

test('metres along the earth', () => {
  expect(metresBetween(START, north(50))).toBeCloseTo(50, 0);
  expect(metresBetween(START, { latitude: 59.91, longitude: 10.76 })).toBeCloseTo(557.7, 0);
  expect(metresBetween(START, START)).toBe(0);
});

test('asks for the first position, then only after a move of more than 50 m or after 60 s', async () => {
  const { throttle, asked, endOpen, later } = throttled();
  throttle.offer(START);
  await endOpen();
  throttle.offer(north(30));
  throttle.offer(north(49.99));
  expect(asked).toEqual([START]);
  throttle.offer(north(51));
  expect(asked).toEqual([START, north(51)]);
  await endOpen(); // this one failed; the next is weighed against it all the same
  throttle.offer(north(80));
  later(ADDRESS_AFTER_MS - 1);
  throttle.offer(north(60));
  expect(asked).toHaveLength(2);
  later(1);
  throttle.offer(north(60));
  expect(asked).toEqual([START, north(51), north(60)]);
});

test('never while a request is open: the latest position meanwhile is weighed when it ends', async () => {
  const { throttle, asked, endOpen, later } = throttled();
  throttle.offer(START);
  throttle.offer(north(100));
  throttle.offer(north(200));
  expect(asked).toEqual([START]);
  await endOpen();
  expect(asked).toEqual([START, north(200)]);

  // one kept meanwhile that is no further than 50 m is dropped when the open one ends
  throttle.offer(north(230));
  await endOpen();
  expect(asked).toEqual([START, north(200)]);

  // a long request: the minute counts from when it was asked
  throttle.offer(north(300));
  later(ADDRESS_AFTER_MS);
  throttle.offer(north(310));
  await endOpen();
  expect(asked).toEqual([START, north(200), north(300), north(310)]);
});

test('after stop, nothing kept is asked and nothing new is', async () => {
  const { throttle, asked, endOpen } = throttled();
  throttle.offer(START);
  throttle.offer(north(500));
  throttle.stop();
  await endOpen();
  throttle.offer(north(1000));
  expect(asked).toEqual([START]);
});
