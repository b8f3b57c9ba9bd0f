// What Ride details shows of a booking entry, as plain texts and flags, from a record that another
// client may have written with missing or mistyped fields.
import { presentNotZero, readAmount, twoDecimals } from '../common/amounts';
import { appStrings } from '../common/appStrings';
import { Currency } from '../common/currency';
import { coordinate, record, text } from '../common/fields';
import type { LatLng } from '../common/latLng';
import { bookingState, endedStates, isRunning, type BookingState } from '../trip/bookingLife';

export type Payment = {
  status: string;
  mode: string;
  payable: string;
  /** The breakdown lines behind the information icon, only those with an amount. */
  breakdown: { key: 'cash' | 'card' | 'wallet'; line: string }[];
  discount: string;
};

export type RideDetailsModel = {
  centre: LatLng;
  pickup: LatLng & { add: string };
  drop: LatLng & { add: string };
  avatar: { kind: 'image'; uri: string } | { kind: 'default' } | null;
  driverName: string;
  /** The stars to show, or null for "You have no rating". */
  rating: number | null;
  fare: string;
  startTime: string;
  endTime: string;
  bill: { trip: string; fee: string; commission: string } | null;
  payment: Payment | null;
  payButtonShow: boolean;
};

// A trip that has ended has its bill.
const billed = (state: BookingState | null): boolean => state !== null && endedStates.includes(state);

// Two decimals of a field that reads as a number; an amount that does not read shows as 0.00.
const fixed = (value: unknown): string => twoDecimals(readAmount(value) ?? 0);
// `Currency` and two decimals when present and not 0 (and readable), otherwise the given text.
const moneyOr = (value: unknown, otherwise: string, prefix = ''): string =>
  presentNotZero(value) && readAmount(value) !== null ? `${prefix}${Currency}${fixed(value)}` : otherwise;

function place(value: unknown): LatLng & { add: string } {
  const p = record(value);
  return { latitude: coordinate(p?.lat) ?? 0, longitude: coordinate(p?.lng) ?? 0, add: text(p?.add) };
}

export function rideDetailsModel(entry: Record<string, unknown> | null): RideDetailsModel {
  const e = entry ?? {};
  const pickup = place(e.pickup);
  const drop = place(e.drop);
  const driverImage = text(e.driver_image);
  const driverName = text(e.driver_name);
  const cost = readAmount(e.trip_cost);
  const estimate = presentNotZero(e.estimate) ? text(e.estimate) : '';
  const paymentStatus = text(e.payment_status);
  const state = bookingState(e);
  const hasBill = billed(state);
  const breakdown: Payment['breakdown'] = [];
  const line = (key: Payment['breakdown'][number]['key'], label: string, blanks: string, value: unknown) => {
    if (presentNotZero(value) && readAmount(value) !== null)
      breakdown.push({ key, line: `${label}${blanks}${Currency}${fixed(value)}` });
  };
  line('cash', appStrings.CashPaymentAmount, '  ', e.cashPaymentAmount);
  line('card', appStrings.CardPaymentAmount, '  ', e.cardPaymentAmount);
  line('wallet', appStrings.WalletPayment, '       ', e.usedWalletMoney);
  return {
    // A pickup without coordinates centres the map on the default place.
    centre: { latitude: pickup.latitude || 22, longitude: pickup.longitude || 88 },
    pickup,
    drop,
    avatar: driverImage ? { kind: 'image', uri: driverImage } : driverName ? { kind: 'default' } : null,
    driverName,
    rating: presentNotZero(e.rating) ? Math.max(0, Math.min(5, readAmount(e.rating) ?? 0)) : null,
    fare: `${Currency} ${cost !== null && cost > 0 ? twoDecimals(cost) : estimate || '0'}`,
    startTime: text(e.trip_start_time),
    endTime: text(e.trip_end_time),
    bill: hasBill
      ? {
          trip: `${Currency}${fixed(e.trip_cost)}`,
          fee: moneyOr(e.convenience_fees, '0', '-'),
          commission: moneyOr(e.driver_share, '0'),
        }
      : null,
    payment: hasBill
      ? {
          status: paymentStatus,
          mode: text(e.payment_mode),
          payable: moneyOr(e.customer_paid, `${Currency}0`),
          breakdown,
          discount: moneyOr(e.discount_amount, `${Currency}0`),
        }
      : null,
    // A booking still running can be gone back to.
    payButtonShow: isRunning(state),
  };
}

/** Whether the record gives the point as numbers, so that a route can be asked for. */
export const hasCoordinates = (value: unknown): boolean =>
  coordinate(record(value)?.lat) !== null && coordinate(record(value)?.lng) !== null;
