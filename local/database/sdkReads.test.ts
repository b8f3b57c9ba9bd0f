// Contract: the official firebase/database SDK against the local server: listeners and queries.
import {
  endAt,
  endBefore,
  equalTo,
  get,
  increment,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type Database,
  type Query,
} from 'firebase/database';

import { Clients, eventually, withTwoClients, watch } from './testing/testClients';

jest.setTimeout(30000);

let env: Clients;
let a: Database;
let b: Database;
/**
 * The callback fills the three variables declared above, so a test has to read env, a and b when
 * it runs, not while the file is being loaded.
 */
const restGet = withTwoClients((started) => ({ env, a, b } = started));

/**
 * Reads the query once and collects the keys through forEach, which visits children in the query's
 * order; the keys of a plain value object would lose it, as JavaScript puts integer-like keys
 * first. The callback's braces matter: a truthy return value ends forEach early, and push returns
 * the new length.
 */
const keysOf = async (q: Query) => {
  const keys: string[] = [];
  (await get(q)).forEach((c) => {
    keys.push(c.key!);
  });
  return keys;
};

describe('listeners', () => {
  test('see every kind of write made by another client, in order', async () => {
    const w = watch(ref(a, 'kinds'));
    await w.next((v) => v === null, 'the empty start');
    // Taken before the first write, as the lower bound for the server's timestamp checked below.
    const before = Date.now();
    await set(ref(b, 'kinds'), { name: 'x', list: ['p', 'q'] });
    // Comparing the JSON text also pins the order: list comes before name although the set names
    // them the other way round.
    await w.next((v) => JSON.stringify(v) === '{"list":["p","q"],"name":"x"}', 'the set');

    // A key with slashes writes just that leaf, and a null deletes, so name goes while list stays.
    // The null inside arr stores nothing at index 1. With 2 of 3 indices present the SDK still
    // builds an array, and JSON.stringify prints the gap as null.
    await update(ref(b, 'kinds'), { 'deep/er/leaf': 1, name: null, arr: ['x', null, 'z'] });
    const merged = { arr: ['x', null, 'z'], deep: { er: { leaf: 1 } }, list: ['p', 'q'] };
    await w.next((v) => JSON.stringify(v) === JSON.stringify(merged), 'the multi-path update');

    // The client makes the key itself, so it can be read at once, before the server has confirmed
    // the write.
    const key = push(ref(b, 'kinds/pushed'), { n: 1 }).key!;
    await w.next((v) => (v as { pushed?: Record<string, unknown> })?.pushed?.[key] !== undefined, 'the push');

    // count does not exist yet, so the first increment stores 2 and the second brings it to 5, the
    // value waited for.
    await update(ref(b, 'kinds'), { at: serverTimestamp(), count: increment(2) });
    await update(ref(b, 'kinds'), { count: increment(3) });
    const served = (await w.next((v) => (v as { count?: number })?.count === 5, 'the increments')) as {
      at: number;
    };
    // One second of slack on each side tolerates a small difference between clock readings.
    expect(served.at).toBeGreaterThanOrEqual(before - 1000);
    expect(served.at).toBeLessThanOrEqual(Date.now() + 1000);

    await remove(ref(b, 'kinds/deep'));
    // The null check must come first, because the in operator throws on null.
    await w.next((v) => v !== null && !('deep' in (v as object)), 'the remove');
    await remove(ref(b, 'kinds'));
    // The listener also started with null, so the length check makes sure that this null is a
    // later one.
    await w.next((v) => v === null && w.values.length > 1, 'the removal of everything');
    w.stop();
  });

  test("the writer's own listener sees its writes without flicker", async () => {
    const w = watch(ref(b, 'echo'));
    await w.next((v) => v === null);
    await set(ref(b, 'echo'), { a: 1 });
    await update(ref(b, 'echo'), { b: 2 });
    // Leaves time for a surplus event to arrive; without the pause the exact list below could
    // match too early.
    await new Promise((r) => setTimeout(r, 100));
    // The whole history is compared, so a repeated or half-applied value between the writes would
    // fail the test.
    expect(w.values).toEqual([null, { a: 1 }, { a: 1, b: 2 }]);
    w.stop();
  });

  test("children arrive in Firebase's key order, and the server picks windows in that order", async () => {
    const keys = ['b', '10', '9', 'a', '-1', '01', '2147483648', 'B', '-P9UV'];
    await set(ref(b, 'order'), Object.fromEntries(keys.map((k) => [k, true])));
    // Keys that read as 32-bit integers come first, by number: -1, 01 (as 1), 9, 10. The rest
    // follow as strings by character code. 2147483648 is one above the largest 32-bit integer, so
    // it sorts as a string, between -P9UV and B.
    const expected = ['-1', '01', '9', '10', '-P9UV', '2147483648', 'B', 'a', 'b'];
    const w = watch(ref(a, 'order'));
    await w.next((v) => v !== null);
    expect(w.keys().at(-1)).toEqual(expected);
    w.stop();
    expect(await keysOf(query(ref(a, 'order'), orderByKey(), limitToFirst(3)))).toEqual(expected.slice(0, 3));
    expect(await keysOf(query(ref(a, 'order'), orderByKey(), limitToLast(2)))).toEqual(expected.slice(-2));
  });

  test('a REST write reaches SDK listeners', async () => {
    const w = watch(ref(a, 'rest/seed'));
    await w.next((v) => v === null);
    const put = await env.rest('rest/seed', {
      method: 'PUT',
      body: JSON.stringify({ tariff: [{ name: 'Sedan' }] }),
    });
    expect(await put.json()).toEqual({ tariff: [{ name: 'Sedan' }] });
    await w.next((v) => JSON.stringify(v) === '{"tariff":[{"name":"Sedan"}]}');
    // The path in the key reaches into the first array element, so rate is added and name
    // survives.
    await env.rest('rest/seed', { method: 'PATCH', body: JSON.stringify({ 'tariff/0/rate': 3 }) });
    await w.next((v) => JSON.stringify(v) === '{"tariff":[{"name":"Sedan","rate":3}]}');
    const posted = (await (await env.rest('rest/seed/log', { method: 'POST', body: '"first"' })).json()) as {
      name: string;
    };
    // The generated key is 20 characters long; the listener then has to show the posted text under
    // exactly this name.
    expect(posted.name).toMatch(/^[-\w]{20}$/);
    await w.next((v) => (v as { log?: Record<string, string> })?.log?.[posted.name] === 'first');
    await env.rest('rest/seed', { method: 'DELETE' });
    await w.next((v) => v === null && w.values.length > 1);
    expect(await restGet('rest/seed')).toBeNull();
    w.stop();
  });
});

