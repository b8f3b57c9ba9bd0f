// Pages of other sites (and DNS-rebinding pages) cannot use the local services; our pages and
// clients without an Origin (phones, Node, the SDK in tests) can.
import http from 'node:http';

import WebSocket from 'ws';

import { originGate } from './origins';
import { startTestBackend, type Backend } from './testing/backend';

// Applies to hooks as well as tests, so the `beforeAll` below, which starts and seeds a whole
// backend, gets the same 90 seconds.
jest.setTimeout(90000);

/**
 * Nothing has to listen on this port: the gate only compares the `Origin` header with its list of
 * names and ports. The number must be the one passed as `webPorts` below, or the app's own
 * requests would get 403.
 */
const APP_PORT = 18081;
const APP = `http://127.0.0.1:${APP_PORT}`;
const STRANGER = 'https://stranger.example';

describe('the gate', () => {
  // With a loopback host the accepted names are the loopback ones plus this machine's own name;
  // network interfaces are only listed for a wildcard host.
  const gate = originGate({ host: '127.0.0.1', pagePorts: [8081, 4400] });
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['http://localhost:8081', true],
    ['http://127.0.0.1:4400', true],
    ['http://[::1]:8081', true],
    ['http://localhost:5555', false], // another local page
    ['http://stranger.example:8081', false],
    [STRANGER, false],
    ['null', false],
    ['file://', false],
  ])('Origin %s: %s', (origin, allowed) => {
    expect(gate.allowsOrigin(origin)).toBe(allowed);
  });

  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['127.0.0.1:9000', true],
    ['localhost:9000', true],
    ['[::1]:9000', true],
    ['10.0.2.2:9000', true], // the Android emulator's name for the computer
    ['rebound.stranger.example:9000', false],
    ['stranger.example', false],
    ['127.0.0.1:9000:1', false],
  ])('Host %s: %s', (host, allowed) => {
    expect(gate.allowsHost(host)).toBe(allowed);
  });
});

