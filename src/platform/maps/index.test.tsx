// Google's map on the phones: what the seam hands to react-native-maps' native views. Runs in the app,
// iOS and Android projects alike (the app and the screens' tests use the fake map instead).
import { mockNativeCommand } from './nativeStandIn';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { FIT_EDGE_PADDING, type MapViewProps } from './types';
import { MapView } from './index';

// Jest's Babel transform hoists this call above the imports, so the import of the seam gets the
// real module even though it is written earlier.
jest.unmock('./index');

const PICKUP = { latitude: 59.91, longitude: 10.75 };
const DROP = { latitude: 59.92, longitude: 10.76 };
const region = { ...PICKUP, latitudeDelta: 0.05, longitudeDelta: 0.02 };
const car = { uri: 'car.png', width: 40, height: 40 };

/**
 * A recorded call is the view, the command's name and its arguments. The filter keeps the order of
 * sending, so index 1 is the second fit.
 */
const fitCommands = () => mockNativeCommand.mock.calls.filter(([, name]) => name === 'fitToCoordinates');

/**
 * The car carries its image twice to exercise the list form. Overrides come last and replace a
 * whole prop: passing markers drops all three, it does not merge with them.
 */
const props = (overrides: Partial<MapViewProps> = {}): MapViewProps => ({
  testID: 'map',
  region,
  markers: [
    { id: 'pickup', coordinate: PICKUP, title: 'One Street', description: 'pickup location' },
    { id: 'drop', coordinate: DROP, pinColor: 'green' },
    { id: 'car', coordinate: PICKUP, image: [car, car] },
  ],
  polylines: [{ id: 'route', coordinates: [PICKUP, DROP], strokeColor: 'blue', strokeWidth: 5 }],
  ...overrides,
});

// The recorder is shared by the whole module, so without this the counts below would include the
// fits of earlier tests.
beforeEach(() => mockNativeCommand.mockClear());

it("draws Google's map with the region, the markers and the lines", async () => {
  await render(<MapView {...props()} />);
  const map = screen.getByTestId('map');
  // iOS draws Google's map only through its own view; Android's one map view is Google's.
  expect(map.type).toBe(Platform.OS === 'ios' ? 'RNMapsGoogleMapView' : 'RNMapsMapView');
  // With no points to fit, the given region goes through untouched.
  expect(map.props.region).toEqual(region);

  expect(screen.getByTestId('map-marker-pickup').props).toMatchObject({
    coordinate: PICKUP,
    title: 'One Street',
    description: 'pickup location',
  });
  expect(screen.getByTestId('map-marker-drop').props).toMatchObject({ coordinate: DROP, pinColor: 'green' });
  // A marker's image is one picture; of a list, the first.
  const image = screen.getByTestId('map-marker-car').props.image;
  // The native prop may hold the resolved image as a plain string or as an object with its uri, so
  // both forms are accepted.
  expect(typeof image === 'string' ? image : image.uri).toBe('car.png');
  expect(screen.getByTestId('map-polyline-route').props).toMatchObject({
    coordinates: [PICKUP, DROP],
    strokeColor: 'blue',
    strokeWidth: 5,
  });
});

it('fits to the points once per request id, and never to no points', async () => {
  const padding = { top: 40, right: 40, bottom: 40, left: 40 };
  // Builds a new object and a new list at each call, so a repeated id shows that the id decides,
  // not the identity of the request.
  const fit = (requestId: number, points = [PICKUP, DROP]) => ({
    points,
    edgePadding: padding,
    requestId,
  });
  const view = await render(<MapView {...props({ fitTo: fit(1) })} />);
  // Points and padding reach the native command as JSON text. The last argument is the animation,
  // which is true here because the request leaves it out.
  expect(fitCommands()).toEqual([
    [expect.anything(), 'fitToCoordinates', [JSON.stringify([PICKUP, DROP]), JSON.stringify(padding), true]],
  ]);

  // The same id with other markers: the map renders again but sends no second fit.
  await view.rerender(<MapView {...props({ fitTo: fit(1), markers: [] })} />);
  expect(fitCommands()).toHaveLength(1);

  await view.rerender(<MapView {...props({ fitTo: { ...fit(2, [DROP]), animated: false } })} />);
  // Second command, third element: its argument list. An explicit false for the animation must
  // survive the default of true.
  expect(fitCommands()[1][2]).toEqual([JSON.stringify([DROP]), JSON.stringify(padding), false]);

  // A new id does run the effect, which returns at the empty list, so the count stays at two.
  await view.rerender(<MapView {...props({ fitTo: fit(3, []) })} />);
  expect(fitCommands()).toHaveLength(2);
});

