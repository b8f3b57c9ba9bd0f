// Contract: every (state × party × field) cell of the booking's life table (src/trip/bookingLife.ts)
// walked through the local database with the project's database.rules.json. A write of a plausible new
// value of a field is allowed exactly when some move from that state by that party writes the field
// (made as the whole move, so that the move's other conditions hold); an allowed write changes the
// tree, a refused one leaves the booking as it was. The cells are generated from the table, so a rule
// that drifts from it fails here. The writes go by SDK update, REST PATCH and SDK transaction in turn.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { runTransaction, ref, update, type Database } from 'firebase/database';

import {
  bookingFields,
  bookingStates,
  fieldsIn,
  isRunning,
  stateValues,
  transition,
  transitions,
  type BookingField,
  type BookingState,
  type Holder,
  type Party,
  type Transition,
} from '../../src/trip/bookingLife';
import { takeSdkRefusals } from '../testing/sdkRefusals';
import { Clients, NS, idToken, startClients } from './testClients';

// Refused writes are what these cases are about; the SDK warns of each one.
takeSdkRefusals();

jest.setTimeout(120000);

type Json = Record<string, unknown>;
const rules = JSON.parse(readFileSync(join(__dirname, '..', '..', 'database.rules.json'), 'utf8'));

// The parties: the booking's rider, its driver (A) and a listed driver (B, approved as "1") who is not
// its driver. A booking in NEW has no driver: there A acts as a stranger.
const RIDER = 'riderR';
const DRIVER = 'driverA';
const LISTED = 'driverB';
const uidOf: Record<Exclude<Party, 'admin'>, string> = { rider: RIDER, driver: DRIVER, listedDriver: LISTED };
const parties = Object.keys(uidOf) as Exclude<Party, 'admin'>[];
const fields = Object.keys(bookingFields) as BookingField[];

const PLACE = (add: string, lat: number) => ({ lat, lng: 10.75, add });
const OFFER: Json = {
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
  driver_share: 178.2,
  discount_amount: 0,
  finaldistance: 3400,
  trip_end_time: '6:52 PM',
  current: PLACE('9 Mill Street', 59.92),
  routes: { r1: PLACE('5 Mill Street', 59.915) },
};
const PAID: Json = { payment_mode: 'cash', cashPaymentAmount: 187.11, rating: 5 };

/** A booking in `state` with the fields its earlier moves wrote. */
function bookingIn(state: BookingState): Json {
  const values = stateValues(state);
  const record = { ...OFFER, ...values };
  if (state === 'NEW') return record;
  if (state === 'ACCEPTED' || state === 'CANCELLED') return { ...record, ...CLAIM };
  if (state === 'START/DUE') return { ...record, ...CLAIM, ...STARTED };
  if (state === 'END/PAID') return { ...record, ...CLAIM, ...STARTED, ...ENDED, ...PAID };
  return { ...record, ...CLAIM, ...STARTED, ...ENDED };
}

/** A value of `field`'s kind that no booking above holds. */
function plausible(field: BookingField): unknown {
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
function moveValues(t: Transition, before: Json, uid: string): Json {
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
        trip_cost: 100,
        customer_paid: 100,
        convenience_fees: 5,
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
    case 'cancel':
    case 'adminCancel':
      return { status: 'CANCELLED' };
  }
}

type Cell = {
  state: BookingState | null;
  party: Exclude<Party, 'admin'>;
  field: BookingField;
  /** The move that writes the field, when the table has one. */
  move: Transition | null;
  /** The moves the party may make from the state, each tried with the field changed as well. */
  others: Transition[];
};

const states: (BookingState | null)[] = [null, ...bookingStates];
const movesOf = (state: BookingState | null, party: Party) =>
  transitions.filter((t) => t.by === party && t.from.includes(state));
const cells: Cell[] = states.flatMap((state) =>
  parties.flatMap((party) =>
    fields.map((field) => {
      const moves = movesOf(state, party);
      return {
        state,
        party,
        field,
        move: moves.find((t) => t.writes.includes(field)) ?? null,
        others: moves,
      };
    }),
  ),
);

let env: Clients;
const dbs = new Map<string, Database>();
let serial = 0;

beforeAll(async () => {
  env = await startClients({ rules });
  for (const uid of Object.values(uidOf)) dbs.set(uid, env.client(uid));
});
afterAll(() => env?.close());

const driverRecord = (first: string, approved: unknown) => ({
  firstName: first,
  lastName: 'Driver',
  usertype: 'driver',
  approved,
  queue: false,
});

