// The bookings, parties and writes of the contract tests that walk the booking table through the
// local database with the project's rules.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { runTransaction, ref, update, type Database } from 'firebase/database';

import {
  bookingFields,
  stateValues,
  type BookingField,
  type BookingState,
  type Party,
  type Transition,
} from '../../../src/trip/bookingLife';
import { paths } from '../../../src/schema/paths';
import { Clients, NS, idToken, startClients } from './testClients';

type Json = Record<string, unknown>;
const rules = JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'database.rules.json'), 'utf8'));

// The parties: the booking's rider, its driver (A) and a listed driver (B, approved as "1") who is not
// its driver. A booking in NEW has no driver: there A acts as a stranger.
export const RIDER = 'riderR';
export const DRIVER = 'driverA';
export const LISTED = 'driverB';
export const uidOf: Record<Exclude<Party, 'admin'>, string> = {
  rider: RIDER,
  driver: DRIVER,
  listedDriver: LISTED,
};
export const parties = Object.keys(uidOf) as Exclude<Party, 'admin'>[];
export const fields = Object.keys(bookingFields) as BookingField[];

export const PLACE = (add: string, lat: number) => ({ lat, lng: 10.75, add });
export const OFFER: Json = {
  customer: RIDER,
  customer_name: 'Rita Rider',
  carType: 'Sedan',
  serviceType: 'taxi',
  pickup: PLACE('1 Linden Street', 59.91),
  drop: PLACE('9 Mill Street', 59.92),
  tripdate: '2026-12-23T18:30:00',
  estimate: 120,
  estimateDistance: 3200,
  distance: 3200,
  otp: 1234,
  requestedDriver: [LISTED, 'driverZ'],
  total_trip_time: 0,
  status: 'NEW',
  trip_cost: 0,
  trip_start_time: '',
  trip_end_time: '',
};
const CLAIM: Json = {
  driver: DRIVER,
  driver_name: 'Ada Driver',
  driver_image: '',
  driver_contact: '4790000001',
  vehicle_number: 'EL 12345',
  driverRating: '4.5',
};
const STARTED: Json = { trip_start_time: '6:31 PM', trip_start_ms: Date.now() - 3600000 };
const ENDED: Json = {
  trip_cost: 187.11,
  customer_paid: 187.11,
  convenience_fees: 8.91,
  tariff_entry: '0',
  driver_share: 178.2,
  discount_amount: 0,
  finaldistance: 3400,
  trip_end_time: '6:52 PM',
  current: PLACE('9 Mill Street', 59.92),
  routes: { r1: PLACE('5 Mill Street', 59.915) },
};
const PAID: Json = { payment_mode: 'cash', cashPaymentAmount: 187.11, rating: 5 };

/** A booking in `state` with the fields its earlier moves wrote. */
export function bookingIn(state: BookingState): Json {
  const values = stateValues(state);
  const record = { ...OFFER, ...values };
  if (state === 'NEW') return record;
  if (state === 'ACCEPTED' || state === 'CANCELLED') return { ...record, ...CLAIM };
  if (state === 'START/DUE') return { ...record, ...CLAIM, ...STARTED };
  if (state === 'END/PAID') return { ...record, ...CLAIM, ...STARTED, ...ENDED, ...PAID };
  return { ...record, ...CLAIM, ...STARTED, ...ENDED };
}

/** A value of `field`'s kind that no booking above holds. */
export function plausible(field: BookingField): unknown {
  const spec = bookingFields[field];
  switch (spec.kind) {
    case 'id':
      return 'someone-new';
    case 'text':
      return 'changed';
    case 'textOrNumber':
      return 4321;
    case 'number':
      return Date.now() - 1000;
    case 'amount':
      return 42;
    case 'point':
      return PLACE('77 New Road', 59.95);
    case 'idList':
      return [LISTED, 'driverY'];
    case 'points':
      return { rNew: PLACE('6 Mill Street', 59.917) };
  }
}

/** The values a move writes, valid for its checks, each differing from what `before` holds. */
export function moveValues(t: Transition, before: Json, uid: string): Json {
  switch (t.name) {
    case 'create':
      return { ...OFFER, requestedDriver: [LISTED, 'driverY'], otp: 4321 };
    case 'claim':
      return {
        driver: uid,
        driver_name: 'Bo Driver',
        driver_image: 'http://pictures.test/bo',
        driver_contact: '4790000002',
        vehicle_number: 'EL 2',
        driverRating: '4.9',
        status: 'ACCEPTED',
      };
    case 'ignore':
      return { requestedDriver: (before.requestedDriver as string[]).filter((d) => d !== uid) };
    case 'ignoreLast':
      return { requestedDriver: null, status: 'CANCELLED' };
    case 'arrive':
      // As the server resolves its clock: a moment ago.
      return { arrived_ms: Date.now() - 1000 };
    case 'start':
      return { ...stateValues('START/DUE'), trip_start_time: '6:40 PM', trip_start_ms: Date.now() - 1000 };
    case 'track':
      return {
        current: PLACE('7 Mill Street', 59.918),
        routes: { ...(before.routes as Json), rNew: PLACE('8 Mill Street', 59.919) },
      };
    case 'end':
      return {
        ...stateValues('END/IN_PROGRESS'),
        // The tariff below: 4 km and an hour's time, 5 % on top.
        trip_cost: 99.75,
        customer_paid: 99.75,
        convenience_fees: 4.75,
        tariff_entry: '0',
        driver_share: 95,
        discount_amount: 0,
        finaldistance: 4000,
        trip_end_time: '7:00 PM',
        drop: PLACE('12 End Street', 59.93),
      };
    case 'requestPayment':
      return { payment_status: 'WAITING' };
    case 'pay':
      return {
        payment_status: 'PAID',
        payment_mode: 'card',
        cardPaymentAmount: 100,
        cashPaymentAmount: 0,
        usedWalletMoney: 0,
      };
    case 'rate':
      return { rating: 4 };
    case 'driverCancel':
      return { ...stateValues('CANCELLED'), cancel_reason: 'rider_asked', cancelled_by: 'driver' };
    case 'cancel':
    case 'adminCancel':
      return { status: 'CANCELLED' };
  }
}
export let env: Clients;
const dbs = new Map<string, Database>();
let serial = 0;

