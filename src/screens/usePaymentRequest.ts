import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useState } from 'react';

import { currentAccount, type BookingWithId } from '../backend';
import { appStrings } from '../common/appStrings';
import { log } from '../common/log';

import type { AppStackParamList } from '../navigation/types';
import { showAlert } from '../platform';
import { requestPayment } from '../trip/paymentRequest';

export type FareParams = AppStackParamList['DriverFare'];

// The payment request screen's data half: what the end of the trip handed over, and the request.
export function usePaymentRequest(params: FareParams) {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList>>();
  const [rideDetails] = useState(() => params?.allDetails as BookingWithId | undefined);
  const [curUid] = useState(() => currentAccount()?.uid ?? null);
  const [trip_cost] = useState(() => params?.trip_cost);
  const [trip_end_time] = useState(() => params?.trip_end_time);

  // A failure stops the chain silently (logged); the button stays for another press, which repeats
  // the whole chain with the same values.
  function onPressDone(booking: BookingWithId | undefined = rideDetails) {
    if (!booking || !curUid) {
      log.error('Payment request without a booking or a signed-in driver');
      return;
    }
    requestPayment(curUid, booking).then(
      (outcome) => {
        navigation.navigate('DriverTripAccept');
        if (outcome === 'paid') showAlert(appStrings.trip_paid_already);
      },
      (e: unknown) => log.error('Payment request failed:', e),
    );
  }

  return { rideDetails, curUid, trip_cost, trip_end_time, onPressDone };
}
