// Contract: `.read` rules that look at the reader's query, through the official SDK.
import {
  endAt,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  startAfter,
  startAt,
  type Database,
  type QueryConstraint,
} from 'firebase/database';

import { connectRaw } from '../testing/rawClient';
import { Rules } from './rules';
import { Clients, NS, idToken, startClients, watch } from '../testing/testClients';

// Seeds one database and runs SDK queries against `.read` rules that inspect the query itself,
// expecting either the filtered data or a refusal. The table of cases shares one server and only
// reads; the listen test after it changes `bookings`, so it has to stay behind the table. The last
// two tests go beneath the SDK, to the raw protocol and to the parsing of rules.
jest.setTimeout(30000);

/**
 * Each rule grants a query shape, not a location: the same path is readable or refused depending
 * on order, bounds and limits. A constraint the query leaves out reads as null, as `byValue`
 * relies on. In plain JavaScript `null <= 10` is true, yet the table expects a page without a
 * limit to be refused, so comparisons in rules must not coerce null.
 */
const rules = {
  rules: {
    bookings: {
      '.read': "auth != null && query.orderByChild === 'driver' && query.equalTo === auth.uid",
      '.indexOn': ['driver'],
    },
    byKey: { '.read': "query.orderByKey && query.startAt === 'b' && query.endAt === 'd'" },
    byValue: { '.read': 'query.orderByValue && query.limitToLast === 2 && query.limitToFirst === null' },
    byPriority: { '.read': 'query.orderByPriority && query.limitToFirst === 1' },
    page: { '.read': "query.orderByChild === 'at' && query.limitToFirst <= 10 && query.startAt >= 100" },
  },
};

let env: Clients;
let u1: Database;
let anon: Database;

beforeAll(async () => {
  env = await startClients({ rules });
  u1 = env.client('u1');
  anon = env.client(null);
  const seed = {
    bookings: { b1: { driver: 'u1', fare: 5 }, b2: { driver: 'u2', fare: 7 }, b3: { driver: 'u1', fare: 9 } },
    byKey: { a: 1, b: 2, c: 3, d: 4, e: 5 },
    byValue: { x: 3, y: 1, z: 2 },
    byPriority: { p: 1 },
    page: { m: { at: 50 }, n: { at: 150 }, o: { at: 250 } },
  };
  // Written at the root in one request with administrator access, since no rule here grants a
  // write.
  await env.rest('', { method: 'PUT', body: JSON.stringify(seed) });
});
afterAll(() => env.close());

/**
 * Gives the value or the error message, so granted and refused cases can be compared in the same
 * way.
 */
const outcome = (db: Database, path: string, constraints: QueryConstraint[]) =>
  get(query(ref(db, path), ...constraints)).then(
    (s) => s.val() as unknown,
    (e: Error) => e.message,
  );

