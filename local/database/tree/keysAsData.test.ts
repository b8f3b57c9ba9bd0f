// Keys that name object machinery in JavaScript (`__proto__`, `constructor`, ...) are ordinary keys:
// stored, read, listened to, queried, ruled, logged and replayed like any other.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

import { get, ref, set, update } from 'firebase/database';

import { connectRaw } from '../testing/rawClient';
import { Clients, NS, idToken, startClients, watch } from '../testing/testClients';

jest.setTimeout(30000);

const MACHINERY = ['__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'toString', 'valueOf'];
// The SDK itself calls `obj.hasOwnProperty(...)` on the values it sends and receives, so a
// `hasOwnProperty` child breaks the SDK (not the server); REST and the wire cover that key. (Its
// query views also fail on a `__proto__` child, so queries are shown on the wire.)
const SDK_KEYS = MACHINERY.filter((k) => k !== 'hasOwnProperty');

// A pending driver may edit its own record but never approve itself; chats need approval.
const rules = {
  rules: {
    users: {
      $uid: {
        '.read': 'auth != null && auth.uid === $uid',
        '.write': 'auth != null && auth.uid === $uid',
        approved: { '.validate': 'newData.val() === data.val()' },
      },
    },
    chats: { '.read': "root.child('users').child(auth.uid).child('approved').val() === true" },
  },
};

const tokenOf = (uid: string) => idToken(uid);

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
/**
 * Makes a fresh directory per call and notes it in dirs, so afterAll can remove it with its
 * contents; a caller that wants its data back after a restart must keep the returned path.
 */
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-keys-'));
  dirs.push(dir);
  return dir;
};

/**
 * Pairs the status with the parsed body so that one toEqual checks both. The body must be JSON, or
 * res.json() rejects.
 */
async function restJson(env: Clients, path: string, init: RequestInit = {}): Promise<[number, unknown]> {
  const res = await env.rest(path, init);
  return [res.status, await res.json()];
}

// The tests share one server and one data directory and run in order: the restart at the end reads
// back what the seed and both tests wrote.
describe('the attacks', () => {
  let env: Clients;
  let dir: string;
  beforeAll(async () => {
    dir = dataDir();
    env = await startClients({ rules, dataDir: dir });
    // Sent without an Authorization header of its own; the rules above grant no write at the root,
    // yet the later tests rely on this data being there.
    await env.rest('', {
      method: 'PUT',
      body: JSON.stringify({
        users: { pending: { approved: false, name: 'Pat' } },
        chats: { c1: { text: 'private' } },
      }),
    });
  });
  afterAll(() => env.close());

  test('a pending driver cannot approve itself through users/<self>/__proto__', async () => {
    const asPending = { Authorization: `Bearer ${tokenOf('pending')}` };
    // The write rule at users/$uid passes because the uid matches. The validate rule belongs to
    // the child approved directly below $uid, while this value lands one level lower, at
    // users/pending/__proto__/approved.
    const [status] = await restJson(env, 'users/pending/__proto__', {
      method: 'PUT',
      headers: asPending,
      body: JSON.stringify({ approved: true }),
    });
    // Its own record takes the child, as data; `approved` is untouched.
    expect(status).toBe(200);
    // The computed form ['__proto__'] makes an own property. Written plainly in an object literal,
    // __proto__ would set the prototype of the expected value instead.
    expect(await restJson(env, 'users/pending')).toEqual([
      200,
      { approved: false, name: 'Pat', ['__proto__']: { approved: true } },
    ]);
    expect(await restJson(env, 'users/pending/approved')).toEqual([200, false]);
    // The chats rule looks up approved through root, so it would grant this read if the lookup
    // found the true stored below __proto__; the 401 shows it still finds false.
    expect((await env.rest('chats', { headers: asPending })).status).toBe(401);
  });

  test('PUT /x/__proto__/status "PAID" is a child of x, not of every object, also after a restart', async () => {
    expect(await restJson(env, 'x/__proto__/status', { method: 'PUT', body: '"PAID"' })).toEqual([
      200,
      'PAID',
    ]);
    // An unrelated write follows, because a status set on Object.prototype would show up on
    // objects made later; the empty literal below checks this process for the same thing.
    const [, answer] = await restJson(env, 'later', { method: 'PUT', body: '{"a":1}' });
    expect(answer).toEqual({ a: 1 });
    expect(Object.keys(answer as object)).toEqual(['a']);
    expect(({} as { status?: unknown }).status).toBeUndefined();

    // Read before env is replaced, then passed to the second start together with the same dir.
    // Assigning the new clients to env also makes afterAll close the second server, the first
    // being closed here.
    const credential = env.server.adminCredential;
    await env.close();
    env = await startClients({ rules, dataDir: dir, adminCredential: credential });
    expect(await restJson(env, 'x')).toEqual([200, { ['__proto__']: { status: 'PAID' } }]);
    expect(await restJson(env, 'later')).toEqual([200, { a: 1 }]);
    expect(await restJson(env, 'users/pending/approved')).toEqual([200, false]);
  });
});

