// The rules of the users' records: profile fields, the running pointer, and the copies and inbox
// entries that follow the booking's master.
import { bookingFields, fieldsIn, type BookingField, type Holder } from '../../../src/trip/bookingLife';
import {
  all,
  any,
  AUTH,
  BK,
  checked,
  DRV,
  ME,
  fieldRules,
  indices,
  leaves,
  listed,
  newBooking,
  NO_PRIORITY,
  POINT_KEYS,
  pointRule,
  REFUSED,
  running,
  SHORT,
  stateOf,
  text,
  type Rule,
} from './ruleConditions';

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
    '.validate': NO_PRIORITY,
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
    '.validate': NO_PRIORITY,
    ...fieldRules(fieldsIn('riderCopy'), (f) => `${RIDER} || (${equalsMaster(f, FIELD_DEPTH)})`, {
      '.validate': checked(RIDER),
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
  '.validate': NO_PRIORITY,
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
  '.validate': checked(text(128)),
};

const NAME = 200;
const URL = 2048;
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
// The booking a driver's running pointer names (see runningBooking).
const MY_RIDE = `root.child('bookings').child(${ME}.child('running_booking').val())`;
// A rider's mobile and push token: the rider's own, and the driver's of a booking of this rider's
// while it runs (the call button, the pushes from the accept to the payment request, the chat).
const riderField = (max: number): Rule => ({
  '.read': `${AUTH} && (auth.uid === $uid || (${DRV} && ${ME}.child('running_booking').isString() && ${MY_RIDE}.child('customer').val() === $uid && ${MY_RIDE}.child('driver').val() === auth.uid && (${running(MY_RIDE)})))`,
  '.write': OWN,
  '.validate': checked(text(max)),
});
// A driver on a running booking keeps its record (and with it the pointer) until that booking ends.
const OWN_POINTED = "root.child('bookings').child(data.child('running_booking').val())";
const ON_A_RIDE = `data.child('running_booking').isString() && ${OWN_POINTED}.child('driver').val() === $uid && (${running(OWN_POINTED)})`;

export function users(): Rule {
  const record: Rule = {
    '.read': OWN,
    // The whole record only when it is created (never approved, rated, with offers or a running
    // booking, and only with the fields below) or deleted (not in the middle of a ride).
    '.write':
      `${OWN} && (!newData.exists() ? !(${ON_A_RIDE}) : (!data.exists() && ` +
      "(newData.child('usertype').val() === 'driver' || newData.child('usertype').val() === 'rider') && " +
      "(!newData.hasChild('approved') || newData.child('approved').val() === false) && " +
      "!newData.hasChild('ratings') && !newData.hasChild('waiting_riders_list') && !newData.hasChild('running_booking') && " +
      "!newData.hasChild('my_bookings') && !newData.hasChild('my-booking')))",
    '.validate': NO_PRIORITY,
    usertype: { '.validate': checked("newData.val() === 'driver' || newData.val() === 'rider'") },
    approved: { '.validate': checked('newData.isBoolean()') },
    mobile: riderField(SHORT),
    pushToken: riderField(256),
    location: { '.write': OWN, ...pointRule() },
    running_booking: runningBooking,
    ratings: {
      details: {
        $bookingId: {
          '.write': `${AUTH} && !data.exists() && ${BK}.child('customer').val() === auth.uid && ${BK}.child('driver').val() === $uid && ${BK}.child('status').val() === 'END'`,
          '.validate': checked(
            "newData.child('user').val() === auth.uid && newData.child('rate').isNumber() && newData.child('rate').val() >= 1 && newData.child('rate').val() <= 5",
          ),
          user: { '.validate': checked(text(128)) },
          rate: { '.validate': checked('newData.isNumber()') },
          $other: REFUSED,
        },
      },
    },
    my_bookings: { $bookingId: driverCopy() },
    'my-booking': { $bookingId: riderCopy() },
    waiting_riders_list: { $bookingId: inbox },
    // A field no client reads is refused, from the record's creation on.
    $other: REFUSED,
  };
  for (const [f, validate] of Object.entries(OWN_FIELDS))
    record[f] = { '.write': OWN, '.validate': checked(validate) };
  return { $uid: record };
}
