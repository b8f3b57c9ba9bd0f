// The source of database.rules.json. The rules language has no functions or comments, so the
// conditions are written once here and the file a deployment uploads is built from them:
// `npx tsx local/database/rulesSource.ts` rewrites it, and a test checks that the two agree.
// What the rules grant is the matrix in README.md ("The rules matrix").
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Rule = { [key: string]: string | boolean | string[] | Rule };

export const RULES_FILE = join(__dirname, '..', '..', 'database.rules.json');

const AUTH = 'auth != null';
const ME = "root.child('users').child(auth.uid)";
// Approved the way the sign-in gate reads it: true or 1.
const DRV = `auth != null && ${ME}.child('usertype').val() === 'driver' && (${ME}.child('approved').val() === true || ${ME}.child('approved').val() === 1)`;
const BK = "root.child('bookings').child($bookingId)";
const INBOX = `${ME}.child('waiting_riders_list').child($bookingId).exists()`;
// The rules cannot loop, so `requestedDriver` is read at its first ten indices (riders offer to ten
// drivers at most, see its .validate).
const N = 10;
const indices = [...Array(N).keys()];
const all = (parts: string[]) => parts.join(' && ');
const listed = (snap: string) =>
  `(${indices.map((i) => `${snap}.child('requestedDriver').child('${i}').val() === auth.uid`).join(' || ')})`;

const IS_DRIVER = `${BK}.child('driver').val() === auth.uid`;
// The booking's driver, still approved.
const AS_DRIVER = `${DRV} && ${IS_DRIVER}`;
const IS_CUSTOMER = `${BK}.child('customer').val() === auth.uid`;
const CLAIMABLE =
  `${DRV} && ${BK}.exists() && ${BK}.child('status').val() !== 'CANCELLED' && ` +
  `(!${BK}.child('driver').exists() || ${IS_DRIVER}) && ${INBOX} && ` +
  `(!${BK}.child('requestedDriver').exists() || ${listed(BK)})`;
const MINE_AFTER = "newData.parent().child('driver').val() === auth.uid";
// A field the accept writes about the driver: with the claim, or later by the booking's driver.
const DRIVER_FIELD = `${MINE_AFTER} && (${IS_DRIVER} || (${CLAIMABLE}))`;
const NOT_PAID = `${BK}.child('payment_status').val() !== 'PAID'`;
// The end record: with status END, by the booking's driver, once started, never after payment.
const ENDING =
  `${AS_DRIVER} && newData.parent().child('status').val() === 'END' && ` +
  `(${BK}.child('status').val() === 'START' || ${BK}.child('status').val() === 'END') && ${NOT_PAID}`;
const TRACKING = `${AS_DRIVER} && ${BK}.child('status').val() === 'START'`;
const IGNORING =
  `${DRV} && ${BK}.exists() && !${BK}.child('driver').exists() && ` +
  `${BK}.child('status').val() !== 'CANCELLED' && ${listed(BK)}`;

// The list without this driver: it is not in it, and each entry is the one before at its index or at
// the next (the others keep their order).
const withoutMe = (list: (i: number) => string, before: (i: number) => string) =>
  all([
    ...indices.map((i) => `${list(i)}.val() !== auth.uid`),
    ...indices.map(
      (i) =>
        `(!${list(i)}.exists() || ${list(i)}.val() === ${before(i)}.val() || ${list(i)}.val() === ${before(i + 1)}.val())`,
    ),
  ]);

const point = (): Rule => ({
  lat: { '.validate': 'newData.isNumber()' },
  lng: { '.validate': 'newData.isNumber()' },
  add: { '.validate': 'newData.isString()' },
});
const unchangedOr = (cond: string) => `newData.val() === data.val() || (${cond})`;

// The rider's copy: the booking's driver copies only what the master holds already.
const RC_DRIVER = `${AS_DRIVER} && ${BK}.child('customer').val() === $uid`;
const mirror = (field: string) => `${RC_DRIVER} && newData.val() === ${BK}.child('${field}').val()`;
const mirrorPoint = (field: string) =>
  `${RC_DRIVER} && ` +
  ['lat', 'lng', 'add']
    .map((k) => `newData.child('${k}').val() === ${BK}.child('${field}').child('${k}').val()`)
    .join(' && ');

