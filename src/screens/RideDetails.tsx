/*
 * Shows one booking of the driver: a map with its two ends and route, the driver, the fare, the
 * places with their times, and the bill and payment where there are any. The route component takes
 * the booking id from the navigation params and hands it to a hook, which returns the model, the
 * route coordinates, the recorded positions and the handlers. The view below it holds no state and
 * draws only what its props say, so it can be rendered without navigation or a backend. Which
 * optional blocks appear is decided in the model, not here.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appStrings } from '../common/appStrings';
import { colors, placeColors } from '../common/colors';
import type { LatLng } from '../common/latLng';
import { Button } from '../components/Button';
import { BillDetails, PaymentInfo } from '../components/RideBill';
import { StarRating } from '../components/StarRating';
import { TitleBar } from '../components/TitleBar';
import type { AppStackParamList } from '../navigation/types';
import { MapView } from '../platform';
import type { RideDetailsModel } from './rideDetailsModel';
import { useRideDetails } from './useRideDetails';

const defaultPicture = require('../../assets/images/profilePic.png');
const fareMeter = require('../../assets/images/fare_meter.png');

/** Route `RideDetails`: one booking of the driver as its copy stood when opened, with its bill. */
export function RideDetails() {
  const route = useRoute<RouteProp<AppStackParamList, 'RideDetails'>>();
  // The params may be missing, in which case the hook gets undefined and the screen opens on an
  // empty model instead of throwing.
  const details = useRideDetails(route.params?.bookingId);
  return (
    <RideDetailsView
      model={details.model}
      coords={details.coords}
      recordedRoute={details.recordedRoute}
      infoVisible={details.infoVisible}
      onToggleInfo={details.toggleInfo}
      onPressGoToBooking={details.trackNow}
    />
  );
}

type ViewProps = {
  model: RideDetailsModel;
  /**
   * The route to draw between pickup and drop; an empty list means no line on the map.
   */
  coords: LatLng[];
  /** The positions recorded during the trip, oldest first, when the screen has them. */
  recordedRoute?: LatLng[];
  /**
   * Whether the payment breakdown is open. The caller owns this flag and changes it in
   * onToggleInfo; the view just passes both on.
   */
  infoVisible: boolean;
  onToggleInfo: () => void;
  onPressGoToBooking: () => void;
};

// Opening span when only the pickup is known (degrees).
const SPAN = { latitudeDelta: 0.9922, longitudeDelta: 1.9421 };

// A place the entry had no coordinates for reads as 0, 0: not a place to show.
const known = (p: LatLng) => p.latitude !== 0 || p.longitude !== 0;

/** What the map is fitted to: the recorded route, else the route between the two ends, and the ends. */
const ridePoints = (model: RideDetailsModel, coords: LatLng[], recorded: LatLng[] = []): LatLng[] =>
  (recorded.length > 0 ? recorded : [pointOf(model.pickup), ...coords, pointOf(model.drop)]).filter(known);

/**
 * Draws the screen from the model. The map gets a region to open with and a list of points to fit,
 * which are worked out separately: the region always centres on the model's centre, while the
 * points follow the route as it arrives. Both markers are always drawn, even at 0, 0, though such
 * a place is left out of the points.
 */
