/*
 * Runs the database functions through the real Firebase SDK against a local server started for
 * these tests. The server and the connection are shared by the whole suite and its data is not
 * cleared in between, so the tests keep to paths of their own. Results are read back through the
 * same functions, and nextValue turns a subscription into a promise where a test has to wait for a
 * change.
 */
import { startDatabaseServer, type DatabaseServer } from '../../local/database/server';
import { deleteBackend, initBackend, settingsFromBuild } from './firebase';
import { exists, push, readOnce, readWhere, remove, set, subscribe, transaction, update } from './database';
import { paths } from '../schema';

// The real SDK against the local database server, as the app uses it.
let server: DatabaseServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is then read back from server.port.
  server = await startDatabaseServer({ port: 0, logger: { info: () => {}, warn: () => {} } });
  const build = settingsFromBuild();
  // Only the firebase part of the build's settings is passed on; the admin credential stands for a
  // sign-in, so no auth emulator is needed.
  initBackend({
    firebase: build.firebase,
    databaseEmulator: { host: '127.0.0.1', port: server.port, mockUserToken: server.adminCredential },
  });
});
// The client goes first, so that it is not left trying to reconnect to a closed server.
afterAll(async () => {
  await deleteBackend();
  await server.close();
});

/**
 * Resolves with the first delivered value that accept approves, then unsubscribes; values it turns
 * down are skipped.
 */
const nextValue = <T>(path: string, accept: (v: T | null) => boolean): Promise<T | null> =>
  new Promise((resolve) => {
    // Using stop inside the callback works because subscribe returns before it delivers: the SDK
    // is loaded asynchronously first.
    const stop = subscribe<T>(path, (v) => {
      if (accept(v)) {
        stop();
        resolve(v);
      }
    });
  });

describe('database operations', () => {
  it('reads null for an empty path, and set/update/remove as the screens rely on', async () => {
    const user = paths.user('drvA');
    expect(await readOnce(user)).toBeNull();
    await set(user, { firstName: 'Dina', lastName: 'Berg', queue: false });
    // update writes only the named children and creates missing parents; a trailing slash is ignored
    await update(`${user}/`, { queue: true, 'location/lat': 59.9 });
    expect(await readOnce(user)).toEqual({
      firstName: 'Dina',
      lastName: 'Berg',
      queue: true,
      location: { lat: 59.9 },
    });
    await remove(paths.userLocation('drvA'));
    expect(await readOnce(paths.userLocation('drvA'))).toBeNull();
  });

  it('pushes children under keys that read back oldest first, and arrays as arrays', async () => {
    const routes = paths.bookingRoutes('bk1');
    const keys: string[] = [];
    // Each push is awaited before the next, so the order of the keys is the order of the loop.
    for (const lat of [1, 2, 3]) keys.push(await push(routes, { lat, lng: 0, add: 'x' }));
    const value = await readOnce<Record<string, { lat: number }>>(routes);
    expect(Object.keys(value ?? {})).toEqual(keys);
    expect(Object.values(value ?? {}).map((v) => v.lat)).toEqual([1, 2, 3]);

    await set(paths.booking('bk1') + '/requestedDriver', ['drvA', 'drvB']);
    expect(await readOnce(paths.booking('bk1') + '/requestedDriver')).toEqual(['drvA', 'drvB']);
  });

  it('subscribe delivers the current value, then every change, until dropped', async () => {
    const path = paths.inbox('drvS');
    const seen: unknown[] = [];
    const stop = subscribe(path, (v) => seen.push(v));
    // Waits for the empty value before writing; otherwise the first delivery could already hold b1
    // and seen would lack its leading null.
    await nextValue(path, (v) => v === null);
    const changed = nextValue<Record<string, unknown>>(path, (v) => v !== null);
    await set(paths.inboxEntry('drvS', 'b1'), { customer: 'r1' });
    expect(await changed).toEqual({ b1: { customer: 'r1' } });
    stop();
    await set(paths.inboxEntry('drvS', 'b2'), { customer: 'r2' });
    // A further round trip to the server gives a wrongly delivered b2 time to show up in seen
    // before the check.
    await readOnce(path);
    expect(seen).toEqual([null, { b1: { customer: 'r1' } }]);
  });

  it('runs a transaction on the current value', async () => {
    await set('counters/a', 1);
    // The SDK may first run the function on null when nothing is cached and again on the stored 1,
    // hence the fallback to 0; the committed result is 1 + 1 = 2.
    const result = await transaction<number>('counters/a', (n) => (n ?? 0) + 1);
    expect(result).toEqual({ committed: true, value: 2 });
  });

  it('reads only the children whose child equals a value', async () => {
    await set('where', {
      b1: { driver: 'drvA', driver_share: 10 },
      b2: { driver: 'drvB', driver_share: 5 },
      b3: { driver: 'drvA', driver_share: 2.5 },
      b4: { customer: 'r1' },
    });
    expect(await readWhere('where', { orderByChild: 'driver', equalTo: 'drvA' })).toEqual({
      b1: { driver: 'drvA', driver_share: 10 },
      b3: { driver: 'drvA', driver_share: 2.5 },
    });
    expect(await readWhere('where', { orderByChild: 'driver', equalTo: 'nobody' })).toBeNull();
    expect(await readWhere('nothing-here', { orderByChild: 'driver', equalTo: 'drvA' })).toBeNull();
  });

  it('tells whether a node has children', async () => {
    await set('threads/t1', { bookingId: 't1', message: { 'r,d': { m1: { message: 'hi' } } } });
    expect(await exists('threads/t1')).toBe(true);
    expect(await exists('threads/t3')).toBe(false);
  });

  it('rejects with an Error carrying the service message for an invalid write', async () => {
    // A dot is not allowed in a database key, so the SDK throws synchronously and attempt makes
    // that a rejection.
    await expect(set('bad/path', { 'a.b': 1 })).rejects.toThrow(/a\.b|invalid|key/i);
  });
});
