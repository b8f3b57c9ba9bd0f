import type { StyleProp, ViewStyle } from 'react-native';

import { MapView, type LatLng, type MapRegion } from '../platform';

const redPin = require('../../assets/images/rsz_2red_pin.png');

export type MapComponentProps = {
  mapStyle?: StyleProp<ViewStyle>;
  mapRegion: MapRegion;
  markerCord: LatLng;
};

/** The trip start's map: fixed on the region, the own position, one red pin at the pickup. */
export function MapComponent({ mapStyle, mapRegion, markerCord }: MapComponentProps) {
  return (
    <MapView
      testID="trip-start-map"
      style={mapStyle}
      region={mapRegion}
      showsUserLocation
      showsMyLocationButton
      loadingEnabled
      markers={[
        {
          id: 'pickup',
          coordinate: markerCord,
          image: redPin,
          title: 'marker_title',
          description: 'marker_description',
        },
      ]}
    />
  );
}
