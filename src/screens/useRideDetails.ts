import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useMemo, useState } from 'react';

import { getDirections, paths, readOnce } from '../backend';
import { appStrings } from '../common/appStrings';
import { children, record } from '../common/fields';
import { latLngOf, type LatLng } from '../common/latLng';
import { log } from '../common/log';
import type { AppStackParamList } from '../navigation/types';
import { openBookingScreen } from '../routes/tripScreens';
import { showAlert } from '../platform';
import { useSignedInUid } from '../session';
import { bookingState } from '../trip/bookingLife';
import { tripScreenFor } from '../trip/tripPlaces';
import { hasCoordinates, rideDetailsModel } from './rideDetailsModel';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Ride details of one booking: the driver's copy read once when the screen opens (a snapshot), and
 * "Go to Booking", which opens the screen the master's state calls for.
 */
export function useRideDetails(bookingId: string | undefined) {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList, 'RideDetails'>>();
  const uid = useSignedInUid();
  const [entry, setEntry] = useState<Record<string, unknown> | null>(null);
  // Fixed when the copy arrives, as `payButtonShow` is.
  const model = useMemo(() => rideDetailsModel(entry), [entry]);
  const [coords, setCoords] = useState<LatLng[]>([]);
  const [infoVisible, setInfoVisible] = useState(false);
  const [recordedRoute, setRecordedRoute] = useState<LatLng[]>([]);

  useEffect(() => {
    if (!uid || !bookingId) return undefined;
    let open = true;
    readOnce<unknown>(paths.driverBooking(uid, bookingId)).then(
      (copy) => open && setEntry(record(copy)),
      (e) => log.error('ride details: booking not read', e),
    );
    return () => {
      open = false;
    };
  }, [uid, bookingId]);

  // The positions the trip recorded (the master only holds them), oldest key first; the map fits to
  // them when there are any. Without them the planned route serves, so a failed read is only logged.
  useEffect(() => {
    if (!uid || !bookingId) return undefined;
    let open = true;
    readOnce<unknown>(paths.bookingRoutes(bookingId)).then(
      (routes) => {
        if (!open) return;
        const points = children(routes)
          // Push keys sort in the order they were made.
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
          .flatMap(([, p]) => latLngOf(p) ?? []);
        setRecordedRoute(points);
      },
      (e) => log.warn('ride details: recorded route not read', e),
    );
    return () => {
      open = false;
    };
  }, [uid, bookingId]);

  useEffect(() => {
    if (!entry) return undefined;
    // A point without numeric coordinates has no route to ask for.
    if (!hasCoordinates(entry.pickup) || !hasCoordinates(entry.drop)) {
      log.warn('ride details: the booking has no pickup or drop coordinates, no route asked');
      return undefined;
    }
    let open = true;
    // getDirections
    getDirections(model.pickup, model.drop, 'quoted').then(
      (route) => open && setCoords(route.coords),
      (e) => open && showAlert(messageOf(e)),
    );
    return () => {
      open = false;
    };
  }, [entry, model]);

  // Where the booking stands now is the master's to say, and its screen shows the stored trip: the
  // fare of an ended trip is never priced again.
  async function trackNow(): Promise<void> {
    if (!bookingId) return;
    try {
      const screen = tripScreenFor(bookingState(record(await readOnce<unknown>(paths.booking(bookingId)))));
      if (screen) openBookingScreen(navigation, screen, bookingId);
      else showAlert(appStrings.booking_unavailable);
    } catch (e) {
      log.error('ride details: Go to Booking failed', e);
      showAlert(appStrings.booking_unavailable);
    }
  }

  return {
    model,
    coords,
    recordedRoute,
    infoVisible,
    toggleInfo: () => setInfoVisible((v) => !v),
    trackNow,
    hasData: !!entry,
  };
}