export function RideDetailsView(props: ViewProps) {
  const { model, coords, recordedRoute, infoVisible, onToggleInfo, onPressGoToBooking } = props;
  // Recorded positions win and stand alone. Without them the list is pickup, route, drop, less any
  // place at 0, 0: with a known pickup, no route yet and an unknown drop it is the pickup alone,
  // and with neither end known it is empty. A point is dropped only if both its coordinates are 0,
  // so 0, 10 stays.
  const points = ridePoints(model, coords, recordedRoute);
  // Avatar, bill, payment and button each depend on their model field, and nothing is put in place
  // of a missing one. The rating is compared with null rather than tested for truth, so a rating
  // of 0 would still show the stars and not the text for no rating.
  return (
    <SafeAreaView style={styles.screen} testID="screen-RideDetails">
      <TitleBar left="back" title={appStrings.booking_details} />
      <ScrollView contentContainerStyle={styles.body}>
        <MapView
          testID="ride-map"
          style={styles.map}
          region={{ ...model.centre, ...SPAN }}
          fitToPoints={{ points, openingSpan: SPAN }}
          markers={[
            {
              id: 'pickup',
              coordinate: pointOf(model.pickup),
              title: 'pick-up location',
              description: model.pickup.add,
              pinColor: placeColors.pickup,
            },
            {
              id: 'drop',
              coordinate: pointOf(model.drop),
              title: 'drop location',
              description: model.drop.add,
              pinColor: placeColors.drop,
            },
          ]}
          polylines={
            coords.length > 0
              ? [{ id: 'route', coordinates: coords, strokeWidth: 4, strokeColor: colors.BLUE.default }]
              : []
          }
        />
        <View style={styles.driver}>
          {model.avatar && (
            <Image
              testID="ride-avatar"
              source={model.avatar.kind === 'image' ? { uri: model.avatar.uri } : defaultPicture}
              style={styles.avatar}
            />
          )}
          <View style={styles.driverText}>
            <Text style={styles.driverName} testID="ride-driver-name">
              {model.driverName}
            </Text>
            {model.rating !== null ? (
              <View style={styles.ratingLine}>
                <Text style={styles.ratingText}>{appStrings.you_rate_text}</Text>
                <StarRating rating={model.rating} />
              </View>
            ) : (
              <Text style={styles.ratingText}>{appStrings.no_rated_text}</Text>
            )}
          </View>
        </View>
        <View style={styles.fareBlock}>
          <Image source={fareMeter} style={styles.fareMeter} />
          <Text style={styles.fare} testID="ride-fare">
            {model.fare}
          </Text>
        </View>
        <View style={styles.places}>
          {/* The colours of the inbox and of the pins: green pickup, red drop. */}
          <PlaceRow
            time={model.startTime}
            dot={placeColors.pickup}
            add={model.pickup.add}
            testID="ride-start"
          />
          <PlaceRow time={model.endTime} dot={placeColors.drop} add={model.drop.add} testID="ride-end" />
        </View>
        {model.bill && <BillDetails bill={model.bill} />}
        {model.payment && (
          <PaymentInfo payment={model.payment} infoVisible={infoVisible} onToggleInfo={onToggleInfo} />
        )}
        {model.payButtonShow && (
          <View style={styles.buttonRow}>
            <Button btnClick={onPressGoToBooking} style={styles.button} testID="go-to-booking">
              {appStrings.go_to_booking}
            </Button>
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Keeps just the two coordinates, since the model's places also carry their address. It is
 * declared after the functions that use it, which works because they run at render time, when the
 * whole module has been evaluated; calling them while the module loads would throw.
 */
const pointOf = (p: LatLng): LatLng => ({ latitude: p.latitude, longitude: p.longitude });

/**
 * One line of the places block: time, coloured dot and address. The given testID is only a prefix,
 * so ride-start yields ride-start-time, ride-start-dot and ride-start-address, the ids the tests
 * look up.
 */
function PlaceRow({ time, dot, add, testID }: { time: string; dot: string; add: string; testID: string }) {
  return (
    <View style={styles.placeRow}>
      <Text style={styles.time} testID={`${testID}-time`}>
        {time}
      </Text>
      <View style={[styles.dot, { backgroundColor: dot }]} testID={`${testID}-dot`} />
      <Text style={styles.address} testID={`${testID}-address`}>
        {add}
      </Text>
    </View>
  );
}

/**
 * Some sizes belong together. The avatar's and the dot's radius are half their side, which makes
 * them circles. The time column has a fixed width, so the dots of both places line up even when a
 * time is empty, and the address takes the space that is left.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  body: { paddingBottom: 32 },
  map: { width: '100%', height: 160 },
  driver: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  avatar: { width: 48, height: 48, borderRadius: 24, marginRight: 12 },
  driverText: { flex: 1 },
  driverName: { fontSize: 17, fontWeight: 'bold', color: colors.DARK },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  ratingText: { fontSize: 13, color: colors.GREY.iconSecondary, marginTop: 2 },
  fareBlock: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  fareMeter: { width: 36, height: 36, marginRight: 10 },
  fare: { fontSize: 22, fontWeight: 'bold', color: colors.DARK },
  places: { paddingHorizontal: 16, paddingBottom: 8 },
  placeRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  time: { width: 72, fontSize: 13, color: colors.DARK },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  address: { flex: 1, fontSize: 13, color: colors.GREY.secondary },
  buttonRow: { alignItems: 'center', marginTop: 16 },
  button: { backgroundColor: colors.BUTTON.sky, paddingHorizontal: 32 },
});
