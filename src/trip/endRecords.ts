import type { LocationRecord } from '../backend';
import { time12 } from '../common/dates';
import { stateValues } from './bookingLife';

export type EndInput = {
  grandTotal: number;
  fee: number;
  // the key of the tariff entry that priced the trip
  tariffEntry: string;
  // route length in metres
  distance: number;
  // the end position with its address; it replaces the booking's destination
  drop: Required<LocationRecord>;
};

export type EndRecord = {
  status: string;
  payment_status?: string;
  trip_cost: number;
  trip_end_time: string;
  finaldistance: number;
  convenience_fees: number;
  tariff_entry: string;
  driver_share: number;
  customer_paid: number;
  discount_amount: 0;
  drop: Required<LocationRecord>;
};

// The end of the trip as the master stores it (the copies take it from there); amounts are not rounded.
export function endRecord(end: EndInput, endedAt: Date): EndRecord {
  return {
    ...stateValues('END/IN_PROGRESS'),
    trip_cost: end.grandTotal,
    trip_end_time: time12(endedAt),
    finaldistance: end.distance,
    convenience_fees: end.fee,
    tariff_entry: end.tariffEntry,
    driver_share: end.grandTotal - end.fee,
    customer_paid: end.grandTotal,
    discount_amount: 0,
    drop: { add: end.drop.add, lat: end.drop.lat, lng: end.drop.lng },
  };
}
