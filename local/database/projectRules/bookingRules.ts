// The rules of a booking's master record, built from the moves of the booking's life.
import {
  bookingStates,
  driverCancelReasons,
  NO_SHOW,
  NO_SHOW_AFTER_MS,
  transitions,
  type BookingState,
  type Party,
  type Transition,
  type TransitionName,
} from '../../../src/trip/bookingLife';
import {
  all,
  allFields,
  any,
  APPROVED,
  AUTH,
  BK,
  DRV,
  fieldRules,
  INBOX,
  indices,
  listed,
  ME,
  money,
  newBooking,
  NO_PRIORITY,
  POINT_KEYS,
  pointRule,
  same,
  stateOf,
  type Rule,
} from './ruleConditions';

// ---------------------------------------------------------------------------------------------
// The master: one `.write` at the booking, an OR over the table's moves

const PARTY: Record<Exclude<Party, 'admin'>, string> = {
  rider: "data.child('customer').val() === auth.uid",
  driver: `data.child('driver').val() === auth.uid && ${APPROVED}`,
  // The offer in its inbox is asked by the claim only: the app removes the entry as the ignore starts.
  listedDriver: `${APPROVED} && (${listed('data', 'auth.uid')})`,
};

const num = (f: string) => `newData.child('${f}')`;
const amount = (f: string) => money(num(f));
const optionalMoney = (f: string) => `!${num(f)}.exists() || (${amount(f)})`;
const list = (snap: string, i: number) => `${snap}.child('requestedDriver/${i}')`;

// The list without this driver, the others in their order: each entry is the one at its index, or
// the next one from this driver's index on.
const meUpTo = (i: number) =>
  any(indices.slice(0, i + 1).map((j) => `${list('data', j)}.val() === auth.uid`));
const withoutMe = all(
  indices.map(
    (i) =>
      `${list('newData', i)}.val() === ((${meUpTo(i)}) ? ${list('data', i + 1)}.val() : ${list('data', i)}.val())`,
  ),
);

// How far a phone's clock may be from the server's for the start instant, either way.
const CLOCK_SKEW_MS = 120000;

// How far behind the server's clock an arrival written as the server's time may be judged (the
// server resolves it just before it judges the write).
const ARRIVAL_LAG_MS = 10000;

// The end's fare, checked against the tariff entry the booking names (the one the app priced with).
const ENTRY = `root.child('rates').child('car_type').child(${num('tariff_entry')}.val())`;
const rate = (f: string) => `${ENTRY}.child('${f}').val()`;
const FEE = `${num('convenience_fees')}.val()`;
const COST = `${num('trip_cost')}.val()`;
// The fare before the fee.
const BASE = `(${COST} - ${FEE})`;
const DISTANCE = `${num('finaldistance')}.val()`;
// The time the server's clock has seen since the start, with one minute for the fare's rounding to
// whole minutes and the phone's clock leeway at the start.
const ELAPSED_MS = `(now - ${num('trip_start_ms')}.val() + ${60000 + CLOCK_SKEW_MS})`;
// The fare rounds the kilometres and each charge to the cent.
const TARIFF_PRICE = `(${DISTANCE} + 5) * ${rate('rate_per_kilometer')} / 1000 + ${ELAPSED_MS} * ${rate('rate_per_hour')} / 3600000 + 0.02`;
const CENT = 0.01;
const FARE = all([
  `${ENTRY}.child('name').val() === ${num('carType')}.val()`,
  ...['rate_per_kilometer', 'rate_per_hour', 'min_fare', 'convenience_fees'].map(
    (f) => `${ENTRY}.child('${f}').isNumber()`,
  ),
  `${num('trip_start_ms')}.isNumber()`,
  `${FEE} - ${BASE} * ${rate('convenience_fees')} / 100 <= ${CENT}`,
  `${BASE} * ${rate('convenience_fees')} / 100 - ${FEE} <= ${CENT}`,
  `${BASE} >= ${rate('min_fare')} - ${CENT}`,
  `${BASE} <= ${rate('min_fare')} + ${CENT} || ${BASE} <= ${TARIFF_PRICE}`,
  // At most 200 km/h: 200,000 m in 3,600,000 ms.
  `${DISTANCE} * 18 <= ${ELAPSED_MS}`,
]);

