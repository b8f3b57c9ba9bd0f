/*
 * Draws the fare of an ended trip, with one button under it. DriverTripCompleteSreen takes the
 * booking id from the route and passes it to useDriverFare, whose result becomes the props of
 * FareView. FareView keeps no state: it formats the time and the amount, leaves out the parts it
 * was given no value for, and hands the button press back through onRequestPayment.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Currency } from '../common/currency';
import { readAmount, money } from '../common/amounts';
import { appStrings } from '../common/appStrings';
import { colors, placeColors } from '../common/colors';
import { readDate, time12 } from '../common/dates';
import { Button } from '../components/Button';
import { FareLines } from '../components/FareLines';
import { TitleBar } from '../components/TitleBar';
import type { AppStackParamList } from '../navigation/types';
import { useDriverFare, type FareViewProps } from './useDriverFare';

// The fare shows "kr0" when none is given or it is 0, and otherwise the amount rounded to cents.
export const fareText = (trip_cost: unknown): string =>
  readAmount(trip_cost) ? money(trip_cost) : `${Currency}0`;

/**
 * The paid flag changes three things together: the paid line, the button's testID and its label.
 * The press goes to the same onRequestPayment in both states. A null trip_cost leaves the amount
 * blank, whereas 0 goes through fareText and shows "kr0", so null must not be turned into 0 on the
 * way here.
 */
export function FareView({
  tripdate,
  trip_cost,
  pickupAddress,
  dropAddress,
  lines,
  collect,
  paid,
  onRequestPayment,
}: FareViewProps) {
  // A date that gives nothing usable leaves the time text empty but still in place, so the element
  // can be found by its testID either way.
  const date = readDate(tripdate);
  return (
    <SafeAreaView style={styles.screen} testID="screen-DriverFare">
      <TitleBar title={appStrings.on_trip} left="menu" />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.time} testID="fare-time">
          {date ? time12(date) : ''}
        </Text>
        <Text style={styles.fare} testID="fare-amount">
          {trip_cost === null ? '' : fareText(trip_cost)}
        </Text>
        {paid ? (
          <Text style={styles.paid} testID="fare-paid">
            {appStrings.trip_paid}
          </Text>
        ) : null}
        {collect ? (
          <Text style={styles.collect} testID="fare-collect">
            {collect}
          </Text>
        ) : null}
        {lines ? <FareLines {...lines} /> : null}
        <View style={styles.row}>
          <View style={[styles.dot, { backgroundColor: placeColors.pickup }]} />
          <Text style={styles.address} testID="fare-pickup">
            {pickupAddress}
          </Text>
        </View>
        <View style={styles.row}>
          <View style={[styles.dot, { backgroundColor: placeColors.drop }]} />
          <Text style={styles.address} testID="fare-drop">
            {dropAddress}
          </Text>
        </View>
      </ScrollView>
      <Button
        testID={paid ? 'fare-done' : 'request-payment'}
        style={styles.button}
        btnClick={onRequestPayment}
      >
        {paid ? appStrings.done : appStrings.request_payment}
      </Button>
    </SafeAreaView>
  );
}

/** Route `DriverFare`: the ended trip's fare, and the payment request. */
export function DriverTripCompleteSreen() {
  // The optional chaining lets the route open without params; the hook then receives undefined as
  // the booking id.
  const route = useRoute<RouteProp<AppStackParamList, 'DriverFare'>>();
  return <FareView {...useDriverFare(route.params?.bookingId)} />;
}

/**
 * The body centres its children, so each address row needs alignSelf stretch to span the full
 * width. The dot is round because its radius of 6 is half its side of 12.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  body: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingTop: 24 },
  time: { fontSize: 24, color: colors.GREY.default, textAlign: 'center' },
  fare: { fontSize: 56, fontWeight: 'bold', color: colors.BLACK, marginTop: 16, marginBottom: 8 },
  paid: { fontSize: 20, fontWeight: 'bold', color: colors.GREEN.default, marginBottom: 4 },
  collect: { fontSize: 20, fontWeight: 'bold', color: colors.DARK, marginBottom: 4, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginVertical: 8 },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: 12 },
  address: { flex: 1, fontSize: 16, color: colors.GREY.default },
  button: { backgroundColor: colors.GREEN.default, margin: 20, paddingVertical: 16 },
});
