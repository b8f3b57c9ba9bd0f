// The source of database.rules.json. The rules language has no functions or comments, so the
// conditions are written once here and the file a deployment uploads is built from them:
// `npx tsx local/database/rulesSource.ts` rewrites it, and a test checks that the two agree.
// The booking, its copies and the inbox entries are built from the table of the booking's life
// (src/trip/bookingLife.ts), so that what the rules admit cannot drift from what the app does.
// What the rules grant is the matrix in README.md ("The rules matrix").
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  bookingFields,
  bookingStates,
  fieldsIn,
  pointFields,
  runningStates,
  stateRecords,
  transitions,
  type BookingField,
  type BookingState,
  type Holder,
  type Party,
  type Transition,
  type TransitionName,
} from '../../src/trip/bookingLife';

type Rule = { [key: string]: string | boolean | string[] | Rule };

export const RULES_FILE = join(__dirname, '..', '..', 'database.rules.json');

const AUTH = 'auth != null';
const ME = "root.child('users').child(auth.uid)";
const all = (parts: string[]) => (parts.length ? parts.map((p) => `(${p})`).join(' && ') : 'true');
const any = (parts: string[]) => (parts.length ? parts.map((p) => `(${p})`).join(' || ') : 'false');
const ID = 128;
const text = (max: number, snap = 'newData') => `${snap}.isString() && ${snap}.val().length <= ${max}`;

// Approved the way the sign-in gate reads it: true, 1 or "1".
const APPROVED = `${ME}.child('usertype').val() === 'driver' && (${['true', '1', "'1'"]
  .map((v) => `${ME}.child('approved').val() === ${v}`)
  .join(' || ')})`;
const DRV = `${AUTH} && ${APPROVED}`;
const BK = "root.child('bookings').child($bookingId)";
const INBOX = `${ME}.child('waiting_riders_list').child($bookingId).exists()`;
/** The booking as the write leaves it, seen from a location `depth` levels below the root. */
const newRoot = (depth: number) => `newData${'.parent()'.repeat(depth)}`;
const newBooking = (depth: number) => `${newRoot(depth)}.child('bookings').child($bookingId)`;

// The rules cannot loop, so `requestedDriver` is read at its indices: a booking is offered to ten
// drivers at most (its .validate refuses an eleventh).
const N = bookingFields.requestedDriver.max;
const indices = [...Array(N).keys()];
const listed = (snap: string, uid: string) =>
  any(indices.map((i) => `${snap}.child('requestedDriver').child('${i}').val() === ${uid}`));

/** `snap` holds the booking in `state`, read as bookingState() reads it. */
function stateOf(snap: string, state: BookingState): string {
  const { status, payment_status } = stateRecords[state];
  const st = `${snap}.child('status').val()`;
  const pay = `${snap}.child('payment_status').val()`;
  if (state === 'NEW')
    return `${st} === 'NEW' || ((${st} === null || ${st} === '') && (${pay} === null || ${pay} === ''))`;
  return payment_status === null
    ? `${st} === '${status}'`
    : `${st} === '${status}' && ${pay} === '${payment_status}'`;
}
const running = (snap: string) => any(runningStates.map((s) => stateOf(snap, s)));

// ---------------------------------------------------------------------------------------------
// Fields: their kinds, and comparisons between two holders of one field

const POINT_KEYS = Object.keys(pointFields) as (keyof typeof pointFields)[];

/** The leaves that make up field `f`, as child paths of the record. */
function leaves(f: BookingField): string[] {
  const spec = bookingFields[f];
  if (spec.kind === 'point') return POINT_KEYS.map((k) => `${f}/${k}`);
  if (spec.kind === 'idList') return indices.map((i) => `${f}/${i}`);
  return [f];
}

/**
 * Field `f` is the same in `a` and `b`. `routes` is a map of positions that the rules cannot walk:
 * it is compared by presence, and its children are never changed (see its .validate).
 */
