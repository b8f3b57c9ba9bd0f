// The booking's life as one table: its states (status and payment status together), the moves
// between them, who makes each move and which fields each move writes. A field that no move from a
// state writes is frozen in that state. Plain data: the app's guards, the database rules
// (local/database/projectRules/rulesSource.ts), the console's rider and administrator actions and their tests all
// read it, so that no other file spells a status comparison of its own.

export type BookingState =
  'NEW' | 'ACCEPTED' | 'START/DUE' | 'END/IN_PROGRESS' | 'END/WAITING' | 'END/PAID' | 'CANCELLED';

/** What each state stores; `null` is a payment status the record does not hold (or holds empty). */
export const stateRecords: Record<BookingState, { status: string; payment_status: string | null }> = {
  NEW: { status: 'NEW', payment_status: null },
  ACCEPTED: { status: 'ACCEPTED', payment_status: null },
  'START/DUE': { status: 'START', payment_status: 'DUE' },
  'END/IN_PROGRESS': { status: 'END', payment_status: 'IN_PROGRESS' },
  'END/WAITING': { status: 'END', payment_status: 'WAITING' },
  'END/PAID': { status: 'END', payment_status: 'PAID' },
  CANCELLED: { status: 'CANCELLED', payment_status: null },
};

export const bookingStates = Object.keys(stateRecords) as BookingState[];

/**
 * Who acts on a booking: its rider (`customer`), its driver (`driver`, approved), a driver listed in
 * `requestedDriver` (approved, with the offer in its inbox) and the administrator (not bound by rules).
 */
export type Party = 'rider' | 'driver' | 'listedDriver' | 'admin';

// How a field is checked wherever it is written. Texts have a length bound because another party
// reads them; `max` is in characters.
export type FieldKind =
  | { kind: 'id'; max: number }
  | { kind: 'text'; max: number }
  | { kind: 'textOrNumber'; max: number }
  | { kind: 'number' }
  // Money and distances: other clients have stored digits as texts.
  | { kind: 'amount' }
  | { kind: 'point' }
  | { kind: 'idList'; max: number }
  | { kind: 'points' };

/** Which records hold a field besides the master: the driver's copy, the rider's copy, inbox entries. */
export type Holder = 'driverCopy' | 'riderCopy' | 'inbox';

export type FieldSpec = FieldKind & { in: readonly Holder[] };

const ID = 128;
const NAME = 200;
const ADDRESS = 300;
const URL = 2048;
const SHORT = 32;
const ALL: readonly Holder[] = ['driverCopy', 'riderCopy', 'inbox'];
const COPIES: readonly Holder[] = ['driverCopy', 'riderCopy'];
const NOT_RIDER: readonly Holder[] = ['driverCopy', 'inbox'];