/** Starts the database with the project's rules and a client for each party, for a test file. */
export function withCellsDatabase(): void {
  beforeAll(async () => {
    env = await startClients({ rules });
    for (const uid of Object.values(uidOf)) dbs.set(uid, env.client(uid));
  });
  afterAll(() => env?.close());
}

/** The next number for a fresh booking's id (ids are unique in a test file). */
export const nextSerial = () => ++serial;
/** How many bookings the file has made so far, which picks the way a cell's write goes. */
export const currentSerial = () => serial;

export const driverRecord = (first: string, approved: unknown, own: Json = {}) => ({
  firstName: first,
  lastName: 'Driver',
  usertype: 'driver',
  approved,
  queue: false,
  ...own,
});

/** The tariff the ends are priced by. */
export const RATES = {
  car_type: [{ name: 'Sedan', rate_per_kilometer: 12, rate_per_hour: 90, min_fare: 50, convenience_fees: 5 }],
};

/** A fresh booking `id` in `state`, with the users around it; `pointer` is B's running booking. */
export async function setUp(id: string, record: Json | null, pointer: string | null): Promise<void> {
  const tree = {
    users: {
      [RIDER]: { firstName: 'Rita', usertype: 'rider' },
      [DRIVER]: driverRecord('Ada', true),
      [LISTED]: {
        // What its claim copies into the booking (moveValues).
        ...driverRecord('Bo', '1', {
          mobile: '4790000002',
          vehicleNumber: 'EL 2',
          ratings: { userrating: '4.9' },
        }),
        ...(pointer ? { running_booking: pointer } : {}),
        ...(record ? { waiting_riders_list: { [id]: record } } : {}),
      },
    },
    bookings: record ? { [id]: record } : {},
    rates: RATES,
  };
  const res = await env.rest('', { method: 'PUT', body: JSON.stringify(tree) });
  expect(res.status).toBe(200);
}

export const stored = async (path: string) => (await env.rest(path)).json();

type Via = 'SDK update' | 'REST PATCH' | 'SDK transaction';
export const VIAS: Via[] = ['SDK update', 'REST PATCH', 'SDK transaction'];

export async function write(uid: string, path: string, values: Json, via: Via): Promise<'allow' | 'deny'> {
  try {
    if (via === 'SDK update') await update(ref(dbs.get(uid)!, path), values);
    else if (via === 'REST PATCH') {
      const res = await fetch(`${env.server.url}/${path}.json?ns=${NS}`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${idToken(uid)}` },
        body: JSON.stringify(values),
      });
      if (res.status === 401) return 'deny';
      if (!res.ok) throw new Error(`REST ${res.status}: ${await res.text()}`);
    } else {
      const result = await runTransaction(
        ref(dbs.get(uid)!, path),
        (current: Json | null) => {
          if (current === null) return null;
          const next: Json = { ...current };
          for (const [k, v] of Object.entries(values)) {
            const [top, child] = k.split('/');
            if (child) next[top] = { ...(next[top] as Json), [child]: v };
            else if (v === null) delete next[k];
            else next[k] = v;
          }
          return next;
        },
        { applyLocally: false },
      );
      if (!result.committed) throw new Error('transaction not committed');
    }
    return 'allow';
  } catch (e) {
    if (/permission.denied/i.test(String((e as Error).message ?? e))) return 'deny';
    throw e;
  }
}

/** A fresh booking in `state` fit for `move` (the last listed driver's ignore needs it alone). */
export async function bookingFor(
  state: BookingState,
  move: Transition | null,
): Promise<{ path: string; before: Json }> {
  const id = `b${nextSerial()}`;
  const before = bookingIn(state);
  if (move?.name === 'ignoreLast') before.requestedDriver = [LISTED];
  // B's pointer names the booking, so that a claim's other conditions hold.
  await setUp(id, before, id);
  return { path: paths.booking(id), before };
}

/** The write a move makes: `track` writes `current` and each `routes` child where they are. */
export const written = (t: Transition, values: Json, field?: BookingField): Json =>
  t.name !== 'track'
    ? values
    : field === 'routes'
      ? { 'routes/rNew': (values.routes as Json).rNew }
      : { current: values.current };
// The field-level grants of `track` are taken by writes at the field, not by a transaction above it.
export const viaFor = (t: Transition, via: Via): Via =>
  t.name === 'track' && via === 'SDK transaction' ? 'SDK update' : via;
