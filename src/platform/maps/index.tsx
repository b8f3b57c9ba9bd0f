// Phones: Google's map through react-native-maps.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import RNMapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { useLatest } from '../../common/useLatest';
import { fitRegion, regionCorners, showKey, withOwnPosition } from './fitRegion';
import { MyLocationButton } from './MyLocationButton';
import { FIT_EDGE_PADDING, type LatLng, type MapViewProps } from './types';

export type * from './types';

export function MapView(props: MapViewProps) {
  const { fitTo, fitToPoints, markers, polylines, initialRegion, region, style, ...rest } = props;
  const { showsMyLocationButton = true, still, accessibilityLabel, ...mapProps } = rest;
  const map = useRef<RNMapView>(null);
  const [own, setOwn] = useState<LatLng | null>(null);
  const [ready, setReady] = useState(false);
  const show = withOwnPosition(fitToPoints, props.showsUserLocation ? own : null);
  const fitted = show ? fitRegion(show.points, show.openingSpan) : null;
  // The fits below run on a change of their key only, and then read the props of that render.
  const now = useLatest({ fitTo, fitted, show });

  // Only a new request id asks for a new fit.
  const fitId = fitTo?.requestId;
  useEffect(() => {
    const { fitTo } = now.current;
    if (!fitTo || fitTo.points.length === 0) return;
    map.current?.fitToCoordinates(fitTo.points, {
      edgePadding: fitTo.edgePadding,
      animated: fitTo.animated ?? true,
    });
  }, [fitId, now]);

  // The map opens on the fitted region; once it is laid out (before, a fit is dropped) the padding is
  // added, and every change of the points moves it.
  const fittedKey = showKey(fitted ? show : undefined);
  const fits = useRef(0);
  useEffect(() => {
    const { fitted, show } = now.current;
    if (!ready || !fitted) return;
    map.current?.fitToCoordinates(regionCorners(fitted), {
      edgePadding: show?.edgePadding ?? FIT_EDGE_PADDING,
      animated: fits.current++ > 0,
    });
  }, [ready, fittedKey, now]);

  const toOwnPosition = () => {
    if (own) map.current?.animateCamera({ center: own });
  };

  // Google's own my-location button stands at the top, where the screens' notices come in: ours stands
  // at the middle of the right edge, as on the web.
  return (
    <View
      style={[styles.frame, style]}
      pointerEvents={still ? 'none' : 'auto'}
      accessible={!!accessibilityLabel}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <RNMapView
        ref={map}
        style={StyleSheet.absoluteFill}
        provider={PROVIDER_GOOGLE}
        showsMyLocationButton={false}
        initialRegion={fitted ?? initialRegion}
        region={fitted ? undefined : region}
        onMapReady={() => setReady(true)}
        onUserLocationChange={
          props.showsUserLocation
            ? (e) => {
                const c = e.nativeEvent.coordinate;
                if (c) setOwn({ latitude: c.latitude, longitude: c.longitude });
              }
            : undefined
        }
        {...mapProps}
        {...(still ? STILL : {})}
      >
        {markers?.map((m) => (
          <Marker
            key={m.id}
            identifier={m.id}
            testID={`map-marker-${m.id}`}
            coordinate={m.coordinate}
            title={m.title}
            description={m.description}
            pinColor={m.pinColor}
            image={Array.isArray(m.image) ? m.image[0] : m.image}
          />
        ))}
        {polylines?.map((p) => (
          <Polyline
            key={p.id}
            testID={`map-polyline-${p.id}`}
            coordinates={p.coordinates}
            strokeColor={p.strokeColor}
            strokeWidth={p.strokeWidth}
          />
        ))}
      </RNMapView>
      {props.showsUserLocation && showsMyLocationButton && !still ? (
        <MyLocationButton style={styles.myLocation} known={own !== null} onPress={toOwnPosition} />
      ) : null}
    </View>
  );
}

// Android's lite map is a picture of Google's map, made for lists of them; iOS's Google map has no such
// mode (a snapshot would need this same map drawn first), so it stays a map without gestures there.
const STILL = {
  liteMode: true,
  scrollEnabled: false,
  zoomEnabled: false,
  rotateEnabled: false,
  pitchEnabled: false,
  toolbarEnabled: false,
  moveOnMarkerPress: false,
  showsUserLocation: false,
} as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  // Centred on the middle of the right edge, clear of the notices at the top and the buttons below.
  myLocation: { marginTop: -22, elevation: 3 },
});
