// Contract: security rules enforced for SDK clients and REST, owner access passing them all.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  get,
  onDisconnect,
  onValue,
  ref,
  runTransaction,
  set,
  update,
  type Database,
} from 'firebase/database';

import { takeSdkRefusals } from '../../testing/sdkRefusals';
import { Rules, compileExpression } from './rules';
import { Clients, idToken, startClients } from '../testing/testClients';

// Refused writes are what these cases are about; the SDK warns of each one.
takeSdkRefusals();

jest.setTimeout(30000);

/**
 * `approved` can be created only as false and later rewritten only with the value it has, so a
 * client cannot approve itself: with false stored, a new true fails the first half because data
 * exists and the second because the values differ.
 */
const rules = {
  rules: {
    public: { '.read': true },
    users: {
      $uid: {
        '.read': 'auth != null && auth.uid === $uid',
        '.write': 'auth != null && auth.uid === $uid',
        approved: {
          '.validate': '(!data.exists() && newData.val() === false) || newData.val() === data.val()',
        },
        name: { '.validate': 'newData.isString() && newData.val().length > 0 && newData.val().length < 20' },
        email: { '.validate': 'newData.val().matches(/^[^@]+@[^@]+$/)' },
      },
    },
    rides: {
      '.read': 'auth != null',
      $ride: {
        '.write':
          "auth != null && (!data.exists() || data.child('driver').val() === auth.uid) && root.child('users').child(auth.uid).child('approved').val() === true",
      },
    },
    locked: { '.read': "auth != null && auth.token.role === 'admin'", '.write': false },
  },
};

let env: Clients;
let anon: Database;
let u1: Database;
let u2: Database;
let admin: Database;

beforeAll(async () => {
  env = await startClients({ rules });
  anon = env.client(null);
  u1 = env.client('u1');
  u2 = env.client('u2');
  // The read rule of `locked` looks at the `role` claim, not at the uid. Even this user may not
  // write there, since `.write` is false.
  admin = env.client({ user_id: 'boss', sub: 'boss', role: 'admin' });
  const seed = {
    public: { about: 'hi' },
    users: { u2: { approved: true } },
    rides: { r0: { driver: 'u2' } },
    locked: 1,
  };
  // Seeding goes through REST as the owner because the rules would refuse it to a client: `locked`
  // has `.write` false, and u2's `approved` could not be created as true.
  await env.rest('', { method: 'PUT', body: JSON.stringify(seed) });
});
afterAll(() => env.close());

