/*
 * Draws the screen on which the driver waits at the pickup: the drop address, a map of the pickup,
 * ways to reach the rider, the wait and the start button. Data and actions come from
 * `useDriverTripStart`, called with the booking id of the route, and go as props into a view that
 * only lays them out. The start button and the code dialog work through the same props: the hook's
 * state opens the dialog, holds the typed text and receives the submit. The booking may still be
 * absent on the first renders, so the view must cope without details or region.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Ionicons } from '../icons';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { record, text } from '../common/fields';
import { Button } from '../components/Button';
import { ChatButton, RiderMessageNotice } from '../components/ChatButton';
import { RoundIconButton } from '../components/IconButton';
import { MapComponent } from '../components/MapComponent';
import { NavigateButton } from '../components/NavigateButton';
import { PickupWaitBar } from '../components/PickupWaitBar';
import { TitleBar } from '../components/TitleBar';
import { TripStartModal } from '../components/TripStartModal';
import type { AppStackParamList } from '../navigation/types';
import { useDriverTripStart, type DriverStartTripViewProps } from './useDriverTripStart';

/**
 * The bundler resolves the image while building, so the path must stay a literal string; one put
 * together at run time wouldn't be found.
 */
const alarmClock = require('../../assets/images/alarm-clock.png');

/** Route `DriverTripStart`: waiting at the pickup until the rider tells the code. */
export function DriverStartTrip() {
  // The `?.` on the params lets the screen open without any; the hook is then called with
  // undefined as the booking id.
  const route = useRoute<RouteProp<AppStackParamList, 'DriverTripStart'>>();
  return <DriverStartTripView {...useDriverTripStart(route.params?.bookingId)} />;
}

/**
 * Takes everything it shows from its props, apart from the window width, so it can be rendered
 * without a route or a backend.
 */
export function DriverStartTripView(props: DriverStartTripViewProps) {
  // Only the props used in several places or looked into are pulled out; the handlers are read
  // from `props` where they are attached.
  const { rideDetails, region, mediaSelectModal, inputCode } = props;
  // Follows the window, so the start button is measured again after a rotation. Its row centres
  // its children instead of stretching them, which is why the button needs a width: 390 gives 350,
  // leaving 20 on either side.
  const { width } = useWindowDimensions();
  // Keeps the point and drops the span of the region, because the marker and the navigation need
  // only a position. It is null exactly when there is no region: the map is then left out, while
  // the navigate button stays and is handed the null.
  const pickup = region ? { latitude: region.latitude, longitude: region.longitude } : null;
  return (
    <SafeAreaView style={styles.screen} testID="screen-DriverTripStart">
      <TitleBar left="menu" title={appStrings.on_trip} />
      <View style={styles.destination}>
        <Text style={styles.destinationText} testID="trip-start-drop">
          {text(record(rideDetails?.drop)?.add)}
        </Text>
      </View>
      <View style={styles.mapArea}>
        {region && pickup ? (
          <MapComponent
            mapStyle={StyleSheet.absoluteFill}
            mapRegion={region}
            markerCord={pickup}
            markerTitle={text(record(rideDetails?.pickup)?.add)}
          />
        ) : null}
        <RiderMessageNotice unread={props.unread} onPress={props.chat} testID="trip-start-message" />
        <NavigateButton
          to={pickup}
          label={appStrings.navigate_to_pickup}
          style={styles.navigate}
          testID="trip-start-navigate"
        />
        <View style={styles.floating}>
          <RoundIconButton
            onPress={props.callToCustomer}
            label={appStrings.call_rider}
            testID="trip-start-call"
          >
            <Ionicons name="call" size={24} color={colors.WHITE} />
          </RoundIconButton>
          <ChatButton onPress={props.chat} unread={props.unread} testID="trip-start-chat" />
        </View>
      </View>
      <View style={styles.bottom}>
        <View style={styles.waiting}>
          <Image source={alarmClock} style={styles.clock} resizeMode="contain" />
          {/* Takes the rest of the row, so a larger system font wraps the heading instead of cutting it. */}
          <View style={styles.waitingText}>
            <Text style={styles.heading}>{appStrings.wait_for_rider}</Text>
            <Text style={styles.notified}>{appStrings.rider_notified}</Text>
          </View>
        </View>
        <PickupWaitBar wait={props.pickupWait} />
        <View style={styles.line} />
        <Button
          btnClick={props.onPressStartTrip}
          style={[styles.start, { width: width - 40 }]}
          buttonStyle={styles.startText}
          testID="trip-start-button"
        >
          {appStrings.start_trip}
        </Button>
      </View>
      <TripStartModal
        modalvisable={mediaSelectModal}
        requestmodalclose={props.closeModal}
        onChangeText={props.setInputCode}
        enterCode={props.codeEnter}
        value={inputCode}
        code={rideDetails?.otp}
      />
    </SafeAreaView>
  );
}

/**
 * The floating controls are placed absolutely inside `mapArea`, which takes the height the other
 * rows leave. Their `zIndex` keeps them above the map, which fills that same area; without it the
 * map could cover them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  destination: { padding: 12, backgroundColor: colors.GREY.primary },
  destinationText: { textAlign: 'center', fontSize: 15, color: colors.DARK },
  mapArea: { flex: 1 },
  floating: { position: 'absolute', right: 16, bottom: 16, gap: 12, zIndex: 1000 },
  navigate: { position: 'absolute', left: 16, bottom: 16, zIndex: 1000 },
  bottom: { paddingVertical: 16, alignItems: 'center', backgroundColor: colors.WHITE },
  waiting: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 20 },
  clock: { width: 44, height: 44, marginRight: 16 },
  waitingText: { flex: 1 },
  heading: { fontSize: 17, fontWeight: 'bold', color: colors.DARK },
  notified: { fontSize: 14, color: colors.GREY.btnPrimary, marginTop: 2 },
  line: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.GREY.secondary,
    marginVertical: 14,
  },
  start: { backgroundColor: colors.GREY.default, paddingVertical: 14 },
  startText: { fontSize: 16, fontWeight: 'bold' },
});
