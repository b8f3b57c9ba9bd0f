// REST believes only ID tokens this backend signed, of its project, unexpired: any other is
// refused with 401 (as the hosted service refuses one it cannot verify), by header or `auth=`,
// and the tree is unchanged. (The WebSocket's `auth` is in protocol.test.ts.)
import { idTokens, processIdTokens } from '../../idTokens';
import { Clients, NS, idToken, startClients } from '../testing/testClients';

/**
 * Each user reaches only the record under their own uid, so a token for driver-3 that was believed
 * would pass both the read and the write below.
 */
const rules = { rules: { users: { $uid: { '.read': 'auth.uid === $uid', '.write': 'auth.uid === $uid' } } } };

let env: Clients;
beforeAll(async () => {
  env = await startClients({ rules });
  await env.rest('users/driver-3', { method: 'PUT', body: JSON.stringify({ mobile: '555-0103' }) });
});
afterAll(() => env.close());

const tokens = processIdTokens();
const claims = tokens.claimsFor('driver-3');
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Parts of a validly signed token, reused below so that a forged one carries real claims and
 * differs only in its header or signature.
 */
const [, payload, signature] = tokens.sign(claims).split('.');

/**
 * Each row is a label, a token and the error text expected in the body. A JWT signature covers the
 * header as well as the payload, so ours no longer fits once the header says HS384. Only the token
 * that expired a second ago gets its own message.
 */
const forgeries: [string, string, string][] = [
  [
    'unsigned, as the Auth emulator makes them',
    `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`,
    'Could not parse auth token.',
  ],
  [
    'signed by another key',
    idTokens(Buffer.alloc(32, 5), tokens.projectId).sign(claims),
    'Could not parse auth token.',
  ],
  [
    'with our signature under another header',
    `${b64({ alg: 'HS384', typ: 'JWT' })}.${payload}.${signature}`,
    'Could not parse auth token.',
  ],
  [
    'of another project',
    tokens.sign({ ...claims, aud: 'other', iss: 'https://securetoken.google.com/other' }),
    'Could not parse auth token.',
  ],
  ['expired', tokens.sign({ ...claims, exp: Math.floor(Date.now() / 1000) - 1 }), 'Auth token is expired'],
  ['without an expiry', tokens.sign({ ...claims, exp: undefined }), 'Could not parse auth token.'],
];

/**
 * qs goes after the ns parameter, so it has to begin with an ampersand.
 */
const url = (path: string, qs = '') => `${env.server.url}/${path}.json?ns=${NS}${qs}`;

// Each row fills either the headers or the query and leaves the other empty, so the token travels
// one way at a time.
describe.each([
  ['Authorization: Bearer', (t: string) => ({ headers: { Authorization: `Bearer ${t}` } }), () => ''],
  ['?auth=', () => ({}), (t: string) => `&auth=${t}`],
])('by %s', (_, headers, query) => {
  test.each(forgeries)('a token %s reads nothing and writes nothing', async (name, forged, error) => {
    const read = await fetch(url('users/driver-3', query(forged)), headers(forged));
    const write = await fetch(url('users/driver-3/mobile', query(forged)), {
      ...headers(forged),
      method: 'PUT',
      body: '"555-6666"',
    });
    // The name is compared too, so that a failure's diff shows which token it was.
    expect([name, read.status, await read.json(), write.status, await write.json()]).toEqual([
      name,
      401,
      { error },
      401,
      { error },
    ]);
    // Read back through env.rest, the number is still 555-0103, so the refused PUT of 555-6666
    // changed nothing.
    expect(await (await env.rest('users/driver-3')).json()).toEqual({ mobile: '555-0103' });
  });

  // The counterpart to the refusals: the same location and rules give 200 once the token verifies.
  test('a signed one of this backend is its user', async () => {
    const token = idToken('driver-3');
    const read = await fetch(url('users/driver-3/mobile', query(token)), headers(token));
    expect([read.status, await read.json()]).toEqual([200, '555-0103']);
  });
});
