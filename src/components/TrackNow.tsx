import { StyleSheet } from 'react-native';

import type { BookingRecord } from '../backend';
import { colors } from '../common/colors';
import { MapView, type MapMarker, type MapPolyline } from '../platform';
import { SPAN, useTrackNow } from './useTrackNow';

const carImage = require('../../assets/images/track_Car.png');
const pinImage = require('../../assets/images/rsz_2red_pin.png');

const nowhere = { latitude: 0, longitude: 0 };
const FIT_PADDING = { top: 40, right: 40, bottom: 40, left: 40 };

/** The live map of a trip: planned route, the path driven since it opened, the car, both ends. */
export function TrackNow({ bId, alldata }: { bId?: string; alldata?: BookingRecord }) {
  const { position, routeCoordinates, coords, fit, pickup, destination } = useTrackNow(bId, alldata);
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
