// The map under Jest, where neither Google's native map nor Leaflet can draw: markers and lines
// become views with their props, so screen tests can check what the map shows.
import { Text, View } from 'react-native';

import type { MapViewProps } from './types';

export type * from './types';

export function MapView(props: MapViewProps) {
  const { style, testID, markers, polylines, ...rest } = props;
  return (
    <View style={style} testID={testID} {...rest}>
      {markers?.map((m) => (
        <View key={m.id} testID={`map-marker-${m.id}`} {...m}>
          {m.title ? <Text>{m.title}</Text> : null}
          {m.description ? <Text>{m.description}</Text> : null}
        </View>
      ))}
      {polylines?.map((p) => (
        <View key={p.id} testID={`map-polyline-${p.id}`} {...p} />
      ))}
    </View>
  );
}
