/*
 * These tests exercise one-port serving over real loopback connections, from path routing up to a
 * full backend start. The routing table is checked as a plain function; the middle group then
 * starts a new gateway with its own handlers before each test and talks to it by HTTP. Messages
 * posted to the push relay are read back through the console or from an open event stream, so both
 * handlers must share the port. The last group occupies a port first and expects the backend start
 * to reject.
 */
import http from 'node:http';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createConsoleHandler } from './console/server';
import { routeFor, startGateway, type Gateway, type GatewayHandlers } from './gateway';
import { DEFAULT_CENTRE } from './maps/city';
import { createMapsHandler } from './maps/server';
import { createPushHandler, type StoredMessage } from './push/server';
import { startBackend } from './testing/backend';

const KEY = 'gateway-test-key';
const TOKEN = 'ExponentPushToken[gateway-test-token]';
const ADMIN = 'gateway-test-administrator-credential';
/**
 * Works only because the console handler below is built with the same value as its
 * adminCredential.
 */
const asAdmin = { Authorization: `Bearer ${ADMIN}` };

describe('routeFor', () => {
  // The last cases pin the edges: '/maps/apix' lacks the slash that ends the maps prefix, and
  // '/api/push?token=/maps/api/' is cut at the '?' to '/api/push' before any prefix is compared.
  it.each([
    ['/maps/api/geocode/json?latlng=1,2', 'maps'],
    ['/maps/api/directions/json', 'maps'],
    ['/--/api/v2/push/send', 'push'],
    ['/--/api/v2/push/subscribe?token=x', 'push'],
    ['/', 'console'],
    ['/api/state', 'console'],
    ['/maps/apix', 'console'],
    ['/api/push?token=/maps/api/', 'console'],
    ['/--/api/v2/pushy', 'console'],
  ])('%s goes to %s', (url, handler) => {
    expect(routeFor(url)).toBe(handler);
  });
});

describe('the combined port', () => {
  let gateway: Gateway<GatewayHandlers>;
  beforeEach(async () => {
    // Port 0 survives the `??` default in startGateway, so the system picks a free port instead of
    // 4400; the real address is known only through `url`.
    gateway = await startGateway({ port: 0 }, (url) => ({
      maps: createMapsHandler({ key: KEY, centre: DEFAULT_CENTRE }),
      push: createPushHandler({ quiet: true }),
      // The console's push actions go back through this port; the database is not needed here.
      console: createConsoleHandler({
        databaseUrl: 'http://127.0.0.1:9',
        namespace: 'demo-vantaro-default-rtdb',
        authUrl: 'http://127.0.0.1:9',
        pushUrl: url,
        mapsCentre: DEFAULT_CENTRE,
        adminCredential: ADMIN,
      }),
    }));
  });
  // The stream test has already closed its gateway when this runs, so a second close must resolve
  // too.
  afterEach(() => gateway.close());

  it('serves the maps, the push relay and the console side by side, each with its own CORS', async () => {
    const geocode = await fetch(`${gateway.url}/maps/api/geocode/json?latlng=59.91,10.75&key=${KEY}`);
    const place = await geocode.json();
    expect(place.status).toBe('OK');
    expect(place.results[0].formatted_address.split(',').length).toBeGreaterThanOrEqual(5);
    // The refusal is read from the JSON `status` field, not from the HTTP status.
    expect(
      (await fetch(`${gateway.url}/maps/api/geocode/json?latlng=59.91,10.75&key=wrong`).then((r) => r.json()))
        .status,
    ).toBe('REQUEST_DENIED');

    const sent = await fetch(`${gateway.url}/--/api/v2/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ to: TOKEN, title: 't', body: 'Hello' }),
    });
    expect((await sent.json()).data).toEqual({ status: 'ok', id: expect.any(String) });

    // The console reads the relay through the same port.
    const received = await fetch(`${gateway.url}/api/push?token=${encodeURIComponent(TOKEN)}`, {
      headers: asAdmin,
    });
    expect((await received.json()).map((m: { body: string }) => m.body)).toEqual(['Hello']);

    const page = await fetch(`${gateway.url}/`, { headers: asAdmin });
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toContain('Vantaro console');
    // A path with neither the maps nor the push prefix falls to the console, which has to answer
    // 404 itself.
    expect(await fetch(`${gateway.url}/nowhere`, { headers: asAdmin }).then((r) => r.status)).toBe(404);

    const preflight = (path: string) =>
      fetch(`${gateway.url}${path}`, { method: 'OPTIONS' }).then((r) => [
        r.status,
        r.headers.get('access-control-allow-methods'),
      ]);
    // The method lists differ by path, so one blanket preflight answer for the whole port would
    // fail here.
    expect(await preflight('/maps/api/geocode/json')).toEqual([204, 'GET, OPTIONS']);
    expect(await preflight('/--/api/v2/push/send')).toEqual([204, 'GET, POST, OPTIONS']);
  });

  it('keeps a push event stream open and delivers to it; closing ends the stream', async () => {
    const events: StoredMessage[] = [];
    let ended!: () => void;
    // The executor runs synchronously, so `ended` is assigned before the request below can use it.
    const streamEnded = new Promise<void>((ok) => (ended = ok));
    const subscribed = new Promise<void>((ok, fail) => {
      http
        .get(`${gateway.url}/--/api/v2/push/subscribe?token=${encodeURIComponent(TOKEN)}`, (res) => {
          expect(res.headers['content-type']).toMatch(/text\/event-stream/);
          let buffer = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            buffer += chunk;
            if (buffer.includes(': subscribed')) ok();
            // A chunk may hold part of an event or several, so complete ones are cut off at each
            // blank line and the rest waits. For ': subscribed\n\n', `at` is 12 and 14 characters
            // go; having no data line, it adds no event.
            for (let at = buffer.indexOf('\n\n'); at >= 0; at = buffer.indexOf('\n\n')) {
              const data = buffer
                .slice(0, at)
                .split('\n')
                .find((l) => l.startsWith('data: '));
              if (data) events.push(JSON.parse(data.slice(6)));
              buffer = buffer.slice(at + 2);
            }
          });
          res.on('end', () => ended());
        })
        .on('error', fail);
    });
    // Posting before the greeting arrives could send a message while nobody is subscribed yet.
    await subscribed;

    // Each post is awaited before the next, which fixes the order expected below.
    for (const body of ['one', 'two']) {
      await fetch(`${gateway.url}/api/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...asAdmin },
        body: JSON.stringify({ token: TOKEN, text: body }),
      });
    }
    // A post's answer and its event travel on separate connections, so the event may arrive
    // slightly later.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(events.map((e) => e.message.body)).toEqual(['one', 'two']);

    await gateway.close();
    // Hangs until the test times out if closing leaves the stream open.
    await streamEnded;
  });
});

describe('startBackend', () => {
  it('stops before starting anything when the console port is taken, naming it', async () => {
    const blocker = createServer();
    await new Promise<void>((ok) => blocker.listen(0, '127.0.0.1', ok));
    // The address is null until the server is listening, hence the wait above.
    const taken = (blocker.address() as { port: number }).port;
    const dataDir = mkdtempSync(join(tmpdir(), 'vantaro-gateway-'));
    try {
      await expect(
        startBackend({ dataDir, ports: { database: 0, auth: 0, storage: 0, console: taken }, quiet: true }),
      ).rejects.toThrow(
        `Port ${taken} on 127.0.0.1 is already in use; the console with the maps and push stand-ins cannot start there.`,
      );
    } finally {
      blocker.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