/** A fresh booking `id` in `state`, with the users around it; `pointer` is B's running booking. */
async function setUp(id: string, record: Json | null, pointer: string | null): Promise<void> {
  const tree = {
    users: {
      [RIDER]: { firstName: 'Rita', usertype: 'rider' },
      [DRIVER]: driverRecord('Ada', true),
      [LISTED]: {
        ...driverRecord('Bo', '1'),
        ...(pointer ? { running_booking: pointer } : {}),
        ...(record ? { waiting_riders_list: { [id]: record } } : {}),
      },
    },
    bookings: record ? { [id]: record } : {},
  };
  const res = await env.rest('', { method: 'PUT', body: JSON.stringify(tree) });
  expect(res.status).toBe(200);
}

const stored = async (path: string) => (await env.rest(path)).json();

type Via = 'SDK update' | 'REST PATCH' | 'SDK transaction';
const VIAS: Via[] = ['SDK update', 'REST PATCH', 'SDK transaction'];

async function write(uid: string, path: string, values: Json, via: Via): Promise<'allow' | 'deny'> {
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

const title = (k: Cell) =>
  `${k.state ?? '(none)'} · ${k.party} · ${k.field}: ${k.move ? `allowed by ${k.move.name}` : 'refused'}`;

/** A fresh booking in `state` fit for `move` (the last listed driver's ignore needs it alone). */
async function bookingFor(
  state: BookingState,
  move: Transition | null,
): Promise<{ path: string; before: Json }> {
  const id = `b${++serial}`;
  const before = bookingIn(state);
  if (move?.name === 'ignoreLast') before.requestedDriver = [LISTED];
  // B's pointer names the booking, so that a claim's other conditions hold.
  await setUp(id, before, id);
  return { path: `bookings/${id}`, before };
}

/** The write a move makes: `track` writes `current` and each `routes` child where they are. */
const written = (t: Transition, values: Json, field?: BookingField): Json =>
  t.name !== 'track'
    ? values
    : field === 'routes'
      ? { 'routes/rNew': (values.routes as Json).rNew }
      : { current: values.current };
// The field-level grants of `track` are taken by writes at the field, not by a transaction above it.
const viaFor = (t: Transition, via: Via): Via =>
  t.name === 'track' && via === 'SDK transaction' ? 'SDK update' : via;

describe('each move of the table from each of its states', () => {
  const rows = transitions
    .filter((t) => t.by !== 'admin' && t.name !== 'create')
    .flatMap((t) => t.from.map((state) => [t.name, state as BookingState, t] as const));
  test.each(rows.flatMap(([name, state, t]) => VIAS.map((via) => [name, state, viaFor(t, via), t] as const)))(
    '%s from %s by %s',
    async (_name, state, via, t) => {
      const uid = uidOf[t.by as Exclude<Party, 'admin'>];
      const { path, before } = await bookingFor(state, t);
      const values = moveValues(t, before, uid);
      for (const f of t.name === 'track' ? t.writes : [undefined])
        expect(await write(uid, path, written(t, values, f), via)).toBe('allow');
      const after = await stored(path);
      for (const f of t.writes) expect(after[f] ?? null).toEqual(values[f] ?? null);
    },
  );
});

describe('every (state × party × field) cell of the booking table', () => {
  test.each(cells.map((k) => [title(k), k] as const))('%s', async (_t, k) => {
    const via = VIAS[serial % VIAS.length];
    const uid = uidOf[k.party];
    const move = k.move;

    if (k.state === null) {
      // Creating: the whole offer, with the field changed or added (its rider stays the writer).
      const id = `b${++serial}`;
      await setUp(id, null, null);
      const values = { ...moveValues(transition('create'), {}, uid), [k.field]: plausible(k.field) };
      if (k.field === 'status') values.status = 'NEW';
      if (k.field === 'customer') values.customer = RIDER;
      const got = await write(
        uid,
        'bookings',
        { [id]: values },
        via === 'SDK transaction' ? 'SDK update' : via,
      );
      expect(got).toBe(move ? 'allow' : 'deny');
      expect(await stored(`bookings/${id}/${k.field}`)).toEqual(move ? values[k.field] : null);
      return;
    }

    if (move) {
      const { path, before } = await bookingFor(k.state, move);
      const values = moveValues(move, before, uid);
      expect(await write(uid, path, written(move, values, k.field), viaFor(move, via))).toBe('allow');
      expect(await stored(`${path}/${k.field}`)).toEqual(values[k.field] ?? null);
      expect(await stored(path)).not.toEqual(before);
      return;
    }

    // Refused: the field alone, and with each move the party may make here (which alone passes, see
    // above), the booking left as it was.
    const change =
      k.field === 'routes'
        ? { 'routes/rNew': PLACE('6 Mill Street', 59.917) }
        : { [k.field]: plausible(k.field) };
    for (const t of [null, ...k.others]) {
      const { path, before } = await bookingFor(k.state, t);
      const values = t ? { ...written(t, moveValues(t, before, uid)), ...change } : change;
      expect(await write(uid, path, values, t ? viaFor(t, via) : via)).toBe('deny');
      expect(await stored(path)).toEqual(before);
    }
  });
});

describe('the running booking pointer', () => {
  // A driver on a booking in each state moves its pointer to a new offer: only when it is not running.
  test.each(bookingStates.map((s) => [s, isRunning(s)] as const))(
    'on a booking in %s the pointer moves: %s',
    async (state, running) => {
      const id = `p${++serial}`;
      const offer = { ...OFFER, requestedDriver: [LISTED] };
      const current = { ...bookingIn(state), driver: LISTED };
      const tree = {
        users: { [LISTED]: { ...driverRecord('Bo', '1'), running_booking: id } },
        bookings: { [id]: current, [`${id}n`]: offer },
      };
      expect((await env.rest('', { method: 'PUT', body: JSON.stringify(tree) })).status).toBe(200);
      const pointer = `users/${LISTED}`;
      expect(await write(LISTED, pointer, { running_booking: `${id}n` }, 'SDK update')).toBe(
        running ? 'deny' : 'allow',
      );
      expect(await stored(`${pointer}/running_booking`)).toBe(running ? id : `${id}n`);
      // Written again with the same booking (an accept pressed again): no move, allowed.
      expect(await write(LISTED, pointer, { running_booking: running ? id : `${id}n` }, 'SDK update')).toBe(
        'allow',
      );
      // Cleared while its booking runs: refused alike.
      expect(await write(LISTED, pointer, { running_booking: null }, 'REST PATCH')).toBe(
        running ? 'deny' : 'allow',
      );
    },
  );
});

describe('copies and inbox entries hold the master’s values', () => {
  // Who writes each holder in these checks: the driver its copy and the rider's, the rider the inbox.
  const holders: { holder: Holder; writer: string; path: (id: string) => string }[] = [
    { holder: 'driverCopy', writer: DRIVER, path: (id) => `users/${DRIVER}/my_bookings/${id}` },
    { holder: 'riderCopy', writer: DRIVER, path: (id) => `users/${RIDER}/my-booking/${id}` },
    { holder: 'inbox', writer: RIDER, path: (id) => `users/${LISTED}/waiting_riders_list/${id}` },
  ];
  const rows = holders.flatMap((h) => fieldsIn(h.holder).map((field) => [h.holder, field, h] as const));

  test.each(rows)('%s · %s: the master’s value, and no other', async (_holder, field, h) => {
    const id = `c${++serial}`;
    // The inbox is written while the booking is offered; the copies once it is accepted.
    const master = h.holder === 'inbox' ? bookingIn('NEW') : bookingIn('END/PAID');
    await setUp(id, master, null);
    await env.rest(h.path(id), { method: 'DELETE' });
    const value = master[field] ?? plausible(field);
    if (master[field] === undefined)
      await env.rest(`bookings/${id}/${field}`, { method: 'PUT', body: JSON.stringify(value) });
    const other =
      field === 'requestedDriver'
        ? [LISTED, 'driverQ']
        : JSON.stringify(plausible(field)) === JSON.stringify(value)
          ? 43
          : plausible(field);
    // An inbox entry is written whole; a copy field by field.
    const entry =
      h.holder === 'inbox'
        ? Object.fromEntries(
            fieldsIn('inbox')
              .map((f) => [f, master[f]])
              .filter(([, v]) => v !== undefined),
          )
        : {};
    expect(await write(h.writer, h.path(id), { ...entry, [field]: other }, 'SDK update')).toBe('deny');
    expect(await stored(h.path(id))).toBeNull();
    expect(await write(h.writer, h.path(id), { ...entry, [field]: value }, 'REST PATCH')).toBe('allow');
    expect(await stored(`${h.path(id)}/${field}`)).toEqual(value);
  });
});
