/*
 * Draws a banner for the driver's running bookings, or nothing when there are none. The first trip
 * gets the large button, and each one after it gets a row with a button of its own. All these
 * buttons call the same callback with their booking's ID, so what opening a trip means is left to
 * the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { Button } from './Button';

/**
 * `bookingId` must be unique: it is the React key, part of the test ID and the value handed back
 * on a press. `date` is printed as given, and just for the trips after the first.
 */
export type RunningTrip = { bookingId: string; pickup: string; date: string };

export type RunningTripsProps = {
  /** The running bookings, newest first: the first is the current trip, the rest to be finished. */
  trips: RunningTrip[];
  /**
   * Also what the finish button calls: pressing it completes nothing here, it passes on that
   * booking's ID.
   */
  onOpen: (bookingId: string) => void;
};

/**
 * Over the inbox while the driver has a running booking: the way back to the trip, and a button for
 * each other booking left unfinished (from before one ride at a time was kept).
 */
export function RunningTrips({ trips, onOpen }: RunningTripsProps) {
  // Position alone decides: of `[b3, b2, b1]`, b3 becomes the current trip, and b2 and b1 become
  // rows. Nothing is sorted here, so a list in another order would put a different trip behind the
  // main button.
  const [current, ...others] = trips;
  // An empty list leaves `current` undefined. Returning here drops the whole banner, border and
  // padding included, and guards the reads of `current` below.
  if (!current) return null;
  // With a single trip `others` is empty, and the unfinished block is left out together with its
  // heading.
  return (
    <View style={styles.banner} testID="running-trips">
      <Button
        testID="back-to-trip"
        style={styles.back}
        buttonStyle={styles.backText}
        btnClick={() => onOpen(current.bookingId)}
      >
        {appStrings.back_to_trip}
      </Button>
      <Text style={styles.place} numberOfLines={1}>
        {current.pickup}
      </Text>
      {others.length > 0 ? (
        <View style={styles.others} testID="unfinished-bookings">
          <Text style={styles.heading}>{appStrings.unfinished_bookings}</Text>
          {others.map((trip) => (
            <View key={trip.bookingId} style={styles.row}>
              <View style={styles.rowText}>
                <Text style={styles.date}>{trip.date}</Text>
                <Text style={styles.place} numberOfLines={1}>
                  {trip.pickup}
                </Text>
              </View>
              <Button
                testID={`finish-booking-${trip.bookingId}`}
                style={styles.finish}
                buttonStyle={styles.finishText}
                btnClick={() => onOpen(trip.bookingId)}
              >
                {appStrings.finish_booking}
              </Button>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `rowText` takes the width the finish button leaves, so a long pickup is cut to its one line
 * instead of pushing the button out of the row.
 */
const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.WHITE,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.GREY.secondary,
  },
  back: { backgroundColor: colors.GREEN.default, paddingVertical: 14 },
  backText: { fontSize: 17, fontWeight: 'bold' },
  place: { fontSize: 13, color: colors.GREY.btnPrimary, marginTop: 4 },
  others: { marginTop: 12 },
  heading: { fontSize: 14, fontWeight: 'bold', color: colors.DARK, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  rowText: { flex: 1, marginRight: 12 },
  date: { fontSize: 13, color: colors.DARK },
  finish: { backgroundColor: colors.GREY.default, paddingHorizontal: 20 },
  finishText: { fontSize: 15, fontWeight: 'bold' },
});
