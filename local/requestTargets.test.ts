// Every port reads the request target once, in origin form, before any gate: an absolute-form
// target is served as its path (its gates included), and other forms are refused with 400.
import { rawRequest } from './testing/rawRequest';
import { startTestBackend, type Backend } from './testing/backend';

jest.setTimeout(90000);

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend();
  // The last test tries to overwrite this value and then checks that it is still there.
  await backend.db.set('rates', { car_type: [{ name: 'Sedan' }] });
});
afterAll(() => backend.close());

type Port = 'database' | 'auth' | 'storage' | 'console';
/**
 * A function, since the namespace is known only once beforeAll has started the backend; the paths
 * in the table are functions for the same reason.
 */
const ns = () => `ns=${backend.namespace}`;
// A path of each port and what an unauthenticated request for it gets.
const paths: [Port, () => string, number][] = [
  ['database', () => `/users.json?${ns()}`, 401],
  ['storage', () => `/v0/b/${backend.bucket}/o/users%2Fdriver-1`, 403],
  ['console', () => '/maps/api/geocode/json?latlng=1,2', 200],
  ['auth', () => '/emulator/v1/projects/demo-vantaro/config', 401],
];

describe.each(paths)('the %s port', (port, path, status) => {
  const at = () => backend.ports[port];

  it('answers an absolute-form target as its path, gates included', async () => {
    const origin = await rawRequest(at(), 'GET', path());
    // The target names the port's own address, so the host check lets it through and only the form
    // differs from the request before it.
    const absolute = await rawRequest(at(), 'GET', `http://127.0.0.1:${at()}${path()}`);
    // The console's 200 shows that the absolute form itself is accepted; the 401 and 403 rows show
    // that it does not get past a gate.
    expect([origin.status, absolute.status]).toEqual([status, status]);
  });

  it.each([
    ['the asterisk form', 'OPTIONS', '*'],
    ['an authority', 'GET', '127.0.0.1:1'],
    ['a path read as a host name', 'GET', '//127.0.0.1/users.json'],
    ['an absolute form with user information', 'GET', 'http://a@127.0.0.1/users.json'],
  ])('refuses %s with 400', async (_, method, target) => {
    expect((await rawRequest(at(), method, target)).status).toBe(400);
  });

  it('judges the host an absolute-form target names, as a Host header', async () => {
    // The connection still goes to this port; only the host written in the target is foreign, and
    // that alone turns even the console's open path into a 403.
    const answer = await rawRequest(at(), 'GET', `http://rebound.example${path()}`);
    expect(answer.status).toBe(403);
  });
});

it('takes a database write in absolute form only where the rules allow it, and keeps the tree', async () => {
  const put = await rawRequest(
    backend.ports.database,
    'PUT',
    `http://127.0.0.1:${backend.ports.database}/rates.json?${ns()}`,
    { 'Content-Type': 'application/json' },
    '{"car_type":[{"name":"Free"}]}',
  );
  expect(put.status).toBe(401);
  // The status alone would not prove that nothing was written, so the tree is read back: still
  // Sedan, not Free.
  expect(await backend.db.get('rates')).toEqual({ car_type: [{ name: 'Sedan' }] });
});
