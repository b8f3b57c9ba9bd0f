// Seeded trees for the benchmarks, written as the database's first snapshot so that a large tree
// costs one load rather than a long run of writes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_CENTRE } from '../../local/maps/city';

/**
 * Zero padding keeps string order equal to numeric order, up to 9999 for drivers and riders.
 */
export const driverId = (i: number) => `driver-${String(i).padStart(4, '0')}`;
export const riderId = (i: number) => `rider-${String(i).padStart(4, '0')}`;
/**
 * Three characters and 17 digits make 20, the length of a Firebase push key.
 */
export const bookingId = (i: number) => `-Bk${String(i).padStart(17, '0')}`;

/**
 * Spreads places over less than 0.01 degrees each way. 100 and 77 share no factor, so a pair of
 * offsets returns only after 7700 steps. point(107) adds 0.0007 to lat and 0.0030 to lng, at 18
 * Linden Street.
 */
export const point = (i: number) => ({
  lat: DEFAULT_CENTRE.lat + (i % 100) / 10000,
  lng: DEFAULT_CENTRE.lng + (i % 77) / 10000,
  add: `${1 + (i % 90)} Linden Street`,
});

export function driverRecord(i: number): Record<string, unknown> {
  return {
    firstName: 'Driver',
    lastName: `No ${i}`,
    email: `${driverId(i)}@vantaro.test`,
    mobile: `+4790${String(i).padStart(6, '0')}`,
    usertype: 'driver',
    approved: true,
    carType: 'Sedan',
    vehicleNumber: `EV ${10000 + i}`,
    pushToken: `ExponentPushToken[driver-${i}-token-0000]`,
  };
}

export function riderRecord(i: number): Record<string, unknown> {
  return {
    firstName: 'Rider',
    lastName: `No ${i}`,
    email: `${riderId(i)}@vantaro.test`,
    mobile: `+4791${String(i).padStart(6, '0')}`,
    usertype: 'rider',
    pushToken: `ExponentPushToken[rider-${i}-token-0000]`,
  };
}

/** A finished, paid booking of driver `d` for rider `r`, as the trip leaves it. */
export function finishedBooking(i: number, d: number, r: number): Record<string, unknown> {
  // Names and vehicle number repeat what driverRecord(d) and riderRecord(r) hold, so change them
  // together. The drop is seven steps on, which keeps it apart from the pickup, and otp stays
  // within 1000 to 9999.
  return {
    customer: riderId(r),
    customer_name: `Rider No ${r}`,
    driver: driverId(d),
    driver_name: `Driver No ${d}`,
    carType: 'Sedan',
    vehicle_number: `EV ${10000 + d}`,
    status: 'END',
    payment_status: 'PAID',
    payment_mode: 'cash',
    pickup: point(i),
    drop: point(i + 7),
    estimate: 120,
    distance: 4.2,
    trip_cost: 131.5,
    convenience_fees: 5,
    otp: 1000 + (i % 9000),
    tripdate: '2026-12-22T10:00:00.000Z',
    trip_start_time: '10:02 AM',
    trip_end_time: '10:21 AM',
  };
}

/**
 * dir must already exist. The result counts characters of the JSON text, which equals its bytes
 * only while the tree is plain ASCII.
 */
export function writeSnapshot(dir: string, namespace: string, tree: Record<string, unknown>): number {
  const text = JSON.stringify({ seq: 0, namespaces: { [namespace]: tree } });
  writeFileSync(join(dir, 'snapshot-000000000000.json'), text);
  return text.length;
}
