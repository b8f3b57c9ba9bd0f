/*
 * Holds the state and actions of the screen where a driver waits at the pickup and starts the ride
 * with the rider's code. The booking comes from the route parameters and stays fixed, while its
 * status is followed live from the driver's copy. That status lands in both React state, for
 * rendering, and a ref, which the position timer reads to decide whether to report. Starting takes
 * two steps: the press stores the booking and opens the modal, then the entered code is checked
 * against that stored booking before `startTrip` is called. A cancellation, whether seen by the
 * subscription or returned by `startTrip`, leads back to the inbox.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';

import { currentAccount, paths, readOnce, subscribe, type BookingWithId } from '../backend';
import { appStrings } from '../common/appStrings';
import { coordinate, record, text } from '../common/fields';
import { log } from '../common/log';
import type { AppStackParamList, BookingParam } from '../navigation/types';
import { callNumber, showAlert, type MapRegion } from '../platform';
import { startTrip } from '../trip/offers';
import { codeMatches } from '../trip/records';
import { reportDriverPosition } from '../trip/tripRecording';

export const LOCATION_REFRESH_MS = 10000;
// The trip start's map shows the pickup with this span (degrees), whatever the driver does.
const SPAN = { latitudeDelta: 0.9922, longitudeDelta: 0.9421 };

type Route = RouteProp<AppStackParamList, 'DriverTripStart'>;

/**
 * The check is against null rather than falsiness, so a 0 from `coordinate` (equator or prime
 * meridian) still gives a region; one unusable coordinate makes the whole region null.
 */
const regionOf = (booking: BookingWithId | null): MapRegion | null => {
  const pickup = record(booking?.pickup);
  const latitude = coordinate(pickup?.lat);
  const longitude = coordinate(pickup?.lng);
  return latitude === null || longitude === null ? null : { latitude, longitude, ...SPAN };
};

/** Route `DriverTripStart`'s data: the booking's status, the position refresh, the call and the code. */
export function useDriverStartTrip() {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList, 'DriverTripStart'>>();
  const params = useRoute<Route>().params;
  // The initializer runs on the first render only, so parameters that change later replace neither
  // the booking nor the region and `bookingId` derived from it.
  const [rideDetails] = useState<BookingWithId | null>(() => (params?.allDetails as BookingWithId) ?? null);
  const [region] = useState(() => regionOf(rideDetails));
  const [curUid] = useState(() => currentAccount()?.uid ?? null);
  const [status, setStatus] = useState<string | null>(null);
  const [mediaSelectModal, setMediaSelectModal] = useState(false);
  const [allData, setAllData] = useState<BookingWithId | null>(null);
  const [inputCode, setInputCode] = useState('');
  // The timer's effect depends on `curUid` alone, so its closure would keep seeing the first
  // render's `status`, null; the ref gives it the latest value.
  const statusNow = useRef<string | null>(null);
  const starting = useRef(false);
  const bookingId = rideDetails?.bookingId ?? null;

  const backToInbox = () => {
    setMediaSelectModal(false);
    navigation.navigate('DriverTripAccept');
    showAlert(appStrings.rider_ride_cancel_text);
  };

  // checkStaus
  useEffect(() => {
    if (curUid === null || bookingId === null) return undefined;
    return subscribe<unknown>(
      paths.driverBooking(curUid, bookingId),
      (value) => {
        const copy = record(value);
        // A value that is no record leaves the last known status standing.
        if (!copy) return;
        statusNow.current = text(copy.status);
        setStatus(statusNow.current);
        if (statusNow.current === 'CANCELLED') backToInbox();
      },
      (e) => log.error('trip start: booking not followed', e),
    );
    // The navigation object is stable for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [curUid, bookingId]);

  // updateLocation, while the driver waits for the rider.
  useEffect(() => {
    if (curUid === null) return undefined;
    const tick = async () => {
      // Checked on every tick, so reporting pauses and resumes with the status without restarting
      // the timer; before the first status arrives nothing is sent.
      if (statusNow.current !== 'ACCEPTED') return;
      try {
        await reportDriverPosition(curUid);
      } catch (e) {
        log.error('trip start: position not refreshed', e);
      }
    };
    const timer = setInterval(() => void tick(), LOCATION_REFRESH_MS);
    return () => clearInterval(timer);
  }, [curUid]);

  const callToCustomer = async (booking: BookingWithId | null) => {
    const customer = booking?.customer;
    if (typeof customer !== 'string' || customer === '') return;
    let mobile = '';
    try {
      // A driver may read only the mobile (and push token) of a rider's record.
      mobile = text(await readOnce<unknown>(paths.userMobile(customer)));
    } catch (e) {
      log.error("trip start: rider's record not read", e);
    }
    // A failed read leaves `mobile` empty, so it ends in the same alert as a missing number.
    if (mobile === '') {
      showAlert(appStrings.mobile_no_found);
      return;
    }
    callNumber(mobile).catch((e: unknown) => log.error('trip start: dialer not opened', e));
  };

  const onPressStartTrip = (booking: BookingWithId | null) => {
    setAllData(booking);
    setMediaSelectModal(true);
  };

  const codeEnter = (code: string) => {
    if (code === '') {
      showAlert('Please enter OTP');
      return;
    }
    if (!allData || !codeMatches(code, allData.otp)) {
      showAlert(appStrings.otp_error);
      return;
    }
    // A ref changes at once, so a second press before the next render is already stopped here.
    if (curUid === null || starting.current) return;
    starting.current = true;
    startTrip(allData, curUid)
      .then((outcome) => {
        // Only a start closes the modal and moves on; a reason other than 'cancelled' is just
        // logged and the modal stays open.
        if (outcome.started) {
          setMediaSelectModal(false);
          navigation.navigate('DriverTripComplete', {
            allDetails: allData as BookingParam,
            starttime: outcome.startedAt,
          });
        } else if (outcome.reason === 'cancelled') backToInbox();
        else log.error('trip start: the booking is not this driver’s accepted booking', bookingId);
      })
      .catch((e: unknown) => log.error('trip start: start not written', e))
      .finally(() => {
        // Released after success and failure alike, so the code can be entered again when the
        // write failed.
        starting.current = false;
      });
  };

  return {
    rideDetails,
    region,
    status,
    mediaSelectModal,
    inputCode,
    setInputCode,
    callToCustomer: () => void callToCustomer(rideDetails),
    chat: () => {
      if (rideDetails) navigation.navigate('Chat', { passData: rideDetails as BookingParam });
    },
    onPressStartTrip: () => onPressStartTrip(rideDetails),
    closeModal: () => setMediaSelectModal(false),
    codeEnter: () => codeEnter(inputCode),
  };
}
