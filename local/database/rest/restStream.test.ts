// Contract: REST event streams (`Accept: text/event-stream`) over plain HTTP, fed by SDK writes.
import { ref, remove, set, update } from 'firebase/database';

import { KEEP_ALIVE_MS } from './restStream';
import { Clients, NS, idToken, startClients } from '../testing/testClients';

jest.setTimeout(30000);

type Event = { event: string; data: unknown };

/** Opens a stream and collects its events; `next` waits for the next one, `ended` for the end. */
async function stream(env: Clients, path: string, qs = '', auth = env.server.adminCredential) {
  // Aborting is how a test hangs up: it breaks the pending read below, which counts as the end of
  // the stream, so closing never rejects the pump.
  const abort = new AbortController();
  const res = await fetch(`${env.server.url}/${path}.json?ns=${NS}&${qs}`, {
    headers: { Accept: 'text/event-stream', Authorization: `Bearer ${auth}` },
    signal: abort.signal,
  });
  const events: Event[] = [];
  // A refusal is answered as JSON rather than as a stream. The pump then leaves the body unread,
  // so the test can still call `res.json()`.
  const isStream = res.headers.get('content-type') === 'text/event-stream';
  let taken = 0;
  // Replaced by the resolver of whichever `next()` is waiting. There is room for one waiter, so
  // two overlapping `next()` calls on a stream would lose the first one's wake-up.
  let wake = () => {};
  let ended = false;
  // Runs in the background from the moment the stream opens, so events that arrive while a test is
  // busy writing are queued in order.
  const pump = (async () => {
    if (!isStream) return;
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffered = '';
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) break;
      // `stream: true` holds back a character whose bytes are split between two chunks.
      buffered += decoder.decode(value, { stream: true });
      let cut;
      // A blank line ends an event, and chunks need not line up with events: `event: put\ndata:
      // 1\n\neve` gives one event and keeps `eve` for the next chunk.
      while ((cut = buffered.indexOf('\n\n')) >= 0) {
        const lines = buffered.slice(0, cut).split('\n');
        buffered = buffered.slice(cut + 2);
        const field = (name: string) => lines.find((l) => l.startsWith(`${name}: `))!.slice(name.length + 2);
        events.push({ event: field('event'), data: JSON.parse(field('data')) });
        wake();
      }
    }
    // Set before the wake-up, so a waiting `next()` finds the flag and throws instead of waiting
    // forever.
    ended = true;
    wake();
  })();
  return {
    res,
    async next(): Promise<Event> {
      while (taken >= events.length) {
        if (ended) throw new Error(`the stream ended; saw ${JSON.stringify(events)}`);
        await new Promise<void>((resolve) => (wake = resolve));
      }
      return events[taken++];
    },
    // Resolves once the stream is over, with the events no `next()` took. On a stream that stays
    // open it would hang until the test times out.
    async ended(): Promise<Event[]> {
      await pump;
      return events.slice(taken);
    },
    close: () => abort.abort(),
  };
}