/** What each move checks of the written values beyond the fields' kinds (the table's `checks`). */
const CHECKS: Partial<Record<TransitionName, string>> = {
  claim: all([
    "newData.child('driver').val() === auth.uid",
    "!data.child('driver').exists()",
    INBOX,
    // An offer with a time limit is closed once the server's clock has passed it.
    "!data.child('offer_expires_ms').exists() || now <= data.child('offer_expires_ms').val()",
    // One ride at a time: the pointer names this booking (set only while no other one runs).
    `${ME}.child('running_booking').val() === $bookingId`,
    // The rider sees the claiming driver as its own record has it (as claimRecord() copies it).
    `!${num('driver_name')}.exists() || ${num('driver_name')}.val() === ${ME}.child('firstName').val() + ' ' + ${ME}.child('lastName').val()`,
    ...(
      [
        ['driver_contact', 'mobile'],
        ['vehicle_number', 'vehicleNumber'],
      ] as const
    ).map(([f, mine]) => `!${num(f)}.exists() || ${num(f)}.val() === ${ME}.child('${mine}').val()`),
    `!${num('driverRating')}.exists() || ${num('driverRating')}.val() === ${ME}.child('ratings').child('userrating').val() || (${num('driverRating')}.val() === '0' && !${ME}.child('ratings').exists())`,
  ]),
  ignore: all([withoutMe, `${list('newData', 0)}.exists()`]),
  ignoreLast: all([
    `${list('data', 0)}.val() === auth.uid`,
    `!${list('data', 1)}.exists()`,
    "!newData.child('requestedDriver').exists()",
  ]),
  arrive: all([
    "!data.child('arrived_ms').exists()",
    `${num('arrived_ms')}.isNumber()`,
    `${num('arrived_ms')}.val() <= now`,
    `${num('arrived_ms')}.val() >= now - ${ARRIVAL_LAG_MS}`,
  ]),
  driverCancel: all([
    `${num('cancelled_by')}.val() === 'driver'`,
    any(driverCancelReasons.map((r) => `${num('cancel_reason')}.val() === '${r}'`)),
    `${num('cancel_reason')}.val() !== '${NO_SHOW}' || (data.child('arrived_ms').isNumber() && data.child('arrived_ms').val() + ${NO_SHOW_AFTER_MS} <= now)`,
  ]),
  start: all([
    `${num('trip_start_ms')}.isNumber()`,
    `${num('trip_start_ms')}.val() <= now + ${CLOCK_SKEW_MS}`,
    `${num('trip_start_ms')}.val() >= now - ${CLOCK_SKEW_MS}`,
  ]),
  end: all([
    amount('trip_cost'),
    `${num('customer_paid')}.val() === ${num('trip_cost')}.val()`,
    amount('convenience_fees'),
    amount('driver_share'),
    amount('finaldistance'),
    `${num('discount_amount')}.val() === 0`,
    FARE,
    // The share is the fare less the fee, to the cent.
    `${num('trip_cost')}.val() - ${num('convenience_fees')}.val() - ${num('driver_share')}.val() < 0.005`,
    `${num('trip_cost')}.val() - ${num('convenience_fees')}.val() - ${num('driver_share')}.val() > -0.005`,
  ]),
  pay: all(['cardPaymentAmount', 'cashPaymentAmount', 'usedWalletMoney'].map(optionalMoney)),
  rate: `${num('rating')}.isNumber() && ${num('rating')}.val() >= 1 && ${num('rating')}.val() <= 5`,
};

// `track` writes only `current` and `routes`, granted there; the administrator is not bound by rules.
const masterMoves = transitions.filter((t) => t.by !== 'admin' && t.name !== 'track');
for (const t of transitions)
  if (t.checks && t.by !== 'admin' && t.name !== 'create' && !(t.name in CHECKS) && t.name !== 'track')
    throw new Error(`The rules have no check for ${t.name}: ${t.checks}`);

