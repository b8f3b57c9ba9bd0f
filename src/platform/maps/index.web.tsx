// The web: Leaflet, loaded with the first live map shown so that it stays out of the start-up bundle; a
// still map is its tiles laid out once, without Leaflet.
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { appStrings } from '../../common/appStrings';
import { StillTileMap } from './StillTileMap';
import type { MapViewProps } from './types';

export type * from './types';

const LeafletMap = lazy(async () => ({ default: (await import('./LeafletMap')).LeafletMap }));

export function MapView(props: MapViewProps) {
  if (props.still) return <StillTileMap {...props} />;
  return (
    <Suspense
      fallback={
        <View style={[styles.frame, props.style]} testID={props.testID}>
          <ActivityIndicator color="#606060" accessibilityLabel={appStrings.a11y_loading} />
        </View>
      }
    >
      <LeafletMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#ebe7df', alignItems: 'center', justifyContent: 'center' },
});
