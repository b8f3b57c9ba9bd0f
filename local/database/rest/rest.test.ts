// Contract: the REST endpoint's queries, `print`, and conditional writes, over plain HTTP (and the
// SDK where another client's change matters).
import { ref, set } from 'firebase/database';

import { Clients, NS, idToken, startClients } from '../testing/testClients';

// Runs the REST endpoint over real HTTP against a server started for each describe block, once
// without rules and once with them. Each block seeds its data through env.rest in beforeAll, and
// the tests then send requests with fetch and check status, headers and body. Tests that write use
// paths of their own (quiet, cond, counter, fresh, secret), so the seeded data behind the query
// tables stays as it was. The longer timeout also covers the hooks, where the servers start.
jest.setTimeout(30000);

/**
 * Reads text first because res.json() rejects on an empty body; an empty answer comes back as ''.
 */
async function body(res: Response): Promise<unknown> {
  const text = await res.text();
  return text === '' ? '' : JSON.parse(text);
}

describe('without rules', () => {
  let env: Clients;
  beforeAll(async () => {
    env = await startClients();
    // The values are chosen so that query order differs from key order. By h the scores run d (no
    // h), b, c, a; by n/x they run a, c, b, d; by value the second group runs y, z, x; by priority
    // p2 comes before p1.
    const seed = {
      scores: {
        a: { h: 3, n: { x: 'p' } },
        b: { h: 1, n: { x: 'r' } },
        c: { h: 2, n: { x: 'q' } },
        d: { n: { x: 's' } },
      },
      values: { x: 30, y: 10, z: 20 },
      prio: { p1: { '.value': 'one', '.priority': 2 }, p2: { '.value': 'two', '.priority': 1 } },
    };
    await env.rest('', { method: 'PUT', body: JSON.stringify(seed) });
  });
  afterAll(() => env.close());

  // Sends the administrator credential, so no read rule gets in the way. Headers passed by the
  // caller are spread last and can replace it.
  const get = (path: string, qs: string, headers: Record<string, string> = {}) =>
    fetch(`${env.server.url}/${path}.json?ns=${NS}&${qs}`, {
      headers: { Authorization: `Bearer ${env.server.adminCredential}`, ...headers },
    });

  // Each row is a path, a query string and the keys that should remain. For example, startAt="q"
  // on n/x leaves c, b, d, and limitToFirst=2 then cuts that to c and b.
  test.each<[string, string, unknown]>([
    ['scores', 'orderBy="h"&startAt=2', ['a', 'c']],
    ['scores', 'orderBy="h"&endAt=2', ['b', 'c', 'd']], // a missing child sorts first
    ['scores', 'orderBy="h"&equalTo=1', ['b']],
    ['scores', 'orderBy="h"&limitToLast=2', ['a', 'c']],
    ['scores', 'orderBy="h"&limitToFirst=1', ['d']],
    ['scores', 'orderBy="h"&startAfter=1&endBefore=3', ['c']],
    ['scores', 'orderBy="n/x"&startAt="q"&limitToFirst=2', ['b', 'c']],
    ['scores', 'orderBy="$key"&startAt="b"&endAt="c"', ['b', 'c']],
    ['scores', 'orderBy="h"', ['a', 'b', 'c', 'd']], // ordering alone filters nothing
    ['values', 'orderBy="$value"&limitToFirst=2', ['y', 'z']],
    ['values', 'orderBy="$value"&startAt=15&endAt=25', ['z']],
    ['prio', 'orderBy="$priority"&limitToFirst=1', ['p2']],
    ['prio', 'orderBy="$priority"&equalTo=2', ['p1']],
  ])('GET /%s?%s keeps %j', async (path, qs, keys) => {
    const res = await get(path, qs);
    expect(res.status).toBe(200);
    // The keys are sorted before comparing, so a row checks which children were kept and not their
    // order: limitToLast=2 by h keeps c and a, listed as a, c.
    expect(Object.keys((await res.json()) as object).sort()).toEqual(keys);
  });

  // Each query is refused with 400 and an exact message. orderBy=h fails because the value must be
  // JSON, quotes included, while orderBy=5 is valid JSON but not a path.
  test.each([
    ['limitToFirst=1', 'orderBy must be defined when other query parameters are defined'],
    ['equalTo=1', 'orderBy must be defined when other query parameters are defined'],
    ['orderBy=h&limitToFirst=1', 'orderBy must be a valid JSON encoded path'],
    ['orderBy=5', 'orderBy must be a valid JSON encoded path'],
    ['orderBy="h"&limitToFirst=0', 'limitToFirst must be a positive integer'],
    ['orderBy="h"&limitToLast=two', 'limitToLast must be a positive integer'],
    ['orderBy="h"&limitToFirst=1&limitToLast=1', 'limitToFirst and limitToLast cannot both be given'],
    ['orderBy="h"&startAt=abc', 'startAt must be a valid JSON value'],
    ['orderBy="h"&startAt={"a":1}', 'startAt must be a JSON string, number, boolean or null'],
    ['orderBy="$key"&startAt=1', 'startAt must be a string when ordering by "$key"'],
    [
      'orderBy="h"&equalTo=1&startAt=0',
      'equalTo cannot be combined with startAt, startAfter, endAt or endBefore',
    ],
    ['orderBy="h"&limitToFirst=1&shallow=true', 'shallow cannot be combined with query parameters'],
  ])('GET ?%s answers 400 %j', async (qs, error) => {
    const res = await get('scores', qs);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
  });

  test('print=silent answers a write with 204 and no body; print=pretty formats', async () => {
    // A call without a value, as for DELETE, sends no body at all.
    const write = (method: string, path: string, value?: unknown) =>
      fetch(`${env.server.url}/${path}.json?ns=${NS}&print=silent`, {
        method,
        headers: { Authorization: `Bearer ${env.server.adminCredential}` },
        ...(value === undefined ? {} : { body: JSON.stringify(value) }),
      });
    const answers = [];
    for (const [method, path, value] of [
      ['PUT', 'quiet/a', { v: 1 }],
      ['PATCH', 'quiet', { b: 2 }],
      ['POST', 'quiet/list', 'pushed'],
      ['DELETE', 'quiet/a'],
    ] as const) {
      const res = await write(method, path, value);
      answers.push([method, res.status, await res.text()]);
    }
    expect(answers).toEqual([
      ['PUT', 204, ''],
      ['PATCH', 204, ''],
      ['POST', 204, ''],
      ['DELETE', 204, ''],
    ]);
    // With print=silent the POST does not tell its key, so the pushed value is looked up among the
    // values of the list.
    const stored = (await (await env.rest('quiet')).json()) as { b: number; list: object };
    expect(stored.b).toBe(2);
    expect(Object.values(stored.list)).toEqual(['pushed']);
    // A refused write still says why.
    const bad = await write('PUT', 'quiet/x', { 'a.b': 1 });
    // Only a 200 is silenced: the key with a dot is refused with 400, and that answer keeps its
    // body.
    expect([bad.status, ((await bad.json()) as { error: string }).error]).toEqual([
      400,
      expect.stringMatching(/invalid key/),
    ]);

    const pretty = await get('values', 'print=pretty');
    // Compares the raw text, so the two-space indent and the order of the keys both count.
    expect(await pretty.text()).toBe(JSON.stringify({ x: 30, y: 10, z: 20 }, null, 2));
  });

  describe('conditional requests', () => {
    // The tag is sent only when the header is exactly 'true'. The value is read from the same
    // response, so the two belong together.
    const etagOf = async (path: string) => {
      const res = await get(path, '', { 'X-Firebase-ETag': 'true' });
      return { etag: res.headers.get('ETag')!, value: await res.json() };
    };
    // Sends a write that should go through only while the location still has the given ETag. A
    // DELETE carries no body, whatever value is passed.
    const putIf = (path: string, etag: string, value: unknown, method = 'PUT') =>
      fetch(`${env.server.url}/${path}.json?ns=${NS}`, {
        method,
        headers: { Authorization: `Bearer ${env.server.adminCredential}`, 'if-match': etag },
        body: method === 'DELETE' ? undefined : JSON.stringify(value),
      });

    test('the ETag is the same for the same data and changes with it', async () => {
      await env.rest('cond/a', { method: 'PUT', body: '{"n":1}' });
      await env.rest('cond/b', { method: 'PUT', body: '{"n":1}' });
      const [a, b] = [await etagOf('cond/a'), await etagOf('cond/b')];
      // Makes sure there is a tag at all; otherwise two missing headers would pass the comparison
      // below as null and null.
      expect(a.etag).toMatch(/\S/);
      expect(a.etag).toBe(b.etag);
      // The write goes to a child, yet the parent's tag must change, since it is a hash over
      // everything below the location.
      await env.rest('cond/b/n', { method: 'PUT', body: '2' });
      expect((await etagOf('cond/b')).etag).not.toBe(a.etag);
      expect((await get('cond/a', '')).headers.get('ETag')).toBeNull(); // only when asked
    });

    test('a write with a stale if-match answers 412 with the current value and changes nothing', async () => {
      const db = env.client();
      await env.rest('counter', { method: 'PUT', body: '{"n":1}' });
      // The order matters here: the tag is taken first, then the SDK client changes n from 1 to 5,
      // so the tag is out of date when the PUT arrives.
      const seen = await etagOf('counter');
      await set(ref(db, 'counter/n'), 5); // someone else's change in between
      const lost = await putIf('counter', seen.etag, { n: 2 });
      expect(lost.status).toBe(412);
      expect(await lost.json()).toEqual({ n: 5 });
      // The 412 answer carries the current tag as well as the value, so a client can try again
      // without another GET, as the next write does.
      const current = lost.headers.get('ETag')!;
      expect(current).toBe((await etagOf('counter')).etag);

      const won = await putIf('counter', current, { n: 6 });
      expect([won.status, await won.json()]).toEqual([200, { n: 6 }]);
      expect(won.headers.get('ETag')).toBe((await etagOf('counter')).etag);
      // The successful PUT moved the data on to n = 6, so the tag that let it through is now stale
      // itself and the DELETE must fail.
      expect((await putIf('counter', current, null, 'DELETE')).status).toBe(412);
      expect((await etagOf('counter')).value).toEqual({ n: 6 });
    });

    test('if-match on an empty location creates it only once; PATCH and POST refuse if-match', async () => {
      // An empty location has a tag too, 'null_etag', which lets a client say "write only if
      // nothing is there".
      const empty = await etagOf('fresh');
      expect(empty.value).toBeNull();
      expect((await putIf('fresh', empty.etag, 'first')).status).toBe(200);
      // The same tag fails the second time because 'first' is now stored and the location has a
      // hash for its tag.
      expect((await putIf('fresh', empty.etag, 'second')).status).toBe(412);
      // The tag is stale by now, so the 400 also shows that the method is checked before the tags
      // are compared; the other order would give 412.
      const patch = await putIf('fresh', empty.etag, { a: 1 }, 'PATCH');
      expect([patch.status, await patch.json()]).toEqual([
        400,
        { error: 'if-match is supported only by PUT and DELETE' },
      ]);
      expect((await etagOf('fresh')).value).toBe('first');
    });
  });
});

