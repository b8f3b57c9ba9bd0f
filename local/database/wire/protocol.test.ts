// Wire-level edge cases the SDK never produces on its own, driven by a raw WebSocket client, and the
// node hash the SDK's transactions depend on.
import { splitFrames } from './wireFrames';
import { idTokens, processIdTokens } from '../../idTokens';
import { connectRaw } from '../testing/rawClient';
import { startDatabaseServer, type DatabaseServer } from '../server';
import { doubleToHex, sdkDoubleToHex } from '../tree/doubleHex';
import { getAt, nodeHash, setAt, type Holder, type Node } from '../tree/tree';

const NS = 'demo-proto';
let server: DatabaseServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running in parallel do not collide.
  // With no rules passed, these tests cover the protocol alone; the auth tests below start a
  // second server with rules.
  server = await startDatabaseServer({ port: 0, logger: { info: () => {}, warn: () => {} } });
});
afterAll(() => server.close());

const connect = (query = '') => connectRaw(server.port, NS, query);

/**
 * Reads over REST, so what was stored is checked independently of the WebSocket connection under
 * test.
 */
const read = async (path: string) => (await fetch(`${server.url}${path}.json?ns=${NS}`)).json();

test('the handshake carries the protocol version, server time and a session id; ping gets pong', async () => {
  const c = await connect();
  const hello = JSON.parse(c.frames[0]);
  expect(hello).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5', h: `127.0.0.1:${server.port}` } } });
  expect(Math.abs(hello.d.d.ts - Date.now())).toBeLessThan(5000);
  expect(c.session).toMatch(/^sess[0-9a-f]+$/);
  c.send('{"t":"c","d":{"t":"p","d":{}}}');
  await c.message((m) => m.t === 'c' && (m.d as { t: string }).t === 'o');
  await c.close();
});

test('each namespace is its own tree, on the WebSocket and on REST', async () => {
  const a = await connect(); // ns demo-proto
  expect((await a.request('p', { p: '/ns-test', d: 'proto' })).s).toBe('ok');
  const other = `${server.url}/ns-test.json?ns=demo-other`;
  expect(await (await fetch(other)).json()).toBeNull();
  await fetch(other, { method: 'PUT', body: '"other"' });
  expect(await read('/ns-test')).toBe('proto');
  expect(await (await fetch(other)).json()).toBe('other');
  await a.close();
});

test('bad input gets an error answer, changes nothing, and the connection stays usable', async () => {
  const c = await connect();
  // Text that is not JSON has no request number to answer to, so the error comes back as a control
  // message instead of a response.
  c.send('{not json');
  await c.message((m) => m.t === 'c' && (m.d as { t: string }).t === 'e');
  // Each row is an action, its body, the status expected and a pattern for the message. The `o`
  // row shows that an onDisconnect write is checked when it is queued, not first when it runs.
  const cases: [string, unknown, string, RegExp][] = [
    ['zap', {}, 'invalid_request', /Unknown action/],
    ['p', { p: '/bad/a.b', d: 1 }, 'invalid_path', /Invalid path/],
    ['p', { p: '/bad', d: { 'x/y': 1 } }, 'invalid_data', /Keys must be non-empty strings/],
    ['p', { p: '/bad', d: { ok: 1, nested: { 'ctl\u0001': 2 } } }, 'invalid_data', /invalid key/],
    ['m', { p: '/bad', d: 5 }, 'invalid_data', /update needs an object/],
    ['m', { p: '/bad', d: { good: 1, 'x#': 2 } }, 'invalid_path', /Invalid path/],
    ['p', { p: 7, d: 1 }, 'invalid_path', /path string/],
    ['q', { p: '/bad', q: { l: -1 }, t: 1, h: '' }, 'invalid_query', /limit/],
    ['o', { p: '/bad', d: { 'a.b': 1 } }, 'invalid_data', /invalid key/],
  ];
  for (const [a, b, status, message] of cases) {
    const answer = await c.request(a, b);
    // The action is compared along with the status so that a failure names the row it came from.
    expect([a, answer.s]).toEqual([a, status]);
    expect(String(answer.d)).toMatch(message);
  }
  // Some of the refused writes had a valid half, such as `ok: 1` or `good: 1`. Null here shows
  // that a write is refused whole, not stored up to its first bad key.
  expect(await read('/bad')).toBeNull();
  expect(await c.request('p', { p: '/bad/fine', d: 1 })).toEqual({ s: 'ok' });
  expect(await read('/bad')).toEqual({ fine: 1 });
  await c.close();
});

