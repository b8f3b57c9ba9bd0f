/*
 * Checks the push sending at three depths: the request RequestPushMsg builds, seen through a
 * mocked fetch; the token lookup of sendPushNotification, with the database read mocked; and a
 * delivery over real HTTP to a relay started here. The fetch mock and the console spies are shared
 * and made afresh before each test, while signedIn replaces getBackend to set who is signed in.
 * RequestPushMsg returns before its request goes out, so a test that looks at the request calls
 * flush first.
 */
import http from 'node:http';

import { startPushServer, type PushServer } from '../../local/push/server';
import { readOnce } from './database';
import * as firebase from './firebase';
import { deleteBackend, initBackend, settingsFromBuild } from './firebase';
import { setDebugLogging } from '../common/log';
import { RequestPushMsg, sendPushNotification } from './push';

// The recipient's record is played by hand here; the relay stand-in below takes the real request.
jest.mock('./database', () => ({ ...jest.requireActual('./database'), readOnce: jest.fn() }));

const TOKEN = 'ExponentPushToken[abcdefghijklmnopqrstuv]';
/**
 * The part of TOKEN between the brackets, which the log test looks for in the traced line.
 */
const SECRET = 'abcdefghijklmnopqrstuv';

let fetchMock: jest.Mock;
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  fetchMock = jest.fn(async () => ({ ok: true, json: async () => ({ data: { status: 'ok', id: '1' } }) }));
  // A plain assignment, which restoreAllMocks does not undo; the next beforeEach overwrites it.
  global.fetch = fetchMock as unknown as typeof fetch;
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * A zero timer fires after the pending promise steps have run. With a mock that answers at once,
 * the whole chain from headers to logging is then finished.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
// Who is signed in, as the relay request sees it (nobody unless a test says so).
const signedIn = (getIdToken: (() => Promise<string>) | null) =>
  jest
    .spyOn(firebase, 'getBackend')
    .mockReturnValue({ auth: { currentUser: getIdToken && { getIdToken } } } as unknown as ReturnType<
      typeof firebase.getBackend
    >);
/**
 * Destructuring throws when that call was never made, so a missing request fails the test here.
 */
const sent = (call = 0) => {
  const [url, init] = fetchMock.mock.calls[call] as [string, RequestInit];
  return { url, init, body: JSON.parse(init.body as string) as Record<string, unknown> };
};

describe('RequestPushMsg', () => {
  // With a null currentUser relayHeaders finds no ID token and adds no Authorization pair, which
  // the exact header list in the next test depends on.
  beforeEach(() => signedIn(null));

  it('posts the relay request with headers and body members in order', async () => {
    RequestPushMsg(TOKEN, 'Driver started your ride. your booking id is-Nabc');
    await flush();
    const { url, init, body } = sent();
    expect(url).toBe('http://127.0.0.1:4400/--/api/v2/push/send');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['accept-encoding', 'gzip, deflate'],
      ['host', '127.0.0.1:4400'],
    ]);
    // toEqual ignores the order of members, so the order is compared through the keys; JSON.parse
    // keeps that of the text sent.
    expect(Object.keys(body)).toEqual(['to', 'title', 'body', 'data', 'priority', 'sound', 'channelId']);
    expect(body).toEqual({
      to: TOKEN,
      title: 'Vantaro Notification',
      body: 'Driver started your ride. your booking id is-Nabc',
      data: { msg: 'Driver started your ride. your booking id is-Nabc', title: 'Vantaro Notification' },
      priority: 'high',
      sound: 'default',
      channelId: 'messages',
    });
    expect(Object.keys(body.data as object)).toEqual(['msg', 'title']);
  });

  it.each([null, undefined, ''])('sends `to` as JSON null for the token %p', async (token) => {
    RequestPushMsg(token, 'hi');
    await flush();
    // Matched on the raw text: without the change to null, JSON.stringify would leave out an
    // undefined token and send an empty one as "".
    expect((fetchMock.mock.calls[0][1] as RequestInit).body).toMatch(/^\{"to":null,"title":/);
  });

  // Each row is a token and the part of it to keep out of the log. The last has no brackets, so
  // the whole token is that part.
  it.each([
    [TOKEN, SECRET],
    ['ExponentPushToken[short]', 'short'],
    ['a-relay-token-of-another-form-0123456789', 'a-relay-token-of-another-form-0123456789'],
  ])(
    'with debugging on, traces "push: param=>" with the text and a shortened token, never the whole %s',
    (token, secret) => {
      setDebugLogging(true);
      // The finally turns debugging off even when the call throws, so later tests do not run with
      // it on.
      try {
        RequestPushMsg(token, 'hello');
      } finally {
        setDebugLogging(false);
      }
      // No flush is needed, because the line is logged before the request is started.
      expect(logSpy).toHaveBeenCalledTimes(1);
      const line = logSpy.mock.calls[0].join(' ');
      expect(line.startsWith('push: param=>')).toBe(true);
      expect(line).toContain('hello');
      expect(line).not.toContain(token);
      // Even the start of the secret must not show: for TOKEN that is "abcdefgh", and for "short"
      // the whole word.
      expect(line).not.toContain(secret.slice(0, 8));
    },
  );

  it("carries the signed-in driver's ID token to the local backend's relay, which takes only its users", async () => {
    // Replaces the null user set by the beforeEach. The token is pushed after the four fixed
    // pairs, so it is looked for in last place.
    signedIn(async () => 'header.claims.');
    RequestPushMsg(TOKEN, 'hello');
    await flush();
    expect((sent().init.headers as [string, string][]).at(-1)).toEqual([
      'Authorization',
      'Bearer header.claims.',
    ]);
  });

  // The failed request and the unreadable answer both end in the catch of RequestPushMsg, while
  // the refusal has readable JSON and is logged because `ok` is false. Either way exactly one
  // error is logged.
  it.each([
    ['a failed request', () => Promise.reject(new TypeError('Network request failed'))],
    ['an answer that is not JSON', async () => ({ ok: true, json: async () => JSON.parse('<html>') })],
    [
      'a refusal',
      async () => ({ ok: false, status: 401, json: async () => ({ errors: [{ code: 'UNAUTHORIZED' }] }) }),
    ],
  ])('logs %s and does not throw', async (_label, answer) => {
    fetchMock.mockImplementation(answer);
    expect(() => RequestPushMsg(TOKEN, 'x')).not.toThrow();
    await flush();
    expect(errorSpy).toHaveBeenCalledTimes(1);
  });
});

