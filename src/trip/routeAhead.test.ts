import { routeAhead } from './routeAhead';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });
// An L along two streets: north along the avenue, then east.
const route = [p(59.9, 10.75), p(59.91, 10.75), p(59.92, 10.75), p(59.92, 10.77), p(59.92, 10.79)];

describe('routeAhead', () => {
  test.each([
    ['not yet known: the whole route', null, route],
    ['at the start: the whole route', p(59.9, 10.75), route],
    ['half-way up the avenue: from the nearest point on', p(59.9102, 10.7502), route.slice(1)],
    ['past the corner: only the street east', p(59.9201, 10.7705), route.slice(3)],
    ['at the end: the destination alone', p(59.92, 10.79), route.slice(4)],
  ])('%s', (_label, driver, ahead) => {
    expect(routeAhead(route, driver)).toEqual(ahead);
  });

  test('a degree east counts less than a degree north this far north', () => {
    // 0.01° east at 60° N is about 0.005° north: the east point is the nearer one.
    const two = [p(59.92, 10.76), p(59.928, 10.75)];
    expect(routeAhead(two, p(59.92, 10.75))).toEqual(two);
  });

  test('no planned route gives nothing to show', () => {
    expect(routeAhead([], p(59.9, 10.75))).toEqual([]);
  });
});