describe('queries', () => {
  // Ratings mix types on purpose. The order is missing, true, numbers, strings, objects, with ties
  // settled by key: d6, d5, d2 (3), 10 and d1 (both 4.5), d3 (5), d4 (the string '4'), 9. A null
  // rating is not stored, so d6 counts as having none.
  const drivers = {
    d1: { status: 'online', rating: 4.5 },
    d2: { status: 'offline', rating: 3 },
    d3: { status: 'online', rating: 5 },
    d4: { status: 'busy', rating: '4' },
    d5: { rating: true },
    d6: { status: 'online', rating: null },
    10: { status: 'online', rating: 4.5 },
    9: { status: 'x', rating: { o: 1 } },
  };
  // Ordered by value this gives e (false), 2 and b (both 1), c (2), a (3), d (a string), f (an
  // object).
  const values = { a: 3, b: 1, c: 2, d: 'z', e: false, f: { x: 1 }, 2: 1 };

  // Seeded once for the whole block. The last test here changes q/drivers, so the table of queries
  // has to run before it.
  beforeAll(async () => {
    await set(ref(b, 'q/drivers'), drivers);
    await set(ref(b, 'q/values'), values);
    // Without a priority p4 comes first, then numbers, then strings: p4, p3 (1), p1 (3), p2 ('a').
    await set(ref(b, 'q/pri'), {
      p1: { '.value': 1, '.priority': 3 },
      p2: { '.value': 2, '.priority': 'a' },
      p3: { '.value': 3, '.priority': 1 },
      p4: 4,
    });
  });

  // A function, so that a is read when a query is made and not when the table is built.
  const d = () => ref(a, 'q/drivers');
  const rating = () => orderByChild('rating');
  // Each row holds a function that builds its query. For example, endAt(4.5) leaves d6, d5, d2,
  // 10, d1, and limitToLast(2) keeps 10 and d1; startAfter(4.5) skips both children rated 4.5.
  test.each([
    ['equalTo', () => query(d(), orderByChild('status'), equalTo('online')), ['10', 'd1', 'd3', 'd6']],
    ['equalTo with a key', () => query(d(), orderByChild('status'), equalTo('online', 'd3')), ['d3']],
    ['startAt', () => query(d(), rating(), startAt(4)), ['10', 'd1', 'd3', 'd4', '9']],
    ['startAfter', () => query(d(), rating(), startAfter(4.5)), ['d3', 'd4', '9']],
    ['endBefore', () => query(d(), rating(), endBefore(4.5)), ['d6', 'd5', 'd2']],
    ['endAt + limitToLast', () => query(d(), rating(), endAt(4.5), limitToLast(2)), ['10', 'd1']],
    ['limitToFirst on a child', () => query(d(), rating(), limitToFirst(3)), ['d6', 'd5', 'd2']],
    ['orderByKey range', () => query(d(), orderByKey(), startAt('d2'), endAt('d4')), ['d2', 'd3', 'd4']],
    [
      'orderByKey startAfter + limit',
      () => query(d(), orderByKey(), startAfter('d2'), limitToFirst(2)),
      ['d3', 'd4'],
    ],
    [
      'orderByValue limitToLast',
      () => query(ref(a, 'q/values'), orderByValue(), limitToLast(3)),
      ['a', 'd', 'f'],
    ],
    [
      'orderByValue startAt',
      () => query(ref(a, 'q/values'), orderByValue(), startAt(2)),
      ['c', 'a', 'd', 'f'],
    ],
    ['priority limitToLast', () => query(ref(a, 'q/pri'), limitToLast(2)), ['p1', 'p2']],
  ])('%s returns the right children in order (get and listen)', async (_name, make, expected) => {
    expect(await keysOf(make())).toEqual(expected);
    // The same query is made again for a listener, whose latest keys must match what get returned.
    const w = watch(make());
    await w.next((v) => v !== null);
    expect(w.keys().at(-1)).toEqual(expected);
    w.stop();
  });

  test('children enter and leave a limited window as they change', async () => {
    await set(ref(b, 'q/board'), { r1: { score: 1 }, r2: { score: 2 }, r3: { score: 3 } });
    const w = watch(query(ref(a, 'q/board'), orderByChild('score'), limitToLast(2)));
    // Joins the newest list of keys, so the checks cover order as well as membership; it gives
    // undefined until there is a first list.
    const shown = () => w.keys().at(-1)?.join(',');
    await eventually(() => shown() === 'r2,r3', 'the first window');
    await set(ref(b, 'q/board/r4'), { score: 10 }); // enters at the top, r2 leaves
    await eventually(() => shown() === 'r3,r4', 'r4 entering');
    await update(ref(b, 'q/board/r1'), { score: 20 }); // r1 moves up into the window
    // With 20, r1 sorts after r4 with 10, hence r4 first.
    await eventually(() => shown() === 'r4,r1', 'r1 moving up');
    await remove(ref(b, 'q/board/r1')); // r3 comes back
    // The scores left are 2, 3 and 10, so the top two are r3 and r4.
    await eventually(() => shown() === 'r3,r4', 'r3 coming back');
    w.stop();
  });

  test('children enter and leave an equalTo filter as their field changes', async () => {
    const w = watch(query(d(), orderByChild('status'), equalTo('online')));
    const shown = () => w.keys().at(-1)?.join(',');
    await eventually(() => shown() === '10,d1,d3,d6', 'the first result');
    await update(ref(b, 'q/drivers/d2'), { status: 'online' });
    // All matches share one status, so the key decides the place: d2 lands between d1 and d3.
    await eventually(() => shown() === '10,d1,d2,d3,d6', 'd2 entering');
    // One update changes a field of d1 and creates d7, so a child leaves and another enters
    // through a single write.
    await update(ref(b, 'q/drivers'), { 'd1/status': 'busy', d7: { status: 'online' } });
    await eventually(() => shown() === '10,d2,d3,d6,d7', 'd1 leaving and d7 entering');
    w.stop();
  });
});
test('setWithPriority values keep their priority order for the priority index', async () => {
  await setWithPriority(ref(b, 'prio/z'), 'last', 2);
  await setWithPriority(ref(b, 'prio/a'), 'first', 1);
  // A query without an orderBy call sorts by priority, so the child with priority 1 is first.
  expect(await keysOf(query(ref(a, 'prio'), limitToFirst(1)))).toEqual(['a']);
});
