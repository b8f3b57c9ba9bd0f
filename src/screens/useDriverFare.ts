import { useMemo } from 'react';

import { money, readAmount } from '../common/amounts';
import { appStrings } from '../common/appStrings';
import { text } from '../common/fields';
import type { FareLinesProps } from '../components/FareLines';
import { tellPaid } from '../session/paidNotices';
import { transition } from '../trip/bookingLife';
import { fareBreakdown, type FareBreakdown } from '../trip/fareBreakdown';
import { madeOwnMove } from '../trip/ownMoves';
import { requestPayment } from '../trip/paymentRequest';
import { useBookingTariff } from './useBookingTariff';
import { useGuardedMove } from './useGuardedMove';
import { useTripBooking } from './useTripBooking';

export type FareViewProps = {
  tripdate: unknown;
  /** The stored fare; null while the booking has not arrived yet (nothing is shown then). */
  trip_cost: unknown;
  pickupAddress: string;
  dropAddress: string;
  lines: FareLinesProps | null;
  /** "Collect kr… in cash" when the rider pays in cash; '' otherwise. */
  collect: string;
  /** The rider has paid: "Paid" and DONE in place of REQUEST PAYMENT. */
  paid: boolean;
  onRequestPayment: () => void;
};

const amountOrNone = (n: number | null): string => (n === null ? '' : money(n));

const fareLines = (b: FareBreakdown): FareLinesProps => ({
  startTime: b.startTime,
  endTime: b.endTime,
  distanceCharge: amountOrNone(b.distanceCharge),
  timeCharge: amountOrNone(b.timeCharge),
  minimumFare: amountOrNone(b.minimumFare),
  fee: amountOrNone(b.fee),
  total: amountOrNone(b.total),
  driverShare: amountOrNone(b.driverShare),
});

// A rider paying in cash hands the driver the cash amount the payment names, else the whole fare.
export function collectText(booking: {
  payment_mode?: unknown;
  cashPaymentAmount?: unknown;
  trip_cost?: unknown;
}): string {
  if (text(booking.payment_mode).trim().toLowerCase() !== 'cash') return '';
  const cash = readAmount(booking.cashPaymentAmount);
  const amount = money(cash !== null && cash > 0 ? cash : booking.trip_cost);
  return amount ? appStrings.collect_cash + amount + appStrings.in_cash : '';
}

/**
 * Route `DriverFare`'s data: the ended booking as the master stores it (fare, end time and the place
 * where the trip ended: never priced again here; a rider who paid or cancelled meanwhile is the
 * navigator's trip follower's to follow), and the payment request.
 */
export function useDriverFare(bookingId: string | undefined): FareViewProps {
  const trip = useTripBooking(bookingId);
  const rideDetails = trip.booking;
  const curUid = trip.uid;
  const moves = useGuardedMove();
  // A rider who paid before the driver asked: the request has nothing to ask, and DONE frees the driver.
  const paid = trip.state !== null && trip.state === transition('pay').to;

  // The tariff of the booking's car type explains the stored fare.
  const tariff = useBookingTariff(rideDetails, 'fare: tariff not read');
  const breakdown = useMemo(
    () => (rideDetails ? fareBreakdown(rideDetails, tariff) : null),
    [rideDetails, tariff],
  );

  // REQUEST PAYMENT, or DONE once paid: the same move, which asks the rider only when unpaid. A
  // failure is told and the button stays for another press.
  function onPressDone() {
    const booking = rideDetails;
    if (!booking || !curUid) return;
    moves.make({
      trip: booking.bookingId,
      run: () => requestPayment(curUid, booking),
      // A rider who paid before the request: the payment is told as it is wherever it arrives; either
      // way the driver is free again.
      done: (outcome) => {
        if (outcome === 'paid') tellPaid(booking.bookingId, booking.trip_cost);
        madeOwnMove(booking.bookingId, 'requestPayment');
      },
      failed: 'fare: payment request failed',
      alert: appStrings.payment_request_failed,
    });
  }

  return {
    tripdate: rideDetails?.tripdate,
    trip_cost: rideDetails ? rideDetails.trip_cost : null,
    pickupAddress: text(rideDetails?.pickup?.add),
    dropAddress: text(rideDetails?.drop?.add),
    lines: breakdown ? fareLines(breakdown) : null,
    collect: rideDetails ? collectText(rideDetails) : '',
    paid,
    onRequestPayment: onPressDone,
  };
}