describe('without rules', () => {
  let env: Clients;
  beforeAll(async () => {
    env = await startClients();
  });
  afterAll(() => env.close());

  test('the whole value first, then put and patch events for SDK writes, paths relative to the location', async () => {
    await env.rest('live', { method: 'PUT', body: JSON.stringify({ a: 1, b: { c: 2 } }) });
    const s = await stream(env, 'live');
    expect(s.res.headers.get('content-type')).toBe('text/event-stream');
    expect(await s.next()).toEqual({ event: 'put', data: { path: '/', data: { a: 1, b: { c: 2 } } } });

    const db = env.client();
    await set(ref(db, 'live/b/c'), 3);
    expect(await s.next()).toEqual({ event: 'put', data: { path: '/b/c', data: 3 } });
    // The patch carries the update as written: the null that deletes `a` and the deep key `b/d`
    // both arrive unexpanded.
    await update(ref(db, 'live'), { a: null, 'b/d': 4 });
    expect(await s.next()).toEqual({ event: 'patch', data: { path: '/', data: { a: null, 'b/d': 4 } } });
    await set(ref(db, 'live'), 'replaced');
    expect(await s.next()).toEqual({ event: 'put', data: { path: '/', data: 'replaced' } });
    await set(ref(db, 'elsewhere'), 1); // not below the location: no event
    // The event expected next is this removal, which also proves that the write to `elsewhere`
    // sent nothing.
    await remove(ref(db, 'live'));
    expect(await s.next()).toEqual({ event: 'put', data: { path: '/', data: null } });
    s.close();
  });

  test('a stream above the write gets it at its path; a query stream gets its whole new result', async () => {
    await env.rest('q', { method: 'PUT', body: JSON.stringify({ a: { h: 1 }, b: { h: 5 } }) });
    const above = await stream(env, '');
    await above.next();
    const top = await stream(env, 'q', 'orderBy="h"&limitToFirst=1');
    expect(await top.next()).toEqual({ event: 'put', data: { path: '/', data: { a: { h: 1 } } } });
    const db = env.client();
    await set(ref(db, 'q/c'), { h: 0 });
    // With `h` 0, `c` sorts before `a` (1) and takes the single place, so the new result holds `c`
    // alone.
    expect(await top.next()).toEqual({ event: 'put', data: { path: '/', data: { c: { h: 0 } } } });
    expect(await above.next()).toEqual({ event: 'put', data: { path: '/q/c', data: { h: 0 } } });
    await set(ref(db, 'q/b/h'), 9); // outside the query's result: nothing new for it
    await set(ref(db, 'q/c'), null);
    expect(await top.next()).toEqual({ event: 'put', data: { path: '/', data: { a: { h: 1 } } } });
    above.close();
    top.close();
  });

  test('keep-alive comes every half minute; an ID token that expires ends the stream with auth_revoked', async () => {
    // Only timers outside this list are faked, notably `setInterval` and `Date`, which drive the
    // keep-alive and the expiry check. The network code keeps its real timers. This must come
    // before the stream opens, because the server starts its interval then.
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'queueMicrotask',
        'hrtime',
        'performance',
      ],
    });
    try {
      // 45 seconds falls between two ticks: at 30 the token is still valid and a keep-alive is
      // sent, at 60 it has expired and the stream is revoked.
      const exp = Math.floor(Date.now() / 1000) + 45;
      const s = await stream(env, 'live', '', idToken({ user_id: 'u1', sub: 'u1', exp }));
      await s.next();
      jest.advanceTimersByTime(KEEP_ALIVE_MS);
      expect(await s.next()).toEqual({ event: 'keep-alive', data: null });
      jest.advanceTimersByTime(KEEP_ALIVE_MS);
      expect(await s.next()).toEqual({ event: 'auth_revoked', data: 'credential is no longer valid' });
      expect(await s.ended()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

test('a reader that falls far behind is cut off instead of being buffered without bound', async () => {
  const warnings: string[] = [];
  const env = await startClients({ logger: { info: () => {}, warn: (m) => warnings.push(m) } });
  try {
    // Opened but never read, so the server's backlog for it grows with every event.
    const res = await fetch(`${env.server.url}/big.json?ns=${NS}`, {
      headers: { Accept: 'text/event-stream' },
    });
    // Three chunks make one event of about 27 MB, well past the 16 MB of `MAX_STREAM_BACKLOG`.
    const chunk = 'x'.repeat(9 * 1024 * 1024);
    const value = { a: chunk, b: chunk, c: chunk };
    expect((await env.rest('big', { method: 'PUT', body: JSON.stringify(value) })).status).toBe(200);
    // The server destroys the connection, so reading the body may fail; that counts as having
    // received nothing.
    const received = await res.text().catch(() => '');
    expect(received.length).toBeLessThan(3 * chunk.length);
    expect(warnings).toEqual(['database REST stream at /big: the reader fell too far behind; closed']);
  } finally {
    await env.close();
  }
});

describe('under rules', () => {
  let env: Clients;
  const rules = {
    rules: {
      rooms: {
        $id: { '.read': "auth != null && root.child('members').child($id).child(auth.uid).val() === true" },
      },
      bookings: {
        '.read': "auth != null && query.orderByChild === 'driver' && query.equalTo === auth.uid",
        '.indexOn': ['driver'],
      },
    },
  };
  beforeAll(async () => {
    env = await startClients({ rules });
  });
  afterAll(() => env.close());

  test('a stream the rules refuse is not opened; one whose read is lost gets cancel and ends', async () => {
    await env.rest('', {
      method: 'PUT',
      body: JSON.stringify({ members: { r1: { u1: true } }, rooms: { r1: { m: 'hi' }, r2: { m: 'no' } } }),
    });
    const u1 = idToken({ user_id: 'u1', sub: 'u1' });
    const refused = await stream(env, 'rooms/r2', '', u1);
    expect([refused.res.status, await refused.res.json()]).toEqual([401, { error: 'Permission denied' }]);

    const s = await stream(env, 'rooms/r1', '', u1);
    expect(await s.next()).toEqual({ event: 'put', data: { path: '/', data: { m: 'hi' } } });
    const db = env.client();
    await set(ref(db, 'members/r1/u1'), null);
    // Written after the membership is gone: if the listen were still active, this value would show
    // up among the remaining events.
    await set(ref(db, 'rooms/r1/m'), 'after');
    expect(await s.ended()).toEqual([{ event: 'cancel', data: 'Permission denied.' }]);
  });

  test("a query stream granted by a query rule carries only the reader's results", async () => {
    await env.rest('bookings', {
      method: 'PUT',
      body: JSON.stringify({ b1: { driver: 'u1' }, b2: { driver: 'u2' } }),
    });
    const s = await stream(
      env,
      'bookings',
      'orderBy="driver"&equalTo="u1"',
      idToken({ user_id: 'u1', sub: 'u1' }),
    );
    expect(await s.next()).toEqual({ event: 'put', data: { path: '/', data: { b1: { driver: 'u1' } } } });
    const db = env.client();
    // Another driver's booking must send nothing. An event for it would be taken by the `next()`
    // below and lack `b4`.
    await set(ref(db, 'bookings/b3'), { driver: 'u2' });
    await set(ref(db, 'bookings/b4'), { driver: 'u1' });
    expect(await s.next()).toEqual({
      event: 'put',
      data: { path: '/', data: { b1: { driver: 'u1' }, b4: { driver: 'u1' } } },
    });
    s.close();
  });
});
