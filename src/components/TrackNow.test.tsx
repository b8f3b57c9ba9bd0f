/*
 * Renders the trip map with the platform module mocked and checks which points it asks the map to
 * fit. The tests move from an unknown driver, through a moving one, to one known before any route,
 * and mostly rerender the same instance because the component remembers the position it opened on.
 * The last test checks the pins' titles and colours.
 */
import { render, screen } from '@testing-library/react-native';

import { colors } from '../common/colors';
import { TrackNow, type TrackNowProps } from './TrackNow';

jest.mock('../platform');

const p = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * Far from both ends. While position still equals the point the map opened on, and no path is
 * driven, the driver counts as unknown.
 */
const opening = p(22.6107983, 88.4429171);
const pickup = p(59.9, 10.75);
const drop = p(59.92, 10.79);
const planned = [pickup, p(59.91, 10.75), p(59.92, 10.75), p(59.92, 10.77), drop];
const booking = {
  pickup: { lat: 59.9, lng: 10.75, add: '1 Mill Street' },
  drop: { lat: 59.92, lng: 10.79, add: '7 Park Avenue' },
};

const base: TrackNowProps = {
  position: opening,
  routeCoordinates: [],
  coords: null,
  fit: null,
  pickup,
  destination: drop,
  allData: booking,
};
/**
 * Looks the map up at every call, so it gives the points of the latest render.
 */
const shown = () => screen.getByTestId('track-now').props.fitToPoints.points;

describe('the live map follows the driver and the route ahead', () => {
  test('before the driver is known: the planned route, or both ends until it arrives', async () => {
    const { rerender } = await render(<TrackNow {...base} />);
    expect(shown()).toEqual([pickup, drop]);
    await rerender(<TrackNow {...base} coords={planned} />);
    expect(shown()).toEqual(planned);
  });

  test('once the driver moves: the car and what is still ahead, the driven part left out', async () => {
    const { rerender } = await render(<TrackNow {...base} coords={planned} />);
    const car = p(59.9201, 10.7702);
    // The car is just past the third planned point, so the first three points are dropped and the
    // last two stay ahead of it.
    await rerender(<TrackNow {...base} coords={planned} position={car} routeCoordinates={[pickup, car]} />);
    expect(shown()).toEqual([car, ...planned.slice(3)]);
    // the booking's recorded position alone (no watch) moves it as well
    const later = p(59.92, 10.785);
    // The driven path is empty again, but the position differs from the remembered opening one, so
    // the driver is still known. At longitude 10.785 the car is past the point at 10.77, which
    // leaves only the drop.
    await rerender(<TrackNow {...base} coords={planned} position={later} />);
    expect(shown()).toEqual([later, drop]);
  });

  test('a driver known but no route yet: the car and the destination', async () => {
    // The map opens on this very position, so nothing has moved yet; without positionKnown the fit
    // would be pickup and drop.
    await render(<TrackNow {...base} position={p(59.95, 10.7)} positionKnown />);
    expect(shown()).toEqual([p(59.95, 10.7), drop]);
  });

  test('pins: green pickup and red destination with their addresses, the car titled', async () => {
    await render(<TrackNow {...base} />);
    expect(screen.getByTestId('map-marker-pickup').props).toMatchObject({
      title: '1 Mill Street',
      pinColor: colors.GREEN.default,
    });
    expect(screen.getByTestId('map-marker-destination').props).toMatchObject({
      title: '7 Park Avenue',
      pinColor: colors.RED,
    });
    expect(screen.getByTestId('map-marker-car').props.title).toBe('Your car');
  });
});