function same(f: BookingField, a: string, b: string): string {
  if (bookingFields[f].kind === 'points')
    return `${a}.child('${f}').exists() === ${b}.child('${f}').exists()`;
  return all(leaves(f).map((l) => `${a}.child('${l}').val() === ${b}.child('${l}').val()`));
}

function kind(f: BookingField): string {
  const spec = bookingFields[f] as { kind: string; max?: number };
  switch (spec.kind) {
    case 'id':
    case 'text':
      return text(spec.max!);
    case 'textOrNumber':
      return `newData.isNumber() || (${text(spec.max!)})`;
    case 'number':
      return 'newData.isNumber()';
    // Money and distances: other clients have stored digits as texts.
    case 'amount':
      return `newData.isNumber() || (${text(32)})`;
    default:
      throw new Error(`${f} is a record, not a value`);
  }
}

const REFUSED: Rule = { '.validate': false };

function pointRule(extra?: string, others: Rule = REFUSED): Rule {
  const rule: Rule = {
    lat: { '.validate': 'newData.isNumber()' },
    lng: { '.validate': 'newData.isNumber()' },
    add: { '.validate': text(pointFields.add) },
    $other: others,
  };
  if (extra) rule['.validate'] = extra;
  return rule;
}

/**
 * The rules of a booking's fields as a holder keeps them: each field of its kind and bound, and
 * `extra(f)` beside it (e.g. "equals the master's"); a field not listed is refused (`others`).
 */
function fieldRules(
  fields: BookingField[],
  extra: (f: BookingField) => string | undefined,
  others = REFUSED,
): Rule {
  const rule: Rule = { $other: others };
  for (const f of fields) {
    const spec = bookingFields[f];
    const more = extra(f);
    if (spec.kind === 'point') rule[f] = pointRule(more, others);
    else if (spec.kind === 'idList') {
      const list: Rule = {
        $index: { '.validate': `$index.matches(/^(${indices.join('|')})$/) && ${text(ID)}` },
      };
      if (more) list['.validate'] = more;
      rule[f] = list;
    } else if (spec.kind === 'points') throw new Error(`${f} has rules of its own`);
    else rule[f] = { '.validate': more ? `(${kind(f)}) && (${more})` : kind(f) };
  }
  return rule;
}

const allFields = Object.keys(bookingFields) as BookingField[];

// ---------------------------------------------------------------------------------------------
// The master: one `.write` at the booking, an OR over the table's moves

const PARTY: Record<Exclude<Party, 'admin'>, string> = {
  rider: "data.child('customer').val() === auth.uid",
  driver: `data.child('driver').val() === auth.uid && ${APPROVED}`,
  // The offer in its inbox is asked by the claim only: the app removes the entry as the ignore starts.
  listedDriver: `${APPROVED} && (${listed('data', 'auth.uid')})`,
};

const num = (f: string) => `newData.child('${f}')`;
const money = (f: string) => `${num(f)}.isNumber() && ${num(f)}.val() >= 0`;
const optionalMoney = (f: string) => `!${num(f)}.exists() || (${money(f)})`;
const list = (snap: string, i: number) => `${snap}.child('requestedDriver').child('${i}')`;

// The list without this driver, the others in their order: for the driver at index k, the entries
// before k stay and each one after moves up by one.
const withoutMe = any(
  indices.map((k) =>
    all([
      `${list('data', k)}.val() === auth.uid`,
      ...indices.map((i) =>
        i < k
          ? `${list('newData', i)}.val() === ${list('data', i)}.val()`
          : `${list('newData', i)}.val() === ${list('data', i + 1)}.val()`,
      ),
    ]),
  ),
);

// How long a phone's clock may run ahead of the server's for the start instant.
const CLOCK_SKEW_MS = 120000;

