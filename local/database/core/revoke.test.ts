// Contract: a listen whose read permission is lost is cancelled with permission_denied, so the SDK
// runs the listener's cancel callback, and it receives nothing after that.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  equalTo,
  getDatabase,
  onValue,
  orderByChild,
  query,
  ref,
  type Query,
} from 'firebase/database';

import { startAuthEmulator, type AuthEmulator } from '../../auth/emulator';
import { connectRaw } from '../testing/rawClient';
import { Clients, NS, idToken, startClients } from '../testing/testClients';

jest.setTimeout(60000);

/**
 * The rule reads data outside the chat itself, so a write under members can end a listen on
 * chat/c1 without touching that chat. Only the value true grants access; a removed entry or false
 * denies it.
 */
const member = "root.child('members').child($id).child(auth.uid).val() === true";
/**
 * Bookings can be read only through a query on driver that equals the reader's own uid, and only
 * while active holds true for that uid. A plain listen on bookings is refused.
 */
const rules = {
  rules: {
    chat: { $id: { '.read': `auth != null && ${member}` } },
    bookings: {
      '.read':
        "auth != null && query.orderByChild === 'driver' && query.equalTo === auth.uid && root.child('active').child(auth.uid).val() === true",
    },
  },
};

let env: Clients;
beforeAll(async () => {
  env = await startClients({ rules });
});
afterAll(() => env.close());

/**
 * An empty path replaces the whole database, which is how a test sets its starting data, and a
 * null value deletes the path.
 */
const put = (path: string, value: unknown) => env.rest(path, { method: 'PUT', body: JSON.stringify(value) });

/** Listens through the SDK; `cancelled` resolves with the error code when the cancel callback runs. */
function listen(q: Query) {
  const values: unknown[] = [];
  // The promise below runs its function at once, so this is assigned before onValue can call it.
  let first!: () => void;
  const ready = new Promise<void>((resolve) => (first = resolve));
  // Stays pending while the listen lives, so a test that awaits a cancel which never comes fails
  // by timeout.
  const cancelled = new Promise<string | undefined>((resolve) => {
    onValue(
      q,
      (snap) => {
        values.push(snap.val());
        // Runs on every value, but only the first call has an effect, as a promise settles once.
        first();
      },
      (e: Error & { code?: string }) => resolve(e.code),
    );
  });
  // The array is the live one: values that arrive later still show up in it, which lets a test
  // check that nothing more came.
  return { values, ready, cancelled };
}

test('the data a rule reads changes: plain and query listens are cancelled through the SDK', async () => {
  await put('', {
    members: { c1: { u1: true } },
    chat: { c1: { m1: 'hi' } },
    active: { u1: true },
    bookings: { b1: { driver: 'u1' }, b2: { driver: 'u2' } },
  });
  const db = env.client('u1');
  const chat = listen(ref(db, 'chat/c1'));
  const bookings = listen(query(ref(db, 'bookings'), orderByChild('driver'), equalTo('u1')));
  // Both listens must have been granted and delivered before access is taken away; otherwise a
  // refusal of the first request would look the same as a cancel.
  await Promise.all([chat.ready, bookings.ready]);
  expect(bookings.values).toEqual([{ b1: { driver: 'u1' } }]);

  // Deleting the entry makes the membership check compare null with true. The bookings rule
  // doesn't read members, so that listen is ended separately, by active/u1 below.
  await put('members/c1/u1', null);
  expect(await chat.cancelled).toBe('PERMISSION_DENIED');
  await put('active/u1', false);
  expect(await bookings.cancelled).toBe('PERMISSION_DENIED');

  // Both writes fall inside what the ended listens covered: m2 is in chat c1, and b3 has u1 as its
  // driver. Either would add a value if its listen were still alive.
  await put('chat/c1/m2', 'secret');
  await put('bookings/b3', { driver: 'u1' });
  expect(chat.values).toEqual([{ m1: 'hi' }]);
  expect(bookings.values).toEqual([{ b1: { driver: 'u1' } }]);
});