const toState = (t: Transition, from: BookingState) => stateOf('newData', t.to === 'same' ? from : t.to);

// The states some move leaves from, and which fields a move from each of them may write.
const movingStates = bookingStates.filter((s) => masterMoves.some((t) => t.from.includes(s)));
const writableFrom = (state: BookingState) =>
  new Set(masterMoves.filter((t) => t.from.includes(state)).flatMap((t) => t.writes));

// A field no move from a state writes stays as it was in that state. Said once for the whole
// booking ("it is in a state that writes it, or it is the same") where that is shorter than saying
// it in each state's branch: the rules file stays well inside the hosted service's size limit.
const unchanged = allFields.map((f) => {
  const writers = movingStates.filter((s) => writableFrom(s).has(f));
  const frozenIn = movingStates.length - writers.length;
  const kept = same(f, 'newData', 'data');
  const once = any([...writers.map((s) => stateOf('data', s)), kept]);
  return { f, once: once.length < frozenIn * kept.length ? once : null };
});
const frozenOnce = unchanged.flatMap(({ once }) => (once ? [once] : []));
const frozenPerState = new Set(unchanged.flatMap(({ f, once }) => (once ? [] : [f])));

function fromState(state: BookingState): string {
  const moves = masterMoves.filter((t) => t.from.includes(state));
  const writable = writableFrom(state);
  // Fields no move from this state writes are checked once, the rest for each move.
  const frozen = allFields
    .filter((f) => !writable.has(f) && frozenPerState.has(f))
    .map((f) => same(f, 'newData', 'data'));
  const each = moves.map((t) =>
    all([
      PARTY[t.by as Exclude<Party, 'admin'>],
      toState(t, state),
      ...[...writable].filter((f) => !t.writes.includes(f)).map((f) => same(f, 'newData', 'data')),
      ...(CHECKS[t.name] ? [CHECKS[t.name]!] : []),
    ]),
  );
  return all([stateOf('data', state), ...frozen, any(each)]);
}

const create = transitions.find((t) => t.name === 'create')!;
const CREATE = all([
  '!data.exists()',
  "newData.child('customer').val() === auth.uid",
  `${ME}.child('usertype').val() === 'rider'`,
  stateOf('newData', 'NEW'),
  `${list('newData', 0)}.exists()`,
  ...allFields.filter((f) => !create.writes.includes(f)).map((f) => `!newData.child('${f}').exists()`),
]);

const MASTER_WRITE = all([
  AUTH,
  'newData.exists()',
  any([CREATE, all(['data.exists()', ...frozenOnce, any(movingStates.map(fromState))])]),
]);

// Tracking: the booking's driver while the trip runs adds positions; one added is never changed.
const TRACKING = `${BK}.child('driver').val() === auth.uid && ${APPROVED} && (${stateOf(BK, 'START/DUE')})`;
const routeValidate = `data.exists() ? (${all(POINT_KEYS.map((k) => `newData.child('${k}').val() === data.child('${k}').val()`))}) : (${TRACKING} && (${stateOf(newBooking(4), 'START/DUE')}))`;

export function booking(): Rule {
  const fields = fieldRules(
    allFields.filter((f) => f !== 'routes'),
    () => undefined,
  );
  const b: Rule = {
    // Its rider and driver; a listed driver only while it is offered.
    '.read': `${AUTH} && (data.child('customer').val() === auth.uid || data.child('driver').val() === auth.uid || (${APPROVED} && (${listed('data', 'auth.uid')}) && (${stateOf('data', 'NEW')})))`,
    '.write': MASTER_WRITE,
    '.validate': NO_PRIORITY,
    ...fields,
    routes: {
      '.validate': NO_PRIORITY,
      $routeId: { '.write': `${TRACKING} && !data.exists()`, ...pointRule(routeValidate) },
    },
  };
  // A listed driver who lost the claim is told why: taken or cancelled.
  (b.status as Rule)['.read'] = `${DRV} && (${listed(BK, 'auth.uid')})`;
  (b.current as Rule)['.write'] = `${TRACKING} && newData.exists()`;
  return b;
}