/** Every field a booking may hold; a field not listed here is refused. */
export const bookingFields = {
  // Set by the rider when the booking is created (and copied into the inbox entries).
  customer: { kind: 'id', max: ID, in: NOT_RIDER },
  customer_name: { kind: 'text', max: NAME, in: NOT_RIDER },
  carType: { kind: 'textOrNumber', max: SHORT, in: ALL },
  serviceType: { kind: 'text', max: SHORT, in: ALL },
  pickup: { kind: 'point', in: ALL },
  drop: { kind: 'point', in: ALL },
  tripdate: { kind: 'text', max: 64, in: ALL },
  estimate: { kind: 'amount', in: ALL },
  estimateDistance: { kind: 'amount', in: ALL },
  distance: { kind: 'amount', in: ALL },
  otp: { kind: 'textOrNumber', max: 16, in: ALL },
  requestedDriver: { kind: 'idList', max: 10, in: ['inbox'] },
  total_trip_time: { kind: 'amount', in: ALL },
  status: { kind: 'text', max: SHORT, in: ALL },
  payment_status: { kind: 'text', max: SHORT, in: COPIES },
  trip_cost: { kind: 'amount', in: ALL },
  trip_start_time: { kind: 'text', max: SHORT, in: ALL },
  trip_end_time: { kind: 'text', max: SHORT, in: ALL },
  // When the offer closes, in milliseconds; only on an offer its rider gave a time limit.
  offer_expires_ms: { kind: 'number', in: ALL },
  // Written by the claim.
  driver: { kind: 'id', max: ID, in: COPIES },
  driver_name: { kind: 'text', max: NAME, in: COPIES },
  driver_image: { kind: 'text', max: URL, in: COPIES },
  driver_contact: { kind: 'text', max: SHORT, in: COPIES },
  vehicle_number: { kind: 'text', max: SHORT, in: COPIES },
  driverRating: { kind: 'textOrNumber', max: 16, in: COPIES },
  // Written by the start: the start instant in milliseconds, so that the fare never depends on a phone.
  trip_start_ms: { kind: 'number', in: COPIES },
  // Written by the arrival at the pickup: the server's instant, from which the rider's wait counts.
  arrived_ms: { kind: 'number', in: COPIES },
  // Written by the driver's cancel before the start: one of `driverCancelReasons`, and who cancelled.
  cancel_reason: { kind: 'text', max: SHORT, in: COPIES },
  cancelled_by: { kind: 'text', max: SHORT, in: COPIES },
  // Written by the end.
  finaldistance: { kind: 'amount', in: COPIES },
  convenience_fees: { kind: 'amount', in: COPIES },
  // The key of the `rates/car_type` entry that priced the trip, which the rules check the fare against.
  tariff_entry: { kind: 'text', max: 8, in: [] },
  driver_share: { kind: 'amount', in: ['driverCopy'] },
  customer_paid: { kind: 'amount', in: COPIES },
  discount_amount: { kind: 'amount', in: COPIES },
  // Written by the rider's payment and rating.
  payment_mode: { kind: 'text', max: SHORT, in: COPIES },
  cardPaymentAmount: { kind: 'amount', in: COPIES },
  cashPaymentAmount: { kind: 'amount', in: COPIES },
  usedWalletMoney: { kind: 'amount', in: COPIES },
  rating: { kind: 'amount', in: COPIES },
  // Written while the trip runs; the master only.
  current: { kind: 'point', in: [] },
  routes: { kind: 'points', in: [] },
} as const satisfies Record<string, FieldSpec>;

export type BookingField = keyof typeof bookingFields;

/** The fields of a location record (`pickup`, `drop`, `current`, each `routes` child). */
export const pointFields = { lat: 'number', lng: 'number', add: ADDRESS } as const;

const OFFER_FIELDS = [
  'customer',
  'customer_name',
  'carType',
  'serviceType',
  'pickup',
  'drop',
  'tripdate',
  'estimate',
  'estimateDistance',
  'distance',
  'otp',
  'requestedDriver',
  'total_trip_time',
  'status',
  'trip_cost',
  'trip_start_time',
  'trip_end_time',
  'offer_expires_ms',
] as const satisfies readonly BookingField[];

export const claimFields = [
  'driver',
  'driver_name',
  'driver_image',
  'driver_contact',
  'vehicle_number',
  'driverRating',
  'status',
] as const satisfies readonly BookingField[];

export const startFields = [
  'status',
  'payment_status',
  'trip_start_time',
  'trip_start_ms',
] as const satisfies readonly BookingField[];

export const endFields = [
  'status',
  'payment_status',
  'trip_cost',
  'trip_end_time',
  'finaldistance',
  'convenience_fees',
  'tariff_entry',
  'driver_share',
  'customer_paid',
  'discount_amount',
  'drop',
] as const satisfies readonly BookingField[];

export const paymentFields = [
  'payment_status',
  'payment_mode',
  'cardPaymentAmount',
  'cashPaymentAmount',
  'usedWalletMoney',
] as const satisfies readonly BookingField[];

/** Why a driver cancels before the start, as `cancel_reason` stores it. */
export const driverCancelReasons = ['no_show', 'rider_asked', 'other'] as const;
export type DriverCancelReason = (typeof driverCancelReasons)[number];
/** How long after the arrival the driver may give up on a rider who has not come. */
export const NO_SHOW_AFTER_MS = 5 * 60000;
/** The reason that needs the wait above. */
export const NO_SHOW: DriverCancelReason = 'no_show';

