// The rules matrix: who may do what with database.rules.json and storage.rules, one row per case,
// run by rulesMatrix.test.ts against the local servers and printed as the table in README.md
// (`npx tsx local/database/rulesMatrix.cases.ts` rewrites that table).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DROP, END_RECORD, PICKUP, bookings } from './rulesFixture.cases';

/**
 * These names double as user ids: the cases put `driverA` or `riderR` straight into paths, into
 * `driver` and `customer` values and into the earnings query. Renaming one here therefore means
 * renaming it in the fixture's records and in the case paths as well. `fresh` has no user record,
 * `pending` is a driver without approval.
 */
export type Who = 'admin' | 'anonymous' | 'fresh' | 'pending' | 'driverA' | 'driverB' | 'riderR' | 'riderQ';
type Json = Record<string, unknown>;

/**
 * Every variant carries `path`, which `at()` and the table rely on; the other fields depend on
 * `kind`. A path has no leading slash, and an empty one addresses the root of the tree. A
 * transaction carries a function instead of a value, so it also needs a `name` that can be
 * printed.
 */
export type Op =
  | { kind: 'read' | 'remove'; path: string }
  | { kind: 'query'; path: string; orderByChild: string; equalTo: string }
  | { kind: 'set' | 'update' | 'push'; path: string; value: unknown }
  | { kind: 'transaction'; path: string; name: string; change: (current: Json | null) => unknown };

/**
 * One row of the matrix. `expect` is the verdict on the operation itself; `after`, where given,
 * also pins down what the database holds afterwards. It is useful on denied rows too: the
 * `__proto__` row checks that `approved` is still false.
 */
export type Case = {
  who: Who;
  /**
   * The path to the server is part of the case, since the same operation can be asked both ways.
   * The earnings query, for instance, has one row for each.
   */
  via: 'SDK' | 'REST';
  op: Op;
  expect: 'allow' | 'deny';
  what: string;
  /** Checked with administrator access after the case. */
  after?: { path: string; equals: unknown };
};

/**
 * A row for the file store. `name` is the object's full name, with no leading slash, and is
 * printed unchanged.
 */
export type FileCase = {
  who: Who;
  op: 'upload' | 'read' | 'delete';
  name: string;
  /**
   * Set only where the type decides the case, as in the HTML upload; the table then prints it in
   * brackets after the operation.
   */
  contentType?: string;
  expect: 'allow' | 'deny';
  what: string;
};

const read = (path: string): Op => ({ kind: 'read', path });
const remove = (path: string): Op => ({ kind: 'remove', path });
/**
 * A set replaces everything at the path, so `set('users/fresh', …)` is judged as the writing of a
 * whole record, while `update` below touches only the children it names.
 */
const set = (path: string, value: unknown): Op => ({ kind: 'set', path, value });
const update = (path: string, value: Json): Op => ({ kind: 'update', path, value });
/**
 * A push writes under a newly generated key, so the rules that judge it are those of the child
 * (`$routeId`, `$messageId`, `$bookingId`), not those of the list named in `path`.
 */
const push = (path: string, value: unknown): Op => ({ kind: 'push', path, value });
/**
 * The read rule on `bookings` admits a query only when it orders by `driver` and its `equalTo` is
 * the caller's own id. Passing another driver's id here is thus enough to turn an allowed row into
 * a denied one.
 */
const byDriver = (uid: string): Op => ({
  kind: 'query',
  path: 'bookings',
  orderByChild: 'driver',
  equalTo: uid,
});

/**
 * Shared by every claim, so that claims differ only in the driver's id and in what `also` adds.
 */
const ACCEPT = {
  driver_contact: '4790000001',
  driver_image: '',
  driver_name: 'Ada Driver',
  driverRating: '4.5',
};
// The exclusive accept: the whole master with the driver's fields, whatever a client believes.
const claim = (uid: string, also: Json = {}): Op => ({
  kind: 'transaction',
  path: '',
  name: Object.keys(also).length ? `claim, also changing ${Object.keys(also).join(', ')}` : 'claim',
  // A null booking is handed back as null, not undefined: the SDK may first run the function with
  // null before it knows the server's value, and undefined would abort the transaction there.
  // `also` is spread last so that it overrides the rest: `claim('driverA', { trip_cost: 1 })` is
  // an ordinary claim except for the fare of 1.
  change: (b) =>
    b && { ...b, ...ACCEPT, driver: uid, vehicle_number: 'EL 12345', status: 'ACCEPTED', ...also },
});
// The start as a transaction: ACCEPTED to START with the code's time.
const startTx: Op = {
  kind: 'transaction',
  path: '',
  name: 'start',
  // Null passes through for the same reason as in `claim`. The spread matters because a
  // transaction writes back the whole booking: any field left out would be deleted.
  change: (b) => b && { ...b, status: 'START', payment_status: 'DUE', trip_start_time: '6:31 PM' },
};
// The ignore: the master without this driver in requestedDriver, cancelled when nobody is left.
const ignore = (uid: string, alsoRemove: string[] = []): Op => ({
  kind: 'transaction',
  path: '',
  name: alsoRemove.length ? `ignore, also removing ${alsoRemove.join(', ')}` : 'ignore',
  // The rules accept an ignore only if exactly the caller leaves the list and the others keep
  // their order, moved up to close the gap. From driverA, driverB, pending, driverA's ignore gives
  // driverB, pending. Removing driverB as well gives only pending, which fits no single removal,
  // so that variant is expected to be denied.
  change: (b) => {
    if (!b) return b;
    const gone = [uid, ...alsoRemove];
    // A booking without the list counts as having an empty one and so takes the cancelling branch
    // below. `filter` keeps the order and renumbers from 0, which is the shape the rules compare
    // index by index.
    const left = ((b.requestedDriver as string[] | undefined) ?? []).filter((d) => !gone.includes(d));
    // Writing null removes `requestedDriver` from the database, and the last ignore must leave no
    // list behind. The status changes in the same transaction, so no reader sees an offered
    // booking with nobody on its list.
    return left.length
      ? { ...b, requestedDriver: left }
      : { ...b, requestedDriver: null, status: 'CANCELLED' };
  },
});
/**
 * Gives an operation its path. `claim`, `startTx` and `ignore` are built with an empty path, which
 * means the root, so they must pass through here before they go into a case. The result is a copy;
 * the operation passed in keeps its own path.
 */
const at = (path: string, op: Op): Op => ({ ...op, path }) as Op;

// The accept record of bTaken, for the driver's and the rider's copy.
const { requestedDriver: _r, ...TAKEN } = bookings.bTaken;
/**
 * The rider's copy is written here by the driver, and for a driver the rules refuse any field
 * which that copy does not list. The underscored names exist only to drop their fields from the
 * rest.
 */
const { customer: _c, customer_name: _n, ...TAKEN_RIDER } = TAKEN;
/**
 * The same three values as in `startTx`, here for plain updates of the master and of the rider's
 * copy. A change to one belongs in the other too.
 */
const START = { status: 'START', payment_status: 'DUE', trip_start_time: '6:31 PM' };
/**
 * The driver writes this over `bEnded` in the rider's copy, where each value must equal the
 * master's. The allowed row therefore holds only while these values agree with `bEnded` in the
 * fixture, `trip_end_time` included. The denied row beside it changes just `trip_cost`, to 999.
 */
const { driver_share: _share, ...RIDER_END } = { ...END_RECORD, trip_end_time: '6:53 PM' };
/**
 * The amount is a number, not a text: the rules' check on paying takes `cashPaymentAmount`, when
 * present, only as a number of 0 or more.
 */
const PAYMENT = { payment_status: 'PAID', payment_mode: 'cash', cashPaymentAmount: 187.11 };
/**
 * The sender is the parameter because the rules require `from` to be the caller's own id: driverA
 * sending `MESSAGE('driverA')` is allowed, `MESSAGE('riderR')` is denied. `source` stays the same
 * for both; the rules only bound its length.
 */
const MESSAGE = (from: string) => ({
  message: 'Here',
  from,
  type: 'msg',
  msgDate: '12:23:2026',
  msgTime: '18:40',
  source: 'driver',
});
/**
 * Exactly the three keys the rules know for a position; a fourth would be refused. It serves for
 * the driver's location, for `current` and for a child of `routes`.
 */
const POINT = { lat: 59.915, lng: 10.751, add: '4 Linden Street' };
/**
 * A record the rules let a user create for itself: `usertype` is driver or rider, `approved` is
 * false or absent, and there are no ratings, bookings, inbox or running booking. The denied
 * registrations each add one forbidden thing to this record, so the refusal can be put down to
 * that one.
 */
const NEW_DRIVER = {
  firstName: 'Fay',
  lastName: 'New',
  email: 'fay@vantaro.test',
  mobile: '4793333333',
  vehicleNumber: 'EL 1',
  vehicleModel: 'Model',
  licenseImage: 'http://x/licence',
  usertype: 'driver',
  approved: false,
  queue: false,
  createdAt: '2026-12-23T18:00:00.000Z',
};
/**
 * The rules compare an entry with the master booking field by field, so these values have to match
 * the fixture's bookings of riderR. The riderQ row swaps only `customer` and is denied, because
 * `bOffer` is not riderQ's booking.
 */
const INBOX_ENTRY = { customer: 'riderR', pickup: PICKUP, drop: DROP, status: 'NEW' };

/**
 * Leaves the `after` key out altogether when there is nothing to check, instead of storing it as
 * undefined.
 */
const c = (
  who: Who,
  via: Case['via'],
  op: Op,
  expect: Case['expect'],
  what: string,
  after?: Case['after'],
): Case => ({ who, via, op, expect, what, ...(after ? { after } : {}) });

/**
 * Each row expects the fixture's starting state, not what an earlier row left: driverA deletes its
 * account in one row and is an approved driver again in the next ones, and `bOffer` is claimed,
 * ignored and cancelled in turn. The data must therefore be put back between cases. The position
 * in the list is the number in the README, so a row inserted in the middle renumbers those after
 * it; adding `after` is worthwhile where the verdict alone doesn't prove the result.
 */
export const cases: Case[] = [
  // Strangers and accounts without a record
  c('anonymous', 'REST', read('users'), 'deny', "attack: every user's e-mail and mobile"),
  c('anonymous', 'REST', remove(''), 'deny', 'attack: empty the tree'),
  c('anonymous', 'SDK', read('rates'), 'deny', 'the tariff is for signed-in sides'),
  c('anonymous', 'SDK', read('bookings/bOffer'), 'deny', 'a booking'),
  c('fresh', 'SDK', read('users/fresh'), 'allow', 'the gate reads its own (absent) record'),
  c('fresh', 'SDK', set('users/fresh', NEW_DRIVER), 'allow', 'registration writes the new driver record'),
  c(
    'fresh',
    'SDK',
    set('users/fresh', { ...NEW_DRIVER, approved: true }),
    'deny',
    'registration that approves itself',
  ),
  c(
    'fresh',
    'SDK',
    set('users/fresh', { ...NEW_DRIVER, waiting_riders_list: { bOffer: INBOX_ENTRY } }),
    'deny',
    'registration with an inbox entry it gave itself',
  ),
  c('fresh', 'SDK', read('bookings/bOffer'), 'deny', 'attack: a booking with the rider’s code'),
  c('fresh', 'SDK', read('users/riderR/mobile'), 'deny', "a rider's mobile"),
  c('fresh', 'SDK', read('rates'), 'deny', 'the tariff'),
  // An unapproved driver
  c('pending', 'SDK', read('users/pending'), 'allow', 'the gate reads its own record'),
  c('pending', 'SDK', update('users/pending', { approved: true }), 'deny', 'attack: approves itself'),
  c(
    'pending',
    'REST',
    set('users/pending/__proto__', { approved: true }),
    'deny',
    'attack: approves itself through `__proto__`',
    { path: 'users/pending/approved', equals: false },
  ),
  c('pending', 'SDK', read('chat/bStarted'), 'deny', 'attack: reads a chat'),
  c('pending', 'SDK', read('bookings/bOffer'), 'deny', 'a booking offered to it'),
  // It cannot read the booking, so its transaction never learns the value; a plain write is refused too.
  c(
    'pending',
    'SDK',
    update('bookings/bOffer', { driver: 'pending', status: 'ACCEPTED' }),
    'deny',
    'accepts an offer with a plain write',
  ),
  c('pending', 'SDK', read('users/riderR/pushToken'), 'deny', "a rider's push token"),
  c('pending', 'SDK', read('rates'), 'deny', 'the tariff'),
  // An approved driver: its own record
  c('driverA', 'SDK', read('users/driverA'), 'allow', 'inbox: its own record'),
  c(
    'driverA',
    'SDK',
    update('users/driverA', { firstName: 'Ada', mobile: '4790000009' }),
    'allow',
    'edit profile',
  ),
  c('driverA', 'SDK', update('users/driverA/location', POINT), 'allow', 'position update'),
  c('driverA', 'SDK', update('users/driverA', { queue: true }), 'allow', 'queue on accept'),
  c('driverA', 'SDK', set('users/driverA/location/lat', 'north'), 'deny', 'a position that is not a number'),
  c('driverA', 'SDK', set('users/driverA/approved', false), 'deny', 'its own `approved`'),
  c('driverA', 'SDK', set('users/driverA/usertype', 'rider'), 'deny', 'its `usertype` once set'),
  c('driverA', 'SDK', set('users/driverA/ratings/userrating', '5.0'), 'deny', 'its own rating'),
  c('driverA', 'SDK', remove('users/driverA/ratings'), 'deny', 'removes its ratings'),
  c('driverA', 'SDK', remove('users/driverA'), 'allow', 'delete account'),
  // Other users' records
  c('driverA', 'SDK', read('users'), 'deny', 'every user'),
  c('driverA', 'SDK', read('users/driverB'), 'deny', "another driver's record"),
  c('driverA', 'SDK', read('users/riderR'), 'deny', "a rider's whole record"),
  c('driverA', 'SDK', read('users/riderR/mobile'), 'allow', 'call the rider'),
  c('driverA', 'SDK', read('users/riderR/pushToken'), 'allow', 'notify the rider'),
  c('driverA', 'SDK', read('users/driverB/pushToken'), 'deny', "another driver's push token"),
  c('driverA', 'SDK', read('rates'), 'allow', 'the tariff for the fare'),
  c('driverA', 'SDK', read('About_Us'), 'allow', 'About'),
  c('driverA', 'SDK', set('rates/car_type/0/min_fare', 0), 'deny', 'sets a tariff to 0'),
  // Bookings: reads and the earnings query
  c('driverA', 'SDK', read('bookings/bOffer'), 'allow', 'a booking in its inbox'),
  c('driverA', 'SDK', read('bookings/bOther'), 'deny', "another driver's booking"),
  c('driverA', 'SDK', read('bookings'), 'deny', 'earnings the old way: every booking'),
  c('driverA', 'SDK', byDriver('driverA'), 'allow', 'earnings: its bookings by `driver`'),
  c('driverA', 'REST', byDriver('driverA'), 'allow', 'earnings query over REST'),
  c('driverA', 'SDK', byDriver('driverB'), 'deny', "another driver's earnings"),
  c(
    'driverA',
    'SDK',
    { kind: 'query', path: 'bookings', orderByChild: 'customer', equalTo: 'riderR' },
    'deny',
    "a rider's bookings",
  ),
  // Accept
  c('driverA', 'SDK', at('bookings/bOffer', claim('driverA')), 'allow', 'accept: claim from its inbox', {
    path: 'bookings/bOffer/driver',
    equals: 'driverA',
  }),
  c('driverB', 'SDK', at('bookings/bTaken', claim('driverB')), 'deny', 'accept a booking another driver has'),
  c(
    'driverA',
    'SDK',
    at('bookings/bOffer', claim('driverA', { trip_cost: 1 })),
    'deny',
    'a claim that lowers the fare',
  ),
  c('driverA', 'SDK', at('bookings/bCancelled', claim('driverA')), 'deny', 'accept over the rider’s cancel'),
  c(
    'driverA',
    'SDK',
    update('bookings/bOfferB', { driver: 'driverA', status: 'ACCEPTED' }),
    'deny',
    'accepts a booking not in its inbox',
  ),
  c('driverA', 'SDK', set('bookings/bOffer/trip_cost', 1), 'deny', 'rewrites a booking’s fare'),
  c(
    'driverA',
    'SDK',
    update('bookings/bOther', { driver: 'driverA' }),
    'deny',
    "attack: takes another's booking",
  ),
  c(
    'driverA',
    'SDK',
    set('users/driverA/my_bookings/bTaken', { ...TAKEN, driver: 'driverA' }),
    'allow',
    "accept: the driver's copy",
  ),
  c(
    'driverA',
    'SDK',
    set('users/driverA/my_bookings/bOffer', INBOX_ENTRY),
    'deny',
    'a copy before the claim',
  ),
  c(
    'driverA',
    'SDK',
    update('users/riderR/my-booking/bTaken', { ...TAKEN_RIDER, driver: 'driverA' }),
    'allow',
    "accept: the rider's copy, as the master holds it",
  ),
  c(
    'driverA',
    'SDK',
    remove('users/driverB/waiting_riders_list/bTaken'),
    'allow',
    'accept: withdraws the offer from another inbox',
  ),
  c(
    'driverA',
    'SDK',
    remove('users/driverB/waiting_riders_list/bOffer'),
    'deny',
    "attack: removes another driver's inbox entry",
  ),
  c(
    'driverA',
    'SDK',
    remove('users/driverA/waiting_riders_list/bOffer'),
    'allow',
    'removes its own inbox entry',
  ),
  c(
    'driverA',
    'SDK',
    set('users/driverA/waiting_riders_list/bOfferB', INBOX_ENTRY),
    'deny',
    'writes itself an offer',
  ),
  // Ignore
  c('driverA', 'SDK', at('bookings/bOffer', ignore('driverA')), 'allow', 'ignore: leaves the others', {
    path: 'bookings/bOffer/requestedDriver',
    equals: ['driverB', 'pending'],
  }),
  c(
    'driverA',
    'SDK',
    at('bookings/bSolo', ignore('driverA')),
    'allow',
    'ignore as the only driver: cancels',
    {
      path: 'bookings/bSolo/status',
      equals: 'CANCELLED',
    },
  ),
  c(
    'driverA',
    'SDK',
    at('bookings/bOffer', ignore('driverA', ['driverB'])),
    'deny',
    'ignore that drops another driver too',
  ),
  c(
    'driverB',
    'SDK',
    at('bookings/bTaken', ignore('driverB')),
    'deny',
    'ignore a booking another driver took',
  ),
  c(
    'driverA',
    'SDK',
    update('users/riderR/my-booking/bCancelled', { status: 'CANCELLED' }),
    'allow',
    "ignore: the cancel reaches the rider's copy",
  ),
  // Start
  c('driverA', 'SDK', update('bookings/bAccepted', START), 'allow', 'start: ACCEPTED to START'),
  c('driverA', 'SDK', at('bookings/bAccepted', startTx), 'allow', 'start by a transaction'),
  c('driverA', 'SDK', update('bookings/bRiderCancelled', START), 'deny', 'start a ride the rider cancelled'),
  c('driverA', 'SDK', update('bookings/bEnded', START), 'deny', 'start an ended trip again'),
  c('driverA', 'SDK', update('users/riderR/my-booking/bStarted', START), 'allow', "start: the rider's copy"),
  c(
    'driverA',
    'SDK',
    update('users/riderR/my-booking/bStarted', { status: 'PAID', trip_cost: 999 }),
    'deny',
    "attack: writes the rider's copy PAID at 999",
  ),
  c(
    'driverA',
    'SDK',
    update('users/riderQ/my-booking/bOther', { status: 'END' }),
    'deny',
    "another driver's rider's copy",
  ),
  // Tracking
  c('driverA', 'SDK', update('bookings/bStarted/current', POINT), 'allow', 'tracking: `current`'),
  c('driverA', 'SDK', push('bookings/bStarted/routes', POINT), 'allow', 'tracking: one `routes` child'),
  c('driverA', 'SDK', update('bookings/bEnded/current', POINT), 'deny', 'tracking after the end'),
  c('driverA', 'SDK', update('bookings/bOther/current', POINT), 'deny', "tracking another's trip"),
  // End and payment request
  c('driverA', 'SDK', update('bookings/bStarted', END_RECORD), 'allow', 'trip end: the master'),
  c(
    'driverA',
    'SDK',
    update('users/riderR/my-booking/bEnded', RIDER_END),
    'allow',
    "trip end: the rider's copy, as the master holds it",
  ),
  c(
    'driverA',
    'SDK',
    update('users/riderR/my-booking/bEnded', { ...RIDER_END, trip_cost: 999 }),
    'deny',
    "a fare in the rider's copy that the master does not hold",
  ),
  c('driverA', 'SDK', update('bookings/bAccepted', END_RECORD), 'deny', 'end a trip that never started'),
  c('driverA', 'SDK', update('bookings/bPaid', END_RECORD), 'deny', 'end a paid trip again'),
  c(
    'driverA',
    'SDK',
    update('bookings/bEnded', { payment_status: 'WAITING' }),
    'allow',
    'payment request: master',
  ),
  c(
    'driverA',
    'SDK',
    update('users/riderR/my-booking/bWaiting', { payment_status: 'WAITING' }),
    'allow',
    "payment request: the rider's copy",
  ),
  c('driverA', 'SDK', update('bookings/bEnded', { payment_status: 'PAID' }), 'deny', 'marks itself paid'),
  c(
    'driverA',
    'SDK',
    update('users/driverA/my_bookings/bEnded', { payment_status: 'PAID' }),
    'deny',
    'marks its own copy paid',
  ),
  // Chat
  c('driverA', 'SDK', read('chat/bStarted/bookingId'), 'allow', 'chat: does the thread exist'),
  c('driverA', 'SDK', read('chat/bStarted/message/riderR,driverA'), 'allow', 'chat: its thread'),
  c(
    'driverA',
    'SDK',
    update('chat/bAccepted', { bookingId: 'bAccepted', car: 'Sedan', distance: 3200 }),
    'allow',
    'chat: the header of a new thread',
  ),
  c(
    'driverA',
    'SDK',
    push('chat/bStarted/message/riderR,driverA', MESSAGE('driverA')),
    'allow',
    'chat: send',
  ),
  c(
    'driverA',
    'SDK',
    push('chat/bStarted/message/riderR,driverA', MESSAGE('riderR')),
    'deny',
    'a message in the rider’s name',
  ),
  c('driverA', 'SDK', read('chat'), 'deny', 'every conversation'),
  c('driverA', 'SDK', read('chat/bOther'), 'deny', "another driver's chat"),
  c('driverA', 'REST', remove(''), 'deny', 'empties the tree'),
  // A rider
  c(
    'riderR',
    'SDK',
    push('bookings', { customer: 'riderR', status: 'NEW', pickup: PICKUP, drop: DROP }),
    'allow',
    'creates its booking',
  ),
  c(
    'riderR',
    'SDK',
    push('bookings', { customer: 'riderQ', status: 'NEW' }),
    'deny',
    "a booking in another's name",
  ),
  c(
    'riderR',
    'SDK',
    set('users/driverA/waiting_riders_list/bOfferB', INBOX_ENTRY),
    'allow',
    'offers its booking to a driver',
  ),
  c(
    'riderQ',
    'SDK',
    set('users/driverA/waiting_riders_list/bOffer', { ...INBOX_ENTRY, customer: 'riderQ' }),
    'deny',
    "offers another rider's booking",
  ),
  c('riderR', 'SDK', update('bookings/bOffer', { status: 'CANCELLED' }), 'allow', 'cancels its booking'),
  c(
    'riderR',
    'SDK',
    update('users/driverA/my_bookings/bStarted', { status: 'CANCELLED' }),
    'allow',
    "cancel reaches the driver's copy",
  ),
  c('riderR', 'SDK', update('bookings/bWaiting', PAYMENT), 'allow', 'pays'),
  c(
    'riderR',
    'SDK',
    update('users/driverA/my_bookings/bWaiting', PAYMENT),
    'allow',
    "pays: the driver's copy",
  ),
  c(
    'riderR',
    'SDK',
    update('users/driverA/my_bookings/bStarted', { trip_cost: 1 }),
    'deny',
    "changes the fare in the driver's copy",
  ),
  c(
    'riderR',
    'SDK',
    set('users/driverA/ratings/details/bEnded', { user: 'riderR', rate: 5 }),
    'allow',
    'rates the driver of its ended trip',
  ),
  c(
    'riderQ',
    'SDK',
    set('users/driverA/ratings/details/bEnded', { user: 'riderQ', rate: 1 }),
    'deny',
    "rates the driver of another's trip",
  ),
  c('riderR', 'SDK', update('bookings/bStarted', { driver: 'driverB' }), 'deny', 'names another driver'),
  c('riderR', 'SDK', push('chat/bStarted/message/riderR,driverA', MESSAGE('riderR')), 'allow', 'chats'),
  c('riderQ', 'SDK', read('chat/bStarted'), 'deny', "another rider's chat"),
  c('riderR', 'SDK', read('bookings/bOther'), 'deny', "another rider's booking"),
  c('riderR', 'SDK', read('users/driverA'), 'deny', "a driver's record"),
  // The administrator's tools
  c('admin', 'REST', read('users'), 'allow', 'the console lists users'),
  c('admin', 'SDK', set('users/pending/approved', true), 'allow', 'approves a driver'),
];

/**
 * As above, rows do not build on each other: driverB deletes its licence in one row and the
 * administrator reads the same object in the next. Pictures sit at `users/<id>` and licences at
 * `users/driver_licenses/<id>/1`, so both kinds of object share the `users/` prefix.
 */
export const fileCases: FileCase[] = [
  { who: 'driverA', op: 'upload', name: 'users/driverA', expect: 'allow', what: 'profile picture' },
  {
    who: 'driverA',
    op: 'upload',
    name: 'users/driverA',
    contentType: 'text/html',
    expect: 'deny',
    what: 'attack: an HTML page as a picture',
  },
  {
    who: 'driverA',
    op: 'upload',
    name: 'users/driver_licenses/driverA/1',
    expect: 'allow',
    what: 'licence photo',
  },
  { who: 'driverA', op: 'read', name: 'users/driverA', expect: 'allow', what: 'its own picture' },
  { who: 'driverA', op: 'upload', name: 'users/driverB', expect: 'deny', what: "another driver's picture" },
  { who: 'driverA', op: 'read', name: 'users/driverB', expect: 'deny', what: "another driver's picture" },
  {
    who: 'driverA',
    op: 'read',
    name: 'users/driver_licenses/driverB/1',
    expect: 'deny',
    what: "attack: another driver's licence",
  },
  {
    who: 'driverA',
    op: 'upload',
    name: 'users/driver_licenses/driverB/1',
    expect: 'deny',
    what: "attack: overwrites another's licence",
  },
  {
    who: 'driverA',
    op: 'delete',
    name: 'users/driver_licenses/driverB/1',
    expect: 'deny',
    what: "attack: deletes another's licence",
  },
  { who: 'anonymous', op: 'read', name: 'users/driverB', expect: 'deny', what: 'a picture, signed out' },
  {
    who: 'driverB',
    op: 'delete',
    name: 'users/driver_licenses/driverB/1',
    expect: 'allow',
    what: 'its own licence',
  },
  { who: 'admin', op: 'read', name: 'users/driver_licenses/driverB/1', expect: 'allow', what: 'the console' },
];

// ---------------------------------------------------------------------------------------------
// The tables as README text

function describeOp(op: Op): string {
  // Only queries and transactions need more than their kind, since the path has a column of its
  // own. Written values are not shown; the case text has to say what is special about them.
  switch (op.kind) {
    case 'query':
      return `query by \`${op.orderByChild}\` = ${op.equalTo}`;
    // `change` is a function and cannot be printed, so the name stands in for it, for example
    // "transaction (claim, also changing trip_cost)".
    case 'transaction':
      return `transaction (${op.name})`;
    default:
      return op.kind;
  }
}

/**
 * A bare pipe would start a new column, even inside backticks. Only the `what` texts go through
 * here, so the other columns must not contain one.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|');

/**
 * Builds the text from the two lists alone and touches no file, so the same cases give the same
 * text each time. `readmeWithTables` puts it between the markers.
 */
export function markdownTables(): string {
  // The slash is added here, so the root's empty path prints as `/`. The first row becomes number
  // 1: anonymous, REST, read, `/users`, deny.
  const rows = cases.map(
    (k, i) =>
      `| ${i + 1} | ${k.who} | ${k.via} | ${describeOp(k.op)} | \`/${k.op.path}\` | ${k.expect} | ${cell(k.what)} |`,
  );
  // The F keeps these numbers apart from the database cases. The second row, for example, is F2
  // with the operation "upload (text/html)".
  const files = fileCases.map(
    (k, i) =>
      `| F${i + 1} | ${k.who} | ${k.op}${k.contentType ? ` (${k.contentType})` : ''} | \`${k.name}\` | ${k.expect} | ${cell(k.what)} |`,
  );
  // Asks only for `expect`, so it takes both lists. For the file store it gives 5 allowed and 7
  // denied, which add up to its 12 rows.
  const count = (list: { expect: string }[], e: string) => list.filter((k) => k.expect === e).length;
  // The empty strings become blank lines, which keep the first table apart from the sentence above
  // it and the two tables apart from each other. Header, dashes and rows must have the same number
  // of columns, seven in the first table and six in the second, so a new column is added in all
  // three places.
  return [
    `${cases.length} database cases (${count(cases, 'allow')} allowed, ${count(cases, 'deny')} denied) and ` +
      `${fileCases.length} file store cases (${count(fileCases, 'allow')} allowed, ${count(fileCases, 'deny')} denied).`,
    '',
    '| # | who | via | operation | path | expected | case |',
    '|---|---|---|---|---|---|---|',
    ...rows,
    '',
    '| # | who | operation | object | expected | case |',
    '|---|---|---|---|---|---|',
    ...files,
  ].join('\n');
}

