import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

import type { LatLng } from '../../common/latLng';

export type { LatLng };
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
export type Span = { latitudeDelta: number; longitudeDelta: number };
/** What a map must show: these points, or the one point at the opening span (see `fitRegion`). */
export type MapShow = {
  points: LatLng[];
  openingSpan: Span;
  edgePadding?: EdgePadding;
  /** The phone's own position (with `showsUserLocation`) is one of the points once it is known. */
  withOwnPosition?: boolean;
};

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
  /**
   * Fitted to these points with room at the edges, again whenever they change (animated after the
   * first time); it takes the place of `region` and `initialRegion` while it holds a point.
   */
  fitToPoints?: MapShow;
  /**
   * A picture of the map that does not move and takes no touches (the press goes to what holds it),
   * light enough for a list of them: the web lays out its tiles once, Android draws Google's lite
   * map, iOS Google's map with its gestures off.
   */
  still?: boolean;
  /** What the map shows, for screen readers. */
  accessibilityLabel?: string;
};

/** Room for the pins (which stand above their point) and the controls at the map's edges, in pixels. */
export const FIT_EDGE_PADDING: EdgePadding = { top: 48, right: 28, bottom: 16, left: 28 };

export const DEFAULT_PIN_COLOR = '#e5432f';
