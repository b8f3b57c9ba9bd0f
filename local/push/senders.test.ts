// The backend's push stand-in takes messages only from the app's own senders.
import { createAccount } from '../auth/accounts';
import { idToken } from '../database/testing/testClients';
import { startTestBackend, type Backend } from '../testing/backend';

jest.setTimeout(90000);

const TOKEN = 'ExponentPushToken[rider-senders-xxxxxxxx]';
let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Without an argument the header is left out altogether, which is a different case from sending an
 * empty one.
 */
const send = (authorization?: string) =>
  fetch(`${backend.urls.push}/--/api/v2/push/send`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(authorization ? { Authorization: authorization } : {}),
    },
    body: JSON.stringify({ to: TOKEN, title: 'Vantaro Notification', body: 'hello' }),
  });

/**
 * Expiry claims count seconds while Date.now() counts milliseconds, hence the division. An hour
 * ahead keeps expiry from being the reason the forged token is refused.
 */
const future = () => Math.floor(Date.now() / 1000) + 3600;
// The payload of a token of ours under the emulator's own header: what anyone could write.
const unsignedCopy = (token: string) =>
  `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${token.split('.')[1]}.`;

it('refuses anyone but a signed-in user of this backend or its administrator, and keeps nothing of theirs', async () => {
  const user = await createAccount(backend.urls.auth, 'sender@vantaro.test', 'Sender1!');
  const cases: [string, string | undefined, number][] = [
    ['no credential', undefined, 401],
    ['a made-up token', 'Bearer not-a-token', 401],
    [
      'a forged token of an account this backend does not have',
      `Bearer ${idToken({ user_id: 'nobody', sub: 'nobody', exp: future() })}`,
      401,
    ],
    ['the literal owner', 'Bearer owner', 401],
    [
      'an expired token of a real account',
      `Bearer ${idToken({ user_id: user.uid, sub: user.uid, exp: 1 })}`,
      401,
    ],
    ["an unsigned copy of a real account's token", `Bearer ${unsignedCopy(user.idToken)}`, 401],
    ['a signed-in user', `Bearer ${user.idToken}`, 200],
    ['the administrator', `Bearer ${backend.adminCredential}`, 200],
  ];
  // Statuses are collected by name and compared in one go, so a failure shows the outcome of every
  // case and not just the first wrong one.
  const seen: [string, number][] = [];
  for (const [name, authorization] of cases) seen.push([name, (await send(authorization)).status]);
  expect(seen).toEqual(cases.map(([name, , status]) => [name, status]));
  // Two of the eight cases answer 200, and each stores one message for this token. A refused
  // request that was kept all the same would push the count past two.
  expect(await backend.actions.pushMessagesFor(TOKEN)).toHaveLength(2);
});
