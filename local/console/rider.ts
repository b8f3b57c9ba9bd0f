// What a rider's app does to a booking: offer it to drivers, cancel it, pay and rate the trip. What a
// rider may do in each state is the booking's table's say (`may`), never a status compared here.
import { paths } from '../../src/schema';
import {
  after,
  bookingFields,
  bookingState,
  may,
  stateValues,
  type BookingState,
} from '../../src/trip/bookingLife';
import type { LatLng } from '../maps/city';
import { cancelled, stateWords } from './moves';
import {
  asNumber,
  asObject,
  asText,
  bookingRecord,
  fullName,
  validPoint,
  type BookingRecord,
  type Json,
  type RateEntry,
} from './records';
import { fail, isKey, readBooking, readRates, readUser, writeCopies, type ConsoleContext } from './tree';

export type CreateBookingInput = {
  rider: string;
  drivers: string[];
  carType?: string;
  pickup?: LatLng;
  drop?: LatLng;
  otp?: number | string;
  estimate?: number;
  tripdate?: string;
  serviceType?: string;
  /** How long the offer stays open, in seconds; none means it stays open until taken or cancelled. */
  expiresInSeconds?: number;
};

export type PaymentInput = {
  payment_mode?: string;
  cardPaymentAmount?: number;
  cashPaymentAmount?: number;
  usedWalletMoney?: number;
};

const MAX_DRIVERS = bookingFields.requestedDriver.max;
// An offer's time limit is for a driver deciding: an hour at most.
const MAX_OPEN_SECONDS = 3600;

// The optional fields of an offer, refused before anything is written.
function checkOffer(i: CreateBookingInput, pickup: LatLng, drop: LatLng): void {
  if (!validPoint(pickup)) fail('The pickup needs a latitude and longitude.');
  if (!validPoint(drop)) fail('The drop needs a latitude and longitude.');
  // The driver's code field takes at most 5 characters, so a longer code could never be typed.
  if (i.otp !== undefined && !/^\d{4,5}$/.test(String(i.otp))) fail('The code is 4 or 5 digits.');
  if (i.estimate !== undefined && !(Number.isFinite(i.estimate) && i.estimate >= 0)) {
    fail('The estimate is a number of 0 or more.');
  }
  if (i.tripdate !== undefined && Number.isNaN(Date.parse(i.tripdate))) fail('The trip date is not a date.');
  const s = i.expiresInSeconds;
  if (s !== undefined && !(Number.isInteger(s) && s >= 1 && s <= MAX_OPEN_SECONDS)) {
    fail(`The offer's time limit is a whole number of seconds from 1 to ${MAX_OPEN_SECONDS}.`);
  }
}

/** The paid state's fields and the amounts, which default to the fare in the mode paid. */
function paymentValues(master: Json, state: BookingState, input: PaymentInput): Json {
  const p = asObject(input);
  const mode = p.payment_mode === undefined ? 'cash' : asText(p.payment_mode).trim();
  if (!mode) fail('Give a payment mode.');
  const fare = asNumber(master.trip_cost);
  const amount = (key: string, whole: boolean): number => {
    if (p[key] === undefined) return whole && Number.isFinite(fare) ? fare : 0;
    const n = asNumber(p[key]);
    if (!Number.isFinite(n) || n < 0) fail(`${key} must be a number of 0 or more.`);
    return n;
  };
  const given = ['cardPaymentAmount', 'cashPaymentAmount', 'usedWalletMoney'].some((k) => p[k] !== undefined);
  return {
    ...stateValues(after('pay', state)),
    payment_mode: mode,
    cardPaymentAmount: amount('cardPaymentAmount', !given && mode === 'card'),
    cashPaymentAmount: amount('cashPaymentAmount', !given && mode === 'cash'),
    usedWalletMoney: amount('usedWalletMoney', !given && mode === 'wallet'),
  };
}

async function rateFor({ db }: ConsoleContext, carType: string | undefined): Promise<RateEntry> {
  const list = (await readRates(db))?.car_type ?? [];
  if (list.length === 0) return fail('There is no tariff yet; add car types first.');
  if (carType === undefined || carType === '') return list[0];
  // The app matches car types loosely (a number and its digits are the same type); so do we.
  const found = list.find((r) => String(r.name) === String(carType));
  return (
    found ?? fail(`Unknown car type "${carType}"; the tariff has ${list.map((r) => r.name).join(', ')}.`)
  );
}

/**
 * Offers a new booking of a rider to drivers: the master under `bookings`, the rider's copy and one
 * inbox entry per chosen driver, each with every field the driver's inbox reads.
 */