test('messages split over several frames arrive whole in both directions, with surrogate pairs intact', async () => {
  const c = await connect();
  // One leading character puts an emoji across every 16384-unit boundary.
  const text = 'a' + '😀'.repeat(20000);
  const body = JSON.stringify({ t: 'd', d: { r: 9001, a: 'p', b: { p: '/split', d: text } } });
  const parts = splitFrames(body);
  // The first frame is the number of frames that follow, which is how the receiver knows when the
  // message is complete.
  expect(Number(parts[0])).toBe(parts.length - 1);
  for (const part of parts) c.send(part);
  await c.message((m) => m.d.r === 9001);
  expect(await read('/split')).toBe(text);

  const listen = await c.request('q', { p: '/split', h: '' });
  expect(listen.s).toBe('ok');
  const push = await c.message((m) => m.d.a === 'd' && (m.d.b as { p: string }).p === '/split');
  expect((push.d.b as { d: string }).d).toBe(text);
  expect(c.frames.some((f) => f === '0')).toBe(false);
  // A surrogate pair cut between two frames cannot be encoded as UTF-8: each half would arrive as
  // U+FFFD.
  expect(c.frames.some((f) => f.includes('\uFFFD'))).toBe(false);
  await c.close();
});

// The two strings hold 6,000,000 characters, well below the limit of 16,777,216, but each euro
// sign takes 3 bytes, which makes 18,000,000 bytes. A check on string length alone would let this
// through.
test('a write over 16 MB of UTF-8 is refused as too big even when it has fewer characters', async () => {
  const c = await connect();
  const answer = await c.request('p', {
    p: '/wide',
    d: { a: '€'.repeat(3_000_000), b: '€'.repeat(3_000_000) },
  });
  expect(answer).toEqual({ s: 'too_big', d: expect.stringContaining('exceeds the maximum size') });
  expect(await read('/wide')).toBeNull();
  expect((await c.request('p', { p: '/wide', d: 1 })).s).toBe('ok');
  await c.close();
});

test('a listen whose hash matches gets only ok; a stale hash gets the data first', async () => {
  const c = await connect();
  await c.request('p', { p: '/hashed', d: { a: 1 } });
  // Any push is sent ahead of the listen's `ok`, so once the request resolves, the frames after
  // this mark would already include it.
  const before = c.frames.length;
  expect((await c.request('q', { p: '/hashed', h: nodeHash({ a: 1 }) })).s).toBe('ok');
  expect(c.frames.slice(before).filter((f) => f.includes('"a":"d"'))).toEqual([]);

  const mark = c.frames.length;
  // The hash is that of `{ a: 2 }` while `{ a: 1 }` is stored, so the data has to be sent. The
  // listen is tagged, and its push must carry the same tag 3 for the client to route it.
  expect((await c.request('q', { p: '/hashed', t: 3, q: { l: 1, vf: 'l' }, h: nodeHash({ a: 2 }) })).s).toBe(
    'ok',
  );
  // The order matters as much as the content: a client told `ok` first would take its stale cache
  // as current.
  const [push, answer] = c.frames.slice(mark).map((f) => JSON.parse(f) as { d: { b: unknown } });
  expect(push.d).toEqual({ a: 'd', b: { p: '/hashed', d: { a: 1 }, t: 3 } });
  expect(answer.d.b).toEqual({ s: 'ok', d: {} });
  await c.close();
});

test('a listen below a multi-path write gets only the changes inside it, a listen inside a change its value', async () => {
  const c = await connect();
  await c.request('p', { p: '/trips', d: { b1: { far: 'x'.repeat(2000), current: { lat: 0 } } } });
  // One listen sits above a changed path and one below it, so a single write exercises both ways
  // of cutting a change down to a listener.
  for (const p of ['/trips/b1', '/trips/b1/current/lat'])
    expect((await c.request('q', { p, h: '' })).s).toBe('ok');
  // Marked after both listens are answered, so their initial data is not counted among the pushes
  // of the write.
  const mark = c.frames.length;
  const write = {
    'trips/b1/current': { lat: 1 },
    'trips/b1/routes/r1': { lat: 1 },
    'trips/b2/current': { lat: 9 },
  };
  expect((await c.request('m', { p: '/', d: write })).s).toBe('ok');
  // Answers to requests have no `a`, so this filter leaves the pushes only.
  const pushes = c.frames
    .slice(mark)
    .map((f) => JSON.parse(f) as { d: { a?: string; b: unknown } })
    .filter((m) => m.d.a !== undefined);
  // The upper listen gets one merge with paths relative to itself, without the unchanged `far` or
  // the sibling `b2`. The lower one lies inside the new `current`, so it gets its own value, 1, as
  // plain data.
  expect(pushes.map((m) => m.d)).toEqual([
    { a: 'm', b: { p: '/trips/b1', d: { current: { lat: 1 }, 'routes/r1': { lat: 1 } } } },
    { a: 'd', b: { p: '/trips/b1/current/lat', d: 1 } },
  ]);
  await c.close();
});

