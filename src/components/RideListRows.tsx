/*
 * Renders bookings as a scrolling list, one touchable row per entry, with the date, both addresses
 * and, depending on the booking's state, a fare or a cancelled stamp. Entries are loosely typed
 * records, so their fields go through the shared reader functions before they are shown.
 * RideListRows passes each entry and its index to Row, which gets its price from paidFare, draws
 * both addresses with Place and returns the untouched entry on a tap.
 */
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { readAmount, twoDecimals } from '../common/amounts';
import { colors, placeColors } from '../common/colors';
import { Currency } from '../common/currency';
import { localDateTime } from '../common/dates';
import { record, text } from '../common/fields';
import { bookingState } from '../trip/bookingLife';

type Entry = Record<string, unknown>;

const car = require('../../assets/images/track_Car.png');
const cancelledStamp = require('../../assets/images/cancelled.png');

/** The fare of a paid trip (kr123.40): `trip_cost` when above 0, else `estimate`; null otherwise. */
export function paidFare(entry: Entry): string | null {
  // In any other state the amounts are not even read, so an estimate on an unpaid booking never
  // shows up as a fare.
  if (bookingState(entry) !== 'END/PAID') return null;
  const cost = readAmount(entry.trip_cost);
  // A cost of 0, a negative one or an unreadable one gives way to the estimate: cost 0 with
  // estimate 123.4 yields kr123.40, while cost 99 with the same estimate yields kr99.00.
  const amount = cost !== null && cost > 0 ? cost : readAmount(entry.estimate);
  return amount === null ? null : `${Currency}${twoDecimals(amount)}`;
}

type Props<T extends Entry> = { data: T[]; onPressButton: (item: T, index: number) => void };

/** The My Bookings rows, in the order given; a tap anywhere on a row hands its entry back. */
export function RideListRows<T extends Entry>({ data, onPressButton }: Props<T>) {
  // Keys are positions, not booking ids, so after a reorder a row view is reused for another
  // entry. That works because Row holds no state and draws everything from its props.
  return (
    <FlatList
      testID="ride-list"
      data={data}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item, index }) => <Row item={item} index={index} onPress={onPressButton} />}
    />
  );
}

function Row<T extends Entry>({
  item,
  index,
  onPress,
}: {
  item: T;
  /**
   * The position in data; it also ends the row's testIDs, such as ride-row-0.
   */
  index: number;
  onPress: Props<T>['onPressButton'];
}) {
  // Null for a cancelled booking, so the fare and the stamp never appear together.
  const fare = paidFare(item);
  return (
    <TouchableOpacity style={styles.row} onPress={() => onPress(item, index)} testID={`ride-row-${index}`}>
      <Image source={car} style={styles.car} resizeMode="contain" />
      <View style={styles.middle}>
        <Text style={styles.date} testID={`ride-date-${index}`}>
          {localDateTime(item.tripdate)}
        </Text>
        <Place
          color={placeColors.pickup}
          text={text(record(item.pickup)?.add)}
          testID={`ride-pickup-${index}`}
        />
        <Place color={placeColors.drop} text={text(record(item.drop)?.add)} testID={`ride-drop-${index}`} />
      </View>
      <View style={styles.fareColumn}>
        {fare !== null && (
          <Text style={styles.fare} testID={`ride-fare-${index}`}>
            {fare}
          </Text>
        )}
        {bookingState(item) === 'CANCELLED' && (
          <Image
            source={cancelledStamp}
            style={styles.stamp}
            resizeMode="contain"
            testID={`ride-cancelled-${index}`}
          />
        )}
      </View>
    </TouchableOpacity>
  );
}

/**
 * The text prop is bound to the name shown, which leaves the imported text function unshadowed in
 * here.
 */
function Place({ color, text: shown, testID }: { color: string; text: string; testID: string }) {
  return (
    <View style={styles.place}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.address} numberOfLines={2} testID={testID}>
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.GREY.iconPrimary,
    backgroundColor: colors.WHITE,
  },
  car: { width: 36, height: 36, marginRight: 10 },
  middle: { flex: 1 },
  date: { fontSize: 13, color: colors.DARK, fontWeight: 'bold', marginBottom: 4 },
  place: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  address: { flex: 1, fontSize: 12, color: colors.GREY.secondary },
  fareColumn: { width: 86, alignItems: 'flex-end', justifyContent: 'center' },
  fare: { fontSize: 15, fontWeight: 'bold', color: colors.DARK },
  stamp: { width: 80, height: 34 },
});
