import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

export type LatLng = { latitude: number; longitude: number };
export type MapRegion = LatLng & { latitudeDelta: number; longitudeDelta: number };
export type MapMarker = {
  id: string;
  coordinate: LatLng;
  title?: string;
  description?: string;
  /** A default pin in this colour. */
  pinColor?: string;
  /** An image pin (e.g. the car) in place of the default one. */
  image?: ImageSourcePropType;
};
export type MapPolyline = { id: string; coordinates: LatLng[]; strokeColor?: string; strokeWidth?: number };
export type EdgePadding = { top: number; right: number; bottom: number; left: number };
export type MapFit = { points: LatLng[]; edgePadding?: EdgePadding; animated?: boolean; requestId: number };

export type MapViewProps = {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  initialRegion?: MapRegion;
  /** The shown centre and span, kept while given. */
  region?: MapRegion;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  showsUserLocation?: boolean;
  showsMyLocationButton?: boolean;
  /** An indicator while tiles load. */
  loadingEnabled?: boolean;
  /** Animated fit to points; a new `requestId` asks for a new fit, so screens need no ref. */
  fitTo?: MapFit;
};

export const DEFAULT_PIN_COLOR = '#e5432f';