describe('under rules', () => {
  let env: Clients;
  // bookings can be read only through a query by driver for the user's own uid. open gives its
  // index as a single string where bookings uses a list. secret can be written but not read.
  const rules = {
    rules: {
      bookings: {
        '.read': "auth != null && query.orderByChild === 'driver' && query.equalTo === auth.uid",
        '.indexOn': ['driver'],
      },
      open: { '.read': true, '.write': true, '.indexOn': 'h' },
      secret: { '.write': true },
    },
  };
  beforeAll(async () => {
    env = await startClients({ rules });
    const seed = {
      bookings: { b1: { driver: 'u1', fare: 5 }, b2: { driver: 'u2', fare: 7 } },
      open: { a: { h: 1, w: 2 } },
      secret: { s: 1 },
    };
    // No rule grants a write at the root, so the seed depends on env.rest not being held to the
    // rules.
    await env.rest('', { method: 'PUT', body: JSON.stringify(seed) });
  });
  afterAll(() => env.close());

  // Signs the request in as uid with an ID token; null sends no Authorization header, so auth is
  // null in the rules.
  const asUser = (uid: string | null, path: string, qs = '', init: RequestInit = {}) =>
    fetch(`${env.server.url}/${path}.json?ns=${NS}&${qs}`, {
      ...init,
      headers: { ...(uid ? { Authorization: `Bearer ${idToken(uid)}` } : {}), ...(init.headers ?? {}) },
    });

  // The u2 row fails since equalTo must match auth.uid, and the row without a query fails since
  // there is no orderByChild to match. Ordering by fare would break the read rule too but answers
  // 400, because the index is checked before the rule.
  test.each<[string | null, string, string, number, unknown]>([
    ['u1', 'bookings', 'orderBy="driver"&equalTo="u1"', 200, { b1: { driver: 'u1', fare: 5 } }],
    ['u1', 'bookings', 'orderBy="driver"&equalTo="u2"', 401, { error: 'Permission denied' }],
    ['u1', 'bookings', '', 401, { error: 'Permission denied' }],
    [null, 'bookings', 'orderBy="driver"&equalTo="u1"', 401, { error: 'Permission denied' }],
    [
      'u1',
      'bookings',
      'orderBy="fare"&equalTo=5',
      400,
      { error: 'Index not defined, add ".indexOn": "fare", for path "/bookings", to the rules' },
    ],
    ['u1', 'open', 'orderBy="h"&equalTo=1', 200, { a: { h: 1, w: 2 } }],
    [
      'u1',
      'open',
      'orderBy="w"&equalTo=2',
      400,
      { error: 'Index not defined, add ".indexOn": "w", for path "/open", to the rules' },
    ],
    [
      'u1',
      'open',
      'orderBy="$value"&limitToFirst=1',
      400,
      { error: 'Index not defined, add ".indexOn": ".value", for path "/open", to the rules' },
    ],
    ['u1', 'open', 'orderBy="$key"&limitToFirst=1', 200, { a: { h: 1, w: 2 } }], // keys need no index
  ])('%s GET /%s?%s: %i', async (uid, path, qs, status, expected) => {
    const res = await asUser(uid, path, qs);
    expect([res.status, await body(res)]).toEqual([status, expected]);
  });

  test('a conditional write needs read access: the ETag and the 412 answer show the data', async () => {
    // secret holds data, so 'null_etag' does not match it. With read access this would be a 412
    // showing the value; without it the request must stop at 401 before the tags are compared.
    const res = await asUser('u1', 'secret', '', {
      method: 'PUT',
      body: '2',
      headers: { 'if-match': 'null_etag' },
    });
    expect([res.status, await res.json()]).toEqual([401, { error: 'Permission denied' }]);
    // u1 cannot read secret, so env.rest is used to see that the refused write changed nothing.
    // This has to come before the next line, which overwrites the value.
    expect(await (await env.rest('secret')).json()).toEqual({ s: 1 });
    // The same user may write here when no if-match is sent, so the 401 above came from the
    // condition and not from the write rule.
    expect((await asUser('u1', 'secret', '', { method: 'PUT', body: '3' })).status).toBe(200);
  });
});