describe('fitted to points', () => {
  const openingSpan = { latitudeDelta: 0.02, longitudeDelta: 0.01 };
  const fitted = (overrides: Partial<MapViewProps> = {}) =>
    props({ region, fitToPoints: { points: [PICKUP, DROP], openingSpan }, ...overrides });
  // A fit's corners and padding, as the native map gets them.
  const fits = () =>
    fitCommands().map(([, , [corners, padding, animated]]) => ({
      corners: JSON.parse(String(corners)),
      padding: JSON.parse(String(padding)),
      animated,
    }));
  // Corners are computed from the centre and half the span, so they match the points only up to
  // rounding.
  const near = (p: { latitude: number; longitude: number }) => ({
    latitude: expect.closeTo(p.latitude, 9),
    longitude: expect.closeTo(p.longitude, 9),
  });

  it('opens on the region of the points instead of the given one, then fits with padding once laid out', async () => {
    await render(<MapView {...fitted()} />);
    const map = screen.getByTestId('map');
    // A region prop keeps steering the map, so it has to be absent for the fit to hold; the
    // opening view goes in as the initial region.
    expect(map.props.region).toBeUndefined();
    // Latitudes 59.91 and 59.92 give the centre 59.915 and a span of 0.01, which is above the
    // smallest span of 0.005 and so is kept.
    expect(map.props.initialRegion).toEqual({
      latitude: expect.closeTo(59.915, 9),
      longitude: expect.closeTo(10.755, 9),
      latitudeDelta: expect.closeTo(0.01, 9),
      longitudeDelta: expect.closeTo(0.01, 9),
    });
    // The corners equal the two points because the pickup is the south-western one and the drop
    // the north-eastern. The first fit is not animated: it only adds the padding to a view already
    // in place.
    expect(fits()).toEqual([
      { corners: [near(PICKUP), near(DROP)], padding: FIT_EDGE_PADDING, animated: false },
    ]);
  });

  it('fits again, animated, only when the points change', async () => {
    const view = await render(<MapView {...fitted()} />);
    // This render passes a new list with the same coordinates; the key is unchanged, so the count
    // stays at one.
    await view.rerender(<MapView {...fitted({ markers: [] })} />);
    expect(fits()).toHaveLength(1);
    const FAR = { latitude: 59.95, longitude: 10.8 };
    await view.rerender(<MapView {...fitted({ fitToPoints: { points: [PICKUP, FAR], openingSpan } })} />);
    expect(fits()[1]).toEqual({
      corners: [near(PICKUP), near(FAR)],
      padding: FIT_EDGE_PADDING,
      animated: true,
    });
  });

  it("takes in the phone's own position once the map reports it, when asked to", async () => {
    const own = { latitude: 59.9, longitude: 10.74 };
    await render(
      <MapView
        {...fitted({
          showsUserLocation: true,
          fitToPoints: { points: [PICKUP], openingSpan, withOwnPosition: true },
        })}
      />,
    );
    // One point alone opens at the opening span.
    expect(screen.getByTestId('map').props.initialRegion).toEqual({ ...PICKUP, ...openingSpan });
    // The report sets state in the map component, and act waits for the render and the fit that
    // follow from it.
    await act(() =>
      fireEvent(screen.getByTestId('map'), 'userLocationChange', { nativeEvent: { coordinate: own } }),
    );
    // The own position is added last to the points but lies south-west of the pickup, so it comes
    // out as the first corner. Both spans are 0.01, so the smallest span does not widen the box.
    expect(fits().at(-1)?.corners).toEqual([near(own), near(PICKUP)]);
  });
});

it("puts its own my-location button at the middle of the right edge, in place of Google's at the top, and it goes to the phone", async () => {
  await render(<MapView {...props({ showsUserLocation: true })} />);
  const map = screen.getByTestId('map');
  expect(map.props.showsMyLocationButton).toBe(false);
  const button = screen.getByTestId('map-my-location');
  expect(button).toHaveStyle({ position: 'absolute', top: '50%', right: 10 });
  // The position has to be known before the press: until one is reported, the button's handler
  // sends nothing.
  await act(() =>
    map.props.onUserLocationChange({ nativeEvent: { coordinate: { latitude: 59.95, longitude: 10.8 } } }),
  );
  // Leaves only what the press itself sends for the comparison below.
  mockNativeCommand.mockClear();
  await fireEvent.press(button);
  // the camera, as react-native-maps hands it on (as JSON text on some architectures)
  const camera = (a: unknown) => (typeof a === 'string' ? JSON.parse(a) : a);
  // The whole list is compared, so a press that also sent a fit would fail. The camera names a
  // centre only, with no zoom or heading.
  expect(mockNativeCommand.mock.calls.map(([, name, args]) => [name, camera(args[0])])).toEqual([
    ['animateCamera', { center: { latitude: 59.95, longitude: 10.8 } }],
  ]);
});

it('a still map is a picture of the fitted map: lite on Android, no gestures, and the press goes to its holder', async () => {
  const openingSpan = { latitudeDelta: 0.02, longitudeDelta: 0.01 };
  await render(
    <MapView
      {...props({
        fitToPoints: { points: [PICKUP, DROP], openingSpan },
        still: true,
        accessibilityLabel: 'Map of the pickup and the drop',
        showsUserLocation: true,
      })}
    />,
  );
  const map = screen.getByTestId('map');
  // The still settings are spread after the caller's props, which is why the user location is off
  // although the props above ask for it.
  expect(map.props).toMatchObject({
    liteMode: true,
    scrollEnabled: false,
    zoomEnabled: false,
    rotateEnabled: false,
    pitchEnabled: false,
    toolbarEnabled: false,
    showsUserLocation: false,
  });
  expect(map.props.initialRegion).toMatchObject({
    latitude: expect.closeTo(59.915, 9),
    longitude: expect.closeTo(10.755, 9),
  });
  expect(screen.getByTestId('map-marker-pickup').props.coordinate).toEqual(PICKUP);
  expect(screen.getByTestId('map-marker-drop').props.coordinate).toEqual(DROP);
  expect(screen.queryByTestId('map-my-location')).toBeNull();
  const frame = screen.getByLabelText('Map of the pickup and the drop');
  // With pointer events off on the frame, touches fall through to whatever holds the map, while a
  // screen reader meets a single labelled image.
  expect(frame.props).toMatchObject({ pointerEvents: 'none', accessibilityRole: 'image' });
  // Being still does not skip the fit: it is what adds the edge padding to the picture.
  expect(fitCommands()).toHaveLength(1);
});