// Each refused row departs from a granted one in a single respect where possible: a limit of 11
// against `<= 10`, or a start at 0 against `>= 100`. `startAfter(100)` is granted, so the rule
// sees its bound as `query.startAt` 100. In `byValue` the values sort as 1, 2, 3, so the last two
// are `z` and `x`.
test.each<[string, 'u1' | 'anon', string, QueryConstraint[], unknown]>([
  ['own bookings', 'u1', 'bookings', [orderByChild('driver'), equalTo('u1')], 'own'],
  ["another driver's bookings", 'u1', 'bookings', [orderByChild('driver'), equalTo('u2')], 'denied'],
  ['the whole list', 'u1', 'bookings', [], 'denied'],
  ['another child', 'u1', 'bookings', [orderByChild('fare'), equalTo('u1')], 'denied'],
  ['a range, not equality', 'u1', 'bookings', [orderByChild('driver'), startAt('u1')], 'denied'],
  ['signed out', 'anon', 'bookings', [orderByChild('driver'), equalTo('u1')], 'denied'],
  ['key range', 'u1', 'byKey', [orderByKey(), startAt('b'), endAt('d')], { b: 2, c: 3, d: 4 }],
  ['key range too wide', 'u1', 'byKey', [orderByKey(), startAt('a'), endAt('d')], 'denied'],
  ['last two by value', 'u1', 'byValue', [orderByValue(), limitToLast(2)], { x: 3, z: 2 }],
  ['first two by value', 'u1', 'byValue', [orderByValue(), limitToFirst(2)], 'denied'],
  ['first by priority', 'u1', 'byPriority', [orderByPriority(), limitToFirst(1)], { p: 1 }],
  ['by key, not priority', 'u1', 'byPriority', [orderByKey(), limitToFirst(1)], 'denied'],
  ['a page', 'u1', 'page', [orderByChild('at'), startAt(100), limitToFirst(10)], 'page'],
  ['a page after a bound', 'u1', 'page', [orderByChild('at'), startAfter(100), limitToFirst(5)], 'page'],
  ['a page too long', 'u1', 'page', [orderByChild('at'), startAt(100), limitToFirst(11)], 'denied'],
  ['a page without a limit', 'u1', 'page', [orderByChild('at'), startAt(100)], 'denied'],
  ['a page too early', 'u1', 'page', [orderByChild('at'), startAt(0), limitToFirst(10)], 'denied'],
])('%s', async (_name, who, path, constraints, expected) => {
  const db = who === 'anon' ? anon : u1;
  // The words `own`, `page` and `denied` stand for longer results; anything else in the table is
  // the expected value itself.
  const want =
    expected === 'denied'
      ? 'Permission denied'
      : expected === 'own'
        ? { b1: { driver: 'u1', fare: 5 }, b3: { driver: 'u1', fare: 9 } }
        : expected === 'page'
          ? { n: { at: 150 }, o: { at: 250 } }
          : expected;
  expect(await outcome(db, path, constraints)).toEqual(want);
});

test('a granted query listen gets only its own results, then its updates', async () => {
  const w = watch(query(ref(u1, 'bookings'), orderByChild('driver'), equalTo('u1')));
  // Waiting for the first result ensures the listen is in place before the writes, so what follows
  // arrives as updates. The comparison is on JSON text, so key order matters.
  await w.next(
    (v) =>
      JSON.stringify(v) === JSON.stringify({ b1: { driver: 'u1', fare: 5 }, b3: { driver: 'u1', fare: 9 } }),
  );
  await env.rest('bookings/b4', { method: 'PUT', body: JSON.stringify({ driver: 'u1', fare: 1 }) });
  // Another driver's booking, which must never reach this listener.
  await env.rest('bookings/b5', { method: 'PUT', body: JSON.stringify({ driver: 'u2', fare: 2 }) });
  await env.rest('bookings/b1', { method: 'DELETE' });
  // Describes the end state only: `b4` came in and `b1` went out, whatever snapshots were
  // delivered in between.
  const last = await w.next(
    (v) =>
      JSON.stringify(v) === JSON.stringify({ b3: { driver: 'u1', fare: 9 }, b4: { driver: 'u1', fare: 1 } }),
  );
  // Looks at each value seen, not just the last, so a booking of `u2` that appeared briefly would
  // fail too.
  expect(w.values.every((v) => !JSON.stringify(v).includes('u2'))).toBe(true);
  expect(last).toBeDefined();
  w.stop();
});

test('a listen without a tag is a plain read whatever query it names', async () => {
  // A hand-made listen could name a granted query but no tag, and would get the whole location.
  const c = await connectRaw(env.server.port, NS);
  const cred = idToken('u1');
  expect((await c.request('auth', { cred })).s).toBe('ok');
  // Equal start and end bounds are how `equalTo('u1')` on `driver` travels, so this query
  // satisfies the `bookings` rule.
  const q = { i: 'driver', sp: 'u1', ep: 'u1' };
  expect((await c.request('q', { p: '/bookings', q, h: '' })).s).toBe('permission_denied');
  // Only the tag differs from the refused request, so the tag alone decides whether the query
  // counts.
  expect((await c.request('q', { p: '/bookings', q, t: 7, h: '' })).s).toBe('ok');
  await c.close();
});

test('query is a name of .read rules only', () => {
  // The constructor throws, so a misplaced `query` stops the rules from loading instead of failing
  // at the first write.
  expect(() => new Rules({ rules: { a: { '.write': 'query.limitToFirst < 5' } } })).toThrow(
    /rule at \/a\/\.write does not parse: query is only available in \.read rules/,
  );
  expect(() => new Rules({ rules: { a: { '.validate': 'query.equalTo === 1' } } })).toThrow(/\.read rules/);
});
