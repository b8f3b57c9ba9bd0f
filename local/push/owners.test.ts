// A push token's messages, its event stream and the console's drive feed are read only by the user
// whose record holds the token, or the administrator: a driver who learnt a rider's token to notify
// it reads nothing with it.
import { createAccount } from '../auth/accounts';
import { startTestBackend, type Backend } from '../testing/backend';

jest.setTimeout(90000);

/**
 * The bracketed form matches the pattern the send call checks. Ownership is an exact string
 * comparison, so the query and the rider's record must both carry this very string.
 */
const RIDER_TOKEN = 'ExponentPushToken[owners-rider-xxxxxxxx]';
let backend: Backend;
let rider: { uid: string; idToken: string };
let driver: { uid: string; idToken: string };

beforeAll(async () => {
  backend = await startTestBackend();
  rider = await createAccount(backend.urls.auth, 'owner-rider@vantaro.test', 'Rider1!x');
  driver = await createAccount(backend.urls.auth, 'other-driver@vantaro.test', 'Driver1!x');
  await backend.db.set(`users/${rider.uid}`, { usertype: 'rider', pushToken: RIDER_TOKEN });
  // The driver's record holds a token too, just another one, so the driver's 403 below comes from
  // the comparison and not from an empty record.
  await backend.db.set(`users/${driver.uid}`, { usertype: 'driver', pushToken: 'ExponentPushToken[other]' });
  await backend.actions.sendPush(RIDER_TOKEN, 'Your driver is here');
});
// If the backend failed to start, the variable is still undefined; the optional call keeps
// teardown from adding a second error to the first.
afterAll(() => backend?.close());

const q = (params: Record<string, string>) => new URLSearchParams({ token: RIDER_TOKEN, ...params });
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** The status of a read, and its first bytes (a stream is cancelled once it has answered). */
async function read(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${backend.urls.push}${path}`, { headers });
  const type = res.headers.get('content-type') ?? '';
  // An event stream stays open, so waiting for its full text would not finish. One chunk is enough
  // to show that it answered, and the cancel lets go of the connection.
  if (type.includes('event-stream')) {
    const reader = res.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    await reader.cancel();
    return { status: res.status, text: first };
  }
  return { status: res.status, text: await res.text() };
}

describe.each([
  ['the messages call', '/--/api/v2/push/messages'],
  ['the event stream', '/--/api/v2/push/subscribe'],
  ["the console's drive feed", '/api/drives/feed'],
])('%s', (_name, path) => {
  // Each request is built by a function because this table is evaluated while tests are collected,
  // before beforeAll has filled in the accounts and the backend. With the three paths above, the
  // seven rows make 21 cases.
  it.each([
    ['no credential', 401, () => [q({}), {}]],
    ['a made-up bearer', 401, () => [q({}), bearer('not-a-token')]],
    ['another signed-in user', 403, () => [q({}), bearer(driver.idToken)]],
    ['another signed-in user, in the query', 403, () => [q({ auth: driver.idToken }), {}]],
    ['the owner', 200, () => [q({}), bearer(rider.idToken)]],
    ['the owner, in the query (an EventSource)', 200, () => [q({ auth: rider.idToken }), {}]],
    ['the administrator', 200, () => [q({}), bearer(backend.adminCredential)]],
  ] as [string, number, () => [URLSearchParams, Record<string, string>]][])(
    'with %s answers %d',
    async (_who, status, request) => {
      const [params, headers] = request();
      expect((await read(`${path}?${params}`, headers)).status).toBe(status);
    },
  );
});

it("gives the owner the messages and the stream, and the stranger's refusal tells nothing of them", async () => {
  const owner = await read(`/--/api/v2/push/messages?${q({})}`, bearer(rider.idToken));
  expect(JSON.parse(owner.text).data.map((m: { message: { body: string } }) => m.message.body)).toEqual([
    'Your driver is here',
  ]);
  const stranger = await read(`/--/api/v2/push/messages?${q({})}`, bearer(driver.idToken));
  expect(stranger.text).not.toContain('Your driver is here');
  expect(JSON.parse(stranger.text)).toEqual({
    errors: [{ code: 'FORBIDDEN', message: expect.stringMatching(/not held by the signed-in user/) }],
  });

  // A stream opened anew names the last message it had; the ones after it come at once.
  const { data } = JSON.parse(owner.text) as { data: { id: string }[] };
  // This message is stored before the stream opens, so it can arrive only by replay: the kept list
  // is the first message and this one, the named id is found at index 0, and sending starts at
  // index 1.
  await backend.actions.sendPush(RIDER_TOKEN, 'Arrived');
  const res = await fetch(
    `${backend.urls.push}/--/api/v2/push/subscribe?${q({ auth: rider.idToken, lastEventId: data[0].id })}`,
  );
  const reader = res.body!.getReader();
  let text = '';
  // Chunks need not line up with events, and the greeting may come alone, so the text is gathered
  // until the message shows up.
  while (!text.includes('Arrived')) text += new TextDecoder().decode((await reader.read()).value);
  await reader.cancel();
  expect(text).not.toContain('Your driver is here');
});

it('follows the record: a token the owner no longer holds is no longer theirs to read', async () => {
  // Only the record changes; the rider's ID token stays valid. The answer is therefore 403 and not
  // 401, and it comes at once because the record is read anew for every request.
  await backend.db.set(`users/${rider.uid}/pushToken`, 'ExponentPushToken[new-phone]');
  try {
    expect((await read(`/--/api/v2/push/messages?${q({})}`, bearer(rider.idToken))).status).toBe(403);
  } finally {
    // Put back even when the expectation fails, so the rider owns the token again for whatever
    // runs next.
    await backend.db.set(`users/${rider.uid}/pushToken`, RIDER_TOKEN);
  }
});
