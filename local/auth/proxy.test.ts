// Attacks on the Auth port, each of which the emulator alone lets through.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { descendantsOf, hasProc, listeningPorts } from '../testing/processes';
import { rawRequest } from '../testing/rawRequest';
import { createAccount, findAccount, oobCodes, sendPasswordReset, signIn } from './accounts';
import { startAuthEmulator, type AuthEmulator } from './emulator';

// The hook below starts a real emulator process, which spawn.ts gives 60000 ms by default. The
// longer limit here lets a failed start report the emulator's last output instead of a bare Jest
// timeout.
jest.setTimeout(90000);

/**
 * One emulator and one data folder serve every test below, so accounts and reset codes made by one
 * test are still there for the next.
 */
let dataDir: string;
let auth: AuthEmulator;
/**
 * The port must stay among the pagePorts given at the start below, or the preflight test at the
 * end loses its consent.
 */
const PAGE = 'http://127.0.0.1:18081';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantaro-auth-gate-'));
  auth = await startAuthEmulator({ dataDir, origins: { host: '127.0.0.1', pagePorts: [18081] } });
  await createAccount(auth.url, 'victim@vantaro.test', 'Victim1!');
});
afterAll(async () => {
  await auth.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const api = (path: string) => `${auth.url}/identitytoolkit.googleapis.com/v1/${path}`;
/**
 * A string body goes out as it is, so a caller can measure or build the exact JSON itself;
 * anything else is encoded here.
 */
const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('the administrator gate', () => {
  // All of these must come out of credentialOf as 'other'. Its pattern is case-sensitive, so
  // 'bearer owner' and the Basic header fail to match at all, while the rest match but are not the
  // administrator credential. 'Bearer owner' exactly is refused only while allowLiteralOwner is
  // off.
  const notOurs = [
    'Bearer OWNER',
    'Bearer Owner',
    'Bearer owner',
    'bearer owner',
    'Bearer ya29.a0AfH6SM',
    'Basic b3duZXI=',
  ];

  it.each(notOurs)('refuses the account query with %j and shows no password', async (authorization) => {
    const res = await post(api('projects/demo-vantaro/accounts:query'), {}, { Authorization: authorization });
    expect(res.status).toBe(401);
    expect(await res.text()).not.toMatch(/Victim1!|passwordHash|victim@/);
  });

  it.each(notOurs)("refuses a change of another user's password with %j", async (authorization) => {
    // Signing in first yields the real localId, so the update would hit an existing account if it
    // were let through.
    const victim = await signIn(auth.url, 'victim@vantaro.test', 'Victim1!');
    const res = await post(
      api('projects/demo-vantaro/accounts:update'),
      { localId: victim.uid, password: 'Taken1!' },
      { Authorization: authorization },
    );
    expect(res.status).toBe(401);
    // The status alone would not prove that nothing changed: the old password must still open the
    // same account.
    await expect(signIn(auth.url, 'victim@vantaro.test', 'Victim1!')).resolves.toMatchObject({
      uid: victim.uid,
    });
  });

  it('lets the administrator credential through, and an ordinary sign-in without any', async () => {
    const res = await post(
      api('projects/demo-vantaro/accounts:query'),
      {},
      { Authorization: `Bearer ${auth.adminCredential}` },
    );
    expect(res.status).toBe(200);
    // The address does appear in an admitted answer, which gives the refusal test's check for its
    // absence a meaning.
    expect(JSON.stringify(await res.json())).toMatch(/victim@vantaro\.test/);
    await expect(signIn(auth.url, 'victim@vantaro.test', 'Victim1!')).resolves.toBeTruthy();
  });
});

describe('request targets', () => {
  it('gate the path they route: an absolute-form target neither lists reset codes nor deletes accounts', async () => {
    await sendPasswordReset(auth.url, 'victim@vantaro.test');
    const emulatorPath = '/emulator/v1/projects/demo-vantaro';
    const attempts: [string, string, number][] = [
      ['GET', `http://127.0.0.1:${auth.port}${emulatorPath}/oobCodes`, 401],
      ['GET', `HTTP://127.0.0.1:${auth.port}${emulatorPath}/oobCodes`, 401],
      ['DELETE', `http://127.0.0.1:${auth.port}${emulatorPath}/accounts`, 401],
      ['DELETE', `http://elsewhere.example${emulatorPath}/accounts`, 403],
      ['GET', `//127.0.0.1${emulatorPath}/oobCodes`, 400],
      ['OPTIONS', '*', 400],
      ['GET', `127.0.0.1:${auth.port}`, 400],
    ];
    const seen: [string, string, number][] = [];
    for (const [method, target] of attempts) {
      const answer = await rawRequest(auth.port, method, target);
      expect(answer.text).not.toMatch(/oobCode|victim@/);
      seen.push([method, target, answer.status]);
    }
    // Comparing the whole list at once shows every target beside its status when one differs.
    expect(seen).toEqual(attempts);
    // Had either DELETE reached the emulator, this account would be gone.
    expect(await findAccount(auth.url, auth.adminCredential, 'victim@vantaro.test')).not.toBeNull();
  });

  it('name no other machine in a reset link: an address Host becomes the one the request reached', async () => {
    const body = JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'victim@vantaro.test' });
    const send = '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=any';
    const json = { 'Content-Type': 'application/json' };
    expect((await rawRequest(auth.port, 'POST', `http://6.6.6.6:80${send}`, json, body)).status).toBe(200);
    const viaHeader = await fetch(`${auth.url}${send}`, {
      method: 'POST',
      headers: { ...json, Host: '6.6.6.6' },
      body,
    });
    expect(viaHeader.status).toBe(200);
    // Codes from the earlier test are listed too. As a set, all the links must share the one
    // origin auth.url, and an empty list fails as well.
    const links = (await oobCodes(auth.url, auth.adminCredential)).map((c) => new URL(c.oobLink).origin);
    expect(new Set(links)).toEqual(new Set([auth.url]));
  });

  it('in absolute form are served as their path', async () => {
    const answer = await rawRequest(
      auth.port,
      'POST',
      `http://127.0.0.1:${auth.port}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
      { 'Content-Type': 'application/json' },
      JSON.stringify({ email: 'victim@vantaro.test', password: 'Victim1!', returnSecureToken: true }),
    );
    expect(answer.status).toBe(200);
    // Verifying the token shows that the answer also passed through outboundBody, since the
    // emulator's own ID tokens are unsigned.
    expect(auth.idTokens.verify(JSON.parse(answer.text).idToken)).toMatchObject({ ok: true });
  });
});

describe('bodies', () => {
  it('refuses one over 1 MB with 413 before the emulator sees it', async () => {
    const huge = JSON.stringify({
      email: 'huge@vantaro.test',
      password: 'Huge1!x',
      displayName: 'x'.repeat(1100000),
    });
    const res = await post(api('accounts:signUp?key=any'), huge);
    expect(res.status).toBe(413);
    // An unknown address here proves that the sign-up was never forwarded.
    await expect(signIn(auth.url, 'huge@vantaro.test', 'Huge1!x')).rejects.toThrow(/EMAIL_NOT_FOUND/);
  });

  it('refuses a compressed one, which could unpack past the bound inside the emulator', async () => {
    const res = await fetch(api('accounts:signUp?key=any'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: Buffer.from([0x1f, 0x8b]),
    });
    expect(res.status).toBe(415);
  });
});

describe('the emulator itself', () => {
  (hasProc ? it : it.skip)(
    'listens on no TCP port of its own: no private port, no hub to reveal it',
    async () => {
      // Every port a process of this backend listens on, the Auth port (ours, in this process) aside.
      expect(listeningPorts(descendantsOf(process.pid))).toEqual([]);
    },
  );

  it('answers a page of another origin nowhere: the Auth port refuses it', async () => {
    const res = await fetch(`${auth.url}/`, { headers: { Origin: 'http://evil.example' } });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('hands out password-reset links on the Auth port, which set the new password there', async () => {
    await createAccount(auth.url, 'forgot@vantaro.test', 'Forgot1!');
    await sendPasswordReset(auth.url, 'forgot@vantaro.test');
    // Other accounts' codes from earlier tests are still listed, hence the filter by address.
    const [code] = (await oobCodes(auth.url, auth.adminCredential)).filter(
      (c) => c.email === 'forgot@vantaro.test',
    );
    expect(new URL(code.oobLink).origin).toBe(auth.url);
    // No credential is sent: isAdminOnly exempts '/emulator/action'. Although this is a GET,
    // changesAccounts counts it as a change, so the 200 comes only after the save.
    const opened = await fetch(`${code.oobLink}&newPassword=Remembered1!`);
    expect(opened.status).toBe(200);
    await expect(signIn(auth.url, 'forgot@vantaro.test', 'Remembered1!')).resolves.toBeTruthy();
  });

  it("answers the app's page with its CORS consent", async () => {
    const res = await fetch(api('accounts:signUp?key=any'), {
      method: 'OPTIONS',
      headers: {
        Origin: PAGE,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe(PAGE);
  });
});
