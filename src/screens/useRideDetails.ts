import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useMemo, useState } from 'react';

import { getDirections, paths, readOnce } from '../backend';
import { record } from '../common/fields';
import { text } from '../common/text';
import { log } from '../common/log';
import type { AppStackParamList } from '../navigation/types';
import { getItem, showAlert } from '../platform';
import { hasCoordinates, quotedPoint, rideDetailsModel, type Point } from './rideDetailsModel';

// Written by the trip screen when a trip starts: its start in milliseconds, as text.
const START_TIME_KEY = 'startTime';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Ride details of the entry the list handed over: a snapshot, read again only to resume the trip. */
export function useRideDetails(data: unknown) {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList, 'RideDetails'>>();
  // Fixed when the screen is first shown, as `payButtonShow` is.
  const [entry] = useState(() => record(data));
  const model = useMemo(() => rideDetailsModel(entry), [entry]);
  const [coords, setCoords] = useState<Point[]>([]);
  const [infoVisible, setInfoVisible] = useState(false);

  useEffect(() => {
    if (!entry) return undefined;
    // A point without numeric coordinates has no route to ask for.
    if (!hasCoordinates(entry.pickup) || !hasCoordinates(entry.drop)) {
      log.warn('Ride details: the booking has no pickup or drop coordinates, no route asked');
      return undefined;
    }
    let open = true;
    // getDirections
    getDirections(quotedPoint(model.pickup), quotedPoint(model.drop)).then(
      (route) => open && setCoords(route.coords),
      (e) => open && showAlert(messageOf(e)),
    );
    return () => {
      open = false;
    };
  }, [entry, model]);

  async function trackNow(): Promise<void> {
    if (!entry) return;
    const bookingId = text(entry.bookingUid);
    const status = entry.status;
    if (!bookingId || (status !== 'START' && status !== 'END' && status !== 'ACCEPTED')) return;
    try {
      const master = record(await readOnce<unknown>(paths.booking(bookingId)));
      if (!master) return;
      const allDetails = { ...master, bookingId };
      if (status === 'ACCEPTED') {
        navigation.navigate('DriverTripStart', { allDetails });
        return;
      }
      const stored = await getItem(START_TIME_KEY);
      const starttime = stored === null ? NaN : parseInt(stored, 10);
      // Without a usable start the trip screen could not measure the trip: nothing happens.
      if (!Number.isFinite(starttime)) return;
      navigation.navigate('DriverTripComplete', { allDetails, starttime });
    } catch (e) {
      log.error('Go to Booking failed:', e);
    }
  }

  return {
    model,
    coords,
    infoVisible,
    toggleInfo: () => setInfoVisible((v) => !v),
    trackNow,
    hasData: !!entry,
  };
}