describe('sendPushNotification', () => {
  const read = readOnce as jest.Mock;
  beforeEach(() => signedIn(null));

  it("reads only the rider's token and sends to it", async () => {
    read.mockResolvedValue(TOKEN);
    await sendPushNotification('rider1', 'Driver has requested for payment. your booking id is-K1');
    // The awaited promise covers the token lookup but not the request, which RequestPushMsg sends
    // in the background.
    await flush();
    expect(read).toHaveBeenCalledWith('users/rider1/pushToken');
    expect(sent().body.to).toBe(TOKEN);
    expect(sent().body.body).toBe('Driver has requested for payment. your booking id is-K1');
  });

  it.each([
    ['no record or no token', null],
    ['a mistyped token', 42],
    ['an empty token', ''],
  ])('sends nothing for %s', async (_label, token) => {
    // readPushToken turns a value that is not text, such as 42, and an empty text into null, so
    // these rows end like a missing record.
    read.mockResolvedValue(token);
    await sendPushNotification('rider1', 'x');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    // The booking stopped running (cancelled, paid): the token is no longer this driver's to read.
    ['refused by the rules', new Error('permission_denied'), false],
    ['failed otherwise', new Error('Network error'), true],
  ])('a read %s sends nothing', async (_label, error, logged) => {
    read.mockRejectedValue(error);
    // The rejection is handled inside sendPushNotification, so its promise still resolves. A
    // refusal is logged as information and another failure as an error, hence the 0 or 1 error
    // calls below.
    await expect(sendPushNotification('rider1', 'x')).resolves.toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(errorSpy).toHaveBeenCalledTimes(logged ? 1 : 0);
  });
});

describe('RequestPushMsg against the push relay stand-in', () => {
  let relay: PushServer;
  // The test environment has no network fetch; this one sends the same request over node:http.
  const httpFetch = (url: string, init: RequestInit) =>
    new Promise((resolve, reject) => {
      const req = http.request(
        url,
        { method: init.method, headers: Object.fromEntries(init.headers as [string, string][]) },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // Joined before decoding, since a character of several bytes can be split between two
            // chunks.
            const text = Buffer.concat(chunks).toString();
            const status = res.statusCode ?? 0;
            resolve({ ok: status < 300, status, json: async () => JSON.parse(text) });
          });
        },
      );
      req.on('error', reject);
      req.end(init.body as string);
    });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the relay's address is known only once it has
    // started and initBackend has to come second.
    relay = await startPushServer({ port: 0, quiet: true });
    initBackend({ ...settingsFromBuild(), pushRelayHost: relay.url });
  });
  afterAll(async () => {
    await deleteBackend();
    await relay.close();
  });

  it('delivers the message to the token with data.msg equal to the body', async () => {
    // Set inside the test because the outer beforeEach has just put the mock in place.
    global.fetch = httpFetch as unknown as typeof fetch;
    // Subscribed before sending, so the message cannot arrive unheard; RequestPushMsg itself
    // returns nothing to wait for.
    const got = new Promise((resolve) => relay.onMessage(resolve));
    RequestPushMsg(TOKEN, 'DriverAccept Your Booking Request');
    await got;
    const [stored] = relay.messagesFor(TOKEN);
    expect(stored.message).toMatchObject({
      to: TOKEN,
      body: 'DriverAccept Your Booking Request',
      data: { msg: 'DriverAccept Your Booking Request', title: 'Vantaro Notification' },
      channelId: 'messages',
    });
    await flush();
    expect(errorSpy).not.toHaveBeenCalled();
  });
});
