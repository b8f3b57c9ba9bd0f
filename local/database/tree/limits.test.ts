// Contract: the depth limit as the SDK counts it, on the WebSocket and REST alike, and cancelling
// part of a queued onDisconnect write.
import { goOffline, onDisconnect, ref, set } from 'firebase/database';

import { connectRaw } from '../testing/rawClient';
import { Clients, NS, eventually, startClients } from '../testing/testClients';

jest.setTimeout(30000);

let env: Clients;
beforeAll(async () => {
  env = await startClients();
});
afterAll(() => env.close());

/**
 * Builds a path of that many distinct keys: deep(3) gives k0/k1/k2.
 */
const deep = (levels: number) => Array.from({ length: levels }, (_, i) => `k${i}`).join('/');

// Path levels and value levels add up: 31 keys with { a: 1 } put the leaf at level 32, which
// passes, while { a: { b: 1 } } puts it at 33.
describe('a value deeper than 32 levels is refused', () => {
  // [levels of the path, value written there, accepted]
  const cases: [number, unknown, boolean][] = [
    [32, 1, true],
    [31, { a: 1 }, true],
    [33, 1, false],
    [32, { a: 1 }, false],
    [31, { a: { b: 1 } }, false],
    [31, [[1]], false], // arrays count as levels too
  ];

  test.each(cases)('over REST: %i levels with %j: %s', async (levels, value, accepted) => {
    // The rest/ prefix is a level itself, hence levels - 1: for 32 the path is rest plus 31 keys.
    const res = await env.rest(`rest/${deep(levels - 1)}`, { method: 'PUT', body: JSON.stringify(value) });
    expect(res.status).toBe(accepted ? 200 : 400);
    if (!accepted)
      expect(((await res.json()) as { error: string }).error).toMatch(/deeper than the maximum of 32 levels/);
  });

  test('over the WebSocket, with the same cases', async () => {
    const c = await connectRaw(env.server.port, NS);
    const statuses = [];
    // Awaited one by one, so the statuses line up with the cases by index.
    for (const [levels, value] of cases)
      statuses.push((await c.request('p', { p: `/${deep(levels)}`, d: value })).s);
    await c.close();
    // The pattern accepts either refusal: parsePath reports invalid_path for a path of 33 keys,
    // normalize reports invalid_data for a value that goes too deep.
    expect(statuses).toEqual(cases.map(([, , ok]) => (ok ? 'ok' : expect.stringMatching(/^invalid_/))));
  });

  test('the SDK writes up to the limit', async () => {
    const db = env.client();
    // sdk, 30 keys and a make exactly 32 levels.
    await set(ref(db, `sdk/${deep(30)}`), { a: 1 });
    expect(await (await env.rest(`sdk/${deep(30)}/a`)).json()).toBe(1);
  });
});

describe('onDisconnect cancel below a queued parent write', () => {
  test("cancels that child's part; the siblings are still written", async () => {
    await env.rest('presence', {
      method: 'PUT',
      body: JSON.stringify({ online: true, extra: 'x', device: { a: 9 }, leaf: 'before' }),
    });
    const db = env.client();
    // Run whole, this set would replace presence and drop extra and leaf, which it does not
    // mention.
    await onDisconnect(ref(db, 'presence')).set({ online: false, last: 1, device: { a: 1, b: 2 } });
    await onDisconnect(ref(db, 'presence/online')).cancel();
    // Two levels below the queued write: only b remains to be written under device, so a keeps its
    // 9.
    await onDisconnect(ref(db, 'presence/device/a')).cancel();
    await onDisconnect(ref(db, 'upd')).update({ 'x/y': 1, 'x/z': 2, w: 3 });
    // The queued update is keyed by paths; this takes out x/y and leaves x/z and w.
    await onDisconnect(ref(db, 'upd/x/y')).cancel();
    await onDisconnect(ref(db, 'presence/leaf')).set('after');
    await onDisconnect(ref(db, 'presence/leaf/inside')).cancel(); // nothing below a leaf to cancel
    // Dropping the connection is what sets off the queued writes.
    goOffline(db);
    // Nothing was stored at upd before, so a non-null value means the writes have run. The
    // presence check below is not retried and relies on this wait.
    await eventually(async () => (await (await env.rest('upd')).json()) !== null, 'the onDisconnect writes');
    // The cancelled children keep their values; what the parent write no longer covers stays too.
    expect(await (await env.rest('presence')).json()).toEqual({
      online: true,
      extra: 'x',
      last: 1,
      device: { a: 9, b: 2 },
      leaf: 'after',
    });
    expect(await (await env.rest('upd')).json()).toEqual({ x: { z: 2 }, w: 3 });
  });
});