test('signing out or in as someone else cancels the listens the new sign-in may not read', async () => {
  await put('', { members: { c1: { u1: true } }, chat: { c1: { m1: 'hi' } }, active: { u1: true } });
  const c = await connectRaw(env.server.port, NS);
  const cred = idToken;
  // This is equalTo('u1') as sent on the wire: the range starts and ends at u1, both ends
  // included.
  const q = { i: 'driver', sp: 'u1', sin: true, ep: 'u1', ein: true };
  expect((await c.request('auth', { cred: cred('u1') })).s).toBe('ok');
  expect((await c.request('q', { p: '/chat/c1', h: '' })).s).toBe('ok');
  expect((await c.request('q', { p: '/bookings', q, t: 1, h: '' })).s).toBe('ok');

  // The new sign-in replaces u1 on the same connection. u2 is not a member of c1, and the bookings
  // query asks for u1, which no longer equals auth.uid, so both listens must end.
  expect((await c.request('auth', { cred: cred('u2') })).s).toBe('ok');
  await c.message((m) => m.t === 'd' && m.d.a === 'c' && JSON.stringify(m.d.b) === '{"p":"/chat/c1"}');
  // The cancel of a query names the query beside the path, while the plain listen above is
  // cancelled by path alone.
  await c.message(
    (m) =>
      m.t === 'd' && m.d.a === 'c' && JSON.stringify(m.d.b) === JSON.stringify({ p: '/bookings', q: [q] }),
  );

  // Nothing reaches the ended listens: the write's pushes would come before the echo's answer.
  expect((await c.request('auth', { cred: cred('u1') })).s).toBe('ok');
  expect((await c.request('q', { p: '/chat/c1', h: '' })).s).toBe('ok');
  // Signing out leaves auth null, which fails the first condition of the chat rule although u1 is
  // still a member.
  expect((await c.request('unauth', {})).s).toBe('ok');
  await c.message((m) => m.t === 'd' && m.d.a === 'c' && JSON.stringify(m.d.b) === '{"p":"/chat/c1"}');
  // Taken once the cancel has arrived, so only frames after it are searched for data pushes.
  const mark = c.frames.length;
  await put('chat/c1/m2', 'after');
  expect((await c.request('echo', { d: 1 })).s).toBe('ok');
  expect(c.frames.slice(mark).filter((f) => f.includes('"a":"d"'))).toEqual([]);
  await c.close();
});

describe('with the Auth emulator', () => {
  let auth: AuthEmulator;
  beforeAll(async () => {
    // The project whose tokens the database server here believes (this process's key).
    auth = await startAuthEmulator({ port: 0, projectId: 'demo-vantaro' });
  });
  afterAll(() => auth.close());

  test("an SDK user's signOut runs the cancel callback of its listens", async () => {
    const app = initializeApp(
      { apiKey: 'fake-api-key', projectId: 'demo-vantaro', databaseURL: `${env.server.url}?ns=${NS}` },
      'revoke-signout',
    );
    try {
      const a = getAuth(app);
      // The emulator has to be set before the first sign-in call on this instance, and likewise
      // for the database below before its first use.
      connectAuthEmulator(a, auth.url, { disableWarnings: true });
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', env.server.port);
      const { user } = await createUserWithEmailAndPassword(a, 'driver@example.com', 'secret-pass');
      // The uid exists only once the account is created, so membership is granted here and not in
      // the starting data. Chat c9 holds no data, but a granted listen still reports null, which
      // is enough for ready.
      await put(`members/c9/${user.uid}`, true);
      const chat = listen(ref(db, 'chat/c9'));
      await chat.ready;
      await signOut(a);
      expect(await chat.cancelled).toBe('PERMISSION_DENIED');
    } finally {
      // Runs when an expectation fails too, so the app's connection doesn't outlive the test.
      await deleteApp(app);
    }
  });
});