function riderCopy(): Rule {
  const copy: Rule = { '.write': `${AUTH} && auth.uid === $uid && (!newData.exists() || ${IS_CUSTOMER})` };
  for (const f of [
    'carType',
    'otp',
    'distance',
    'driver',
    'driver_image',
    'driver_name',
    'driver_contact',
    'vehicle_number',
    'driverRating',
    'estimate',
    'estimateDistance',
    'serviceType',
    'total_trip_time',
    'trip_cost',
    'finaldistance',
    'convenience_fees',
    'customer_paid',
    'discount_amount',
    'tripdate',
    'trip_start_ms',
    'payment_mode',
    'cardPaymentAmount',
    'cashPaymentAmount',
    'usedWalletMoney',
    'rating',
  ])
    copy[f] = { '.write': mirror(f) };
  for (const f of ['pickup', 'drop']) copy[f] = { '.write': mirrorPoint(f) };
  // Formed anew from the clock when the rider's copy is written.
  for (const f of ['trip_start_time', 'trip_end_time'])
    copy[f] = { '.write': `${RC_DRIVER} && newData.isString()` };
  copy.status = {
    '.write':
      `(${mirror('status')}) || (${DRV} && newData.val() === 'CANCELLED' && ${BK}.child('status').val() === 'CANCELLED' && ` +
      `!${BK}.child('driver').exists() && ${BK}.child('customer').val() === $uid)`,
  };
  // The driver copies the master's payment status, "PAID" included once the rider has paid.
  copy.payment_status = { '.write': mirror('payment_status') };
  return copy;
}

// The driver's copy: the driver once it holds the booking; the rider cancels, pays and rates in it.
const DC_RIDER = `${AUTH} && ${IS_CUSTOMER} && ${BK}.child('driver').val() === $uid`;
function driverCopy(): Rule {
  const copy: Rule = {
    '.write': `${AUTH} && auth.uid === $uid && (!newData.exists() || ${IS_DRIVER})`,
    status: { '.write': `${DC_RIDER} && newData.val() === 'CANCELLED'` },
    payment_status: {
      '.write': `${DC_RIDER} && newData.val() === 'PAID'`,
      '.validate': `newData.val() !== 'PAID' || ${IS_CUSTOMER} || ${BK}.child('payment_status').val() === 'PAID'`,
    },
  };
  for (const f of ['payment_mode', 'cardPaymentAmount', 'cashPaymentAmount', 'usedWalletMoney', 'rating'])
    copy[f] = { '.write': DC_RIDER };
  return copy;
}

// An inbox entry: its driver removes it, the booking's driver withdraws it from the others, and the
// rider offers or withdraws a booking of its own that no driver has taken.
const inbox: Rule = {
  '.write':
    `${AUTH} && ((auth.uid === $uid && !newData.exists()) || (!newData.exists() && ${IS_DRIVER}) || ` +
    `(${IS_CUSTOMER} && !${BK}.child('driver').exists() && (!newData.exists() || ` +
    `(newData.child('customer').val() === auth.uid && root.child('users').child($uid).child('usertype').val() === 'driver'))))`,
};

const OWN_FIELDS =
  'firstName|lastName|email|vehicleNumber|vehicleModel|licenseImage|createdAt|profile_image|driverActiveStatus|queue|running_booking|userPlatform';
const RIDER_RECORD = "root.child('users').child($uid).child('usertype').val() === 'rider'";
const riderField = (): Rule => ({
  '.read': `${AUTH} && (auth.uid === $uid || (${DRV} && ${RIDER_RECORD}))`,
  '.write': `${AUTH} && auth.uid === $uid`,
  '.validate': 'newData.isString()',
});

