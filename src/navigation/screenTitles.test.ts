/*
 * Pins the browser tab's text: a route with a heading gives the heading and the app name, others
 * the app name alone.
 */
import { AppStack } from './AppStack';
import { appStrings } from '../common/appStrings';
import { documentTitle } from './screenTitles';

jest.mock('../platform');

describe('documentTitle', () => {
  // The 'toString' row guards against taking a property every object inherits for a heading.
  test.each([
    ['Login', 'Login · Vantaro Driver'],
    ['DriverReg', 'Driver Registration · Vantaro Driver'],
    ['DriverTripAccept', 'Task List · Vantaro Driver'],
    ['DriverTripStart', 'On Trip · Vantaro Driver'],
    ['RideDetails', 'My Bookings Details · Vantaro Driver'],
    ['AuthLoading', 'Vantaro Driver'],
    ['Auth', 'Vantaro Driver'],
    ['DriverRoot', 'Vantaro Driver'],
    ['toString', 'Vantaro Driver'],
  ])('%s → %s', (route, title) => expect(documentTitle(route)).toBe(title));

  test("every route of the driver area has its screen's heading in the tab", () => {
    // A bare app name marks a route without a heading, so a failure lists those routes.
    const bare = AppStack.map((r) => r.name).filter((name) => documentTitle(name) === appStrings.app_name);
    expect(bare).toEqual([]);
  });
});