describe('every service of the backend', () => {
  let backend: Backend;
  let admin: Record<string, string>;
  beforeAll(async () => {
    backend = await startTestBackend({ seed: true, webPorts: [APP_PORT] });
    admin = { Authorization: `Bearer ${backend.adminCredential}` };
    const stored = await fetch(`${backend.urls.storage}/v0/b/${backend.bucket}/o?name=users%2Fkept`, {
      method: 'POST',
      headers: {
        ...admin,
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': 'multipart/related; boundary=b',
      },
      body: '--b\r\nContent-Type: application/json\r\n\r\n{"contentType":"image/png"}\r\n--b\r\nContent-Type: image/png\r\n\r\npng\r\n--b--',
    });
    expect(stored.status).toBe(200);
  });
  const fileKept = async () =>
    (await fetch(`${backend.urls.storage}/v0/b/${backend.bucket}/o/users%2Fkept`, { headers: admin })).status;
  // `backend` is still undefined if the start itself failed; the `?.` keeps that first error from
  // being joined by a second one here.
  afterAll(() => backend?.close());

  type Init = { method?: string; headers?: Record<string, string>; body?: string };
  // node:http, as fetch may neither set Host nor (in some environments) Origin.
  const call = (url: string, init: Init = {}) =>
    new Promise<{ status: number; allowOrigin: string | null; text: string }>((resolve, reject) => {
      // The URL decides where the connection goes, and a `Host` in `init.headers` replaces only
      // the header. That is how a request under a foreign name still reaches loopback.
      const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            allowOrigin: (res.headers['access-control-allow-origin'] as string | undefined) ?? null,
            text,
          }),
        );
      });
      req.on('error', reject);
      req.end(init.body);
    });

  // The attacks a page of another site made while the backend answered everyone.
  const attacks = (b: Backend): Record<string, [string, Init]> => ({
    'read all users': [`${b.urls.database}/users.json?ns=${b.namespace}`, { headers: admin }],
    'set a tariff to 0': [
      `${b.urls.console}/api/rates`,
      {
        method: 'PUT',
        headers: { ...admin, 'content-type': 'application/json' },
        body: JSON.stringify({ car_type: [{ name: 'Free', rate_per_kilometer: 0 }] }),
      },
    ],
    "read riders' push messages": [`${b.urls.push}/api/push/riders`, { headers: admin }],
    'delete a stored file': [
      `${b.urls.storage}/v0/b/${b.bucket}/o/${encodeURIComponent('users/kept')}`,
      { method: 'DELETE', headers: admin },
    ],
    "read every account's password": [
      `${b.urls.auth}/identitytoolkit.googleapis.com/v1/projects/${b.projectId}/accounts:query`,
      {
        method: 'POST',
        headers: { ...admin, 'content-type': 'application/json' },
        body: '{}',
      },
    ],
    'look up a place': [`${b.urls.maps}/maps/api/geocode/json?latlng=59.91,10.75&key=${b.mapsKey}`, {}],
  });
  // Runs while the tests are being collected, before `beforeAll` has set `backend`, so a stub
  // supplies the keys. Its URLs come out as "undefined/..." and are thrown away. `attacks` must
  // therefore only build strings: calling a method on a field of `b` would throw here.
  const names = Object.keys(attacks({ urls: {} } as Backend));

  it.each(names)('refuses a stranger\'s page and a rebound host: "%s"', async (name) => {
    const [url, init] = attacks(backend)[name];
    // The rates are compared again after the requests, because a 403 alone would not show that the
    // PUT had no effect.
    const before = await backend.actions.getRates();
    const strangers: Record<string, string>[] = [{ Origin: STRANGER }, { Host: 'rebound.stranger.example' }];
    for (const headers of strangers) {
      // The stranger's header is spread last so it wins, and the valid credentials stay in place.
      // A refusal can then only be due to the origin or the host.
      const answer = await call(url, { ...init, headers: { ...init.headers, ...headers } });
      expect([answer.status, answer.allowOrigin]).toEqual([403, null]);
      expect(answer.text).toMatch(/^Forbidden/);
    }
    expect(await backend.actions.getRates()).toEqual(before);
    expect(await fileKept()).toBe(200);
  });

  // The two writes are left out because here the requests succeed, and they would change the rates
  // and delete the stored file.
  const reads = names.filter((n) => n !== 'set a tariff to 0' && n !== 'delete a stored file');
  it.each(reads)('answers the app\'s page and a client without an Origin: "%s"', async (name) => {
    const [url, init] = attacks(backend)[name];
    const fromApp = await call(url, { ...init, headers: { ...init.headers, Origin: APP } });
    // The gate echoes the exact origin, so a wildcard would fail this check.
    expect([fromApp.status, fromApp.allowOrigin]).toEqual([200, APP]);
    expect((await call(url, init)).status).toBe(200);
  });

  it("takes the Auth emulator's administrator calls only with the credential, not the literal owner", async () => {
    const query = `${backend.urls.auth}/identitytoolkit.googleapis.com/v1/projects/${backend.projectId}/accounts:query`;
    const codes = `${backend.urls.auth}/emulator/v1/projects/${backend.projectId}/oobCodes`;
    const post = { method: 'POST', body: '{}' };
    const json = { 'content-type': 'application/json' };
    // No `Origin` is sent, so the gate admits these calls and the 401 comes from the credential
    // check behind it.
    expect((await call(query, { ...post, headers: { ...json, Authorization: 'Bearer owner' } })).status).toBe(
      401,
    );
    expect((await call(codes)).status).toBe(401);
    const listed = await call(query, { ...post, headers: { ...json, ...admin } });
    expect([listed.status, JSON.parse(listed.text).userInfo.length > 0]).toEqual([200, true]);
    expect((await call(codes, { headers: admin })).status).toBe(200);
  });

  it('checks the Origin of a WebSocket upgrade', async () => {
    // Resolves to an HTTP status either way: 101 once the socket opens, otherwise the status of
    // the refused upgrade.
    const opens = (origin?: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${backend.ports.database}/.ws?v=5&ns=${backend.namespace}`, {
          ...(origin ? { origin } : {}),
        });
        ws.on('open', () => {
          ws.close();
          resolve(101);
        });
        ws.on('error', () => {}); // the refusal, reported below
        // With this listener attached, `ws` leaves ending the request to the caller, hence
        // `terminate`. Doing so before the socket has opened emits `error`, which would be thrown
        // if the empty listener above were missing.
        ws.on('unexpected-response', (_req, res) => {
          resolve(res.statusCode ?? 0);
          ws.terminate();
        });
      });
    expect(await opens(STRANGER)).toBe(403);
    expect(await opens(APP)).toBe(101);
    expect(await opens()).toBe(101);
  });
});