describe('machinery keys through the SDK', () => {
  let env: Clients;
  beforeAll(async () => {
    // The first test alone makes seven writes, one set and six PUTs, so this suite goes past the
    // compactEvery count of 5.
    env = await startClients({ dataDir: dataDir(), compactEvery: 5 });
  });
  afterAll(() => env.close());

  test('children that do not exist read as null, not as what Object.prototype has', async () => {
    const db = env.client();
    await set(ref(db, 'plain'), { a: 1 });
    for (const key of MACHINERY) {
      // A bare property lookup on the stored object could find an inherited function for
      // constructor or toString; getChild takes own properties only and gives null.
      expect(await restJson(env, `plain/${key}`)).toEqual([200, null]);
      expect(await restJson(env, `rest/${key}/v`, { method: 'PUT', body: '1' })).toEqual([200, 1]);
    }
    for (const key of SDK_KEYS) expect((await get(ref(db, `plain/${key}`))).val()).toBeNull();
    // The PUTs in the loop gathered under one parent, so this single read covers the six keys side
    // by side. Object.fromEntries defines own properties, __proto__ included.
    expect(await restJson(env, 'rest')).toEqual([
      200,
      Object.fromEntries(MACHINERY.map((k) => [k, { v: 1 }])),
    ]);
  });

  test.each(SDK_KEYS)('%s is stored, updated and listened to', async (key) => {
    const db = env.client();
    // The index gives each key its own parent, so cases do not see one another's data.
    const parent = `k-${SDK_KEYS.indexOf(key)}`;
    const seen = watch(ref(db, `${parent}/${key}`));
    await set(ref(db, `${parent}/${key}`), { n: 1 });
    // One update with a path as a key: it adds m beside the n written before, and also puts the
    // key one level down, below other.
    await update(ref(db, parent), { [`${key}/m`]: 2, other: { [key]: 'x' } });
    // The comparison is on text, so it needs m before n although n was written first. Earlier
    // values such as {"n":1} do not match and are passed over.
    await seen.next((v) => JSON.stringify(v) === '{"m":2,"n":1}', 'the merged child');
    seen.stop();
    expect(await restJson(env, `${parent}/${key}`)).toEqual([200, { m: 2, n: 1 }]);
  });

  test.each(MACHINERY)('queries order by and filter on %s', async (key) => {
    const parent = `q-${MACHINERY.indexOf(key)}`;
    const value = { [key]: { n: 1 }, other: { [key]: 'x' }, third: { [key]: 'y' } };
    await env.rest(parent, { method: 'PUT', body: JSON.stringify(value) });
    const raw = await connectRaw(env.server.port, NS);
    try {
      await raw.request('gauth', { cred: env.server.adminCredential });
      // Start and end are both x, which makes this an equality filter: other holds x, third holds
      // y, and the child named by the key has only n, so it has no value to match.
      const byChild = await raw.request('g', { p: `/${parent}`, q: { i: key, sp: 'x', ep: 'x' } });
      expect(Object.keys(byChild.d as object)).toEqual(['other']);
      // Ordered by .key with equal bounds, the range holds just the one child.
      const byKey = await raw.request('g', { p: `/${parent}`, q: { i: '.key', sp: key, ep: key } });
      expect(byKey.d).toEqual({ [key]: { n: 1 } });
    } finally {
      await raw.close();
    }
  });
});

test('a log that holds such a record loads it as data', async () => {
  const dir = dataDir();
  const records = [
    { s: 1, ns: NS, op: 'set', p: '/users/u1', d: { approved: false } },
    { s: 2, ns: NS, op: 'set', p: '/users/u1/__proto__', d: { approved: true } },
    { s: 3, ns: NS, op: 'merge', p: '/', d: { 'x/__proto__/status': 'PAID', 'y/constructor': 1 } },
  ];
  // A log line is the CRC-32 of the JSON text as eight hex digits, a space, the JSON and a
  // newline. The padding matters because toString(16) drops leading zeros: 0x1a becomes 0000001a.
  const line = (r: object) => {
    const json = JSON.stringify(r);
    return `${crc32(json).toString(16).padStart(8, '0')} ${json}\n`;
  };
  // The log must be in place before startClients, since the test is about what the server loads at
  // start.
  writeFileSync(join(dir, 'wal-000000000001.log'), records.map(line).join(''));
  const env = await startClients({ dataDir: dir });
  try {
    expect(await restJson(env, '')).toEqual([
      200,
      {
        users: { u1: { approved: false, ['__proto__']: { approved: true } } },
        x: { ['__proto__']: { status: 'PAID' } },
        y: { constructor: 1 },
      },
    ]);
    expect(await restJson(env, 'users/u1/approved')).toEqual([200, false]);
  } finally {
    await env.close();
  }
});
