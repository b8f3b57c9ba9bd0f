import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useMemo, useState } from 'react';

import { paths, readOnce, type BookingWithId } from '../backend';
import { appStrings } from '../common/appStrings';
import { coordinate, record, text } from '../common/fields';
import { log } from '../common/log';
import type { AppStackParamList } from '../navigation/types';
import { callNumber, showAlert, type MapRegion } from '../platform';
import { may } from '../trip/bookingLife';
import { startTrip } from '../trip/offers';
import { codeMatches } from '../trip/records';
import { reportDriverPosition } from '../trip/tripRecording';
import { madeOwnMove } from '../trip/ownMoves';
import { useGuardedMove } from './useGuardedMove';
import { usePickupWait, type PickupWait } from './usePickupWait';
import { useTripBooking } from './useTripBooking';
import { useUnreadChat } from './useUnreadChat';

export const LOCATION_REFRESH_MS = 10000;
// The trip start's map shows the pickup with this span (degrees), whatever the driver does.
const SPAN = { latitudeDelta: 0.9922, longitudeDelta: 0.9421 };

const regionAt = (lat: unknown, lng: unknown): MapRegion | null => {
  const latitude = coordinate(lat);
  const longitude = coordinate(lng);
  return latitude === null || longitude === null ? null : { latitude, longitude, ...SPAN };
};

export type DriverStartTripViewProps = {
  rideDetails: BookingWithId | null;
  /** The pickup with the map's span, once the booking has arrived. */
  region: MapRegion | null;
  /** The code dialog is open. */
  mediaSelectModal: boolean;
  inputCode: string;
  setInputCode: (code: string) => void;
  callToCustomer: () => void;
  unread: number;
  pickupWait: PickupWait;
  chat: () => void;
  onPressStartTrip: () => void;
  closeModal: () => void;
  codeEnter: () => void;
};

/**
 * Route `DriverTripStart`'s data: the master booking (a start made elsewhere, or a cancellation, is
 * the navigator's trip follower's to follow), the position refresh while the driver waits, the call
 * and the code.
 */
export function useDriverTripStart(bookingId: string | undefined): DriverStartTripViewProps {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList, 'DriverTripStart'>>();
  // checkStaus: the master's state.
  const trip = useTripBooking(bookingId);
  const rideDetails = trip.booking;
  const curUid = trip.uid;
  const unread = useUnreadChat(bookingId);
  const pickupWait = usePickupWait(trip);
  // The pickup, once the booking has arrived: the map stays there whatever the driver does.
  const pickup = record(rideDetails?.pickup);
  const region = useMemo(() => regionAt(pickup?.lat, pickup?.lng), [pickup?.lat, pickup?.lng]);
  const [mediaSelectModal, setMediaSelectModal] = useState(false);
  const [allData, setAllData] = useState<BookingWithId | null>(null);
  const [inputCode, setInputCode] = useState('');
  const moves = useGuardedMove();
  const { stateNow } = trip;

  // updateLocation, while the driver waits for the rider (the start is the booking's next move).
  useEffect(() => {
    if (curUid === null) return undefined;
    const tick = async () => {
      if (!may('driver', 'start', stateNow())) return;
      try {
        await reportDriverPosition(curUid);
      } catch (e) {
        log.error('trip start: position not refreshed', e);
      }
    };
    const timer = setInterval(() => void tick(), LOCATION_REFRESH_MS);
    return () => clearInterval(timer);
  }, [curUid, stateNow]);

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
    if (curUid === null) return;
    const booking = allData;
    moves.make({
      trip: booking.bookingId,
      run: () => startTrip(booking, curUid),
      done: (outcome) => {
        // A cancellation meanwhile is the follower's to follow, as it is wherever it comes from.
        if (outcome.started) {
          setMediaSelectModal(false);
          madeOwnMove(booking.bookingId, 'start');
        } else if (outcome.reason === 'refused')
          log.error('trip start: the booking is not this driver’s accepted booking', bookingId);
      },
      failed: 'trip start: start not written',
      alert: appStrings.trip_start_failed,
    });
  };

  return {
    rideDetails,
    region,
    mediaSelectModal,
    inputCode,
    setInputCode,
    callToCustomer: () => void callToCustomer(rideDetails),
    unread,
    pickupWait,
    chat: () => {
      if (bookingId) navigation.navigate('Chat', { bookingId });
    },
    onPressStartTrip: () => onPressStartTrip(rideDetails),
    closeModal: () => setMediaSelectModal(false),
    codeEnter: () => codeEnter(inputCode),
  };
}
