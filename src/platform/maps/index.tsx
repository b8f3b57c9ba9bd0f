// Phones: Google's map through react-native-maps.
import { useEffect, useRef } from 'react';
import RNMapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import type { MapViewProps } from './types';

export type * from './types';

export function MapView(props: MapViewProps) {
  const { fitTo, markers, polylines, ...rest } = props;
  const map = useRef<RNMapView>(null);

  const fitId = fitTo?.requestId;
  useEffect(() => {
    if (!fitTo || fitTo.points.length === 0) return;
    map.current?.fitToCoordinates(fitTo.points, {
      edgePadding: fitTo.edgePadding,
      animated: fitTo.animated ?? true,
    });
    // Only a new request id asks for a new fit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fitId]);

  return (
    <RNMapView ref={map} provider={PROVIDER_GOOGLE} {...rest}>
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
  );
}
