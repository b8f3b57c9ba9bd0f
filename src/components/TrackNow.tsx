import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors, placeColors } from '../common/colors';
import { record, text } from '../common/fields';
import { routeAhead } from '../trip/routeAhead';
import { MapView, type LatLng, type MapMarker, type MapPolyline } from '../platform';
import type { BookingRecord } from '../schema';

const carImage = require('../../assets/images/track_Car.png');

const SPAN = 0.009;
const nowhere = { latitude: 0, longitude: 0 };

export type FitRequest = { points: LatLng[]; requestId: number };

export type TrackNowProps = {
  position: LatLng;
  routeCoordinates: LatLng[];
  coords: LatLng[] | null;
  fit: FitRequest | null;
  pickup: LatLng | null;
  destination: LatLng | null;
  /** The booking the map is about, for the pins' titles (its pickup's and drop's addresses). */
  allData?: BookingRecord | null;
  /**
   * Whether `position` is the driver's (from the phone or the booking) rather than the place the map
   * opens on. When not given, a position that moved since the map opened, or a driven path, is known.
   */
  positionKnown?: boolean;
};

const same = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;
const addressOf = (value: unknown): string => text(record(value)?.add);

/**
 * The live map of a trip: planned route, the path driven since it opened, the car, both ends. It
 * follows the driver: fitted to the car and the route still ahead of it (a street-level span of 0.009°
 * while only one of them is known). Its data comes from `useTrackNow` in the trip screen.
 */
export function TrackNow(props: TrackNowProps) {
  // `fit` (both ends, once the route is in) is not passed on: the map already shows the car and the
  // whole route ahead, which is both ends at the start, and a late one-off fit would undo the following.
  const { position, routeCoordinates, coords, pickup, destination, allData } = props;
  // Where the map opened, kept for its life.
  const [openedAt] = useState(position);
  const known = props.positionKnown ?? (routeCoordinates.length > 0 || !same(position, openedAt));
  const markers: MapMarker[] = [
    { id: 'car', coordinate: position, image: carImage, title: appStrings.map_car },
    {
      id: 'pickup',
      coordinate: pickup ?? nowhere,
      pinColor: placeColors.pickup,
      title: addressOf(allData?.pickup) || appStrings.pickup_location,
      description: appStrings.pickup_location,
    },
    {
      id: 'destination',
      coordinate: destination ?? nowhere,
      pinColor: placeColors.drop,
      title: addressOf(allData?.drop) || appStrings.drop_location,
      description: appStrings.drop_location,
    },
  ];
  const polylines: MapPolyline[] = [
    // Until the route arrives the line holds one point at 0, 0 and draws nothing.
    { id: 'planned', coordinates: coords ?? [nowhere], strokeColor: colors.BLUE.default, strokeWidth: 5 },
    { id: 'driven', coordinates: routeCoordinates, strokeWidth: 5 },
  ];
  const driver = known ? position : null;
  const ahead =
    coords && coords.length > 0
      ? routeAhead(coords, driver)
      : [driver ? null : pickup, destination].filter((p): p is LatLng => p !== null);
  const shown = driver ? [driver, ...ahead] : ahead;
  return (
    <MapView
      testID="track-now"
      style={styles.map}
      region={{ ...position, latitudeDelta: SPAN, longitudeDelta: SPAN }}
      fitToPoints={{ points: shown, openingSpan: { latitudeDelta: SPAN, longitudeDelta: SPAN } }}
      markers={markers}
      polylines={polylines}
      showsUserLocation
      loadingEnabled
    />
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });
