// The rules matrix: who may do what with database.rules.json and storage.rules, one row per case,
// run by rulesMatrix.test.ts against the local servers and printed as the table in README.md
// (`npx tsx local/database/projectRules/rulesMatrix.cases.ts` rewrites that table).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DROP, END_RECORD, PICKUP, STARTED_MS, bookings } from './rulesFixture.cases';

export type Who = 'admin' | 'anonymous' | 'fresh' | 'pending' | 'driverA' | 'driverB' | 'riderR' | 'riderQ';
type Json = Record<string, unknown>;

export type Op =
  | { kind: 'read' | 'remove'; path: string }
  | { kind: 'query'; path: string; orderByChild: string; equalTo: string }
  | { kind: 'set' | 'update' | 'push'; path: string; value: unknown }
  | { kind: 'transaction'; path: string; name: string; change: (current: Json | null) => unknown };

export type Case = {
  who: Who;
  via: 'SDK' | 'REST';
  op: Op;
  expect: 'allow' | 'deny';
  what: string;
  /** Written with administrator access before the case. */
  given?: { path: string; value: unknown };
  /** Checked with administrator access after the case. */
  after?: { path: string; equals: unknown };
};

export type FileCase = {
  who: Who;
  op: 'upload' | 'read' | 'delete';
  name: string;
  contentType?: string;
  expect: 'allow' | 'deny';
  what: string;
};

const read = (path: string): Op => ({ kind: 'read', path });
const remove = (path: string): Op => ({ kind: 'remove', path });
const set = (path: string, value: unknown): Op => ({ kind: 'set', path, value });
const update = (path: string, value: Json): Op => ({ kind: 'update', path, value });
const push = (path: string, value: unknown): Op => ({ kind: 'push', path, value });
const byDriver = (uid: string): Op => ({
  kind: 'query',
  path: 'bookings',
  orderByChild: 'driver',
  equalTo: uid,
});

// What a claim copies from the claiming driver's own record (rulesFixture.cases.ts).
const ACCEPT: Record<string, Json> = {
  driverA: {
    driver_contact: '4790000001',
    driver_image: '',
    driver_name: 'Ada Driver',
    driverRating: '4.5',
    vehicle_number: 'EL 12345',
  },
  // No ratings yet: the app shows "0".
  driverB: {
    driver_contact: '4790000002',
    driver_image: '',
    driver_name: 'Bo Driver',
    driverRating: '0',
    vehicle_number: 'EL 12345',
  },
};
// The exclusive accept: the whole master with the driver's fields, whatever a client believes.
const claim = (uid: string, also: Json = {}): Op => ({
  kind: 'transaction',
  path: '',
  name: Object.keys(also).length ? `claim, also changing ${Object.keys(also).join(', ')}` : 'claim',
  change: (b) => b && { ...b, ...ACCEPT[uid], driver: uid, status: 'ACCEPTED', ...also },
});
// The start as a transaction: ACCEPTED to START with the code's time.
const startTx: Op = {
  kind: 'transaction',
  path: '',
  name: 'start',
  change: (b) =>
    b && {
      ...b,
      status: 'START',
      payment_status: 'DUE',
      trip_start_time: '6:31 PM',
      trip_start_ms: STARTED_MS,
    },
};
// A transaction that changes `values` of the master, whatever else it holds.
const tx = (name: string, values: Json): Op => ({
  kind: 'transaction',
  path: '',
  name,
  change: (b) => b && Object.fromEntries(Object.entries({ ...b, ...values }).filter(([, v]) => v !== null)),
});
// The ignore: the master without this driver in requestedDriver, cancelled when nobody is left.
const ignore = (uid: string, alsoRemove: string[] = []): Op => ({
  kind: 'transaction',
  path: '',
  name: alsoRemove.length ? `ignore, also removing ${alsoRemove.join(', ')}` : 'ignore',
  change: (b) => {
    if (!b) return b;
    const gone = [uid, ...alsoRemove];
    const left = ((b.requestedDriver as string[] | undefined) ?? []).filter((d) => !gone.includes(d));
    return left.length
      ? { ...b, requestedDriver: left }
      : { ...b, requestedDriver: null, status: 'CANCELLED' };
  },
});
const at = (path: string, op: Op): Op => ({ ...op, path }) as Op;

// The accept record of bTaken, for the driver's and the rider's copy.
const { requestedDriver: _r, ...TAKEN } = bookings.bTaken;
const { customer: _c, customer_name: _n, ...TAKEN_RIDER } = TAKEN;
const START = {
  status: 'START',
  payment_status: 'DUE',
  trip_start_time: '6:31 PM',
  trip_start_ms: STARTED_MS,
};
const { driver_share: _share, tariff_entry: _entry, ...RIDER_END } = END_RECORD;
const MB = 'x'.repeat(1024 * 1024);
const PAYMENT = { payment_status: 'PAID', payment_mode: 'cash', cashPaymentAmount: END_RECORD.trip_cost };
const MESSAGE = (from: string) => ({
  message: 'Here',
  from,
  type: 'msg',
  msgDate: '12:23:2026',
  msgTime: '18:40',
  source: 'driver',
});
const POINT = { lat: 59.915, lng: 10.751, add: '4 Linden Street' };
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
const INBOX_ENTRY = { customer: 'riderR', pickup: PICKUP, drop: DROP, status: 'NEW' };
// A message as the apps send it: with the thread's lastMessage naming it.
const send = (key: string, message: unknown, pair = 'riderR,driverA'): Op =>
  update('chat/bStarted', { [`message/${pair}/${key}`]: message, lastMessage: key });
const SERVER_TIME = { '.sv': 'timestamp' };
const DRIVER_CANCEL = (reason: string) => ({
  status: 'CANCELLED',
  cancel_reason: reason,
  cancelled_by: 'driver',
});
// An end priced at `base` before the fee, with the tariff's 5 % on top (rulesFixture.cases.ts).
const endAt = (base: number, also: Json = {}) => ({
  ...END_RECORD,
  trip_cost: base * 1.05,
  customer_paid: base * 1.05,
  convenience_fees: base * 0.05,
  driver_share: base,
  ...also,
});

const c = (
  who: Who,
  via: Case['via'],
  op: Op,
  expect: Case['expect'],
  what: string,
  after?: Case['after'],
): Case => ({ who, via, op, expect, what, ...(after ? { after } : {}) });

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
  c('driverB', 'SDK', remove('users/driverB'), 'allow', 'delete account (no ride running)'),
  c('driverA', 'SDK', remove('users/driverA'), 'deny', 'attack: deletes its record mid-trip', {
    path: 'users/driverA/running_booking',
    equals: 'bStarted',
  }),
  c(
    'fresh',
    'SDK',
    set('users/fresh', { ...NEW_DRIVER, blob: { a: { b: { c: MB } } } }),
    'deny',
    'attack: registration with a field no client reads',
  ),
  // Priorities: no client writes one, so none is taken
  c(
    'anonymous',
    'REST',
    set('bookings/bOffer/.priority', MB),
    'deny',
    'attack: a 1 MB priority on a booking',
  ),
  c('anonymous', 'REST', set('bookings/bOffer/status/.priority', 1), 'deny', 'attack: a priority on a field'),
  c('anonymous', 'REST', set('rates/.priority', MB), 'deny', 'attack: a 1 MB priority on the tariff'),
  c(
    'driverA',
    'REST',
    set('users/driverA/firstName/.priority', MB),
    'deny',
    'attack: a 1 MB priority on its name',
  ),
  c(
    'driverA',
    'SDK',
    set('users/driverA/location', { ...POINT, '.priority': MB }),
    'deny',
    'attack: a 1 MB priority on its position',
  ),
  c(
    'fresh',
    'SDK',
    set('users/fresh', { ...NEW_DRIVER, '.priority': MB }),
    'deny',
    'attack: a 1 MB priority on a new record',
  ),
  c(
    'driverA',
    'SDK',
    send('mP', { ...MESSAGE('driverA'), '.priority': MB }),
    'deny',
    'attack: a 1 MB priority on a chat message',
  ),
  c(
    'driverA',
    'SDK',
    set('bookings/bStarted/routes/rP', { ...POINT, '.priority': MB }),
    'deny',
    'attack: a 1 MB priority on a route point',
  ),
  c(
    'riderR',
    'SDK',
    set('users/driverB/waiting_riders_list/bOfferB', { ...bookings.bOfferB, '.priority': MB }),
    'deny',
    'attack: a 1 MB priority on an inbox entry',
  ),
  // Other users' records
  c('driverA', 'SDK', read('users'), 'deny', 'every user'),
  c('driverA', 'SDK', read('users/driverB'), 'deny', "another driver's record"),
  c('driverA', 'SDK', read('users/riderR'), 'deny', "a rider's whole record"),
  c('driverA', 'SDK', read('users/riderR/mobile'), 'allow', 'call the rider'),
  c('driverA', 'SDK', read('users/riderR/pushToken'), 'allow', 'notify the rider'),
  c('driverA', 'SDK', read('users/driverB/pushToken'), 'deny', "another driver's push token"),
  c('driverA', 'SDK', read('users/riderQ/mobile'), 'deny', 'the mobile of a rider it has no ride with'),
  c(
    'driverB',
    'SDK',
    read('users/riderR/mobile'),
    'deny',
    'attack: the mobile of a rider whose offer it has',
  ),
  c(
    'driverB',
    'SDK',
    read('users/riderR/pushToken'),
    'deny',
    'attack: the push token of a rider it has no ride with',
  ),
  c('driverA', 'SDK', read('rates'), 'allow', 'the tariff for the fare'),
  c('driverA', 'SDK', read('About_Us'), 'allow', 'About'),
  c('driverA', 'SDK', set('rates/car_type/0/min_fare', 0), 'deny', 'sets a tariff to 0'),
  // Bounds on what others read of a user's record
  c('driverA', 'SDK', set('users/driverA/firstName', MB), 'deny', 'attack: a megabyte name', {
    path: 'users/driverA/firstName',
    equals: 'Ada',
  }),
  c('driverA', 'SDK', set('users/driverA/profile_image', MB), 'deny', 'attack: a megabyte picture address'),
  c('riderR', 'SDK', set('users/riderR/pushToken', MB), 'deny', 'attack: a megabyte push token'),
  c('riderR', 'SDK', set('users/riderR/mobile', '4'.repeat(33)), 'deny', 'a mobile number past its bound'),
  c('driverA', 'SDK', update('users/driverA/location', { ...POINT, add: MB }), 'deny', 'a megabyte address'),
  // One ride at a time: the running booking pointer
  c('driverA', 'SDK', at('bookings/bOffer', claim('driverA')), 'deny', 'attack: claims a second ride', {
    path: 'bookings/bOffer/status',
    equals: 'NEW',
  }),
  c(
    'driverA',
    'SDK',
    set('users/driverA/running_booking', 'bOffer'),
    'deny',
    'attack: points at a new offer while its trip runs',
    { path: 'users/driverA/running_booking', equals: 'bStarted' },
  ),
  c('driverA', 'SDK', remove('users/driverA/running_booking'), 'deny', 'attack: drops the pointer mid-trip', {
    path: 'users/driverA/running_booking',
    equals: 'bStarted',
  }),
  c(
    'driverB',
    'SDK',
    set('users/driverB/running_booking', 'bOfferB'),
    'allow',
    'accept: points at another offer',
    {
      path: 'users/driverB/running_booking',
      equals: 'bOfferB',
    },
  ),
  c(
    'driverB',
    'SDK',
    set('users/driverB/running_booking', 'bSolo'),
    'deny',
    'points at an offer not made to it',
  ),
  c(
    'driverB',
    'SDK',
    set('users/driverB/running_booking', 'bTaken'),
    'allow',
    'points at an offer taken meanwhile (its claim is refused)',
  ),
  c(
    'driverB',
    'SDK',
    set('users/driverA/running_booking', 'bOffer'),
    'deny',
    "moves another driver's pointer",
  ),
  // Bookings: reads and the earnings query
  c('driverA', 'SDK', read('bookings/bOffer'), 'allow', 'a booking offered to it'),
  c('driverA', 'SDK', read('bookings/bOfferB'), 'deny', 'an offer in its inbox that does not list it'),
  c('driverA', 'SDK', read('bookings/bOther'), 'deny', "another driver's booking"),
  c('driverB', 'SDK', read('bookings/bTaken'), 'deny', 'attack: a listed driver who lost reads the booking'),
  c('driverB', 'SDK', read('bookings/bTaken/current'), 'deny', 'attack: a loser reads the position'),
  c('driverB', 'SDK', read('bookings/bTaken/otp'), 'deny', "attack: a loser reads the rider's code"),
  c('driverB', 'SDK', read('bookings/bTaken/pickup'), 'deny', "attack: a loser reads the rider's address"),
  c('driverB', 'SDK', read('bookings/bTaken/estimate'), 'deny', 'attack: a loser reads the fare'),
  c('driverB', 'SDK', read('bookings/bTaken/status'), 'allow', 'a loser is told the booking is taken'),
  c('driverA', 'SDK', read('bookings/bCancelled/status'), 'allow', 'a listed driver is told of a cancel'),
  c('driverB', 'SDK', read('bookings/bSolo/status'), 'deny', 'the status of an offer not made to it'),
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
  c(
    'driverB',
    'SDK',
    at('bookings/bOffer', claim('driverB')),
    'allow',
    'claim: the offer its pointer names',
    {
      path: 'bookings/bOffer/driver',
      equals: 'driverB',
    },
  ),
  c(
    'driverB',
    'REST',
    set('bookings/bOffer', { ...bookings.bOffer, ...ACCEPT.driverB, driver: 'driverB', status: 'ACCEPTED' }),
    'allow',
    'claim: the same write over REST',
  ),
  ...(
    [
      ['allow', 'claim of an offer that closes in ten minutes', Date.now() + 600000],
      ['deny', 'claim of an offer that closed a minute ago', Date.now() - 60000],
    ] as const
  ).map(([expect, what, expires]) => ({
    ...c('driverB', 'SDK', at('bookings/bOffer', claim('driverB')), expect, what),
    given: { path: 'bookings/bOffer/offer_expires_ms', value: expires },
  })),
  c(
    'driverB',
    'SDK',
    at('bookings/bTaken', claim('driverB')),
    'deny',
    'accept a booking another driver has',
    {
      path: 'bookings/bTaken/driver',
      equals: 'driverA',
    },
  ),
  c(
    'driverB',
    'SDK',
    at('bookings/bOffer', claim('driverB', { trip_cost: 1 })),
    'deny',
    'a claim that lowers the fare',
    { path: 'bookings/bOffer/trip_cost', equals: 0 },
  ),
  c('driverB', 'SDK', at('bookings/bOffer', claim('driverA')), 'deny', 'a claim in another driver’s name'),
  c(
    'driverB',
    'SDK',
    at('bookings/bOffer', claim('driverB', { driver_name: 'Ada Driver', driver_contact: '4790000001' })),
    'deny',
    "attack: a claim with another driver's name and number",
    { path: 'bookings/bOffer/status', equals: 'NEW' },
  ),
  c(
    'driverB',
    'SDK',
    at('bookings/bOffer', claim('driverB', { driverRating: '5.0' })),
    'deny',
    'attack: a claim with a made-up rating',
  ),
  c(
    'driverB',
    'SDK',
    at('bookings/bOffer', claim('driverB', { vehicle_number: 'XX 99999' })),
    'deny',
    'a claim with another plate than its record',
  ),
  c('driverA', 'SDK', at('bookings/bCancelled', claim('driverA')), 'deny', 'accept over the rider’s cancel'),
  c(
    'driverB',
    'SDK',
    update('bookings/bSolo', { driver: 'driverB', status: 'ACCEPTED' }),
    'deny',
    'accepts a booking not offered to it',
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
    set('users/driverA/my_bookings/bTaken', TAKEN),
    'allow',
    "accept: the driver's copy, as the master holds it",
  ),
  c(
    'driverA',
    'SDK',
    set('users/driverA/my_bookings/bTaken', { ...TAKEN, trip_cost: 500 }),
    'deny',
    "a driver's copy with a fare the master does not hold",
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
    update('users/riderR/my-booking/bTaken', TAKEN_RIDER),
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
    set('users/driverA/waiting_riders_list/bAccepted', bookings.bAccepted),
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
    { path: 'bookings/bSolo/status', equals: 'CANCELLED' },
  ),
  c(
    'driverA',
    'SDK',
    at('bookings/bOffer', ignore('driverA', ['driverB'])),
    'deny',
    'ignore that drops another driver too',
    { path: 'bookings/bOffer/requestedDriver', equals: ['driverA', 'driverB', 'pending'] },
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bOffer', { status: 'CANCELLED', requestedDriver: null }),
    'deny',
    'attack: a listed driver cancels an offer others still have',
    { path: 'bookings/bOffer/status', equals: 'NEW' },
  ),
  c(
    'driverA',
    'SDK',
    at('bookings/bOfferB', ignore('driverA')),
    'deny',
    'ignore by a driver it was never offered to: the master stays',
    { path: 'bookings/bOfferB/requestedDriver', equals: ['driverB'] },
  ),
  c(
    'driverA',
    'SDK',
    remove('users/driverA/waiting_riders_list/bOfferB'),
    'allow',
    'ignore by a driver it was never offered to: its own entry goes',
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
  c(
    'driverA',
    'SDK',
    update('bookings/bAccepted', { ...START, trip_start_ms: Date.now() + 24 * 3600 * 1000 }),
    'deny',
    'a start instant a day ahead',
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bAccepted', { ...START, trip_start_ms: Date.now() - 10 * 3600 * 1000 }),
    'deny',
    'attack: a start dated ten hours back, to bill ten hours',
  ),
  c('driverA', 'SDK', update('bookings/bRiderCancelled', START), 'deny', 'start a ride the rider cancelled'),
  c('driverA', 'SDK', update('bookings/bEnded', START), 'deny', 'start an ended trip again'),
  c('riderR', 'SDK', update('bookings/bAccepted', START), 'deny', 'the rider starts the trip'),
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
  // Arriving at the pickup, and the driver's cancel before the start
  c(
    'driverA',
    'SDK',
    update('bookings/bAccepted', { arrived_ms: SERVER_TIME }),
    'allow',
    'arrival: the server’s time',
  ),
  c(
    'driverA',
    'SDK',
    at('bookings/bAccepted', tx('arrival', { arrived_ms: SERVER_TIME })),
    'allow',
    'arrival by a transaction',
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bAccepted', { arrived_ms: Date.now() - 3600000 }),
    'deny',
    'attack: an arrival dated an hour back, for a no-show at once',
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bAccepted', { arrived_ms: Date.now() + 3600000 }),
    'deny',
    'an arrival an hour ahead',
  ),
  c('driverA', 'SDK', update('bookings/bJustArrived', { arrived_ms: SERVER_TIME }), 'deny', 'arriving again'),
  c(
    'driverA',
    'SDK',
    update('bookings/bStarted', { arrived_ms: SERVER_TIME }),
    'deny',
    'arriving after the start',
  ),
  c(
    'riderR',
    'SDK',
    update('bookings/bAccepted', { arrived_ms: SERVER_TIME }),
    'deny',
    'the rider says the driver arrived',
  ),
  c(
    'driverB',
    'SDK',
    update('bookings/bAccepted', { arrived_ms: SERVER_TIME }),
    'deny',
    "another driver's arrival",
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bArrived', DRIVER_CANCEL('no_show')),
    'allow',
    'driver cancel: no-show ten minutes after the arrival',
    { path: 'bookings/bArrived/cancel_reason', equals: 'no_show' },
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bJustArrived', DRIVER_CANCEL('no_show')),
    'deny',
    'attack: no-show one minute after the arrival',
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bAccepted', DRIVER_CANCEL('no_show')),
    'deny',
    'no-show without an arrival',
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bAccepted', DRIVER_CANCEL('rider_asked')),
    'allow',
    'driver cancel: the rider asked',
  ),
  c(
    'driverA',
    'SDK',
    at('bookings/bJustArrived', tx('driver cancel', DRIVER_CANCEL('other'))),
    'allow',
    'driver cancel by a transaction, reason other',
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bAccepted', DRIVER_CANCEL('bored')),
    'deny',
    'a reason not in the list',
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bAccepted', { ...DRIVER_CANCEL('other'), cancelled_by: 'rider' }),
    'deny',
    'a driver cancel in the rider’s name',
  ),
  c(
    'driverB',
    'SDK',
    update('bookings/bAccepted', DRIVER_CANCEL('other')),
    'deny',
    "attack: another driver's cancel",
  ),
  c(
    'riderR',
    'SDK',
    update('bookings/bAccepted', DRIVER_CANCEL('other')),
    'deny',
    'the rider cancels in the driver’s name',
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bStarted', { ...DRIVER_CANCEL('rider_asked'), payment_status: null }),
    'deny',
    'attack: a driver cancel after the start',
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bEnded', DRIVER_CANCEL('other')),
    'deny',
    'a driver cancel after the end',
  ),
  // Tracking
  c('driverA', 'SDK', update('bookings/bStarted/current', POINT), 'allow', 'tracking: `current`'),
  c('driverA', 'SDK', push('bookings/bStarted/routes', POINT), 'allow', 'tracking: one `routes` child'),
  c('driverA', 'SDK', update('bookings/bEnded/current', POINT), 'deny', 'tracking after the end'),
  c('driverA', 'SDK', update('bookings/bOther/current', POINT), 'deny', "tracking another's trip"),
  c('riderR', 'SDK', push('bookings/bStarted/routes', POINT), 'deny', 'the rider adds to the route'),
  c(
    'driverA',
    'SDK',
    update('bookings/bStarted/current', { ...POINT, add: MB }),
    'deny',
    'attack: a megabyte position address',
  ),
  // End and payment request
  c('driverA', 'SDK', update('bookings/bStarted', END_RECORD), 'allow', 'trip end: the master'),
  c('driverA', 'SDK', at('bookings/bStarted', tx('end', END_RECORD)), 'allow', 'trip end by a transaction'),
  c(
    'driverA',
    'SDK',
    update('bookings/bStarted', {
      ...END_RECORD,
      trip_cost: 1e308,
      customer_paid: 1e308,
      driver_share: 1e308,
      convenience_fees: 0,
    }),
    'deny',
    'attack: a fare of 1e308 with no fee',
    { path: 'bookings/bStarted/status', equals: 'START' },
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bStarted', {
      ...END_RECORD,
      trip_cost: SERVER_TIME,
      customer_paid: SERVER_TIME,
      driver_share: SERVER_TIME,
      convenience_fees: 0,
    }),
    'deny',
    "attack: the server's clock as the fare",
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bStarted', { ...END_RECORD, convenience_fees: 0, driver_share: END_RECORD.trip_cost }),
    'deny',
    "attack: keeps the tariff's fee",
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bStarted', endAt(300)),
    'deny',
    'attack: a fare above the tariff for the trip',
  ),
  c('driverA', 'SDK', update('bookings/bStarted', endAt(10)), 'deny', 'a fare below the minimum fare'),
  c(
    'driverA',
    'SDK',
    update('bookings/bStarted', { ...END_RECORD, finaldistance: 100000 }),
    'deny',
    'attack: 100 km in a few minutes',
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bStarted', {
      ...END_RECORD,
      tariff_entry: '1',
      trip_cost: 10,
      customer_paid: 10,
      convenience_fees: 0,
      driver_share: 10,
    }),
    'deny',
    "attack: priced by another car type's tariff",
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bStarted', { ...END_RECORD, tariff_entry: null }),
    'deny',
    'an end that names no tariff',
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bStarted', { ...END_RECORD, driver_share: END_RECORD.trip_cost }),
    'deny',
    'attack: a share larger than the fare less the fee',
    { path: 'bookings/bStarted/status', equals: 'START' },
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bStarted', { ...END_RECORD, customer_paid: 1 }),
    'deny',
    'an end whose paid sum is not the fare',
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bStarted', { ...END_RECORD, discount_amount: 20 }),
    'deny',
    'an end with a discount',
  ),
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
  c(
    'driverA',
    'SDK',
    update('users/riderR/my-booking/bEnded', { trip_end_time: '6:53 PM' }),
    'deny',
    "an end time in the rider's copy that the master does not hold",
  ),
  c('driverA', 'SDK', update('bookings/bAccepted', END_RECORD), 'deny', 'end a trip that never started'),
  c('driverA', 'SDK', update('bookings/bPaid', END_RECORD), 'deny', 'end a paid trip again', {
    path: 'bookings/bPaid/payment_status',
    equals: 'PAID',
  }),
  c(
    'driverA',
    'SDK',
    update('bookings/bWaiting', END_RECORD),
    'deny',
    'attack: ends again a trip whose payment was requested',
    { path: 'bookings/bWaiting/payment_status', equals: 'WAITING' },
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bWaiting', { trip_cost: 9999, customer_paid: 9999 }),
    'deny',
    'attack: raises the fare after the payment request',
    { path: 'bookings/bWaiting/trip_cost', equals: END_RECORD.trip_cost },
  ),
  c(
    'driverA',
    'SDK',
    at('bookings/bWaiting', tx('fare raised', { trip_cost: 9999 })),
    'deny',
    'attack: raises the fare by a transaction',
    { path: 'bookings/bWaiting/trip_cost', equals: END_RECORD.trip_cost },
  ),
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
    at('bookings/bEnded', tx('payment request', { payment_status: 'WAITING' })),
    'allow',
    'payment request by a transaction',
  ),
  c(
    'driverA',
    'SDK',
    update('bookings/bPaid', { payment_status: 'WAITING' }),
    'deny',
    'a payment request turns PAID into WAITING',
    { path: 'bookings/bPaid/payment_status', equals: 'PAID' },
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
  c(
    'driverA',
    'SDK',
    remove('users/driverA/my_bookings/bEnded/trip_cost'),
    'deny',
    'removes the fare from its copy',
    { path: 'users/driverA/my_bookings/bEnded/trip_cost', equals: END_RECORD.trip_cost },
  ),
  c('driverA', 'SDK', remove('bookings/bPaid'), 'deny', 'attack: deletes a paid booking'),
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
  c('driverA', 'SDK', send('mNew', MESSAGE('driverA')), 'allow', 'chat: send'),
  c(
    'driverA',
    'SDK',
    send('mNew', { ...MESSAGE('driverA'), message: 'x'.repeat(2000) }),
    'allow',
    'chat: a message of 2000 characters',
  ),
  c(
    'driverA',
    'SDK',
    send('mNew', { ...MESSAGE('driverA'), message: MB }),
    'deny',
    'attack: a megabyte message',
  ),
  c(
    'driverA',
    'SDK',
    send('mNew', { ...MESSAGE('driverA'), extra: 'x' }),
    'deny',
    'a message with a field no client reads',
  ),
  c('driverA', 'SDK', send('mNew', MESSAGE('riderR')), 'deny', 'a message in the rider’s name'),
  c(
    'driverA',
    'SDK',
    push('chat/bStarted/message/riderR,driverA', MESSAGE('driverA')),
    'deny',
    'a message without the thread naming it',
  ),
  c(
    'driverA',
    'SDK',
    update('chat/bStarted', {
      'message/riderR,driverA/m2': MESSAGE('driverA'),
      'message/riderR,driverA/m3': MESSAGE('driverA'),
      lastMessage: 'm3',
    }),
    'deny',
    'attack: two messages in one write',
  ),
  c('driverA', 'SDK', read('chat'), 'deny', 'every conversation'),
  c('driverA', 'SDK', read('chat/bOther'), 'deny', "another driver's chat"),
  c('driverA', 'REST', remove(''), 'deny', 'empties the tree'),
  // A rider: creating and offering
  c('riderR', 'SDK', push('bookings', { ...bookings.bOfferB }), 'allow', 'creates its booking'),
  c(
    'riderR',
    'REST',
    push('bookings', { ...bookings.bOfferB, requestedDriver: Array.from({ length: 10 }, (_, i) => `d${i}`) }),
    'allow',
    'creates a booking offered to ten drivers',
  ),
  c(
    'riderR',
    'SDK',
    push('bookings', { ...bookings.bOfferB, requestedDriver: Array.from({ length: 11 }, (_, i) => `d${i}`) }),
    'deny',
    'attack: a booking offered to eleven drivers',
  ),
  c(
    'riderR',
    'SDK',
    push('bookings', { ...bookings.bOfferB, requestedDriver: null }),
    'deny',
    'a booking offered to nobody',
  ),
  c(
    'riderR',
    'SDK',
    push('bookings', { ...bookings.bOfferB, customer: 'riderQ' }),
    'deny',
    "a booking in another's name",
  ),
  c(
    'riderR',
    'SDK',
    push('bookings', { ...bookings.bOfferB, driver: 'driverB', status: 'ACCEPTED' }),
    'deny',
    'a booking created accepted',
  ),
  c(
    'riderR',
    'SDK',
    push('bookings', { ...bookings.bOfferB, customer_name: MB }),
    'deny',
    'attack: a megabyte name in a booking',
  ),
  c(
    'riderR',
    'SDK',
    push('bookings', { ...bookings.bOfferB, note: 'hello' }),
    'deny',
    'a booking with a field no client reads',
  ),
  c(
    'riderR',
    'SDK',
    set('users/driverB/waiting_riders_list/bOfferB', bookings.bOfferB),
    'allow',
    'offers its booking to a listed driver',
  ),
  c(
    'riderR',
    'SDK',
    set('users/driverB/waiting_riders_list/bSolo', bookings.bSolo),
    'deny',
    'offers its booking to a driver it does not list',
  ),
  c(
    'riderR',
    'SDK',
    set('users/driverB/waiting_riders_list/bOfferB', { ...bookings.bOfferB, blob: MB }),
    'deny',
    'attack: a 1 MB field in an inbox entry',
  ),
  c(
    'riderR',
    'SDK',
    set('users/driverB/waiting_riders_list/bOfferB', { ...bookings.bOfferB, customer_name: MB }),
    'deny',
    'attack: an inbox entry unlike its booking',
  ),
  c(
    'riderR',
    'SDK',
    set('users/driverB/waiting_riders_list/bOfferB', { ...bookings.bOfferB, otp: 9999 }),
    'deny',
    'an inbox entry with another code than the booking',
  ),
  c(
    'riderR',
    'SDK',
    set('users/driverB/waiting_riders_list/bTaken', bookings.bTaken),
    'deny',
    'offers a booking a driver has taken',
  ),
  c(
    'riderQ',
    'SDK',
    set('users/driverA/waiting_riders_list/bOffer', { ...bookings.bOffer, customer: 'riderQ' }),
    'deny',
    "offers another rider's booking",
  ),
  c('riderR', 'SDK', remove('users/driverB/waiting_riders_list/bOffer'), 'allow', 'withdraws its offer'),
  // A rider: its trip
  c('riderR', 'SDK', update('bookings/bOffer', { status: 'CANCELLED' }), 'allow', 'cancels its offer'),
  c(
    'riderR',
    'SDK',
    update('bookings/bAccepted', { status: 'CANCELLED' }),
    'allow',
    'cancels before the start',
  ),
  c('riderR', 'SDK', update('bookings/bStarted', { status: 'CANCELLED' }), 'deny', 'cancels a started trip', {
    path: 'bookings/bStarted/status',
    equals: 'START',
  }),
  c(
    'riderR',
    'SDK',
    update('bookings/bStarted', { status: 'NEW' }),
    'deny',
    'attack: a running trip back to NEW',
    {
      path: 'bookings/bStarted/status',
      equals: 'START',
    },
  ),
  c(
    'riderR',
    'SDK',
    update('bookings/bStarted', { driver: 'driverB' }),
    'deny',
    'attack: names another driver mid-trip',
    {
      path: 'bookings/bStarted/driver',
      equals: 'driverA',
    },
  ),
  c('riderR', 'SDK', remove('bookings/bStarted/driver'), 'deny', 'attack: removes the driver mid-trip', {
    path: 'bookings/bStarted/driver',
    equals: 'driverA',
  }),
  c(
    'riderR',
    'SDK',
    update('bookings/bWaiting', { trip_cost: 0, customer_paid: 0 }),
    'deny',
    'attack: sets the fare to 0 after the payment request',
    { path: 'bookings/bWaiting/customer_paid', equals: END_RECORD.customer_paid },
  ),
  c(
    'riderR',
    'SDK',
    update('bookings/bWaiting', { ...PAYMENT, trip_cost: 0 }),
    'deny',
    'attack: pays and sets the fare to 0 at once',
    { path: 'bookings/bWaiting/trip_cost', equals: END_RECORD.trip_cost },
  ),
  c(
    'riderR',
    'SDK',
    at('bookings/bWaiting', tx('pay at 0', { ...PAYMENT, trip_cost: 0 })),
    'deny',
    'attack: pays at 0 by a transaction',
    { path: 'bookings/bWaiting/payment_status', equals: 'WAITING' },
  ),
  c('riderR', 'SDK', remove('bookings/bPaid/driver_share'), 'deny', "attack: erases a paid trip's share", {
    path: 'bookings/bPaid/driver_share',
    equals: END_RECORD.driver_share,
  }),
  c(
    'riderR',
    'SDK',
    update('bookings/bStarted', { drop: POINT }),
    'deny',
    'moves the drop of a running trip',
  ),
  c('riderR', 'SDK', update('bookings/bStarted', { payment_status: 'PAID' }), 'deny', 'pays before the end'),
  c('riderR', 'SDK', update('bookings/bWaiting', PAYMENT), 'allow', 'pays after the payment request'),
  c('riderR', 'SDK', update('bookings/bEnded', PAYMENT), 'allow', 'pays before the payment request'),
  c('riderR', 'SDK', update('bookings/bPaid', { payment_status: 'WAITING' }), 'deny', 'PAID back to WAITING'),
  c(
    'riderR',
    'SDK',
    update('bookings/bEnded', { ...PAYMENT, cashPaymentAmount: -5 }),
    'deny',
    'pays a negative sum',
  ),
  c('riderR', 'SDK', update('bookings/bPaid', { rating: 5 }), 'allow', 'rates an ended trip'),
  c('riderR', 'SDK', update('bookings/bPaid', { rating: 9 }), 'deny', 'a rating past 5'),
  c('riderR', 'SDK', update('bookings/bStarted', { rating: 5 }), 'deny', 'rates a trip before its end'),
  c(
    'riderR',
    'SDK',
    update('users/driverA/my_bookings/bRiderCancelled', { status: 'CANCELLED' }),
    'allow',
    "cancel reaches the driver's copy",
  ),
  c(
    'riderR',
    'SDK',
    update('users/driverA/my_bookings/bStarted', { status: 'CANCELLED' }),
    'deny',
    "a cancel in the driver's copy that the master does not hold",
  ),
  c(
    'riderR',
    'SDK',
    update('users/driverA/my_bookings/bPaid', PAYMENT),
    'allow',
    "pays: the driver's copy, as the master holds it",
  ),
  c(
    'riderR',
    'SDK',
    update('users/driverA/my_bookings/bWaiting', PAYMENT),
    'deny',
    "pays in the driver's copy before the master",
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
    update('users/riderR/my-booking/bStarted', { note: 'mine' }),
    'allow',
    'its own copy is its own',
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
  c('riderR', 'SDK', send('mR', MESSAGE('riderR')), 'allow', 'chats'),
  c('riderQ', 'SDK', read('chat/bStarted'), 'deny', "another rider's chat"),
  c('riderR', 'SDK', read('bookings/bOther'), 'deny', "another rider's booking"),
  c('riderR', 'SDK', read('users/driverA'), 'deny', "a driver's record"),
  // The administrator's tools
  c('admin', 'REST', read('users'), 'allow', 'the console lists users'),
  c('admin', 'SDK', set('users/pending/approved', true), 'allow', 'approves a driver'),
  c('admin', 'REST', update('bookings/bStarted', { status: 'CANCELLED' }), 'allow', 'cancels a started trip'),
];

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
  switch (op.kind) {
    case 'query':
      return `query by \`${op.orderByChild}\` = ${op.equalTo}`;
    case 'transaction':
      return `transaction (${op.name})`;
    default:
      return op.kind;
  }
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

export function markdownTables(): string {
  const rows = cases.map(
    (k, i) =>
      `| ${i + 1} | ${k.who} | ${k.via} | ${describeOp(k.op)} | \`/${k.op.path}\` | ${k.expect} | ${cell(k.what)} |`,
  );
  const files = fileCases.map(
    (k, i) =>
      `| F${i + 1} | ${k.who} | ${k.op}${k.contentType ? ` (${k.contentType})` : ''} | \`${k.name}\` | ${k.expect} | ${cell(k.what)} |`,
  );
  const count = (list: { expect: string }[], e: string) => list.filter((k) => k.expect === e).length;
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

export const README = join(__dirname, 'README.md');
export const BEGIN =
  '<!-- rules matrix: generated by `npx tsx local/database/projectRules/rulesMatrix.cases.ts` -->';
export const END = '<!-- end of rules matrix -->';

/** The README with its matrix section replaced by the current tables. */
export function readmeWithTables(text: string): string {
  const from = text.indexOf(BEGIN);
  const to = text.indexOf(END);
  if (from < 0 || to < from) throw new Error(`README.md needs the lines ${BEGIN} and ${END}`);
  return `${text.slice(0, from + BEGIN.length)}\n${markdownTables()}\n${text.slice(to)}`;
}

if (require.main === module) {
  writeFileSync(README, readmeWithTables(readFileSync(README, 'utf8')));
  console.log(`README.md: ${cases.length + fileCases.length} cases written.`);
}