/**
 * Turns a refusal into a string to compare instead of a thrown error. The code wins over the
 * message: refused writes give PERMISSION_DENIED, while a refused `get` carries no code and gives
 * its message.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: Error & { code?: string }) => e.code ?? e.message,
  );

test.each([
  ['anon', 'public', 'ok'],
  ['anon', 'users/u1', 'Permission denied'],
  ['u1', 'users/u1', 'ok'],
  ['u1', 'users/u2', 'Permission denied'],
  ['u1', 'users', 'Permission denied'], // rules are not filters
  ['u1', 'rides', 'ok'],
  ['u1', 'locked', 'Permission denied'],
  ['admin', 'locked', 'ok'],
])('%s reading %s: %s', async (who, path, expected) => {
  // The table holds names rather than databases, because Jest builds it before `beforeAll` has
  // filled these variables.
  const db = { anon, u1, admin }[who]!;
  expect(await outcome(get(ref(db, path)))).toBe(expected);
});

test('a denied listen is cancelled with PERMISSION_DENIED', async () => {
  // Only the cancel callback resolves this promise, so a listen that is granted after all ends in
  // a timeout.
  const error = await new Promise<Error & { code?: string }>((resolve) => {
    onValue(
      ref(u1, 'users/u2'),
      () => {},
      (e) => resolve(e),
    );
  });
  expect(error.code).toBe('PERMISSION_DENIED');
});

test('writes pass only where .write grants and every .validate holds', async () => {
  // The steps are functions so that a write starts only at its turn. They share one database: the
  // first creates u1 with `approved` false, and the self-approval and ride steps then run against
  // that record.
  const steps: [string, () => Promise<unknown>, string][] = [
    ['own record', () => set(ref(u1, 'users/u1'), { approved: false, name: 'Ana' }), 'ok'],
    ["another's record", () => set(ref(u1, 'users/u2/name'), 'X'), 'PERMISSION_DENIED'],
    ['self-approval', () => update(ref(u1, 'users/u1'), { approved: true }), 'PERMISSION_DENIED'],
    ['empty name', () => update(ref(u1, 'users/u1'), { name: '' }), 'PERMISSION_DENIED'],
    ['bad e-mail', () => update(ref(u1, 'users/u1'), { email: 'nope' }), 'PERMISSION_DENIED'],
    ['good e-mail', () => update(ref(u1, 'users/u1'), { email: 'a@b.c' }), 'ok'],
    ['ride while unapproved', () => set(ref(u1, 'rides/r1'), { driver: 'u1' }), 'PERMISSION_DENIED'],
    ['ride taken by another', () => set(ref(u1, 'rides/r0'), { driver: 'u1' }), 'PERMISSION_DENIED'],
    ['approved driver takes a new ride', () => set(ref(u2, 'rides/r2'), { driver: 'u2' }), 'ok'],
    ['locked for everyone', () => set(ref(admin, 'locked'), 2), 'PERMISSION_DENIED'],
    [
      'multi-path update with one denied path',
      () => update(ref(u1), { 'users/u1/name': 'Bea', 'users/u2/name': 'Cid' }),
      'PERMISSION_DENIED',
    ],
    [
      'onDisconnect on a denied path',
      () => onDisconnect(ref(u1, 'users/u2/online')).set(false),
      'PERMISSION_DENIED',
    ],
  ];
  const results = [];
  for (const [name, run] of steps) results.push([name, await outcome(run())]);
  expect(results).toEqual(steps.map(([name, , want]) => [name, want]));

  const stored = (await (await env.rest('users')).json()) as Record<string, Record<string, unknown>>;
  // Refused writes must leave nothing behind. The multi-path update could have set u1's name on
  // its own, yet the name is still Ana and not Bea, because one denied path refuses the whole
  // update.
  expect(stored).toEqual({ u1: { approved: false, name: 'Ana', email: 'a@b.c' }, u2: { approved: true } });
  expect(await (await env.rest('rides')).json()).toEqual({ r0: { driver: 'u2' }, r2: { driver: 'u2' } });
});

test('REST: owner passes every rule, an ID token is the user, no token is signed out', async () => {
  expect((await env.rest('locked', { method: 'PUT', body: '3' })).status).toBe(200);
  // Reads the name that the write test above stored, so this test needs that one to have run
  // first.
  const asU1 = await env.rest('users/u1/name', { headers: { Authorization: `Bearer ${idToken('u1')}` } });
  expect(await asU1.json()).toBe('Ana');
  const signedOut = await env.rest('users/u1', { headers: { Authorization: '' } });
  expect(signedOut.status).toBe(401);
  expect(await signedOut.json()).toEqual({ error: 'Permission denied' });
});

describe('rule expressions', () => {
  // There is no `root`, `data` or `newData` here, so an expression added to the table must not
  // read a snapshot. With `auth` null, the left side of `auth == null || auth.uid === 1` settles
  // it and the right is not evaluated.
  const ctx = { auth: null, vars: {}, now: 0 } as never;
  test.each([
    ['1 + 2 * 3 === 7', true],
    ["'abc'.beginsWith('a') && !'abc'.contains('z')", true],
    ["'A-b'.toLowerCase().replace('-', '_') === 'a_b'", true],
    ["'x'.length == 1 ? 'yes' : 'no'", 'yes'],
    ['auth == null || auth.uid === 1', true],
    ['!(2 >= 3) && 4 % 3 === 1', true],
  ])('%s gives %j', (src, value) => {
    expect(compileExpression(src)(ctx)).toBe(value);
  });

  test('rules that do not parse are refused with the location', () => {
    // The tokens end after `===`, so parsing the right operand throws as soon as the Rules object
    // is built, before a request is checked.
    expect(() => new Rules({ rules: { a: { '.read': 'auth.uid ===' } } })).toThrow(
      /rule at \/a\/\.read does not parse/,
    );
    expect(() => new Rules({ nope: true })).toThrow(/top-level "rules"/);
  });

  test("the project's database.rules.json compiles", () => {
    // This shows only that the expressions parse, not whom they let in.
    const text = readFileSync(join(__dirname, '..', '..', '..', 'database.rules.json'), 'utf8');
    expect(() => new Rules(JSON.parse(text))).not.toThrow();
  });
});

describe('validation above a write and transactions without read access', () => {
  // A record's own .validate holds for the record a field write leaves (the hosted service's widget
  // example), and a compare-and-set by a client that may not read is refused before the comparison.
  const widgets = {
    rules: {
      widget: {
        '.write': true,
        '.validate': "newData.hasChildren(['color', 'size'])",
        size: { '.validate': 'newData.isNumber()' },
      },
      secret: { '.write': true },
    },
  };
  let local: Clients;
  let db: Database;
  beforeAll(async () => {
    local = await startClients({ rules: widgets });
    db = local.client('u1');
  });
  afterAll(() => local.close());
  // The dot in the pattern accepts a space or an underscore, so the SDK's differing forms of the
  // refusal all become `denied`. Another error keeps its own text and shows up in the failed
  // comparison.
  const code = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: { code?: string; message?: string }) =>
        /permission.denied/i.test(`${e.code} ${e.message}`) ? 'denied' : String(e),
    );

  test('a field written alone meets its record’s .validate', async () => {
    // The number satisfies the rule of `size`, but nothing is stored yet, so the record would be
    // `{ size: 21 }` without a `color` and fails one level up.
    expect(await code(set(ref(db, 'widget/size'), 21))).toBe('denied');
    expect(await code(set(ref(db, 'widget'), { color: 'blue', size: 21 }))).toBe('ok');
    expect(await code(set(ref(db, 'widget/size'), 99))).toBe('ok');
    // Removing a field the record needs leaves a record that fails it.
    expect(await code(set(ref(db, 'widget/color'), null))).toBe('denied');
    expect(await (await local.rest('widget')).json()).toEqual({ color: 'blue', size: 99 });
  });

  test('a transaction where the client may not read fails with permission_denied', async () => {
    await local.rest('secret', { method: 'PUT', body: JSON.stringify({ n: 1 }) });
    // The update function gives 2 from the stored value and 0 from null, so finding 1 afterwards
    // shows that neither result was written.
    const tx = runTransaction(
      ref(db, 'secret'),
      (v: { n: number } | null) => (v ? { n: v.n + 1 } : { n: 0 }),
      {
        applyLocally: false,
      },
    );
    expect(await code(tx)).toBe('denied');
    expect(await (await local.rest('secret')).json()).toEqual({ n: 1 });
  });
});

describe('a write the path alone refuses (judged before the value is read)', () => {
  // False from `mayWrite` means that the path and the user alone settle the refusal. True is no
  // grant: it also covers rules whose answer still depends on the data.
  const judged = new Rules({
    rules: {
      closed: { '.write': false, '.read': true },
      signedIn: { '.write': 'auth != null' },
      data: { '.write': 'data.exists() || auth != null' },
      looksFirst: { '.write': "root.child('x').val() === auth.uid && auth.token.admin === true" },
      clock: { '.write': 'now > 0 && auth != null' },
      own: { $uid: { '.write': '$uid === auth.uid' } },
      deep: { $id: { leaf: { '.write': 'newData.val() === 1' } } },
    },
  });
  const user = { uid: 'u1', provider: 'password', token: {} };
  // In `looksFirst` the left side of `&&` is unknown, but the empty token fails the right side, so
  // the answer is false. In `data` the unknown is left of `||`, which does not go on to the
  // failing auth test, so the answer stays true.
  test.each<[string, string[], typeof user | null, boolean]>([
    ['no rule at all', ['elsewhere', 'a'], user, false],
    ['.write false', ['closed', 'a'], user, false],
    ['auth != null, signed out', ['signedIn'], null, false],
    ['auth != null, signed in', ['signedIn', 'a'], user, true],
    ['a look at the data before an auth test that fails', ['looksFirst'], user, false],
    ['a look at the data ORed with a failing auth test', ['data'], null, true],
    ['the clock, signed out', ['clock'], null, false],
    ['the clock, signed in', ['clock'], user, true],
    ['a wildcard of the path, another uid', ['own', 'u2'], user, false],
    ['a wildcard of the path, the own uid', ['own', 'u1'], user, true],
    ['a wildcard below the path (any uid)', ['own'], user, true],
    ['a rule below the path that looks at the value', ['deep'], null, true],
  ])('%s', (_name, keys, auth, may) => {
    expect(judged.mayWrite(keys, auth)).toBe(may);
  });
});
