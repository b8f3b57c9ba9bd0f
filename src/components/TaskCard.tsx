import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors, placeColors } from '../common/colors';
import type { OfferFacts } from '../trip/offerFacts';
import type { MapMarker } from '../platform';
import { Button } from './Button';
import { TaskCardMap } from './TaskCardMap';

type Place = { latitude: number; longitude: number; add: string };

export type TaskCardProps = {
  id: string;
  pickup: Place | null;
  drop: Place | null;
  date: string;
  /** What the offer is worth, each figure only when it is known. */
  worth?: OfferFacts & {
    /** The way from the driver to the pickup ("2.1 km · 6 min away"). */
    pickupRoute?: string;
    /** What the driver keeps, labelled as an estimate. */
    take?: string;
    /** Seconds left to accept; null or absent for an offer without a time limit. */
    secondsLeft?: number | null;
  };
  onIgnore: () => void;
  onAccept: () => void;
};

// With only one end known the card's map opens on it with this span (degrees).
const SPAN = { latitudeDelta: 0.5022, longitudeDelta: 0.1821 };

const pointOf = (p: Place) => ({ latitude: p.latitude, longitude: p.longitude });

/**
 * One booking request: a small map fitted to pickup and drop (a picture of it until pressed), the date,
 * what the offer is worth, both addresses, Ignore and Accept. The pins have the colours of the address
 * dots: green pickup, red drop.
 */
export function TaskCard({ id, pickup, drop, date, worth = {}, onIgnore, onAccept }: TaskCardProps) {
  const { width } = useWindowDimensions();
  const markers: MapMarker[] = [];
  if (pickup) {
    markers.push({
      id: 'pickup',
      coordinate: pointOf(pickup),
      title: pickup.add || appStrings.pickup_location,
      description: appStrings.pickup_location,
      pinColor: placeColors.pickup,
    });
  }
  if (drop) {
    markers.push({
      id: 'drop',
      coordinate: pointOf(drop),
      title: drop.add || appStrings.drop_location,
      description: appStrings.drop_location,
      pinColor: placeColors.drop,
    });
  }
  const expired = worth.secondsLeft === 0;
  const ends = [pickup, drop].filter((p): p is Place => p !== null).map(pointOf);
  return (
    <View style={styles.card} testID={`task-${id}`}>
      {ends.length > 0 ? (
        <TaskCardMap
          id={id}
          ends={ends}
          markers={markers}
          openingSpan={SPAN}
          style={{ height: 150, width }}
        />
      ) : null}
      <View style={styles.topLine}>
        <Text style={styles.date} testID={`task-date-${id}`}>
          {date}
        </Text>
        {worth.estimate ? (
          <Text style={styles.estimate} testID={`task-estimate-${id}`}>
            {worth.estimate}
          </Text>
        ) : null}
      </View>
      <OfferLine id={id} worth={worth} />
      {worth.pickupRoute ? (
        <Text style={styles.offerLine} testID={`task-pickup-route-${id}`}>
          {worth.pickupRoute}
        </Text>
      ) : null}
      {worth.take ? (
        <Text style={styles.offerLine} testID={`task-take-${id}`}>
          {worth.take}
        </Text>
      ) : null}
      {typeof worth.secondsLeft === 'number' ? (
        <Text
          style={[styles.offerLine, expired && styles.expired]}
          testID={`task-expiry-${id}`}
          accessibilityLiveRegion={expired ? 'polite' : 'none'}
        >
          {expired ? appStrings.offer_expired : `${worth.secondsLeft}${appStrings.offer_seconds_left}`}
        </Text>
      ) : null}
      <View style={styles.address}>
        <View style={[styles.dot, { backgroundColor: placeColors.pickup }]} />
        <Text style={styles.addressText} testID={`task-pickup-${id}`}>
          {pickup?.add ?? ''}
        </Text>
      </View>
      <View style={styles.address}>
        <View style={[styles.dot, { backgroundColor: placeColors.drop }]} />
        <Text style={styles.addressText} testID={`task-drop-${id}`}>
          {drop?.add ?? ''}
        </Text>
      </View>
      <View style={styles.buttons}>
        <Button btnClick={onIgnore} style={[styles.button, styles.ignore]} testID={`task-ignore-${id}`}>
          {appStrings.ignore_text}
        </Button>
        <Button
          btnClick={onAccept}
          style={[styles.button, expired ? styles.closed : styles.accept]}
          testID={`task-accept-${id}`}
        >
          {appStrings.accept}
        </Button>
      </View>
    </View>
  );
}

/** Distance, car type and the rider's first name, in one line; nothing for a figure the entry lacks. */
function OfferLine({ id, worth }: { id: string; worth: OfferFacts }) {
  const all: { key: string; text: string | undefined }[] = [
    { key: 'distance', text: worth.distance },
    { key: 'car', text: worth.carType },
    { key: 'rider', text: worth.riderFirstName && `${appStrings.offer_rider} ${worth.riderFirstName}` },
  ];
  const parts = all.filter((p) => !!p.text);
  if (parts.length === 0) return null;
  // One text with the figures nested in it, so the separators keep their blanks on every platform.
  return (
    <Text style={styles.offerLine} numberOfLines={2} testID={`task-offer-${id}`}>
      {parts.map((p, i) => (
        <Text key={p.key} testID={`task-${p.key}-${id}`}>
          {i > 0 ? ' · ' : ''}
          {p.text}
        </Text>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.WHITE, marginBottom: 12, paddingBottom: 12, elevation: 2 },
  topLine: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    marginTop: 10,
    marginHorizontal: 16,
  },
  date: { flexShrink: 1, fontSize: 14, color: colors.GREY.btnPrimary },
  estimate: { marginLeft: 12, fontSize: 18, fontWeight: 'bold', color: colors.DARK },
  offerLine: { marginHorizontal: 16, marginTop: 4, fontSize: 14, color: colors.DARK },
  address: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 10 },
  addressText: { flex: 1, fontSize: 15, color: colors.DARK },
  buttons: { flexDirection: 'row', marginHorizontal: 16, marginTop: 12, gap: 12 },
  button: { flex: 1 },
  ignore: { backgroundColor: colors.BUTTON.red },
  accept: { backgroundColor: colors.BUTTON.green },
  // A closed offer's Accept keeps its place but no longer looks pressable; pressing it is refused.
  closed: { backgroundColor: colors.GREY.btnPrimary },
  expired: { color: colors.DARK, fontWeight: 'bold' },
});