/** What each move checks of the written values beyond the fields' kinds (the table's `checks`). */
const CHECKS: Partial<Record<TransitionName, string>> = {
  claim: all([
    "newData.child('driver').val() === auth.uid",
    "!data.child('driver').exists()",
    INBOX,
    // One ride at a time: the pointer names this booking (set only while no other one runs).
    `${ME}.child('running_booking').val() === $bookingId`,
  ]),
  ignore: all([withoutMe, `${list('newData', 0)}.exists()`]),
  ignoreLast: all([
    `${list('data', 0)}.val() === auth.uid`,
    `!${list('data', 1)}.exists()`,
    "!newData.child('requestedDriver').exists()",
  ]),
  start: all([money('trip_start_ms'), `${num('trip_start_ms')}.val() <= now + ${CLOCK_SKEW_MS}`]),
  end: all([
    money('trip_cost'),
    `${num('customer_paid')}.val() === ${num('trip_cost')}.val()`,
    money('convenience_fees'),
    money('driver_share'),
    money('finaldistance'),
    `${num('discount_amount')}.val() === 0`,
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

function fromState(state: BookingState): string | null {
  const moves = masterMoves.filter((t) => t.from.includes(state));
  if (moves.length === 0) return null;
  const writable = new Set(moves.flatMap((t) => t.writes));
  // Fields no move from this state writes are checked once, the rest for each move.
  const frozen = allFields.filter((f) => !writable.has(f)).map((f) => same(f, 'newData', 'data'));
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
  any([CREATE, ...bookingStates.map(fromState).filter((e): e is string => e !== null)]),
]);

// Tracking: the booking's driver while the trip runs adds positions; one added is never changed.
const TRACKING = `${BK}.child('driver').val() === auth.uid && ${APPROVED} && (${stateOf(BK, 'START/DUE')})`;
const routeValidate = `data.exists() ? (${all(POINT_KEYS.map((k) => `newData.child('${k}').val() === data.child('${k}').val()`))}) : (${TRACKING} && (${stateOf(newBooking(4), 'START/DUE')}))`;

function booking(): Rule {
  const fields = fieldRules(
    allFields.filter((f) => f !== 'routes'),
    () => undefined,
  );
  const b: Rule = {
    // Its rider and driver; a listed driver only while it is offered.
    '.read': `${AUTH} && (data.child('customer').val() === auth.uid || data.child('driver').val() === auth.uid || (${APPROVED} && (${listed('data', 'auth.uid')}) && (${stateOf('data', 'NEW')})))`,
    '.write': MASTER_WRITE,
    ...fields,
    routes: { $routeId: { '.write': `${TRACKING} && !data.exists()`, ...pointRule(routeValidate) } },
  };
  // A listed driver who lost the claim is told why: taken or cancelled.
  (b.status as Rule)['.read'] = `${DRV} && (${listed(BK, 'auth.uid')})`;
  (b.current as Rule)['.write'] = `${TRACKING} && newData.exists()`;
  return b;
}

// ---------------------------------------------------------------------------------------------
// Copies and inbox entries: the master's values

/** Field `f` of the record at `newData` equals the master's as the write leaves it. */
const equalsMaster = (f: BookingField, depth: number) => {
  const m = `${newBooking(depth)}.child('${f}')`;
  const spec = bookingFields[f];
  if (spec.kind === 'point')
    return all(POINT_KEYS.map((k) => `newData.child('${k}').val() === ${m}.child('${k}').val()`));
  if (spec.kind === 'idList')
    return all(indices.map((i) => `newData.child('${i}').val() === ${m}.child('${i}').val()`));
  return `newData.val() === ${m}.val()`;
};

// Copies and entries sit at users/$uid/<list>/$bookingId, four levels down; their fields at five.
const FIELD_DEPTH = 5;
const master = newBooking(FIELD_DEPTH - 1);
/** No field the master holds is removed from the copy (a removal is not validated). */
const keepsMasterFields = (holder: Holder) =>
  all(
    fieldsIn(holder).map(
      (f) =>
        `newData.child('${f}').exists() || !data.child('${f}').exists() || !${master}.child('${f}').exists()`,
    ),
  );

// The driver's copy: its driver, and the rider (cancel, pay, rate) write only the master's values.
function driverCopy(): Rule {
  return {
    '.write': all([
      AUTH,
      `${master}.child('driver').val() === $uid`,
      `auth.uid === $uid || ${master}.child('customer').val() === auth.uid`,
      keepsMasterFields('driverCopy'),
    ]),
    ...fieldRules(fieldsIn('driverCopy'), (f) => equalsMaster(f, FIELD_DEPTH)),
  };
}

// The rider's copy is the rider's; the booking's driver (and a listed driver telling of a
// cancellation by ignore) writes only the master's values into it.
function riderCopy(): Rule {
  const RIDER = 'auth.uid === $uid';
  return {
    '.write': any([
      `${AUTH} && ${RIDER} && (!newData.exists() || ${master}.child('customer').val() === $uid)`,
      all([
        DRV,
        `${master}.child('customer').val() === $uid`,
        any([
          `${master}.child('driver').val() === auth.uid`,
          `!${master}.child('driver').exists() && (${stateOf(master, 'CANCELLED')})`,
        ]),
        keepsMasterFields('riderCopy'),
      ]),
    ]),
    ...fieldRules(fieldsIn('riderCopy'), (f) => `${RIDER} || (${equalsMaster(f, FIELD_DEPTH)})`, {
      '.validate': RIDER,
    }),
  };
}

// An inbox entry: written by the booking's rider for a listed driver while the booking is offered,
// as the master holds it; removed by its driver, the booking's driver or the rider.
const inbox: Rule = {
  '.write': any([
    `${AUTH} && !newData.exists() && (auth.uid === $uid || ${BK}.child('driver').val() === auth.uid || ${BK}.child('customer').val() === auth.uid)`,
    all([
      AUTH,
      'newData.exists()',
      `${master}.child('customer').val() === auth.uid`,
      stateOf(master, 'NEW'),
      listed(master, '$uid'),
      ...fieldsIn('inbox').map((f) =>
        leaves(f)
          .map((l) => `newData.child('${l}').val() === ${master}.child('${l}').val()`)
          .join(' && '),
      ),
    ]),
  ]),
  ...fieldRules(fieldsIn('inbox'), () => undefined),
};

// ---------------------------------------------------------------------------------------------
// Users

// The pointer to the driver's running booking: moved only while the booking it names is not running
// for this driver, and only to a booking offered to this driver (in any state: the rider's cancel or
// another driver's claim may land just before it, and the claim then refuses; the same value written
// again, as an accept pressed again does, is no move).
const POINTED = "root.child('bookings').child(data.val())";
const TO_POINT = "root.child('bookings').child(newData.val())";
const runningBooking: Rule = {
  '.write': all([
    `${AUTH} && auth.uid === $uid`,
    any([
      'data.exists() && newData.val() === data.val()',
      all([
        `!data.exists() || !(${POINTED}.child('driver').val() === $uid && (${running(POINTED)}))`,
        `!newData.exists() || (${listed(TO_POINT, '$uid')})`,
      ]),
    ]),
  ]),
  '.validate': text(128),
};

const NAME = 200;
const URL = 2048;
const SHORT = 32;
const OWN = `${AUTH} && auth.uid === $uid`;
const flag = `newData.isBoolean() || newData.isNumber() || (${text(SHORT)})`;
// The profile fields a user writes of its own record, each bounded (others read names, pictures,
// mobiles and push tokens, in copies or directly).
const OWN_FIELDS: Record<string, string> = {
  firstName: text(NAME),
  lastName: text(NAME),
  email: text(320),
  vehicleNumber: text(SHORT),
  vehicleModel: text(NAME),
  licenseImage: text(URL),
  profile_image: text(URL),
  createdAt: text(64),
  userPlatform: text(SHORT),
  driverActiveStatus: flag,
  queue: flag,
};
const RIDER_RECORD = "root.child('users').child($uid).child('usertype').val() === 'rider'";
const riderField = (max: number): Rule => ({
  '.read': `${AUTH} && (auth.uid === $uid || (${DRV} && ${RIDER_RECORD}))`,
  '.write': OWN,
  '.validate': text(max),
});

function users(): Rule {
  const record: Rule = {
    '.read': OWN,
    // The whole record only when it is created (never approved, rated, with offers or a running
    // booking) or deleted.
    '.write':
      `${OWN} && (!newData.exists() || (!data.exists() && ` +
      "(newData.child('usertype').val() === 'driver' || newData.child('usertype').val() === 'rider') && " +
      "(!newData.hasChild('approved') || newData.child('approved').val() === false) && " +
      "!newData.hasChild('ratings') && !newData.hasChild('waiting_riders_list') && !newData.hasChild('running_booking') && " +
      "!newData.hasChild('my_bookings') && !newData.hasChild('my-booking')))",
    usertype: { '.validate': "newData.val() === 'driver' || newData.val() === 'rider'" },
    approved: { '.validate': 'newData.isBoolean()' },
    mobile: riderField(SHORT),
    pushToken: riderField(256),
    location: { '.write': OWN, ...pointRule() },
    running_booking: runningBooking,
    ratings: {
      details: {
        $bookingId: {
          '.write': `${AUTH} && !data.exists() && ${BK}.child('customer').val() === auth.uid && ${BK}.child('driver').val() === $uid && ${BK}.child('status').val() === 'END'`,
          '.validate':
            "newData.child('user').val() === auth.uid && newData.child('rate').isNumber() && newData.child('rate').val() >= 1 && newData.child('rate').val() <= 5",
          user: { '.validate': text(128) },
          rate: { '.validate': 'newData.isNumber()' },
          $other: REFUSED,
        },
      },
    },
    my_bookings: { $bookingId: driverCopy() },
    'my-booking': { $bookingId: riderCopy() },
    waiting_riders_list: { $bookingId: inbox },
  };
  for (const [f, validate] of Object.entries(OWN_FIELDS))
    record[f] = { '.write': OWN, '.validate': validate };
  return { $uid: record };
}

// ---------------------------------------------------------------------------------------------
// Chat

// A chat thread: the booking's rider and (approved) driver, each writing messages in its own name.
const CHAT_PART = `${AUTH} && (${BK}.child('customer').val() === auth.uid || (${BK}.child('driver').val() === auth.uid && ${APPROVED}))`;
const chat: Rule = {
  $bookingId: {
    '.read': CHAT_PART,
    bookingId: { '.write': CHAT_PART, '.validate': 'newData.val() === $bookingId' },
    car: { '.write': CHAT_PART, '.validate': `newData.isNumber() || (${text(SHORT)})` },
    distance: { '.write': CHAT_PART, '.validate': `newData.isNumber() || (${text(SHORT)})` },
    message: {
      $pair: {
        $messageId: {
          '.write': `${CHAT_PART} && !data.exists() && $pair === ${BK}.child('customer').val() + ',' + ${BK}.child('driver').val()`,
          '.validate': "newData.child('from').val() === auth.uid && newData.child('message').isString()",
          message: { '.validate': `${text(2000)} && newData.val().length > 0` },
          from: { '.validate': text(128) },
          type: { '.validate': text(SHORT) },
          msgDate: { '.validate': text(SHORT) },
          msgTime: { '.validate': text(SHORT) },
          source: { '.validate': text(SHORT) },
          $other: REFUSED,
        },
      },
    },
    $other: REFUSED,
  },
};

const READER = `${AUTH} && ((${DRV}) || ${ME}.child('usertype').val() === 'rider')`;

export function databaseRules(): { rules: Rule } {
  return {
    rules: {
      users: users(),
      bookings: {
        '.indexOn': ['driver'],
        // The earnings screen: a driver's own bookings, by that one query only.
        '.read': `${DRV} && query.orderByChild === 'driver' && query.equalTo === auth.uid`,
        $bookingId: booking(),
      },
      chat,
      rates: { '.read': READER, '.write': false },
      About_Us: { '.read': READER, '.write': false },
    },
  };
}

export const rulesText = (): string => `${JSON.stringify(databaseRules(), null, 2)}\n`;

if (require.main === module) {
  writeFileSync(RULES_FILE, rulesText());
  console.log('database.rules.json written.');
}
