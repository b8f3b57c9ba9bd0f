// The console answers only a browser that opened the start's one-time link, or the administrator.
import type http from 'node:http';

import { adminCheck } from '../adminCredential';
import { startTestBackend, type Backend } from '../testing/backend';
import { consoleAccess } from './access';
import { consoleRoutes } from './routes';

jest.setTimeout(90000);

const APP_PORT = 18999;
let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend({ seed: true, webPorts: [APP_PORT] });
});
afterAll(() => backend?.close());

const at = (path: string, init: RequestInit = {}) =>
  fetch(`${backend.urls.console}${path}`, { redirect: 'manual', ...init });
const asAdmin = () => ({ Authorization: `Bearer ${backend.adminCredential}` });
const json = { 'content-type': 'application/json' };

/** Opens a one-time link and answers the cookie it set (as `name=value`). */
async function openLink(link: string): Promise<{ status: number; location: string | null; cookie: string }> {
  const res = await fetch(link, { redirect: 'manual' });
  const setCookie = res.headers.get('set-cookie') ?? '';
  return { status: res.status, location: res.headers.get('location'), cookie: setCookie.split(';')[0] };
}

describe('without a credential', () => {
  // Every route of the API (an :id filled in), the page and its files, and paths nobody serves.
  const routes = Object.keys(consoleRoutes({} as never)).map((key) => {
    const [method, path] = key.split(' ');
    return [method, `/api/${path.replace(':id', 'someone')}`];
  });
  const endpoints = [
    ...routes,
    ['GET', '/'],
    ['GET', '/index.html'],
    ['GET', '/console.js'],
    ['GET', '/console.css'],
    ['GET', '/favicon.ico'],
    ['GET', '/api/nowhere'],
    ['GET', '/api/bookings/%E0%A4%A'],
    ['OPTIONS', '/api/state'],
    ['GET', '/api/drives/feed?token=ExponentPushToken[someone]'],
  ];

  it.each([
    ['no credential', {}],
    ['a wrong bearer', { Authorization: 'Bearer not-the-credential-of-this-data-folder' }],
    ['the literal owner', { Authorization: 'Bearer owner' }],
    ['a made-up cookie', { Cookie: 'vantaro_console_0=made-up' }],
  ])('answers every endpoint 401 with %s, and changes nothing', async (_name, headers) => {
    expect(endpoints.length).toBeGreaterThan(25);
    const before = await backend.db.get('');
    const answers = await Promise.all(
      endpoints.map(async ([method, path]) => {
        const body = method === 'POST' || method === 'PUT' ? '{"approved":true,"rider":"x"}' : undefined;
        const res = await at(path, { method, headers: { ...json, ...headers }, body });
        await res.body?.cancel();
        return `${method} ${path} ${res.status}`;
      }),
    );
    expect(answers).toEqual(endpoints.map(([method, path]) => `${method} ${path} 401`));
    expect(await backend.db.get('')).toEqual(before);
  });

  it('shows a page that says how to open the console, and a JSON error to the API', async () => {
    const page = await at('/');
    expect(page.status).toBe(401);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    const text = await page.text();
    expect(text).toContain(`${backend.urls.console}/?token=`);
    expect(text).toContain('/api/console-link');
    expect(text).not.toContain(backend.consoleLink.split('token=')[1]);
    const api = await at('/api/state');
    expect(await api.json()).toEqual({ error: expect.stringMatching(/link the backend printed/) });
  });
});

describe('the one-time link', () => {
  it('sets an HttpOnly, SameSite=Strict cookie, goes to the clean address, and works once', async () => {
    const res = await fetch(backend.consoleLink, { redirect: 'manual' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/');
    const setCookie = res.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(
      new RegExp(`^vantaro_console_${backend.ports.console}=[\\w-]{40,}; HttpOnly; SameSite=Strict; Path=/$`),
    );
    const cookie = setCookie.split(';')[0];

    const page = await at('/', { headers: { Cookie: cookie } });
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('Vantaro console')]);
    const state = await at('/api/state', { headers: { Cookie: `other=1; ${cookie}` } });
    expect(state.status).toBe(200);
    expect((await state.json()).drivers.length).toBe(2);

    // Used: the link no longer opens anything, and sets no cookie; the cookie still works, and the
    // browser that holds it is sent on to the page.
    const again = await openLink(backend.consoleLink);
    expect(again).toEqual({ status: 401, location: null, cookie: '' });
    expect((await at('/api/drivers', { headers: { Cookie: cookie } })).status).toBe(200);
    const reopened = await fetch(backend.consoleLink, { redirect: 'manual', headers: { Cookie: cookie } });
    expect([reopened.status, reopened.headers.get('location'), reopened.headers.get('set-cookie')]).toEqual([
      303,
      '/',
      null,
    ]);
  });

  it("takes the cookie only from the console's own page, not from the app's page on another port", async () => {
    const { link } = await (
      await at('/api/console-link', { method: 'POST', headers: { ...json, ...asAdmin() } })
    ).json();
    const { cookie } = await openLink(link);
    const own = await at('/api/state', { headers: { Cookie: cookie, Origin: backend.urls.console } });
    expect(own.status).toBe(200);
    const app = await at('/api/state', {
      headers: { Cookie: cookie, Origin: `http://127.0.0.1:${APP_PORT}` },
    });
    expect(app.status).toBe(401);
  });

  it('is made anew for a tool with the administrator credential, each for one browser', async () => {
    const mint = () =>
      at('/api/console-link', { method: 'POST', headers: { ...json, ...asAdmin() } }).then((r) => r.json());
    const [first, second] = [await mint(), await mint()];
    expect(first.link).toMatch(new RegExp(`^${backend.urls.console}/\\?token=[\\w-]{40,}$`));
    expect(second.link).not.toBe(first.link);
    const opened = await openLink(second.link);
    expect(opened.status).toBe(303);
    expect((await openLink(first.link)).status).toBe(303);
    expect((await openLink(second.link)).status).toBe(401);
    // A link of this console's path but made up is refused like a used one.
    expect((await openLink(`${backend.urls.console}/?token=${'A'.repeat(43)}`)).status).toBe(401);
  });
});

describe('a restart', () => {
  it('forgets the links and the cookies of the start before', () => {
    const request = (headers: http.IncomingHttpHeaders) => ({ headers }) as http.IncomingMessage;
    const isAdmin = adminCheck('administrator-credential-of-this-data-folder');
    const before = consoleAccess(isAdmin);
    const link = before.newLinkToken();
    const cookie = before.openLink(request({ host: '127.0.0.1:4400' }), link)!.split(';')[0];
    expect(before.admits(request({ host: '127.0.0.1:4400', cookie }))).toBe(true);
    // Another port is another console: its cookie has another name.
    expect(before.admits(request({ host: '127.0.0.1:5400', cookie }))).toBe(false);

    const after = consoleAccess(isAdmin);
    expect(after.admits(request({ host: '127.0.0.1:4400', cookie }))).toBe(false);
    expect(after.openLink(request({ host: '127.0.0.1:4400' }), link)).toBeNull();
    expect(
      after.admits(request({ authorization: 'Bearer administrator-credential-of-this-data-folder' })),
    ).toBe(true);
  });
});
