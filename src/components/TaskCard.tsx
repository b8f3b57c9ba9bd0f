import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { MapView, type MapMarker } from '../platform';
import { Button } from './Button';

export type TaskCardProps = {
  id: string;
  pickup: { latitude: number; longitude: number; add: string } | null;
  drop: { latitude: number; longitude: number; add: string } | null;
  date: string;
  onIgnore: () => void;
  onAccept: () => void;
};

// The card's map opens on the pickup with this span (degrees).
const SPAN = { latitudeDelta: 0.5022, longitudeDelta: 0.1821 };

/** One booking request: a small map with pickup and drop, the date, both addresses, Ignore and Accept. */
export function TaskCard({ id, pickup, drop, date, onIgnore, onAccept }: TaskCardProps) {
  const { width } = useWindowDimensions();
  const markers: MapMarker[] = [];
  if (pickup) {
    markers.push({
      id: 'pickup',
      coordinate: { latitude: pickup.latitude, longitude: pickup.longitude },
      title: pickup.add,
      description: appStrings.pickup_location,
    });
  }
  if (drop) {
    markers.push({
      id: 'drop',
      coordinate: { latitude: drop.latitude, longitude: drop.longitude },
      title: drop.add,
      description: appStrings.drop_location,
      pinColor: colors.GREEN.default,
    });
  }
  return (
    <View style={styles.card} testID={`task-${id}`}>
      {pickup ? (
        <MapView
          testID={`task-map-${id}`}
          style={{ height: 150, width }}
          initialRegion={{ latitude: pickup.latitude, longitude: pickup.longitude, ...SPAN }}
          markers={markers}
          loadingEnabled
        />
      ) : null}
      <Text style={styles.date} testID={`task-date-${id}`}>
        {date}
      </Text>
      <View style={styles.address}>
        <View style={[styles.dot, { backgroundColor: colors.GREEN.default }]} />
        <Text style={styles.addressText} testID={`task-pickup-${id}`}>
          {pickup?.add ?? ''}
        </Text>
      </View>
      <View style={styles.address}>
        <View style={[styles.dot, { backgroundColor: colors.RED }]} />
        <Text style={styles.addressText} testID={`task-drop-${id}`}>
          {drop?.add ?? ''}
        </Text>
      </View>
      <View style={styles.buttons}>
        <Button btnClick={onIgnore} style={[styles.button, styles.ignore]} testID={`task-ignore-${id}`}>
          {appStrings.ignore_text}
        </Button>
        <Button btnClick={onAccept} style={[styles.button, styles.accept]} testID={`task-accept-${id}`}>
          {appStrings.accept}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.WHITE, marginBottom: 12, paddingBottom: 12, elevation: 2 },
  date: { marginTop: 10, marginHorizontal: 16, fontSize: 14, color: colors.GREY.btnPrimary },
  address: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 10 },
  addressText: { flex: 1, fontSize: 15, color: colors.DARK },
  buttons: { flexDirection: 'row', marginHorizontal: 16, marginTop: 12, gap: 12 },
  button: { flex: 1 },
  ignore: { backgroundColor: colors.RED },
  accept: { backgroundColor: colors.GREEN.light },
});
