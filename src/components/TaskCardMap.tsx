import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { Ionicons } from '../icons';
import { MapView, type LatLng, type MapMarker, type MapShow } from '../platform';
import { IconButton } from './IconButton';

type Props = {
  id: string;
  /** The known ends of the ride, pickup first. */
  ends: LatLng[];
  markers: MapMarker[];
  openingSpan: MapShow['openingSpan'];
  style: StyleProp<ViewStyle>;
};

const labelOf = (markers: MapMarker[]): string => {
  const ids = new Set(markers.map((m) => m.id));
  if (ids.has('pickup') && ids.has('drop')) return appStrings.a11y_map_pickup_drop;
  return ids.has('drop') ? appStrings.a11y_map_drop : appStrings.a11y_map_pickup;
};

/**
 * An offer card's map, fitted to pickup and drop: a still picture of it (a list of cards holds no live
 * maps), and the live map in its place once pressed, until it is closed or the card goes.
 */
export function TaskCardMap({ id, ends, markers, openingSpan, style }: Props) {
  const [live, setLive] = useState(false);
  const map = {
    testID: `task-map-${id}`,
    style,
    fitToPoints: { points: ends, openingSpan },
    markers,
  };
  if (!live) {
    // The press target lies over the picture, not around it: its name is what it does, the picture's
    // what it shows (and its tile credit is no part of the button's name).
    return (
      <View>
        <MapView {...map} still accessibilityLabel={labelOf(markers)} />
        <Pressable
          onPress={() => setLive(true)}
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={appStrings.a11y_open_map}
          testID={`task-map-open-${id}`}
        />
      </View>
    );
  }
  return (
    <View>
      <MapView {...map} loadingEnabled />
      <IconButton
        label={appStrings.a11y_close_map}
        onPress={() => setLive(false)}
        style={styles.close}
        testID={`task-map-close-${id}`}
      >
        <View style={styles.closeDisc}>
          <Ionicons name="close" size={22} color={colors.DARK} />
        </View>
      </IconButton>
    </View>
  );
}

const styles = StyleSheet.create({
  // Top left, clear of the zoom buttons at the middle of the right edge.
  close: { position: 'absolute', top: 4, left: 4, zIndex: 1000 },
  closeDisc: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.WHITE,
    boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
  },
});