async function createBooking(
  ctx: ConsoleContext,
  input: CreateBookingInput,
): Promise<{ bookingId: string; booking: BookingRecord }> {
  const { db } = ctx;
  const i = asObject(input) as CreateBookingInput;
  const rider = await readUser(db, i.rider);
  if (!rider) fail(`No rider ${i.rider}.`, 404);
  const drivers = Array.isArray(i.drivers) ? [...new Set(i.drivers)] : [];
  if (drivers.length === 0) fail('Choose at least one driver to offer the booking to.');
  if (drivers.length > MAX_DRIVERS) fail(`A booking can be offered to at most ${MAX_DRIVERS} drivers.`);
  for (const d of drivers) {
    const record = await readUser(db, d);
    if (record?.usertype !== 'driver') fail(`User ${d} is not a driver.`);
  }
  const { centre } = ctx;
  const pickup = i.pickup ?? { lat: centre.lat + 0.004, lng: centre.lng - 0.006 };
  const drop = i.drop ?? { lat: centre.lat - 0.006, lng: centre.lng + 0.009 };
  checkOffer(i, pickup, drop);
  const record = bookingRecord({
    rider: i.rider,
    riderName: fullName(rider),
    drivers,
    pickup,
    drop,
    rate: await rateFor(ctx, i.carType),
    centre,
    otp: i.otp,
    estimate: i.estimate,
    tripdate: i.tripdate,
    serviceType: i.serviceType,
  });
  if (i.expiresInSeconds !== undefined) record.offer_expires_ms = Date.now() + i.expiresInSeconds * 1000;
  const bookingId = await db.push(paths.bookings(), record);
  // The rider's own copy leaves out the fields about the rider, as every writer of it does.
  const { customer: _c, customer_name: _n, ...riderCopy } = record;
  await db.set(paths.riderBooking(i.rider, bookingId), riderCopy);
  await Promise.all(drivers.map((d) => db.set(paths.inboxEntry(d, bookingId), record)));
  return { bookingId, booking: record };
}

/** The rider cancels, before the trip starts. */
async function cancelBooking(ctx: ConsoleContext, bookingId: string): Promise<void> {
  const master = await readBooking(ctx.db, bookingId);
  const state = bookingState(master);
  if (!may('rider', 'cancel', state))
    fail(`A rider cancels only before the trip starts; this booking is ${stateWords(state)}.`);
  await cancelled(ctx, bookingId, master, state);
}

/** The rider pays an ended trip (before or after the payment request); amounts default to the fare. */
async function payBooking(
  { db }: ConsoleContext,
  bookingId: string,
  input: PaymentInput = {},
): Promise<Json> {
  const master = await readBooking(db, bookingId);
  const state = bookingState(master);
  if (state === 'END/PAID') fail('This trip is paid already.');
  if (state === null || !may('rider', 'pay', state))
    return fail(`Only an ended trip can be paid; this booking is ${stateWords(state)}.`);
  const values = paymentValues(master, state, input);
  await writeCopies(db, bookingId, master, values);
  return values;
}

/** The rider rates the driver of an ended trip; the driver's average follows. */
async function rateDriver(
  { db }: ConsoleContext,
  bookingId: string,
  rating: number,
): Promise<{ userrating: string }> {
  if (!Number.isInteger(rating) || rating < 1 || rating > 5) fail('A rating is a whole number from 1 to 5.');
  const master = await readBooking(db, bookingId);
  const driver = asText(master.driver);
  if (!isKey(driver)) fail('The booking has no driver to rate.');
  if (!may('rider', 'rate', bookingState(master))) fail('Only an ended trip can be rated.');
  await writeCopies(db, bookingId, master, { rating });
  await db.set(paths.driverRatingDetail(driver, bookingId), {
    user: asText(master.customer),
    rate: rating,
  });
  const rates = Object.values(asObject(await db.get(paths.driverRatingDetails(driver))))
    .map((d) => asNumber(asObject(d).rate))
    .filter(Number.isFinite);
  const average = rates.reduce((a, b) => a + b, 0) / Math.max(1, rates.length);
  const userrating = (Math.round(average * 10) / 10).toFixed(1);
  await db.update(paths.driverRatings(driver), { userrating });
  return { userrating };
}

export const riderActions = (ctx: ConsoleContext) => ({
  createBooking: (input: CreateBookingInput) => createBooking(ctx, input),
  cancelBooking: (bookingId: string) => cancelBooking(ctx, bookingId),
  payBooking: (bookingId: string, input?: PaymentInput) => payBooking(ctx, bookingId, input),
  rateDriver: (bookingId: string, rating: number) => rateDriver(ctx, bookingId, rating),
});
