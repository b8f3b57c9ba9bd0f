// What the administrator's tools and the riders' app do to the shared tree, as plain functions.
// The console page calls them through its HTTP API; tests call them directly.
import { dict } from '../json';
import { paths } from '../../src/schema';
import {
  after,
  bookingFields,
  bookingState,
  may,
  stateValues,
  type BookingState,
  type Party,
  type TransitionName,
} from '../../src/trip/bookingLife';
import type { LatLng } from '../maps/city';
import {
  InputError,
  asList,
  asNumber,
  asObject,
  asText,
  bookingRecord,
  chatStamp,
  fullName,
  validPoint,
  validateAbout,
  validateRates,
  type About,
  type BookingRecord,
  type Json,
  type RateEntry,
  type Rates,
} from './records';
import { DatabaseRest } from './rest';

export type ConsoleContext = {
  db: DatabaseRest;
  /** Push relay stand-in, e.g. http://127.0.0.1:4400. */
  pushUrl: string;
  /** Centre of the synthetic city the maps stand-in serves. */
  centre: LatLng;
};

export type UserRow = { uid: string } & Json;
export type BookingRow = { bookingId: string } & Json;
export type PushMessageRow = {
  token: string;
  receivedAt: number;
  title: string;
  body: string;
  data: unknown;
};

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
};

export type PaymentInput = {
  payment_mode?: string;
  cardPaymentAmount?: number;
  cashPaymentAmount?: number;
  usedWalletMoney?: number;
};

const NOTIFICATION_TITLE = 'Vantaro Notification';

/** The moves the console makes, each as the party the table names. */
export const consoleMoves = {
  cancel: 'rider',
  pay: 'rider',
  rate: 'rider',
  adminCancel: 'admin',
} as const satisfies Partial<Record<TransitionName, Party>>;
export type ConsoleMove = keyof typeof consoleMoves;

/** The console's moves a booking in `state` allows, as the table says. */
export const movesFor = (state: BookingState | null): ConsoleMove[] =>
  (Object.keys(consoleMoves) as ConsoleMove[]).filter((m) => may(consoleMoves[m], m, state));

const MAX_DRIVERS = bookingFields.requestedDriver.max;

// How a state reads in a refusal.
const STATE_WORDS: Record<BookingState, string> = {
  NEW: 'offered',
  ACCEPTED: 'accepted',
  'START/DUE': 'under way',
  'END/IN_PROGRESS': 'ended',
  'END/WAITING': 'ended, its payment requested',
  'END/PAID': 'ended and paid',
  CANCELLED: 'cancelled',
};
const stateWords = (state: BookingState | null) => (state ? STATE_WORDS[state] : 'in no known state');

const fail = (message: string, status = 400): never => {
  throw new InputError(message, status);
};

