/*
 * Draws the driver's screen for a running trip, from the wait for its data to the button that ends
 * it. The booking id from the route goes into `useDriverTripComplete`, and its result picks the
 * screen: a spinner while it is falsy, otherwise `TripView` with the fields of the result spread
 * in as props. Neither view keeps state of its own; what they show comes from the hook or from the
 * child components.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { Button } from '../components/Button';
import { ChatButton, RiderMessageNotice } from '../components/ChatButton';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { NavigateButton } from '../components/NavigateButton';
import { TitleBar } from '../components/TitleBar';
import { TrackNow } from '../components/TrackNow';
import { TripSoFar } from '../components/TripSoFar';
import type { AppStackParamList } from '../navigation/types';
import { useDriverTripComplete, type TripViewProps } from './useDriverTripComplete';

/** Route `DriverTripComplete`: the trip in progress, and its end. */
export function DriverCompleteTrip() {
  const route = useRoute<RouteProp<AppStackParamList, 'DriverTripComplete'>>();
  // Called before the choice below, so the hook runs on each render, whichever of the two views is
  // shown.
  const trip = useDriverTripComplete(route.params?.bookingId);
  return trip ? <TripView {...trip} /> : <TripWaiting />;
}

/**
 * The message notice and the chat button share `unread` and `chat`, so both lead to the same place
 * and agree on whether something is unread.
 */
export function TripView({
  track,
  soFar,
  loadingModal,
  onPressEndTrip,
  hideLoading,
  unread,
  chat,
}: TripViewProps) {
  return (
    <SafeAreaView style={styles.screen} testID="screen-DriverTripComplete">
      <TitleBar title={appStrings.on_trip} left="menu" />
      <TripSoFar {...soFar} />
      <View style={styles.map}>
        <TrackNow {...track} />
        <RiderMessageNotice unread={unread} onPress={chat} testID="trip-message" />
        <ChatButton onPress={chat} unread={unread} style={styles.chat} testID="trip-chat" />
        <NavigateButton
          to={track.destination}
          label={appStrings.navigate_to_drop}
          style={styles.navigate}
          testID="trip-navigate"
        />
        <Button testID="complete-trip" style={styles.button} btnClick={onPressEndTrip}>
          {appStrings.complete_trip}
        </Button>
      </View>
      <LoadingOverlay visible={loadingModal} onRequestClose={hideLoading} />
    </SafeAreaView>
  );
}

/**
 * Carries the same test id and title bar as `TripView`, so a test that finds the screen by its id
 * can't tell from that alone that the trip has loaded.
 */
function TripWaiting() {
  return (
    <SafeAreaView style={styles.screen} testID="screen-DriverTripComplete">
      <TitleBar title={appStrings.on_trip} left="menu" />
      <ActivityIndicator style={styles.map} size="large" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  map: { flex: 1 },
  navigate: { position: 'absolute', left: 20, bottom: 84, zIndex: 1000 },
  chat: { position: 'absolute', right: 20, bottom: 84, zIndex: 1000 },
  button: {
    position: 'absolute',
    bottom: 20,
    left: 20,
    right: 20,
    backgroundColor: colors.BUTTON.red,
    paddingVertical: 14,
  },
});
