import { paths, update, type BookingWithId } from '../backend';

// The payment request: "WAITING" in the driver's copy, the master and the rider's copy, then the
// driver is free again. Each write starts when the one before has completed; a failure stops the
// chain and a new press repeats it from the start, which writes the same values again.
export async function requestPayment(driverUid: string, booking: BookingWithId): Promise<void> {
  const waiting = { payment_status: 'WAITING' };
  const { bookingId, customer } = booking;
  await update(paths.driverBooking(driverUid, bookingId), waiting);
  await update(paths.booking(bookingId), waiting);
  if (!customer) throw new Error('The booking has no rider');
  await update(paths.riderBooking(customer, bookingId), waiting);
  await update(paths.user(driverUid), { queue: false });
}
