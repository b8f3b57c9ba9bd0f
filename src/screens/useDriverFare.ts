import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';

import type { BookingWithId } from '../backend';
import { appStrings } from '../common/appStrings';
import { log } from '../common/log';
import type { AppStackParamList } from '../navigation/types';
import { showAlert } from '../platform';
import { refusedOffline } from '../session/connection';
import { tellPaid } from '../session/paidNotices';
import { transition } from '../trip/bookingLife';
import type { Tariff } from '../trip/fare';
import { fareBreakdown } from '../trip/fareBreakdown';
import { requestPayment } from '../trip/paymentRequest';
import { readTariff } from '../trip/tripEnd';
import { useTripBooking } from './useTripBooking';

// The payment request screen's data half: the ended booking as the master stores it (fare, end time
// and the place where the trip ended: never priced again here), followed live (`useTripBooking`: a
// rider who paid or cancelled meanwhile takes the driver back to the inbox), and the request.
export function useDriverFare() {
  const bookingId = useRoute<RouteProp<AppStackParamList, 'DriverFare'>>().params?.bookingId;
  const trip = useTripBooking('DriverFare', bookingId);
  const rideDetails = trip.booking;
  const curUid = trip.uid;
  const requesting = useRef(false);
  // A rider who paid before the driver asked: the request has nothing to ask, and DONE frees the driver.
  const paid = trip.state !== null && trip.state === transition('pay').to;

  // The tariff of the booking's car type explains the stored fare.
  const [tariff, setTariff] = useState<Tariff | null>(null);
  const carType = rideDetails?.carType;
  const haveBooking = rideDetails !== null;
  useEffect(() => {
    if (!haveBooking) return;
    readTariff(carType).then(setTariff, (e) => log.error('fare: tariff not read', e));
  }, [haveBooking, carType]);
  const breakdown = useMemo(
    () => (rideDetails ? fareBreakdown(rideDetails, tariff) : null),
    [rideDetails, tariff],
  );

  // REQUEST PAYMENT, or DONE once paid: the same move, which asks the rider only when unpaid. A
  // failure is told and the button stays for another press.
  function onPressDone(booking: BookingWithId | null = rideDetails) {
    if (!booking || !curUid || requesting.current || refusedOffline()) return;
    requesting.current = true;
    trip
      .during(requestPayment(curUid, booking))
      // A rider who paid before the request: the payment is told as it is wherever it arrives; either
      // way the driver is free again.
      .then((outcome) => {
        if (outcome === 'paid') tellPaid(booking.bookingId, booking.trip_cost);
        trip.leave('finished');
      })
      .catch((e: unknown) => {
        log.error('fare: payment request failed', e);
        showAlert(appStrings.payment_request_failed);
      })
      .finally(() => {
        requesting.current = false;
      });
  }

  return {
    rideDetails,
    curUid,
    trip_cost: rideDetails?.trip_cost,
    trip_end_time: rideDetails?.trip_end_time,
    paid,
    breakdown,
    onPressDone,
  };
}