/**
 * Resolved from this folder, so the command works from any working directory.
 */
export const README = join(__dirname, 'README.md');
/**
 * Both markers must stand in the README character for character. If either text is changed here,
 * it has to be changed there first, or `readmeWithTables` throws.
 */
export const BEGIN = '<!-- rules matrix: generated by `npx tsx local/database/rulesMatrix.cases.ts` -->';
export const END = '<!-- end of rules matrix -->';

/** The README with its matrix section replaced by the current tables. */
export function readmeWithTables(text: string): string {
  const from = text.indexOf(BEGIN);
  const to = text.indexOf(END);
  // One condition covers three cases: no start marker (`from` is -1), no end marker (`to` is -1,
  // below any valid `from`), and an end marker that comes before the start.
  if (from < 0 || to < from) throw new Error(`README.md needs the lines ${BEGIN} and ${END}`);
  // Both markers survive: the first slice ends just after BEGIN and the last one starts at END.
  // The result can therefore be fed in again, and with unchanged cases it comes out the same.
  return `${text.slice(0, from + BEGIN.length)}\n${markdownTables()}\n${text.slice(to)}`;
}

// Runs only when the file is started directly; importing the cases, as a test does, must not
// rewrite the README.
if (require.main === module) {
  // The new text is complete before the write begins, so a missing marker throws while the README
  // is still untouched.
  writeFileSync(README, readmeWithTables(readFileSync(README, 'utf8')));
  console.log(`README.md: ${cases.length + fileCases.length} cases written.`);
}
