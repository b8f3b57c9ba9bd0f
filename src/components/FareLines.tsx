/*
 * Lays out the fare of an ended trip: a row with the start and end times, then one row per amount.
 * The amounts are put in a fixed list, the empty ones are dropped, and the rest are drawn in list
 * order. Nothing is calculated or formatted here, so the parts and the total agree only if the
 * caller made them so.
 */
import { StyleSheet, Text, View } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';

/** The lines of an ended trip's fare, each amount already formatted; a line whose amount is '' is left out. */
export type FareLinesProps = {
  /**
   * The two times stand outside the list, so their row is drawn even when they are empty.
   */
  startTime: string;
  endTime: string;
  distanceCharge: string;
  timeCharge: string;
  minimumFare: string;
  fee: string;
  total: string;
  driverShare: string;
};

export function FareLines(props: FareLinesProps) {
  // Each entry is label, amount, test id. The id is also the React key, so it must be unique, and
  // 'fare-total' picks out the row in bold: renaming it here alone would lose the emphasis.
  const lines: [string, string, string][] = [
    [appStrings.fare_distance_charge, props.distanceCharge, 'fare-distance-charge'],
    [appStrings.fare_time_charge, props.timeCharge, 'fare-time-charge'],
    [appStrings.fare_minimum, props.minimumFare, 'fare-minimum'],
    [appStrings.convenienceFee, props.fee, 'fare-fee'],
    [appStrings.fare_total, props.total, 'fare-total'],
    [appStrings.fare_driver_share, props.driverShare, 'fare-driver-share'],
  ];
  // Only an exactly empty string drops a row. With `minimumFare` '' and the other five filled,
  // five rows remain; an amount such as '0.00' is still shown.
  return (
    <View style={styles.box} testID="fare-lines">
      <View style={styles.times}>
        <Text style={styles.time} testID="fare-started">
          {appStrings.fare_started} {props.startTime}
        </Text>
        <Text style={styles.time} testID="fare-ended">
          {appStrings.fare_ended} {props.endTime}
        </Text>
      </View>
      {lines
        .filter(([, value]) => value !== '')
        .map(([label, value, testID]) => (
          <View key={testID} style={styles.line} accessible accessibilityLabel={`${label}: ${value}`}>
            <Text style={[styles.label, testID === 'fare-total' && styles.strong]}>{label}</Text>
            <Text style={[styles.value, testID === 'fare-total' && styles.strong]} testID={testID}>
              {value}
            </Text>
          </View>
        ))}
    </View>
  );
}

/**
 * `strong` stands last in the style arrays, so on the total its dark colour wins over the label's
 * grey.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', marginVertical: 8 },
  times: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', marginBottom: 6 },
  time: { fontSize: 15, color: colors.GREY.iconSecondary },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  label: { fontSize: 15, color: colors.GREY.iconSecondary, flexShrink: 1 },
  value: { fontSize: 15, color: colors.DARK },
  strong: { fontWeight: 'bold', color: colors.DARK },
});
