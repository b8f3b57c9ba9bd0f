// The local backend with a database per region: each its own server and tree under the same rules,
// the console acting on the region it is asked for, and moving a driver from one region to another.
import { signIn } from '../auth/accounts';
import { demoDrivers } from '../seed/data';
import { paths } from '../../src/schema/paths';
import { startTestBackend, type Backend } from './backend';

// The limit covers hooks as well as tests, so beforeAll gets the same 90 seconds to start and seed
// the backend.
jest.setTimeout(90000);

type Json = Record<string, any>;

/**
 * One backend serves the whole file and the tests run in order on it: the first two expect bergen
 * without users, and the third moves the driver there and leaves it there.
 */
let backend: Backend;
let driver: string;
let email: string;
let password: string;
beforeAll(async () => {
  backend = await startTestBackend({ seed: true, regions: ['oslo', 'bergen'] });
  driver = backend.seed!.driverUid;
  email = (await backend.db.get<Json>(paths.user(driver)))!.email;
  // The password comes from the seed data, matched by the email in the stored record, so the
  // sign-ins below keep working when the seed's accounts change.
  password = demoDrivers.find((d) => d.email === email)!.password;
});
// afterAll runs even when beforeAll failed, and backend is then still undefined.
afterAll(() => backend?.close());

const region = (name: string) => backend.regions.find((r) => r.name === name)!;

/**
 * Calls the console as the administrator and returns the status instead of throwing, so that
 * refusals can be compared like any other answer.
 */
const api = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`${backend.urls.console}${path}`, {
    method,
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${backend.adminCredential}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body that is not JSON becomes null, which leaves the status to be checked.
  return { status: res.status, body: (await res.json().catch(() => null)) as Json };
};

/**
 * Decodes the token's middle part, its payload, without checking the signature.
 */
const claimsOf = (idToken: string): Json =>
  JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8'));

it('starts a database per region on its own port and tree, each under the rules', async () => {
  const [oslo, bergen] = backend.regions;
  expect([oslo.name, bergen.name]).toEqual(['oslo', 'bergen']);
  expect(oslo.port).not.toBe(bergen.port);
  expect(bergen.databaseURL).toBe(`${bergen.url}?ns=demo-vantaro-bergen-rtdb`);
  // The seed goes to the first region only.
  expect(await oslo.db.get(paths.user(driver))).toMatchObject({ usertype: 'driver' });
  expect(await bergen.db.get(paths.users())).toBeNull();
  const { idToken } = await signIn(backend.urls.auth, email, password);
  for (const r of backend.regions) {
    // Uses plain fetch because r.db sends the administrator's credential, while this check needs
    // the driver's token or none.
    const read = async (path: string, token?: string) =>
      (await fetch(`${r.url}/${path}.json?ns=${r.namespace}${token ? `&auth=${token}` : ''}`)).status;
    // The same rules in every region: no read without a token, a driver's own record only.
    expect([r.name, await read(paths.users())]).toEqual([r.name, 401]);
    expect([r.name, await read(paths.users(), idToken)]).toEqual([r.name, 401]);
    // In bergen this is 200 although the driver has no record there: the rule goes by the path,
    // and a missing record reads as null.
    expect([r.name, await read(paths.user(driver), idToken)]).toEqual([r.name, 200]);
  }
});

it('shows and acts on the region asked for, and names the regions', async () => {
  const oslo = await api('GET', '/api/state');
  expect(oslo.body).toMatchObject({ region: 'oslo', regions: ['oslo', 'bergen'] });
  expect(oslo.body.drivers.length).toBeGreaterThan(0);
  const bergen = await api('GET', '/api/state?region=bergen');
  expect(bergen.body).toMatchObject({ region: 'bergen', drivers: [], bookings: [] });
  expect(await api('PUT', '/api/about?region=bergen', { heading: 'Vantaro Bergen' })).toMatchObject({
    status: 200,
  });
  // Read straight from each database, not back through the console, so a write that landed in the
  // wrong region would show.
  expect(await region('bergen').db.get(paths.about())).toMatchObject({ heading: 'Vantaro Bergen' });
  // This also needs oslo to have an about record, since toMatchObject throws on null even after
  // not.
  expect(await region('oslo').db.get(paths.about())).not.toMatchObject({ heading: 'Vantaro Bergen' });

  expect(await api('GET', '/api/state?region=trondheim')).toEqual({
    status: 404,
    body: { error: 'Unknown region "trondheim"; this backend has oslo, bergen.' },
  });
});

it('moves a driver to another region: the record goes over, the account’s claim names it', async () => {
  // No region in the query means the first one, oslo, is the region moved from; the body names the
  // destination.
  const moved = await api('POST', `/api/drivers/${driver}/region`, { region: 'bergen' });
  expect(moved).toEqual({ status: 200, body: { uid: driver, region: 'bergen' } });
  expect(await region('bergen').db.get(paths.user(driver))).toMatchObject({ email, usertype: 'driver' });
  expect(await region('oslo').db.get(paths.user(driver))).toBeNull();
  // Claims are fixed when a token is issued, so only a new sign-in can show the new region.
  const { idToken } = await signIn(backend.urls.auth, email, password);
  expect(claimsOf(idToken)).toMatchObject({ region: 'bergen', user_id: driver });

  // Asked again from the region it left, or to a region there is not: refused, nothing changed.
  expect(await api('POST', `/api/drivers/${driver}/region`, { region: 'oslo' })).toMatchObject({
    status: 404,
    body: { error: `No driver ${driver} in the region oslo.` },
  });
  // The query now names bergen, where the driver is, so the destination is the only thing left to
  // refuse: 400, not the 404 above.
  expect(
    await api('POST', `/api/drivers/${driver}/region?region=bergen`, { region: 'nowhere' }),
  ).toMatchObject({
    status: 400,
    body: { error: 'Unknown region: give one of the regions /api/state lists.' },
  });
  expect(await region('bergen').db.get(paths.user(driver))).toMatchObject({ email });
});

it('keeps a driver with a trip under way where the trip is', async () => {
  const other = backend.seed!.pendingUid;
  // Only the booking's id is written, straight into the record; the refusal below has to quote it.
  await region('oslo').db.update(paths.user(other), { running_booking: '-Bk1' });
  expect(await api('POST', `/api/drivers/${other}/region`, { region: 'bergen' })).toMatchObject({
    status: 400,
    body: { error: expect.stringContaining('has a trip under way (-Bk1)') },
  });
  // Null here shows that the refusal left no copy behind in the destination.
  expect(await region('bergen').db.get(paths.user(other))).toBeNull();
});