test("a reconnect naming a still-open session runs that session's onDisconnect first", async () => {
  const old = await connect();
  await old.request('p', { p: '/presence/u1', d: true });
  await old.request('o', { p: '/presence/u1', d: false });
  // The old socket stays open, as a half-open connection looks to the server.
  const fresh = await connect(`&ls=${old.session}`);
  expect(await read('/presence/u1')).toBe(false);
  // If the old session's operation ran again when its socket finally closes, it would overwrite
  // this value with false and show a present user as gone.
  await fresh.request('p', { p: '/presence/u1', d: true });
  await old.close(); // resolves once the server has ended it
  // Leaves time for a late second run to reach the tree; reading at once could miss it.
  await new Promise((r) => setTimeout(r, 50));
  expect(await read('/presence/u1')).toBe(true);
  await fresh.close();
});

describe('auth believes only tokens this backend signed', () => {
  const tokens = processIdTokens();
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const claims = tokens.claimsFor('driver-9');
  const [header, payload] = tokens.sign(claims).split('.');
  // The project id is the same, so the signing key is the only thing that sets these tokens apart.
  const other = idTokens(Buffer.alloc(32, 7), tokens.projectId);
  let guarded: DatabaseServer;
  beforeAll(async () => {
    // Reading `mine` is open to everyone, so the test can look at it without signing in, while
    // each child can be written only by the user whose uid is its key.
    guarded = await startDatabaseServer({
      port: 0,
      rules: { rules: { mine: { '.read': true, $uid: { '.write': 'auth.uid === $uid' } } } },
      logger: { info: () => {}, warn: () => {} },
    });
  });
  afterAll(() => guarded.close());
  // Every refusal starts from a session already signed in as driver-9. Starting signed out, a
  // refused token that left the old sign-in in place would go unnoticed.
  const signedIn = async () => {
    const c = await connectRaw(guarded.port, NS);
    expect((await c.request('auth', { cred: tokens.sign(claims) })).s).toBe('ok');
    return c;
  };
  const refused: [string, string, string][] = [
    [
      'unsigned, as the Auth emulator makes them',
      `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`,
      'invalid_token',
    ],
    ['signed by another key', other.sign(claims), 'invalid_token'],
    [
      'its payload changed under our signature',
      `${header}.${b64({ ...claims, sub: 'driver-1', user_id: 'driver-1' })}.${tokens.sign(claims).split('.')[2]}`,
      'invalid_token',
    ],
    [
      'of another project',
      tokens.sign({ ...claims, aud: 'other-project', iss: 'https://securetoken.google.com/other-project' }),
      'invalid_token',
    ],
    ['expired', tokens.sign({ ...claims, exp: Math.floor(Date.now() / 1000) - 1 }), 'expired_token'],
    ['not a token', 'not-a-token', 'invalid_token'],
  ];

  test.each(refused)('refuses one %s and leaves the session signed out', async (_, cred, status) => {
    const c = await signedIn();
    // A failed `auth` replaces the session's sign-in with none, so even driver-9's own path,
    // writable a moment earlier, is now denied.
    expect((await c.request('auth', { cred })).s).toBe(status);
    // The earlier sign-in does not linger: the session writes as nobody, and nothing is stored.
    expect((await c.request('p', { p: '/mine/driver-9', d: 'forged' })).s).toBe('permission_denied');
    expect(await (await fetch(`${guarded.url}/mine.json?ns=${NS}`)).json()).toBeNull();
    await c.close();
  });

  test('takes a signed one as its uid, and the administrator credential (not the literal owner)', async () => {
    const c = await signedIn();
    expect((await c.request('p', { p: '/mine/driver-9', d: 'mine' })).s).toBe('ok');
    expect(await c.request('auth', { cred: tokens.sign(claims) })).toMatchObject({
      s: 'ok',
      d: { auth: { uid: 'driver-9' } },
    });
    expect((await c.request('gauth', { cred: 'owner' })).s).toBe('invalid_token');
    expect((await c.request('gauth', { cred: guarded.adminCredential })).s).toBe('ok');
    await c.close();
  });
});

