/*
 * Shows the destination above three equal columns of trip figures. It holds no state and does no
 * formatting: the strings arrive ready and are passed down to a small helper, which puts a dash
 * where a value is empty.
 */
import { StyleSheet, Text, View } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';

export type TripSoFarProps = {
  /**
   * Shown as it comes, on two lines at most together with its label; unlike the figures it gets no
   * dash when empty.
   */
  destination: string;
  /** Already formatted; '' when not known. */
  elapsed: string;
  /**
   * As with elapsed, an empty string is shown as a dash.
   */
  distance: string;
  fare: string;
};

/** Where the trip goes and how far, how long and how dear it is so far: a band above the trip's map. */
export function TripSoFar({ destination, elapsed, distance, fare }: TripSoFarProps) {
  return (
    <View style={styles.band} testID="trip-so-far">
      <Text style={styles.destination} numberOfLines={2} testID="trip-destination">
        <Text style={styles.label}>{appStrings.trip_destination}: </Text>
        {destination}
      </Text>
      <View style={styles.figures}>
        <Figure label={appStrings.trip_elapsed} value={elapsed} testID="trip-elapsed" />
        <Figure label={appStrings.trip_distance} value={distance} testID="trip-distance" />
        <Figure label={appStrings.trip_fare_so_far} value={fare} testID="trip-fare" />
      </View>
    </View>
  );
}

/**
 * The accessible view joins label and value into one stop for a screen reader, which hears the
 * label, a colon and the value. The fallback uses || and not ?? because an unknown value is an
 * empty string, which ?? would let through.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value || '–'}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value || '–'}
      </Text>
    </View>
  );
}

/**
 * Every figure has flex 1, so the columns keep their widths while the values grow.
 */
const styles = StyleSheet.create({
  band: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.GREY.secondary,
  },
  destination: { fontSize: 16, color: colors.DARK, marginBottom: 6 },
  figures: { flexDirection: 'row', justifyContent: 'space-between' },
  figure: { flex: 1 },
  label: { fontSize: 13, color: colors.GREY.iconSecondary },
  value: { fontSize: 17, fontWeight: 'bold', color: colors.DARK },
});
