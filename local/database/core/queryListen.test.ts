// Query listens over the wire: the SDK's window stays right as children enter and leave it, and a
// write sends the listener what changed, not the whole result again.
import { limitToFirst, orderByChild, query, ref, remove, set, update } from 'firebase/database';

import { connectRaw } from '../testing/rawClient';
import { Clients, NS, eventually, startClients, watch } from '../testing/testClients';

/**
 * Both tests share this one server and its data, so each keeps to a top-level key of its own,
 * board or big.
 */
let env: Clients;
beforeAll(async () => {
  env = await startClients();
});
afterAll(() => env.close());

test('an SDK limit query follows children entering, moving inside and leaving its window', async () => {
  const writer = env.client();
  const reader = env.client();
  await set(ref(writer, 'board'), { a: { score: 5 }, b: { score: 3 }, c: { score: 8 }, d: { score: 1 } });
  const lowest = watch(query(ref(reader, 'board'), orderByChild('score'), limitToFirst(2)));
  // Only the latest value is compared, so values in between don't matter. The comparison is on
  // JSON text, so key order counts: b is written before d although d has the lower score.
  const shows = (expected: object, what: string) =>
    eventually(() => JSON.stringify(lowest.values.at(-1)) === JSON.stringify(expected), what);
  await shows({ b: { score: 3 }, d: { score: 1 } }, 'the two lowest');

  // c drops from 8 to 0, so the order becomes c 0, d 1, b 3, a 5 and the window of two ends before
  // b.
  await update(ref(writer, 'board'), { 'c/score': 0 }); // enters, pushing b out
  await shows({ c: { score: 0 }, d: { score: 1 } }, 'c in, b out');
  // 2 is still below b's 3, so d keeps its place and only its value changes.
  await set(ref(writer, 'board/d/score'), 2); // changes, stays inside
  await shows({ c: { score: 0 }, d: { score: 2 } }, 'd changed');
  await remove(ref(writer, 'board/c')); // leaves, pulling b back in
  await shows({ b: { score: 3 }, d: { score: 2 } }, 'c out, b back');
  lowest.stop();
});

test('a write to one child of a 2,000-child query result sends that child alone, as a tagged merge', async () => {
  const children: Record<string, { n: number; text: string }> = {};
  // The padding makes the keys sort as text in the same order as n; without it k10 would come
  // before k2.
  for (let i = 0; i < 2000; i++) children[`k${String(i).padStart(4, '0')}`] = { n: i, text: 'x'.repeat(100) };
  await set(ref(env.client(), 'big'), children);

  const raw = await connectRaw(env.server.port, NS);
  expect((await raw.request('auth', { cred: env.server.adminCredential })).s).toBe('ok');
  // Ordered by n and limited to 1,500 from the low end, the window holds k0000 to k1499. The tag 7
  // has to come back on the pushes for this query.
  expect((await raw.request('q', { p: '/big', q: { i: 'n', l: 1500, vf: 'l' }, t: 7, h: '' })).s).toBe('ok');
  const first = await raw.message((m) => m.t === 'd' && m.d.a === 'd');
  expect(Object.keys((first.d.b as { d: object }).d)).toHaveLength(1500);

  // Counted before the write, so the slice below holds only what arrived after it. The unchanged
  // children carry 100 characters of text each, so resending even two of them would break the 200
  // limit.
  const framesBefore = raw.frames.length;
  await set(ref(env.client(), 'big/k0010/text'), 'changed');
  const change = await raw.message((m) => m.t === 'd' && m.d.a === 'm');
  expect(change.d.b).toEqual({ p: '/big', d: { 'k0010/text': 'changed' }, t: 7 });
  expect(raw.frames.slice(framesBefore).join('').length).toBeLessThan(200);

  // One entering at the top pushes the 1,500th out: two children, not 1,500.
  await set(ref(env.client(), 'big/first'), { n: -1, text: 'new' });
  const shift = await raw.message(
    (m) => m.t === 'd' && m.d.a === 'm' && 'first' in (m.d.b as { d: object }).d,
  );
  // With n at -1, first sorts ahead of k0000, so the window now ends at k1498 and k1499 is
  // reported as null.
  expect((shift.d.b as { d: unknown }).d).toEqual({ first: { n: -1, text: 'new' }, k1499: null });
  await raw.close();
});
