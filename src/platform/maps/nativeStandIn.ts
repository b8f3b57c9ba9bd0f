// Under Jest, the native side of react-native-maps that a phone's binary has: import this before
// react-native-maps loads, and Google's map draws (the map seam's own test; screens use the fake map).
import type { ComponentType } from 'react';
import { NativeModules, UIManager } from 'react-native';

// react-native-maps asks for its native module when it loads; the phone's binary has it, Jest does not.
// Its calls answer what a map that has not been laid out would.
NativeModules.RNMapsAirModule = {
  getCamera: jest.fn(async () => ({ center: { latitude: 0, longitude: 0 }, pitch: 0, heading: 0, zoom: 0 })),
  getMarkersFrames: jest.fn(async () => ({})),
  getMapBoundaries: jest.fn(async () => ({
    northEast: { latitude: 0, longitude: 0 },
    southWest: { latitude: 0, longitude: 0 },
  })),
  takeSnapshot: jest.fn(async () => ''),
  getAddressFromCoordinates: jest.fn(async () => ({})),
  getPointForCoordinate: jest.fn(async () => ({ x: 0, y: 0 })),
  getCoordinateForPoint: jest.fn(async () => ({ latitude: 0, longitude: 0 })),
};

// The iOS app is built with Google's map SDK (the react-native-maps plugin adds it when app.config.ts gives
// an iOS maps key), so its binary has the Google map's views; react-native-maps looks for them when it loads.
const hasViewManager = jest.mocked(UIManager.hasViewManagerConfig);
const knownViewManager = hasViewManager.getMockImplementation() ?? (() => false);
hasViewManager.mockImplementation((name) => name === 'AIRGoogleMap' || knownViewManager(name));

// A phone's map tells react-native-maps it is ready once it has loaded, and only then are the markers and
// lines drawn; under Jest the native view says so as it is mounted, in the same render (a layout effect),
// so that the markers are there as soon as the map is.
type NativeProps = { onMapReady?: (e: { nativeEvent: object }) => void };
type Spec = { default: ComponentType<NativeProps>; Commands: Record<string, (...args: unknown[]) => void> };
/**
 * The commands the map's native view is sent (a fit, say): the view, the command's name and its
 * arguments, as react-native-maps hands them to React Native. Under Jest the renderer has no native
 * side to take them (a phone's renderer passes them to the view), so they are recorded here.
 */
export const mockNativeCommand = jest.fn<void, [unknown, string, unknown[]]>();
const mockReadyOnMount = (spec: Spec) => {
  const { createElement, forwardRef, useLayoutEffect } = jest.requireActual<typeof import('react')>('react');
  // The ref reaches the native view, so that the map's commands (a fit, say) name the view they are for.
  const NativeMap = forwardRef<unknown, NativeProps>(function NativeMap(props, ref) {
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the map loads once
    useLayoutEffect(() => props.onMapReady?.({ nativeEvent: {} }), []);
    return createElement(spec.default, { ...props, ref } as NativeProps);
  });
  const Commands = Object.fromEntries(
    Object.keys(spec.Commands).map((name) => [
      name,
      (view: unknown, ...args: unknown[]) => mockNativeCommand(view, name, args),
    ]),
  );
  return { ...spec, __esModule: true, default: NativeMap, Commands };
};
jest.mock('react-native-maps/src/specs/NativeComponentMapView', () =>
  mockReadyOnMount(jest.requireActual('react-native-maps/src/specs/NativeComponentMapView')),
);
jest.mock('react-native-maps/src/specs/NativeComponentGoogleMapView', () =>
  mockReadyOnMount(jest.requireActual('react-native-maps/src/specs/NativeComponentGoogleMapView')),
);