export type TransitionName =
  | 'create'
  | 'claim'
  | 'ignore'
  | 'ignoreLast'
  | 'arrive'
  | 'start'
  | 'track'
  | 'end'
  | 'requestPayment'
  | 'pay'
  | 'rate'
  | 'cancel'
  | 'driverCancel'
  | 'adminCancel';

export type Transition = {
  name: TransitionName;
  by: Party;
  /** `null`: the booking does not exist yet. */
  from: readonly (BookingState | null)[];
  /** `'same'`: the state stays as it was. */
  to: BookingState | 'same';
  writes: readonly BookingField[];
  /** What the rules check of the written values beyond each field's kind, in words. */
  checks?: string;
};

export const transitions: readonly Transition[] = [
  {
    name: 'create',
    by: 'rider',
    from: [null],
    to: 'NEW',
    writes: OFFER_FIELDS,
    checks: 'customer is the rider; requestedDriver lists 1 to 10 drivers',
  },
  {
    name: 'claim',
    by: 'listedDriver',
    from: ['NEW'],
    to: 'ACCEPTED',
    writes: claimFields,
    checks: 'driver is the claiming driver, who is on no running booking; the offer has not expired',
  },
  {
    name: 'ignore',
    by: 'listedDriver',
    from: ['NEW'],
    to: 'same',
    writes: ['requestedDriver'],
    checks: 'requestedDriver loses exactly the ignoring driver, the others keep their order',
  },
  {
    name: 'ignoreLast',
    by: 'listedDriver',
    from: ['NEW'],
    to: 'CANCELLED',
    writes: ['requestedDriver', 'status'],
    checks: 'the ignoring driver was the only one listed; requestedDriver is removed',
  },
  {
    name: 'arrive',
    by: 'driver',
    from: ['ACCEPTED'],
    to: 'same',
    writes: ['arrived_ms'],
    checks: "arrived_ms is the server's clock (at most 10 seconds behind it), written once",
  },
  {
    name: 'start',
    by: 'driver',
    from: ['ACCEPTED'],
    to: 'START/DUE',
    writes: startFields,
    checks: "trip_start_ms is within two minutes of the server's clock",
  },
  {
    name: 'track',
    by: 'driver',
    from: ['START/DUE'],
    to: 'same',
    writes: ['current', 'routes'],
    checks: 'a routes child is added, never changed',
  },
  {
    name: 'end',
    by: 'driver',
    from: ['START/DUE'],
    to: 'END/IN_PROGRESS',
    writes: endFields,
    checks:
      "trip_cost and customer_paid are the same amount; driver_share is trip_cost less convenience_fees and the fee is the tariff_entry tariff's share of the fare before it (to the cent); the fare is at least the minimum fare and at most the tariff's price of finaldistance and the minutes since trip_start_ms (one more, and the start's clock leeway), and finaldistance at most what 200 km/h covers then; discount_amount is 0",
  },
  {
    name: 'requestPayment',
    by: 'driver',
    from: ['END/IN_PROGRESS'],
    to: 'END/WAITING',
    writes: ['payment_status'],
  },
  {
    name: 'pay',
    by: 'rider',
    // A rider's app may pay as soon as the trip has ended, before the driver asks.
    from: ['END/IN_PROGRESS', 'END/WAITING'],
    to: 'END/PAID',
    writes: paymentFields,
    checks: 'the amounts are numbers of 0 or more',
  },
  {
    name: 'rate',
    by: 'rider',
    from: ['END/IN_PROGRESS', 'END/WAITING', 'END/PAID'],
    to: 'same',
    writes: ['rating'],
    checks: 'rating is a number from 1 to 5',
  },
  {
    name: 'cancel',
    by: 'rider',
    from: ['NEW', 'ACCEPTED'],
    to: 'CANCELLED',
    writes: ['status'],
  },
  {
    name: 'driverCancel',
    by: 'driver',
    from: ['ACCEPTED'],
    to: 'CANCELLED',
    writes: ['status', 'cancel_reason', 'cancelled_by'],
    checks: `cancelled_by is "driver"; cancel_reason is one of driverCancelReasons; the no-show only once ${NO_SHOW_AFTER_MS / 60000} minutes have passed since arrived_ms`,
  },
  {
    name: 'adminCancel',
    by: 'admin',
    from: ['NEW', 'ACCEPTED', 'START/DUE', 'END/IN_PROGRESS'],
    to: 'CANCELLED',
    writes: ['status'],
  },
];

