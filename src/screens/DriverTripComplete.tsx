import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { BookingWithId } from '../backend';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { Button } from '../components/Button';
import { ChatButton, RiderMessageNotice } from '../components/ChatButton';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { NavigateButton } from '../components/NavigateButton';
import { TitleBar } from '../components/TitleBar';
import { TrackNow, type TrackNowProps } from '../components/TrackNow';
import { TripSoFar, type TripSoFarProps } from '../components/TripSoFar';
import { kilometresText, money } from '../common/amounts';
import { elapsedText } from '../common/dates';
import type { TripProgress } from '../trip/tripProgress';
import type { AppStackParamList } from '../navigation/types';
import { useDriverTripComplete } from './useDriverTripComplete';
import { useTrackNow } from './useTrackNow';
import { useUnreadChat } from './useUnreadChat';

export type TripViewProps = {
  track: TrackNowProps;
  soFar: TripSoFarProps;
  loadingModal: boolean;
  onPressEndTrip: () => void;
  hideLoading: () => void;
  /** The rider's messages not yet seen in the chat, and the way to it. */
  unread: number;
  chat: () => void;
};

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

// Route `DriverTripComplete`: the trip in progress, and its end.
export function DriverCompleteTrip() {
  const route = useRoute<RouteProp<AppStackParamList, 'DriverTripComplete'>>();
  const bookingId = route.params?.bookingId;
  const trip = useDriverTripComplete(bookingId);
  const navigation = useNavigation<StackNavigationProp<AppStackParamList>>();
  const unread = useUnreadChat(bookingId);
  const booking = trip.rideDetails;
  if (!booking) return <TripWaiting />;
  return (
    <LiveTrip
      booking={booking}
      soFar={soFarText(trip.progress)}
      loadingModal={trip.loadingModal}
      onPressEndTrip={() => trip.onPressEndTrip(booking)}
      hideLoading={trip.hideLoading}
      unread={unread}
      chat={() => navigation.navigate('Chat', { bookingId: booking.bookingId })}
    />
  );
}

// The live map opens once the booking has arrived: it takes the pickup and destination when it opens.
function LiveTrip({ booking, ...rest }: Omit<TripViewProps, 'track'> & { booking: BookingWithId }) {
  const track = useTrackNow(booking.bookingId, booking);
  return <TripView track={track} {...rest} />;
}

// The trip so far in the screen's words; a figure not known yet is left empty.
function soFarText(progress: TripProgress | null): TripSoFarProps {
  return {
    destination: progress?.destination ?? '',
    elapsed: progress?.elapsedSeconds == null ? '' : elapsedText(progress.elapsedSeconds),
    distance: progress ? kilometresText(progress.distanceMetres) : '',
    fare: progress?.fareSoFar == null ? '' : money(progress.fareSoFar),
  };
}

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
