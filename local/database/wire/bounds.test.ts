// What stalled or hostile clients can make the server hold is bounded, each bound a setting.
import { connectRaw, type Raw } from '../testing/rawClient';
import { Clients, NS, eventually, startClients } from '../testing/testClients';

jest.setTimeout(30000);

/**
 * A socket that has already closed emits no second 'close' event, so its state is checked first;
 * waiting for the event alone would hang until the test times out.
 */
const closed = (raw: Raw) =>
  new Promise<void>((resolve) => {
    if (raw.ws.readyState === raw.ws.CLOSED) resolve();
    else raw.ws.once('close', () => resolve());
  });

describe('unfinished split messages', () => {
  let env: Clients;
  afterEach(() => env.close());

  // `r` has to stay the first field inside `d`: a message refused for its length is never parsed,
  // and the server finds its request number by matching the start of the text.
  const write = (r: number, text: string) =>
    JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p: '/s', d: text } } });

  test('one longer than a connection may hold is refused as too big once complete', async () => {
    env = await startClients({ limits: { splitMessageChars: 1200 } });
    const raw = await connectRaw(env.server.port, NS);
    // With its envelope the message is 2553 characters, sent as frames of 1000, 1000 and 553, so
    // the limit of 1200 is passed at the second frame while the third is still owed.
    const message = write(900, 'x'.repeat(2500));
    raw.send('3');
    for (let i = 0; i < 3; i++) raw.send(message.slice(i * 1000, (i + 1) * 1000));
    const answer = await raw.message((m) => m.t === 'd' && m.d.r === 900);
    expect((answer.d.b as { s: string }).s).toBe('too_big');
    // The refusal ends that one message only: the next frame is read as a new message on the same
    // connection.
    expect((await raw.request('p', { p: '/s', d: 'small' })).s).toBe('ok');
    await raw.close();
  });

  test('past the total of all connections the connection adding to it is dropped; the others go on', async () => {
    // The limit per connection is higher than the shared total here, so that the total is the
    // bound `b` runs into.
    env = await startClients({ limits: { splitMessageChars: 2000, splitTotalChars: 1500 } });
    const [a, b] = await Promise.all([1, 2].map(() => connectRaw(env.server.port, NS)));
    b.send('3');
    b.send('b'.repeat(1000));
    b.send('b'.repeat(1000)); // 2000 held with this one: over the total of 1500
    const error = await b.message((m) => m.t === 'c' && (m.d as { t: string }).t === 'e');
    expect(String((error.d as { d: string }).d)).toMatch(/unfinished split messages .* 1500 characters/);
    await closed(b);

    // What the dropped connection held is free again; the other connection never noticed.
    const fromA = write(901, 'a'.repeat(1300));
    // This message is 1353 characters, sent as 1000 and 353. Alone it fits the total of 1500, but
    // its first frame would not fit beside 1000 characters still counted for `b`.
    a.send('2');
    a.send(fromA.slice(0, 1000));
    a.send(fromA.slice(1000));
    expect((await a.message((m) => m.t === 'd' && m.d.r === 901)).d.b).toEqual({ s: 'ok' });
    await a.close();
  });
});

test('a listener that does not read is dropped past its unread output, and its onDisconnect runs', async () => {
  const env = await startClients({ limits: { unreadOutputBytes: 256 * 1024 } });
  try {
    const raw = await connectRaw(env.server.port, NS);
    // The queued write makes the drop visible over REST, since the paused client can report
    // nothing itself.
    expect((await raw.request('o', { p: '/presence/slow', d: 'gone' })).s).toBe('ok');
    expect((await raw.request('q', { p: '/big', h: '' })).s).toBe('ok');
    // Its socket stops reading: what the server sends piles up in the kernel, then in the server.
    (raw.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const chunk = JSON.stringify('y'.repeat(1024 * 1024));
    // How much the kernel buffers varies by machine, so up to 40 values of 1 MiB are written,
    // stopping once the drop shows.
    for (let i = 0; i < 40; i++) {
      await env.rest(`big/${i}`, { method: 'PUT', body: chunk });
      if ((await (await env.rest('presence/slow')).json()) === 'gone') break;
    }
    await eventually(async () => (await (await env.rest('presence/slow')).json()) === 'gone', 'the drop');
  } finally {
    await env.close();
  }
});

test('a REST body over the limit is answered 413 (read to its end, not reset) and writes nothing', async () => {
  const env = await startClients({ limits: { restWriteBytes: 1000 } });
  try {
    const res = await env.rest('r', { method: 'PUT', body: JSON.stringify('z'.repeat(5000)) });
    expect([res.status, (await res.json()).error]).toEqual([
      413,
      expect.stringMatching(/exceeds the maximum size/),
    ]);
    expect(await (await env.rest('r')).json()).toBeNull();
    expect((await env.rest('r', { method: 'PUT', body: '"fits"' })).status).toBe(200);
  } finally {
    await env.close();
  }
});
