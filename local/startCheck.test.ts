// The start's check of a browser sign-in: it passes on a backend that serves the page, and names
// the step where a sign-in from that page would fail.
import { checkSignInPath } from './startCheck';
import { NAMESPACE, startTestBackend, type Backend } from './testing/backend';
import { freePort } from './listen';

// beforeAll brings up two whole backends, which may need longer than Jest's default of five
// seconds.
jest.setTimeout(90000);

/**
 * Used only to form an Origin and to tell the backend which page to accept; the tests open no page
 * on this port.
 */
const PAGE_PORT = 18082;
let backend: Backend;
let other: Backend;

beforeAll(async () => {
  [backend, other] = await Promise.all([
    startTestBackend({ webPorts: [PAGE_PORT] }),
    // Another copy on the machine, serving another page (another developer's demo).
    startTestBackend({ webPorts: [PAGE_PORT + 1] }),
  ]);
});
afterAll(() => Promise.all([backend.close(), other.close()]));

const page = `http://localhost:${PAGE_PORT}`;
/**
 * The origin stays the first backend's page whichever services are passed in, so pointing one URL
 * at the other backend gives a service that does not know this page.
 */
const path = (b: Backend, auth = b.urls.auth) => ({
  authUrl: auth,
  databaseUrl: b.urls.database,
  namespace: NAMESPACE,
  origin: page,
});

it('passes where the page is served, and leaves no account behind', async () => {
  await expect(checkSignInPath(path(backend), 1)).resolves.toBeUndefined();
  // Counts the accounts with the administrator credential, to show that the check deleted the one
  // it signed up. An answer without recordsCount is read as zero.
  const query = await fetch(
    `${backend.urls.auth}/identitytoolkit.googleapis.com/v1/projects/demo-vantaro/accounts:query`,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${backend.adminCredential}`, 'content-type': 'application/json' },
      body: '{}',
    },
  );
  expect(((await query.json()) as { recordsCount?: string }).recordsCount ?? '0').toBe('0');
});

// Each row holds a function instead of a finished path, because the table is evaluated before
// beforeAll has assigned backend and other. In the last row sign-up still goes to the right Auth
// port, so the database step is the first that can fail.
it.each<[string, () => Promise<ReturnType<typeof path>>, RegExp]>([
  [
    'the Auth port of another backend, which refuses the page (an app built for other ports)',
    async () => path(backend, other.urls.auth),
    /sign-in as the app's page \(http:\/\/localhost:18082\) does not get through\. the browser's preflight .*without CORS consent/,
  ],
  [
    'nothing listening on the Auth port',
    async () => path(backend, `http://127.0.0.1:${await freePort()}`),
    /does not get through\. the browser's preflight to http:\/\/127\.0\.0\.1:\d+: fetch failed/,
  ],
  [
    "a database that does not serve the page's sign-in",
    async () => ({ ...path(backend), databaseUrl: other.urls.database }),
    /the database's answer to that user at .*without CORS consent/,
  ],
])('fails, naming the step, for %s', async (_name, makePath, message) => {
  // One try is enough for a lasting fault and avoids the one-second pause between tries.
  await expect(checkSignInPath(await makePath(), 1)).rejects.toThrow(message);
});
