import type { StyleProp, ViewStyle } from 'react-native';

import { appStrings } from '../common/appStrings';
import { placeColors } from '../common/colors';
import { MapView, type LatLng, type MapRegion } from '../platform';

export type MapComponentProps = {
  mapStyle?: StyleProp<ViewStyle>;
  /** Where the map opens; its span is kept while the pickup is the only point known. */
  mapRegion: MapRegion;
  markerCord: LatLng;
  /** The pickup's address, shown when its pin is tapped. */
  markerTitle?: string;
};

/**
 * The trip start's map: the pickup (a green pin, as in the inbox) and the own position, fitted to both
 * once the phone knows where it is, and again as the driver comes closer.
 */
export function MapComponent({ mapStyle, mapRegion, markerCord, markerTitle }: MapComponentProps) {
  const { latitudeDelta, longitudeDelta } = mapRegion;
  return (
    <MapView
      testID="trip-start-map"
      style={mapStyle}
      initialRegion={mapRegion}
      fitToPoints={{
        points: [markerCord],
        openingSpan: { latitudeDelta, longitudeDelta },
        withOwnPosition: true,
      }}
      showsUserLocation
      showsMyLocationButton
      loadingEnabled
      markers={[
        {
          id: 'pickup',
          coordinate: markerCord,
          pinColor: placeColors.pickup,
          title: markerTitle || appStrings.pickup_location,
          description: appStrings.pickup_location,
        },
      ]}
    />
  );
}