const users: Rule = {
  $uid: {
    '.read': `${AUTH} && auth.uid === $uid`,
    // The whole record only when it is created (never approved, rated or with offers) or deleted.
    '.write':
      `${AUTH} && auth.uid === $uid && (!newData.exists() || (!data.exists() && ` +
      "(newData.child('usertype').val() === 'driver' || newData.child('usertype').val() === 'rider') && " +
      "(!newData.hasChild('approved') || newData.child('approved').val() === false) && " +
      "!newData.hasChild('ratings') && !newData.hasChild('waiting_riders_list') && " +
      "!newData.hasChild('my_bookings') && !newData.hasChild('my-booking')))",
    usertype: { '.validate': "newData.val() === 'driver' || newData.val() === 'rider'" },
    approved: { '.validate': 'newData.isBoolean()' },
    mobile: riderField(),
    pushToken: riderField(),
    location: { '.write': `${AUTH} && auth.uid === $uid`, ...point() },
    ratings: {
      details: {
        $bookingId: {
          '.write': `${AUTH} && !data.exists() && ${IS_CUSTOMER} && ${BK}.child('driver').val() === $uid && ${BK}.child('status').val() === 'END'`,
          '.validate':
            "newData.child('user').val() === auth.uid && newData.child('rate').isNumber() && newData.child('rate').val() >= 1 && newData.child('rate').val() <= 5",
        },
      },
    },
    my_bookings: { $bookingId: driverCopy() },
    'my-booking': { $bookingId: riderCopy() },
    waiting_riders_list: { $bookingId: inbox },
    $field: { '.write': `${AUTH} && auth.uid === $uid && $field.matches(/^(${OWN_FIELDS})$/)` },
  },
};

const RIDER_SELF = `${ME}.child('usertype').val() === 'rider'`;

// The three transactions on the master write the whole booking. Granted at the booking as well as
// field by field, so that they pass whether a service checks a write's changed children or only the
// written location: everything but the fields a step changes stays as it was.
const KEPT = [
  'customer',
  'customer_name',
  'carType',
  'otp',
  'distance',
  'estimate',
  'estimateDistance',
  'serviceType',
  'tripdate',
  'total_trip_time',
  'trip_cost',
  'trip_start_time',
  'trip_end_time',
  'status',
  'payment_status',
  'payment_mode',
  'driver',
  'driver_name',
  'driver_image',
  'driver_contact',
  'vehicle_number',
  'driverRating',
  'finaldistance',
  'convenience_fees',
  'driver_share',
  'customer_paid',
  'discount_amount',
  ...['pickup', 'drop'].flatMap((p) => ['lat', 'lng', 'add'].map((k) => `${p}/${k}`)),
  ...indices.map((i) => `requestedDriver/${i}`),
];
const kept = (...changed: string[]) =>
  all(
    KEPT.filter((f) => !changed.includes(f) && !changed.includes(f.split('/')[0])).map(
      (f) => `newData.child('${f}').val() === data.child('${f}').val()`,
    ),
  );
const DRIVER_FIELDS = [
  'driver',
  'driver_name',
  'driver_image',
  'driver_contact',
  'vehicle_number',
  'driverRating',
];
const CLAIM_TX =
  `(${CLAIMABLE} && newData.child('driver').val() === auth.uid && ` +
  `newData.child('status').val() === 'ACCEPTED' && ${kept(...DRIVER_FIELDS, 'status')})`;
const IGNORE_TX =
  `(${IGNORING} && ${withoutMe(
    (i) => `newData.child('requestedDriver/${i}')`,
    (i) => `data.child('requestedDriver/${i}')`,
  )} && (newData.child('status').val() === data.child('status').val() || ` +
  `(newData.child('status').val() === 'CANCELLED' && !newData.child('requestedDriver').exists())) && ` +
  `${kept('requestedDriver', 'status')})`;
const START_TX =
  `(${AS_DRIVER} && data.child('status').val() === 'ACCEPTED' && newData.child('status').val() === 'START' && ` +
  `newData.child('payment_status').val() === 'DUE' && newData.child('trip_start_time').isString() && ` +
  `${kept('status', 'payment_status', 'trip_start_time')})`;

const END_FIELDS = [
  'trip_cost',
  'trip_end_time',
  'finaldistance',
  'convenience_fees',
  'driver_share',
  'customer_paid',
  'discount_amount',
  'drop',
];
const END_TX =
  `(${AS_DRIVER} && data.child('status').val() === 'START' && data.child('payment_status').val() === 'DUE' && ` +
  `newData.child('status').val() === 'END' && newData.child('payment_status').val() === 'IN_PROGRESS' && ` +
  `${kept('status', 'payment_status', ...END_FIELDS)})`;
const REQUEST_PAYMENT_TX =
  `(${AS_DRIVER} && data.child('status').val() === 'END' && data.child('payment_status').val() === 'IN_PROGRESS' && ` +
  `newData.child('payment_status').val() === 'WAITING' && ${kept('payment_status')})`;