/** The booking's state as stored, or null for a record that is in none (another client's mistake). */
export function bookingState(record: unknown): BookingState | null {
  if (!record || typeof record !== 'object') return null;
  const status = 'status' in record ? record.status : undefined;
  const paid = 'payment_status' in record ? record.payment_status : undefined;
  const pay = paid === undefined || paid === null || paid === '' ? null : paid;
  // An offer is "NEW"; a record written before any status is one too.
  if (status === undefined || status === null || status === '') return pay === null ? 'NEW' : null;
  for (const state of bookingStates) {
    const s = stateRecords[state];
    if (s.status !== status) continue;
    // Before the start the payment status means nothing; other clients leave it in any form.
    if (s.payment_status === null || s.payment_status === pay) return state;
  }
  return null;
}

export const transition = (name: TransitionName): Transition => {
  const found = transitions.find((t) => t.name === name);
  if (!found) throw new Error(`No transition ${name}`);
  return found;
};

/** Whether `party` may make move `name` from `state`. */
export function may(party: Party, name: TransitionName, state: BookingState | null): boolean {
  const t = transition(name);
  return t.by === party && t.from.includes(state);
}

/** The state after move `name` from `state`. */
export const after = (name: TransitionName, state: BookingState): BookingState => {
  const t = transition(name);
  return t.to === 'same' ? state : t.to;
};

/** The record values that put a booking into `state`. */
export const stateValues = (state: BookingState): { status: string; payment_status?: string } => {
  const { status, payment_status } = stateRecords[state];
  return payment_status === null ? { status } : { status, payment_status };
};

/**
 * A running booking holds its driver: from the claim until the payment request (or the rider's
 * payment, or a cancellation). One ride at a time means at most one of these per driver.
 */
export const runningStates: readonly BookingState[] = ['ACCEPTED', 'START/DUE', 'END/IN_PROGRESS'];

export const isRunning = (state: BookingState | null): boolean =>
  state !== null && runningStates.includes(state);

/** States in which the trip's end (fare, end time, end position) is stored, never to be priced again. */
export const endedStates: readonly BookingState[] = ['END/IN_PROGRESS', 'END/WAITING', 'END/PAID'];

// The states the moves lead to from `state`, `state` included.
function reachable(state: BookingState): Set<BookingState> {
  const seen = new Set<BookingState>([state]);
  for (const s of seen)
    for (const t of transitions) if (t.from.includes(s) && t.to !== 'same') seen.add(t.to);
  return seen;
}

/** States from which no move leads to a running one: the driver is done with such a booking. */
export const finishedStates: readonly BookingState[] = bookingStates.filter(
  (s) => ![...reachable(s)].some((r) => isRunning(r)),
);

/** Fields frozen in `state`: written by no move from it. */
export function frozenIn(state: BookingState): BookingField[] {
  const writable = new Set(transitions.filter((t) => t.from.includes(state)).flatMap((t) => t.writes));
  return (Object.keys(bookingFields) as BookingField[]).filter((f) => !writable.has(f));
}

/** The fields of `field`'s kind a holder keeps, for building a copy from the master. */
export const fieldsIn = (holder: Holder): BookingField[] =>
  (Object.keys(bookingFields) as BookingField[]).filter((f) =>
    (bookingFields[f].in as readonly Holder[]).includes(holder),
  );

/** States from which the rider's payment leads to "PAID": the trip has ended, asked or not. */
export const awaitingPayment: readonly BookingState[] = transition('pay').from.filter(
  (s): s is BookingState => s !== null,
);

/** Whether a booking seen in `before` and now in `now` has just been paid. */
export const isPaidFrom = (before: BookingState | null, now: BookingState | null): boolean =>
  now === transition('pay').to && before !== null && awaitingPayment.includes(before);