// A client's conditional write carries the hash of the value it started from, and the server
// answers `datastale` when its own differs. A hash that disagreed with the SDK's would make such
// writes fail on unchanged data, so the expected values are fixed here.
describe('node hash', () => {
  test.each([
    [1, 'YPVfR2bXt/lcDjiQZ8pOkAd3qkQ='],
    [5, 'w28swksk9+tXf5jEdS9R5oSFAv8='],
    [0, '7ysMph9WPitGP7poMnMHMVPtUlI='],
    [true, 'E5z61QM0lN/U2WsOnusszCTkR8M='],
    [false, 'aSSNoqcS4oQwJ2xxH20rvpp3zP0='],
    ['hello', 'z6sRbrNLwbHX5fdjpvsTtWgXUFc='],
    [{ a: 1 }, 'gIphxiFGusLh2VwSNVKSvNu90m4='],
    [{ '.value': 2.5, '.priority': 1 }, 'TAP1YkWDl0QYZ/5Y7ekgl6ADW98='],
    [
      { b: 'x', a: 1, 10: true, 9: false, n: { '.value': 2.5, '.priority': 1 } },
      'kjIqVWRvg+VpD+JdQbRX45yfjtk=',
    ],
    [{ a: { '.value': 1, '.priority': 1 }, z: 2 }, 'ZpN77JzyM/4+dFthIbckNwxFTsg='],
    [null, ''],
  ])('of %j matches the SDK', (value, hash) => {
    expect(nodeHash(value)).toBe(hash);
  });

  // Hashes of records are kept until the record changes: each change must show in every ancestor's.
  test.each([
    ['a field set', ['b', 'r', 'status'], 'ACCEPTED'],
    ['a field added', ['b', 'r', 'driver'], 'd1'],
    ['a field removed', ['b', 'r', 'fare'], null],
    ['the last field removed, its parents pruned', ['b', 'r', 'deep', 'x'], null],
    ['a priority', ['b', 'r', '.priority'], 5],
    ['a leaf replaced by a record', ['b', 'r', 'fare', 'amount'], 12],
  ])('of a stored tree follows %s', (_, keys, value) => {
    const holder: Holder = {
      root: { b: { r: { status: 'NEW', fare: 10, deep: { x: 1 } }, other: { status: 'NEW' } } },
    };
    // Hashes the changed record and both of its ancestors, since a change deep down has to alter
    // all three.
    const hashesOf = (root: Node) => [root, getAt(root, ['b']), getAt(root, ['b', 'r'])].map(nodeHash);
    // Hashing before the change is what fills the kept hashes. Without this step nothing could be
    // stale afterwards, and the test would pass whatever `setAt` did.
    const before = hashesOf(holder.root);
    setAt(holder, keys as string[], value as Node);
    const fresh = JSON.parse(JSON.stringify(holder.root)) as Node; // the same tree, never hashed
    expect(hashesOf(holder.root)).toEqual(hashesOf(fresh));
    // Guards against a change that had no effect, in which case the comparison above would hold
    // trivially.
    expect(nodeHash(holder.root)).not.toBe(before[0]);
  });

  test('uses the SDK double encoding, edge values included', () => {
    // The sign bit and the exponent 1023 give `bff`, and the fraction one half gives the 8 after
    // it. Negative zero below differs from zero in its sign bit alone.
    expect(doubleToHex(-1.5)).toBe('bff8000000000000');
    expect(doubleToHex(1797969143248)).toBe('427a29f4fe5d0000');
    expect(doubleToHex(-0)).toBe('8000000000000000');
  });

  test('puts the bits together as the SDK routine does, at its edges too', () => {
    const values = [
      0,
      1,
      -1,
      0.1,
      1 / 3,
      2 ** 53,
      2 ** 53 + 2,
      Number.MAX_VALUE,
      Number.MIN_VALUE,
      2 ** -1022,
    ];
    // From the smallest subnormal, 2 ** -1074, to the largest power of two a double holds: 2098
    // exponents, with four values taken at each.
    for (let k = -1074; k <= 1023; k++) {
      // Powers of two and their neighbours are where the SDK's logarithm can be off by one.
      const p = 2 ** k;
      // For normal numbers the last two are the doubles directly above and below the power of two.
      values.push(p, -p, p * (1 + Number.EPSILON), p * (1 - Number.EPSILON / 2));
    }
    // A fixed seed makes the sequence the same on every run, so a failure can be repeated. The
    // first step gives 7 * 16807 = 117649, and the products stay below 2 ** 53, so they are exact.
    let seed = 7;
    for (let i = 0; i < 2000; i++) {
      seed = (seed * 16807) % 2147483647;
      // The power of ten runs from -20 to 19: for 117649 the remainder by 40 is 9, so the first
      // value is scaled by 10 ** -11.
      values.push((seed / 2147483647 - 0.5) * 10 ** ((seed % 40) - 20), seed, -seed / 100);
    }
    // Collecting the values that differ lets a failure list all of them instead of stopping at the
    // first.
    const differing = values.filter((v) => doubleToHex(v) !== sdkDoubleToHex(v));
    expect(differing).toEqual([]);
  });
});