function booking(): Rule {
  const b: Rule = {
    '.read': `${AUTH} && (data.child('customer').val() === auth.uid || data.child('driver').val() === auth.uid || (${DRV} && (${INBOX} || ${listed('data')})))`,
    // The rider creates its own booking and changes only its own; drivers by the transactions.
    '.write':
      `${AUTH} && ((!data.exists() && newData.child('customer').val() === auth.uid && ${RIDER_SELF}) || ` +
      "(data.child('customer').val() === auth.uid && newData.child('customer').val() === auth.uid) || " +
      `${CLAIM_TX} || ${IGNORE_TX} || ${START_TX} || ${END_TX} || ${REQUEST_PAYMENT_TX})`,
    customer: { '.validate': 'newData.isString()' },
    driver: {
      '.write': `${CLAIMABLE} && newData.val() === auth.uid`,
      '.validate': unchangedOr('newData.val() === auth.uid'),
    },
    status: {
      '.write':
        `(${CLAIMABLE} && newData.val() === 'ACCEPTED' && ${MINE_AFTER}) || ` +
        `(${AS_DRIVER} && data.val() === 'ACCEPTED' && newData.val() === 'START') || ` +
        `(${ENDING} && newData.val() === 'END') || ` +
        `(${IGNORING} && newData.val() === 'CANCELLED' && !newData.parent().child('requestedDriver').exists())`,
      '.validate': 'newData.isString()',
    },
    payment_status: {
      '.write':
        `${AS_DRIVER} && data.val() !== 'PAID' && (` +
        "(newData.val() === 'DUE' && newData.parent().child('status').val() === 'START' && data.parent().child('status').val() === 'ACCEPTED') || " +
        `(newData.val() === 'IN_PROGRESS' && ${ENDING}) || ` +
        `(newData.val() === 'WAITING' && ${BK}.child('status').val() === 'END'))`,
      '.validate': unchangedOr(
        "newData.val() !== 'PAID' || data.parent().child('customer').val() === auth.uid",
      ),
    },
    trip_start_time: {
      '.write': `${AS_DRIVER} && ${BK}.child('status').val() === 'ACCEPTED' && newData.parent().child('status').val() === 'START'`,
    },
    requestedDriver: {
      '.write': `${IGNORING} && ${withoutMe(
        (i) => `newData.child('${i}')`,
        (i) => `data.child('${i}')`,
      )}`,
      '.validate': `!newData.hasChild('${N}')`,
    },
    current: { '.write': TRACKING, ...point() },
    routes: { $routeId: { '.write': `${TRACKING} && !data.exists()`, ...point() } },
    drop: { '.write': ENDING, ...point() },
    pickup: point(),
    driver_share: {
      '.write': ENDING,
      '.validate': unchangedOr("newData.isNumber() && newData.parent().child('driver').val() === auth.uid"),
    },
  };
  for (const f of ['driver_image', 'driver_name', 'driver_contact', 'vehicle_number', 'driverRating'])
    b[f] = { '.write': DRIVER_FIELD };
  for (const f of [
    'trip_cost',
    'trip_end_time',
    'finaldistance',
    'convenience_fees',
    'customer_paid',
    'discount_amount',
  ])
    b[f] = { '.write': ENDING };
  for (const f of ['trip_cost', 'finaldistance', 'convenience_fees', 'customer_paid', 'discount_amount'])
    (b[f] as Rule)['.validate'] = 'newData.isNumber() || newData.isString()';
  return b;
}

// A chat thread: the booking's rider and (approved) driver, each writing messages in its own name.
const CHAT_PART = `${AUTH} && (${BK}.child('customer').val() === auth.uid || (${BK}.child('driver').val() === auth.uid && ${DRV}))`;
const chat: Rule = {
  $bookingId: {
    '.read': CHAT_PART,
    bookingId: { '.write': CHAT_PART, '.validate': 'newData.val() === $bookingId' },
    car: { '.write': CHAT_PART },
    distance: { '.write': CHAT_PART },
    message: {
      $pair: {
        $messageId: {
          '.write': `${CHAT_PART} && !data.exists() && $pair === ${BK}.child('customer').val() + ',' + ${BK}.child('driver').val()`,
          '.validate':
            "newData.child('from').val() === auth.uid && newData.child('message').isString() && newData.child('message').val().length > 0",
        },
      },
    },
  },
};

const READER = `${AUTH} && ((${DRV}) || ${ME}.child('usertype').val() === 'rider')`;

export function databaseRules(): { rules: Rule } {
  return {
    rules: {
      users,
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
