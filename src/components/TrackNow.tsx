import { StyleSheet } from 'react-native';

import { colors } from '../common/colors';
import { MapView, type LatLng, type MapMarker, type MapPolyline } from '../platform';

const carImage = require('../../assets/images/track_Car.png');
const pinImage = require('../../assets/images/rsz_2red_pin.png');

const SPAN = 0.009;
const nowhere = { latitude: 0, longitude: 0 };
const FIT_PADDING = { top: 40, right: 40, bottom: 40, left: 40 };

export type FitRequest = { points: LatLng[]; requestId: number };

export type TrackNowProps = {
  position: LatLng;
  routeCoordinates: LatLng[];
  coords: LatLng[] | null;
  fit: FitRequest | null;
  pickup: LatLng | null;
  destination: LatLng | null;
};

/**
 * The live map of a trip: planned route, the path driven since it opened, the car, both ends. Its data
 * comes from `useTrackNow` in the trip screen.
 */
export function TrackNow({ position, routeCoordinates, coords, fit, pickup, destination }: TrackNowProps) {
  const markers: MapMarker[] = [
    { id: 'car', coordinate: position, image: carImage },
    { id: 'pickup', coordinate: pickup ?? nowhere, image: pinImage },
    { id: 'destination', coordinate: destination ?? nowhere, image: pinImage },
  ];
  const polylines: MapPolyline[] = [
    // Until the route arrives the line holds one point at 0, 0 and draws nothing.
    { id: 'planned', coordinates: coords ?? [nowhere], strokeColor: colors.BLUE.default, strokeWidth: 5 },
    { id: 'driven', coordinates: routeCoordinates, strokeWidth: 5 },
  ];
  return (
    <MapView
      testID="track-now"
      style={styles.map}
      region={{ ...position, latitudeDelta: SPAN, longitudeDelta: SPAN }}
      markers={markers}
      polylines={polylines}
      showsUserLocation
      loadingEnabled
      fitTo={
        fit
          ? { points: fit.points, edgePadding: FIT_PADDING, animated: true, requestId: fit.requestId }
          : undefined
      }
    />
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });
