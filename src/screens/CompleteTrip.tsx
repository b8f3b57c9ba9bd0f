/*
 * Shows a trip in progress with its tracking view and lets the driver end it. The route params go
 * into useCompleteTrip, whose ride details, loading flag and handlers are passed down as props to
 * a view that keeps no state of its own. Pressing the button calls the hook's end handler with the
 * current ride details, and the loading flag puts an overlay over the screen.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { BookingWithId } from '../backend';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { Button } from '../components/Button';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { TitleBar } from '../components/TitleBar';
import { TrackNow } from '../components/TrackNow';
import type { AppStackParamList } from '../navigation/types';
import { useCompleteTrip } from './useCompleteTrip';

export type TripViewProps = {
  /**
   * May be undefined; the view still renders then, and TrackNow gets undefined for both of its
   * props.
   */
  rideDetails?: BookingWithId;
  loadingModal: boolean;
  onPressEndTrip: () => void;
  hideLoading: () => void;
};

export function TripView({ rideDetails, loadingModal, onPressEndTrip, hideLoading }: TripViewProps) {
  return (
    <SafeAreaView style={styles.screen} testID="screen-DriverTripComplete">
      <TitleBar title={appStrings.on_trip} left="menu" />
      <View style={styles.map}>
        <TrackNow bId={rideDetails?.bookingId} alldata={rideDetails} />
        <Button testID="complete-trip" style={styles.button} btnClick={onPressEndTrip}>
          {appStrings.complete_trip}
        </Button>
      </View>
      <LoadingOverlay visible={loadingModal} onRequestClose={hideLoading} />
    </SafeAreaView>
  );
}

// Route `DriverTripComplete`: the trip in progress, and its end.
export function DriverCompleteTrip() {
  const route = useRoute<RouteProp<AppStackParamList, 'DriverTripComplete'>>();
  const trip = useCompleteTrip(route.params);
  // The arrow passes the ride details of this render to the end handler, so the view's callback
  // needs no argument.
  return (
    <TripView
      rideDetails={trip.rideDetails}
      loadingModal={trip.loadingModal}
      onPressEndTrip={() => trip.onPressEndTrip(trip.rideDetails)}
      hideLoading={trip.hideLoading}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  map: { flex: 1 },
  button: {
    position: 'absolute',
    bottom: 20,
    left: 20,
    right: 20,
    backgroundColor: colors.RED,
    paddingVertical: 14,
  },
});
