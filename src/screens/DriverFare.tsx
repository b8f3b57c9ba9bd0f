/*
 * Shows the fare, the time and the two addresses of an ended trip and lets the driver request
 * payment. useDriverFare supplies the booking, the fare and the press handler; the route component
 * reduces them to plain props, and the view formats them. Until the booking is there the amount
 * stays empty, so a fare that is not known yet cannot be mistaken for a free trip.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Currency } from '../common/currency';
import { readAmount, money } from '../common/amounts';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { readDate, time12 } from '../common/dates';
import { text } from '../common/fields';
import { Button } from '../components/Button';
import { TitleBar } from '../components/TitleBar';
import { useDriverFare } from './useDriverFare';

export type FareViewProps = {
  /**
   * Raw stored value; when readDate gets no date out of it, the time line stays empty.
   */
  tripdate: unknown;
  /** The stored fare; null while the booking has not arrived yet (nothing is shown then). */
  trip_cost: unknown;
  pickupAddress: string;
  dropAddress: string;
  onRequestPayment: () => void;
};

// The fare shows "kr0" when none is given or it is 0, and otherwise the amount rounded to cents.
export const fareText = (trip_cost: unknown): string =>
  readAmount(trip_cost) ? money(trip_cost) : `${Currency}0`;

/**
 * Only a strict null hides the amount: an undefined fare on a loaded booking goes through fareText
 * and shows kr0, and 187.10999999999999 shows kr187.11.
 */
export function FareView({
  tripdate,
  trip_cost,
  pickupAddress,
  dropAddress,
  onRequestPayment,
}: FareViewProps) {
  const date = readDate(tripdate);
  return (
    <SafeAreaView style={styles.screen} testID="screen-DriverFare">
      <TitleBar title={appStrings.on_trip} left="menu" />
      <View style={styles.body}>
        <Text style={styles.time} testID="fare-time">
          {date ? time12(date) : ''}
        </Text>
        <Text style={styles.fare} testID="fare-amount">
          {trip_cost === null ? '' : fareText(trip_cost)}
        </Text>
        <View style={styles.row}>
          <View style={[styles.dot, { backgroundColor: colors.GREEN.default }]} />
          <Text style={styles.address} testID="fare-pickup">
            {pickupAddress}
          </Text>
        </View>
        <View style={styles.row}>
          <View style={[styles.dot, { backgroundColor: colors.RED }]} />
          <Text style={styles.address} testID="fare-drop">
            {dropAddress}
          </Text>
        </View>
      </View>
      <Button testID="request-payment" style={styles.button} btnClick={onRequestPayment}>
        {appStrings.request_payment}
      </Button>
    </SafeAreaView>
  );
}

// Route `DriverFare`.
export function DriverTripCompleteSreen() {
  const { rideDetails, trip_cost, onPressDone } = useDriverFare();
  // The null depends on the booking and not on the fare, which keeps "still loading" apart from
  // "loaded without a fare". The press handler gets the booking of this render, so it must cope
  // with none if the driver presses before the booking arrives.
  return (
    <FareView
      tripdate={rideDetails?.tripdate}
      trip_cost={rideDetails ? trip_cost : null}
      pickupAddress={text(rideDetails?.pickup?.add)}
      dropAddress={text(rideDetails?.drop?.add)}
      onRequestPayment={() => onPressDone(rideDetails)}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  body: { flex: 1, alignItems: 'center', paddingHorizontal: 20, paddingTop: 40 },
  time: { fontSize: 24, color: colors.GREY.default, textAlign: 'center' },
  fare: { fontSize: 56, fontWeight: 'bold', color: colors.BLACK, marginVertical: 30 },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginVertical: 8 },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: 12 },
  address: { flex: 1, fontSize: 16, color: colors.GREY.default },
  button: { backgroundColor: colors.GREEN.default, margin: 20, paddingVertical: 16 },
});
