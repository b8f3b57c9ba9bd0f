// The Auth port hands out only tokens it signed and believes no other: each forgery below is one
// the emulator alone takes (its tokens are unsigned JSON), refused with the account unchanged.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, updatePassword } from 'firebase/auth';

import { idTokenKeyPath, idTokens } from '../idTokens';
import { createAccount, signIn } from './accounts';
import { startAuthEmulator, type AuthEmulator } from './emulator';

jest.setTimeout(90000);

let dataDir: string;
let auth: AuthEmulator;
const VICTIM = { email: 'victim@vantaro.test', password: 'Victim1!' };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantaro-auth-tokens-'));
  auth = await startAuthEmulator({ dataDir });
  await createAccount(auth.url, VICTIM.email, VICTIM.password, 'Victim');
});
afterAll(async () => {
  await auth.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const api = (op: string) => `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=any`;
const post = (url: string, body: unknown, contentType = 'application/json') =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
const errorOf = async (res: Response) => ((await res.json()) as { error: { message: string } }).error.message;
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
const unsigned = (claims: object) => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`;

/** The victim still signs in with the old password, under the same uid, with the same name. */
async function victimUnchanged(uid: string): Promise<void> {
  await expect(signIn(auth.url, VICTIM.email, VICTIM.password)).resolves.toMatchObject({
    uid,
    displayName: 'Victim',
  });
}

describe('tokens handed out', () => {
  it('are signed by the data folder key (mode 0600) at sign-up, sign-in, refresh and password change', async () => {
    expect(statSync(idTokenKeyPath(dataDir)).mode & 0o777).toBe(0o600);
    const byTheFolderKey = auth.idTokens;
    const up = await post(api('signUp'), {
      email: 'fresh@vantaro.test',
      password: 'Fresh1!x',
      returnSecureToken: true,
    });
    const created = (await up.json()) as { idToken: string; refreshToken: string; localId: string };
    const refreshed = (await (
      await post(
        `${auth.url}/securetoken.googleapis.com/v1/token?key=any`,
        `grant_type=refresh_token&refresh_token=${encodeURIComponent(created.refreshToken)}`,
        'application/x-www-form-urlencoded',
      )
    ).json()) as { id_token: string; access_token: string; refresh_token: string };
    const changed = (await (
      await post(api('update'), { idToken: created.idToken, password: 'Fresh2!x', returnSecureToken: true })
    ).json()) as { idToken: string };
    const signedIn = await signIn(auth.url, 'fresh@vantaro.test', 'Fresh2!x');
    for (const token of [
      created.idToken,
      refreshed.id_token,
      refreshed.access_token,
      changed.idToken,
      signedIn.idToken,
    ]) {
      expect(byTheFolderKey.verify(token)).toMatchObject({ ok: true, uid: created.localId });
    }
    // A refresh token is ours too: the emulator's own is a readable record of the uid.
    expect(created.refreshToken).toMatch(/^vr1\./);
  });

  it('stay good across a restart on the same data folder: its key is kept there', async () => {
    const up = await post(api('signInWithPassword'), { ...VICTIM, returnSecureToken: true });
    const before = (await up.json()) as { idToken: string; refreshToken: string; localId: string };
    await auth.close();
    auth = await startAuthEmulator({ dataDir });
    // The services still believe the ID token; the emulator takes tokens from before its restart
    // no more (it loads the accounts anew), so a session goes on by its refresh token, as the SDK does.
    expect(auth.idTokens.verify(before.idToken)).toMatchObject({ ok: true, uid: before.localId });
    const refreshed = await post(
      `${auth.url}/securetoken.googleapis.com/v1/token?key=any`,
      `grant_type=refresh_token&refresh_token=${encodeURIComponent(before.refreshToken)}`,
      'application/x-www-form-urlencoded',
    );
    const { id_token } = (await refreshed.json()) as { id_token: string };
    expect(auth.idTokens.verify(id_token)).toMatchObject({ ok: true, uid: before.localId });
  });

  it('keep the SDK working: sign-in, a forced refresh and a password change', async () => {
    await createAccount(auth.url, 'sdk@vantaro.test', 'SdkUser1!');
    const app = initializeApp({ apiKey: 'any', projectId: auth.projectId }, 'tokens-sdk');
    try {
      const a = getAuth(app);
      connectAuthEmulator(a, auth.url, { disableWarnings: true });
      const { user } = await signInWithEmailAndPassword(a, 'sdk@vantaro.test', 'SdkUser1!');
      const again = await user.getIdToken(true);
      expect(auth.idTokens.verify(again)).toMatchObject({ ok: true, uid: user.uid });
      await updatePassword(user, 'SdkUser2!');
      await expect(signIn(auth.url, 'sdk@vantaro.test', 'SdkUser2!')).resolves.toBeTruthy();
    } finally {
      await deleteApp(app);
    }
  });
});

describe('forged tokens', () => {
  let uid: string;
  let good: string;
  beforeAll(async () => {
    const victim = await signIn(auth.url, VICTIM.email, VICTIM.password);
    uid = victim.uid;
    good = victim.idToken;
  });
  const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());

  const forgeries = (): [string, string, string][] => {
    const claims = claimsOf(good);
    const ownKeyless = idTokens(Buffer.alloc(32, 1), auth.projectId);
    return [
      ['unsigned, as the emulator makes them', unsigned(claims), 'INVALID_ID_TOKEN'],
      ['signed by another key', ownKeyless.sign(claims), 'INVALID_ID_TOKEN'],
      [
        'of another project',
        auth.idTokens.sign({
          ...claims,
          aud: 'other-project',
          iss: 'https://securetoken.google.com/other-project',
        }),
        'INVALID_ID_TOKEN',
      ],
      ['expired', auth.idTokens.sign({ ...claims, exp: Math.floor(Date.now() / 1000) - 5 }), 'TOKEN_EXPIRED'],
    ];
  };

  it.each([
    [
      'a password change',
      (t: string) => ({ idToken: t, password: 'Taken1!x', returnSecureToken: true }),
      'update',
    ],
    ['a name change', (t: string) => ({ idToken: t, displayName: 'Taken' }), 'update'],
    ['the deletion of the account', (t: string) => ({ idToken: t }), 'delete'],
    ['the account lookup', (t: string) => ({ idToken: t }), 'lookup'],
  ])('refuse %s with 401 and leave the account as it was', async (_, body, op) => {
    for (const [name, token, code] of forgeries()) {
      const res = await post(api(op), body(token));
      expect([name, res.status, await errorOf(res)]).toEqual([name, 401, code]);
    }
    await victimUnchanged(uid);
  });

  it('are refused under any spelling the emulator reads as idToken, and as a second field of that name', async () => {
    const forged = unsigned(claimsOf(good));
    // [body, status]: a forgery under another spelling is verified like any (401); two fields the
    // emulator reads as one, or a name it would rewrite, are refused (400).
    const bodies: [string, number][] = [
      [JSON.stringify({ id_token: forged, password: 'Taken1!x' }), 401],
      [JSON.stringify({ ID_TOKEN: forged, password: 'Taken1!x' }), 401],
      [`{"idToken":${JSON.stringify(good)},"id_token":${JSON.stringify(forged)},"password":"Taken1!x"}`, 400],
      [`{"idToken":${JSON.stringify(good)},"idToken":${JSON.stringify(forged)},"displayName":"Taken"}`, 401],
      [`{"id-token":${JSON.stringify(forged)},"password":"Taken1!x"}`, 400],
    ];
    const seen: [string, number][] = [];
    for (const [body] of bodies) seen.push([body, (await post(api('update'), body)).status]);
    expect(seen).toEqual(bodies);
    const form = await post(
      api('update'),
      `idToken=${forged}&password=Taken1!x`,
      'application/x-www-form-urlencoded',
    );
    expect(form.status).toBe(401);
    await victimUnchanged(uid);
  });

  it('cannot be had for a forged refresh token, a custom token or an identity provider token', async () => {
    // The emulator's refresh token is base64 JSON naming the uid; its custom tokens and IdP tokens
    // are read unsigned: each would hand out a token of ours for the victim.
    const emulatorRefresh = Buffer.from(
      JSON.stringify({
        _AuthEmulatorRefreshToken: 'DO NOT MODIFY',
        localId: uid,
        provider: 'password',
        extraClaims: {},
        projectId: auth.projectId,
      }),
    ).toString('base64');
    const attempts: [string, Promise<Response>][] = [
      [
        'refresh',
        post(
          `${auth.url}/securetoken.googleapis.com/v1/token?key=any`,
          `grant_type=refresh_token&refresh_token=${encodeURIComponent(emulatorRefresh)}`,
          'application/x-www-form-urlencoded',
        ),
      ],
      [
        'refresh as JSON',
        post(`${auth.url}/securetoken.googleapis.com/v1/token?key=any`, {
          grantType: 'refresh_token',
          refreshToken: `vr1.${Buffer.from(emulatorRefresh).toString('base64url')}.AAAA`,
        }),
      ],
      [
        'custom token',
        post(api('signInWithCustomToken'), { token: JSON.stringify({ uid }), returnSecureToken: true }),
      ],
      [
        'identity provider',
        post(api('signInWithIdp'), {
          requestUri: 'http://localhost',
          postBody: `providerId=google.com&id_token=${encodeURIComponent(JSON.stringify({ sub: 'g1', email: VICTIM.email, email_verified: true }))}`,
          returnSecureToken: true,
        }),
      ],
    ];
    for (const [name, attempt] of attempts) {
      const res = await attempt;
      const text = await res.text();
      expect([name, res.status >= 400, /idToken|id_token|access_token/.test(text)]).toEqual([
        name,
        true,
        false,
      ]);
    }
    await victimUnchanged(uid);
  });
});
