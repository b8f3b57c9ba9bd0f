// Contract: the official firebase/database SDK against the local server: transactions, offline
// writes, onDisconnect and refused writes.
import {
  goOffline,
  goOnline,
  increment,
  onDisconnect,
  push,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';

import { takeSdkRefusals } from '../testing/sdkRefusals';
import { Clients, withTwoClients, watch } from './testing/testClients';

/**
 * Collects the refusals that the oversize test below expects and checks by path.
 */
const refusals = takeSdkRefusals();

jest.setTimeout(30000);

let env: Clients;
let a: Database;
let b: Database;
const restGet = withTwoClients((started) => ({ env, a, b } = started));

describe('transactions', () => {
  // Each client waits for its own transaction before starting the next, so the contention is
  // between the two clients. An increment computed from an outdated value and still accepted would
  // leave the total below 400.
  test('two clients each incrementing 200 times end at 400', async () => {
    await set(ref(a, 'tx/counter'), 0);
    const run = async (db: Database) => {
      for (let i = 0; i < 200; i++) {
        const r = await runTransaction(ref(db, 'tx/counter'), (v: number | null) => (v ?? 0) + 1);
        expect(r.committed).toBe(true);
      }
    };
    await Promise.all([run(a), run(b)]);
    expect(await restGet('tx/counter')).toBe(400);
  });

  test('a transaction run on a stale value is refused and retried on the current one', async () => {
    // Written over REST, so the new client below has no cached value of it.
    await env.rest('tx/stale', { method: 'PUT', body: '5' });
    const c = env.client();
    const seen: unknown[] = [];
    // With nothing cached, the SDK first runs the function on null. The server holds 5 and refuses
    // that attempt, and the second run turns 5 into 6.
    const r = await runTransaction(ref(c, 'tx/stale'), (v: number | null) => {
      seen.push(v);
      return (v ?? 0) + 1;
    });
    expect(seen).toEqual([null, 5]);
    expect(r.committed).toBe(true);
    expect(await restGet('tx/stale')).toBe(6);
  });

  test('commit on the first try for values whose hash needs the SDK own double encoding', async () => {
    // Doubles at the edges of the format: just under 1, tiny, subnormal (three times the smallest
    // positive double), beyond the integer range, and fractions without an exact binary form.
    const edges = [0.9999999999999999, 1e-300, 3 * 2 ** -1074, 2 ** 100, 4.35, -0.1];
    for (const [i, v] of edges.entries()) await set(ref(a, `tx/edge/${i}`), v);
    for (const i of edges.keys()) {
      const w = watch(ref(a, `tx/edge/${i}`)); // with the value cached, a wrong hash would never match
      await w.next((x) => x !== null);
      let calls = 0;
      const r = await runTransaction(ref(a, `tx/edge/${i}`), (v: number) => {
        calls++;
        // The result may equal the input, as 2 ** 100 + 1 rounds back to 2 ** 100; the test counts
        // runs and does not check the sum.
        return v + 1;
      });
      // One call means the first attempt's hash matched. The index is on both sides so that a
      // failure shows which value it was.
      expect([i, r.committed, calls]).toEqual([i, true, 1]);
      w.stop();
    }
  });

  test('of two drivers claiming one ride, exactly one wins', async () => {
    await set(ref(a, 'tx/ride'), { status: 'open' });
    const claim = (db: Database, who: string) =>
      runTransaction(ref(db, 'tx/ride'), (r: { status: string } | null) => {
        // Null may only mean that nothing is cached yet. Returning it sends an attempt that the
        // server refuses, which brings the real value; returning undefined here would abort the
        // claim too soon.
        if (r === null) return r;
        // Returning undefined aborts the transaction, so the loser resolves with committed false
        // instead of rejecting.
        if (r.status !== 'open') return undefined;
        return { status: 'taken', by: who };
      });
    const results = await Promise.all([claim(a, 'a'), claim(b, 'b')]);
    expect(results.filter((r) => r.committed)).toHaveLength(1);
    const stored = (await restGet('tx/ride')) as { by: string };
    // The winner's own snapshot must name the same client as the stored ride.
    expect(results.find((r) => r.committed)!.snapshot.val().by).toBe(stored.by);
  });
});

describe('connections', () => {
  test('writes made while offline land exactly once after reconnecting', async () => {
    const c = env.client();
    await set(ref(c, 'offline'), { count: 0 });
    goOffline(c);
    // Not awaited here: these promises settle only once the server has answered, which needs
    // goOnline first.
    const done = Promise.all([
      update(ref(c, 'offline'), { count: increment(1) }),
      push(ref(c, 'offline/log'), { note: 'queued' }),
      set(ref(c, 'offline/state'), 'busy'),
    ]);
    // Gives a write that slipped out despite being offline time to reach the server before the
    // check.
    await new Promise((r) => setTimeout(r, 100));
    expect(await restGet('offline')).toEqual({ count: 0 });
    goOnline(c);
    await done;
    const stored = (await restGet('offline')) as { count: number; log: object; state: string };
    // An increment sent twice would show as 2.
    expect(stored.count).toBe(1);
    expect(Object.values(stored.log)).toEqual([{ note: 'queued' }]);
    expect(stored.state).toBe('busy');
  });

  test('onDisconnect set, update and remove run when the client goes away; cancelled ones do not', async () => {
    const c = env.client('driver-2');
    await set(ref(c, 'presence'), { online: true, shifts: 3, loc: { lat: 1 }, kept: 'yes' });
    // Each registration is awaited, so the server holds them all before the client leaves.
    await onDisconnect(ref(c, 'presence/online')).set(false);
    await onDisconnect(ref(c, 'presence')).update({ lastSeen: serverTimestamp(), shifts: increment(1) });
    await onDisconnect(ref(c, 'presence/loc')).remove();
    await onDisconnect(ref(c, 'presence/kept')).remove();
    // Withdraws only the removal of kept; the operations on the other paths stay registered.
    await onDisconnect(ref(c, 'presence/kept')).cancel();
    // Watched from the other client, since c will be offline when the operations run.
    const w = watch(ref(a, 'presence'));
    await w.next((v) => (v as { online?: boolean })?.online === true);
    goOffline(c);
    // The operations run one after the other; wait for the last one.
    const after = (await w.next(
      (v) => (v as { lastSeen?: number })?.lastSeen !== undefined && !('loc' in (v as object)),
      'all',
    )) as Record<string, unknown>;
    // shifts goes from 3 to 4 through the increment, and kept survives because its removal was
    // cancelled.
    expect(after).toMatchObject({ online: false, shifts: 4, kept: 'yes' });
    expect(after.loc).toBeUndefined();
    expect(typeof after.lastSeen).toBe('number');
    w.stop();
  });
});

describe('refused writes', () => {
  test('a forbidden key is refused with the service message and the client stays usable', async () => {
    for (const key of ['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'tab\tkey']) {
      // The SDK checks keys before sending and throws directly from set, so the call is wrapped in
      // a function and no promise is involved.
      expect(() => set(ref(b, 'refused'), { [key]: 1 })).toThrow(
        /Keys must be non-empty strings and can't contain/,
      );
    }
    await set(ref(b, 'refused/fine'), 1);
    // Only the valid child exists, so none of the refused sets stored anything.
    expect(await restGet('refused')).toEqual({ fine: 1 });
  });

  test('an oversize write is refused as too big, reverted locally, and the connection stays usable', async () => {
    const w = watch(ref(a, 'big'));
    await w.next((v) => v === null);
    // Nine MiB stays under the SDK's own limit of 10 MiB for one string, so the write is sent; the
    // two together make 18 MiB, which the server refuses.
    const nine = 'x'.repeat(9 * 1024 * 1024);
    await expect(set(ref(a, 'big'), { one: nine, two: nine })).rejects.toMatchObject({
      code: 'TOO_BIG',
      message: expect.stringContaining('exceeds the maximum size'),
    });
    expect(refusals.paths()).toEqual(['/big']);
    // At least three values are needed: the starting null, the written value shown locally at
    // once, and null again after the refusal.
    await w.next((v) => v === null && w.values.length >= 3, 'the revert');
    await set(ref(a, 'big/small'), 'ok');
    expect(await restGet('big')).toEqual({ small: 'ok' });
    w.stop();
  });

  test('REST refuses forbidden keys, bad paths and bad JSON with the service messages', async () => {
    // Path, request and expected message for each case. The %23 decodes to #, which a path may not
    // contain, and the last body is valid JSON but an array.
    const cases: [string, RequestInit, RegExp][] = [
      ['rest2', { method: 'PUT', body: '{"a.b":1}' }, /invalid key .*Keys must be non-empty/],
      ['rest2', { method: 'PUT', body: '{not json' }, /Invalid data; couldn't parse JSON/],
      ['rest2/a%23b', { method: 'PUT', body: '1' }, /Invalid path/],
      ['rest2', { method: 'PATCH', body: '[1]' }, /update needs an object/],
    ];
    for (const [path, init, message] of cases) {
      const res = await env.rest(path, init);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: string }).error).toMatch(message);
    }
    // The refused requests must leave nothing behind, not even in part.
    expect(await restGet('rest2')).toBeNull();
  });
});