const isKey = (s: unknown): s is string => typeof s === 'string' && s !== '' && !/[.#$[\]/]/.test(s);

export function consoleActions(ctx: ConsoleContext) {
  const { db } = ctx;

  async function users(): Promise<Record<string, Json>> {
    const all = asObject(await db.get(paths.users()));
    const out = dict<Json>();
    for (const [uid, record] of Object.entries(all)) out[uid] = asObject(record);
    return out;
  }

  async function user(uid: string): Promise<Json | null> {
    if (!isKey(uid)) fail(`Not a user id: ${JSON.stringify(uid)}`);
    const record = await db.get(paths.user(uid));
    return record && typeof record === 'object' ? (record as Json) : null;
  }

  async function booking(bookingId: string): Promise<Json> {
    if (!isKey(bookingId)) fail(`Not a booking id: ${JSON.stringify(bookingId)}`);
    const record = await db.get(paths.booking(bookingId));
    if (!record || typeof record !== 'object') return fail(`No booking ${bookingId}.`, 404);
    return record as Json;
  }

  /** The master, the rider's copy and (once accepted) the driver's copy get the same fields. */
  async function writeCopies(bookingId: string, master: Json, values: Json): Promise<void> {
    await db.update(paths.booking(bookingId), values);
    const writes: Promise<void>[] = [];
    const customer = asText(master.customer);
    if (isKey(customer)) writes.push(db.update(paths.riderBooking(customer, bookingId), values));
    const driver = asText(master.driver);
    if (isKey(driver)) writes.push(db.update(paths.driverBooking(driver, bookingId), values));
    await Promise.all(writes);
  }

  async function rateFor(carType: string | undefined): Promise<RateEntry> {
    const rates = await getRates();
    const list = rates?.car_type ?? [];
    if (list.length === 0) return fail('There is no tariff yet; add car types first.');
    if (carType === undefined || carType === '') return list[0];
    // The app matches car types loosely (a number and its digits are the same type); so do we.
    const found = list.find((r) => String(r.name) === String(carType));
    return (
      found ?? fail(`Unknown car type "${carType}"; the tariff has ${list.map((r) => r.name).join(', ')}.`)
    );
  }

  async function listDrivers(): Promise<UserRow[]> {
    return Object.entries(await users())
      .filter(([, u]) => u.usertype === 'driver')
      .map(([uid, u]) => ({ uid, ...u }));
  }

  async function listRiders(): Promise<UserRow[]> {
    return Object.entries(await users())
      .filter(([, u]) => u.usertype === 'rider')
      .map(([uid, u]) => ({ uid, ...u }));
  }

  async function listBookings(): Promise<BookingRow[]> {
    return Object.entries(asObject(await db.get(paths.bookings())))
      .map(([bookingId, b]) => ({ bookingId, ...asObject(b) }))
      .reverse();
  }

  async function setApproved(uid: string, approved: boolean): Promise<void> {
    if (typeof approved !== 'boolean') fail('approved must be true or false.');
    const record = await user(uid);
    if (!record) fail(`No user ${uid}.`, 404);
    if (record?.usertype !== 'driver') fail(`User ${uid} is not a driver.`);
    await db.update(paths.user(uid), { approved });
  }

  async function getRates(): Promise<Rates | null> {
    const raw = asObject(await db.get(paths.rates()));
    if (!Array.isArray(raw.car_type) && !raw.car_type) return null;
    const car_type = asList(raw.car_type).map((e) => {
      const o = asObject(e);
      return {
        name: asText(o.name),
        rate_per_kilometer: asNumber(o.rate_per_kilometer),
        rate_per_hour: asNumber(o.rate_per_hour),
        min_fare: asNumber(o.min_fare),
        convenience_fees: asNumber(o.convenience_fees),
      };
    });
    return { car_type };
  }

  async function setRates(input: unknown): Promise<Rates> {
    const rates = validateRates(input);
    await db.set(paths.rates(), rates);
    return rates;
  }

  async function getAbout(): Promise<Partial<About>> {
    return asObject(await db.get(paths.about())) as Partial<About>;
  }

  async function setAbout(input: unknown): Promise<void> {
    await db.update(paths.about(), validateAbout(input));
  }

  /**
   * Offers a new booking of a rider to drivers: the master under `bookings`, the rider's copy and one
   * inbox entry per chosen driver, each with every field the driver's inbox reads.
   */
  async function createBooking(
    input: CreateBookingInput,
  ): Promise<{ bookingId: string; booking: BookingRecord }> {
    const i = asObject(input) as CreateBookingInput;
    const rider = await user(i.rider);
    if (!rider) fail(`No rider ${i.rider}.`, 404);
    const drivers = Array.isArray(i.drivers) ? [...new Set(i.drivers)] : [];
    if (drivers.length === 0) fail('Choose at least one driver to offer the booking to.');
    if (drivers.length > MAX_DRIVERS) fail(`A booking can be offered to at most ${MAX_DRIVERS} drivers.`);
    for (const d of drivers) {
      const record = await user(d);
      if (record?.usertype !== 'driver') fail(`User ${d} is not a driver.`);
    }
    const centre = ctx.centre;
    const pickup = i.pickup ?? { lat: centre.lat + 0.004, lng: centre.lng - 0.006 };
    const drop = i.drop ?? { lat: centre.lat - 0.006, lng: centre.lng + 0.009 };
    if (!validPoint(pickup)) fail('The pickup needs a latitude and longitude.');
    if (!validPoint(drop)) fail('The drop needs a latitude and longitude.');
    // The driver's code field takes at most 5 characters, so a longer code could never be typed.
    if (i.otp !== undefined && !/^\d{4,5}$/.test(String(i.otp))) fail('The code is 4 or 5 digits.');
    if (i.estimate !== undefined && !(Number.isFinite(i.estimate) && i.estimate >= 0)) {
      fail('The estimate is a number of 0 or more.');
    }
    if (i.tripdate !== undefined && Number.isNaN(Date.parse(i.tripdate)))
      fail('The trip date is not a date.');
    const record = bookingRecord({
      rider: i.rider,
      riderName: fullName(rider),
      drivers,
      pickup,
      drop,
      rate: await rateFor(i.carType),
      centre,
      otp: i.otp,
      estimate: i.estimate,
      tripdate: i.tripdate,
      serviceType: i.serviceType,
    });
    const bookingId = await db.push(paths.bookings(), record);
    // The rider's own copy leaves out the fields about the rider, as every writer of it does.
    const { customer: _c, customer_name: _n, ...riderCopy } = record;
    await db.set(paths.riderBooking(i.rider, bookingId), riderCopy);
    await Promise.all(drivers.map((d) => db.set(paths.inboxEntry(d, bookingId), record)));
    return { bookingId, booking: record };
  }

  /** Status "CANCELLED" in the master and both copies, and the offers leave the drivers' inboxes. */
  async function cancelled(bookingId: string, master: Json, state: BookingState | null): Promise<void> {
    // A record in no known state (another client's mistake) is cancelled as the administrator's is.
    await writeCopies(bookingId, master, stateValues(after('adminCancel', state ?? 'NEW')));
    const offered = asList(master.requestedDriver).filter(isKey);
    await Promise.all(offered.map((d) => db.remove(paths.inboxEntry(d, bookingId))));
  }

  /** The rider cancels, before the trip starts. */
  async function cancelBooking(bookingId: string): Promise<void> {
    const master = await booking(bookingId);
    const state = bookingState(master);
    if (!may('rider', 'cancel', state))
      fail(`A rider cancels only before the trip starts; this booking is ${stateWords(state)}.`);
    await cancelled(bookingId, master, state);
  }

  /**
   * The administrator cancels a booking that has not ended its running, the trip under way too; the
   * driver is free again (its running booking is no longer running). A record in no known state is
   * cancelled as well, so that a broken one can be taken out of every list.
   */
  async function adminCancelBooking(bookingId: string): Promise<void> {
    const master = await booking(bookingId);
    const state = bookingState(master);
    if (state !== null && !may('admin', 'adminCancel', state))
      fail(`This booking is ${stateWords(state)} and can no longer be cancelled.`);
    await cancelled(bookingId, master, state);
  }

  /** The rider pays an ended trip (before or after the payment request); amounts default to the fare. */
  async function payBooking(bookingId: string, input: PaymentInput = {}): Promise<Json> {
    const master = await booking(bookingId);
    const state = bookingState(master);
    if (state === 'END/PAID') fail('This trip is paid already.');
    if (!may('rider', 'pay', state))
      fail(`Only an ended trip can be paid; this booking is ${stateWords(state)}.`);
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
    const given = ['cardPaymentAmount', 'cashPaymentAmount', 'usedWalletMoney'].some(
      (k) => p[k] !== undefined,
    );
    const values = {
      ...stateValues(after('pay', state!)),
      payment_mode: mode,
      cardPaymentAmount: amount('cardPaymentAmount', !given && mode === 'card'),
      cashPaymentAmount: amount('cashPaymentAmount', !given && mode === 'cash'),
      usedWalletMoney: amount('usedWalletMoney', !given && mode === 'wallet'),
    };
    await writeCopies(bookingId, master, values);
    return values;
  }

  /** The rider rates the driver of an ended trip; the driver's average follows. */
  async function rateDriver(bookingId: string, rating: number): Promise<{ userrating: string }> {
    if (!Number.isInteger(rating) || rating < 1 || rating > 5)
      fail('A rating is a whole number from 1 to 5.');
    const master = await booking(bookingId);
    const driver = asText(master.driver);
    if (!isKey(driver)) fail('The booking has no driver to rate.');
    if (!may('rider', 'rate', bookingState(master))) fail('Only an ended trip can be rated.');
    await writeCopies(bookingId, master, { rating });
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

  /** A message of the rider in the booking's thread, laid out as the driver's app writes its own. */
  async function sendChat(bookingId: string, text: string, now = new Date()): Promise<string> {
    if (typeof text !== 'string' || text === '') fail('Write a message first.');
    const master = await booking(bookingId);
    const customer = asText(master.customer);
    const driver = asText(master.driver);
    if (!isKey(customer) || !isKey(driver))
      fail('The booking has no driver yet; chat opens once it is accepted.');
    const thread = asObject(await db.get(paths.chat(bookingId)));
    if (thread.bookingId === undefined) {
      await db.update(paths.chat(bookingId), {
        bookingId,
        car: master.carType ?? '',
        distance: master.distance ?? '',
      });
    }
    return db.push(paths.chatMessages(bookingId, customer, driver), {
      message: text,
      from: customer,
      type: 'msg',
      ...chatStamp(now),
      source: 'rider',
    });
  }

  async function chatMessages(bookingId: string): Promise<({ smsId: string } & Json)[]> {
    if (!isKey(bookingId)) fail(`Not a booking id: ${JSON.stringify(bookingId)}`);
    const pairs = asObject(await db.get(paths.chatThreads(bookingId)));
    return Object.values(pairs).flatMap((pair) =>
      Object.entries(asObject(pair)).map(([smsId, m]) => ({ smsId, ...asObject(m) })),
    );
  }

  async function pushMessagesFor(token: string): Promise<PushMessageRow[]> {
    if (typeof token !== 'string' || token === '') fail('Give a push token.');
    const res = await fetch(`${ctx.pushUrl}/--/api/v2/push/messages?token=${encodeURIComponent(token)}`);
    if (!res.ok) fail(`Push relay answered ${res.status}.`, 502);
    const list = asList(asObject(await res.json()).data);
    return list.map((raw) => {
      const s = asObject(raw);
      const m = asObject(s.message);
      return {
        token,
        receivedAt: asNumber(s.receivedAt),
        title: asText(m.title),
        body: asText(m.body),
        data: m.data ?? null,
      };
    });
  }

  /** The push messages each rider's phone has received, by rider. */
  async function riderPushMessages(): Promise<
    { uid: string; name: string; token: string; messages: PushMessageRow[] }[]
  > {
    const riders = await listRiders();
    return Promise.all(
      riders.map(async (r) => {
        const token = asText(r.pushToken);
        return { uid: r.uid, name: fullName(r), token, messages: token ? await pushMessagesFor(token) : [] };
      }),
    );
  }

  /** Sends a push message to any token through the relay, in the body the apps send. */
  async function sendPush(token: string, text: string): Promise<unknown> {
    if (typeof token !== 'string' || token === '') fail('Give a push token.');
    if (typeof text !== 'string' || text === '') fail('Write a message first.');
    const res = await fetch(`${ctx.pushUrl}/--/api/v2/push/send`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: db.authorization,
      },
      body: JSON.stringify({
        to: token,
        title: NOTIFICATION_TITLE,
        body: text,
        data: { msg: text, title: NOTIFICATION_TITLE },
        priority: 'high',
        sound: 'default',
        channelId: 'messages',
      }),
    });
    const answer = await res.json().catch(() => null);
    if (!res.ok) fail(`Push relay answered ${res.status}.`, 502);
    return answer;
  }

  return {
    listDrivers,
    listRiders,
    listBookings,
    getBooking: booking,
    setApproved,
    getRates,
    setRates,
    getAbout,
    setAbout,
    createBooking,
    cancelBooking,
    adminCancelBooking,
    payBooking,
    rateDriver,
    sendChat,
    chatMessages,
    pushMessagesFor,
    riderPushMessages,
    sendPush,
  };
}

export type ConsoleActions = ReturnType<typeof consoleActions>;
