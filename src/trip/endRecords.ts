import type { LocationRecord } from '../backend';
import { time12 } from '../common/dates';

export type EndInput = {
  grandTotal: number;
  fee: number;
  // route length in metres
  distance: number;
  // the end position with its address; it replaces the booking's destination
  drop: Required<LocationRecord>;
};

export type RiderEndRecord = {
  status: 'END';
  payment_status: 'IN_PROGRESS';
  trip_cost: number;
  trip_end_time: string;
  finaldistance: number;
  convenience_fees: number;
  customer_paid: number;
  discount_amount: 0;
  drop: Required<LocationRecord>;
};

export type DriverEndRecord = Omit<RiderEndRecord, 'customer_paid' | 'discount_amount' | 'drop'> & {
  driver_share: number;
  customer_paid: number;
  discount_amount: 0;
  drop: Required<LocationRecord>;
};

// The end of the trip as the driver's copy and the master store it; amounts are not rounded.
export function driverEndRecord(end: EndInput, endedAt: Date): DriverEndRecord {
  return {
    status: 'END',
    payment_status: 'IN_PROGRESS',
    trip_cost: end.grandTotal,
    trip_end_time: time12(endedAt),
    finaldistance: end.distance,
    convenience_fees: end.fee,
    driver_share: end.grandTotal - end.fee,
    customer_paid: end.grandTotal,
    discount_amount: 0,
    drop: { add: end.drop.add, lat: end.drop.lat, lng: end.drop.lng },
  };
}

// The rider's copy never learns the driver's share; its end time is taken when it is written.
export function riderEndRecord(end: EndInput, endedAt: Date): RiderEndRecord {
  const { driver_share: _share, ...rest } = driverEndRecord(end, endedAt);
  return rest;
}
