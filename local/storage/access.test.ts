/*
 * Checks who may read, write and delete stored objects, and how refused or malformed requests are
 * answered. The tests share the one server held in `env`. SDK clients from `storageAs` act as a
 * given driver or signed out, while plain `fetch` calls send headers and bodies that the SDK would
 * not produce. The statuses carry the meaning: 401 for a credential that does not read, 403 where
 * the rules refuse, 400 for a malformed request. One access test relies on an object uploaded by
 * the test before it, so order matters there.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
} from 'firebase/storage';

import { idTokens, processIdTokens } from '../idTokens';
import { BUCKET, bytes, idToken, img, same, storageTestServer } from './testClients';

/**
 * Made once for the whole file, so objects stored by one test can be seen by another. A new test
 * should take a driver number not used here yet.
 */
const env = storageTestServer();
const { storageAs } = env;

describe('access', () => {
  it('refuses a signed-out client every operation, but not a download URL', async () => {
    const owned = ref(storageAs('driver-4'), 'users/driver-4');
    await uploadBytes(owned, bytes(100), img);
    const url = await getDownloadURL(owned);

    const anonymous = storageAs(undefined);
    const unauthorized = { code: 'storage/unauthorized', status: 403 };
    await expect(uploadBytes(ref(anonymous, 'users/driver-4'), bytes(5), img)).rejects.toMatchObject(
      unauthorized,
    );
    await expect(
      uploadBytes(ref(anonymous, 'users/driver_licenses/driver-4/1'), bytes(5), img),
    ).rejects.toMatchObject(unauthorized);
    await expect(getMetadata(ref(anonymous, 'users/driver-4'))).rejects.toMatchObject(unauthorized);
    await expect(getDownloadURL(ref(anonymous, 'users/driver-4'))).rejects.toMatchObject(unauthorized);
    await expect(deleteObject(ref(anonymous, 'users/driver-4'))).rejects.toMatchObject(unauthorized);
    // The URL works without a sign-in because its token is the permission. It also shows that the
    // refused calls changed nothing: a delete would have removed the object, and an overwrite
    // would have given it a new token.
    expect((await fetch(url)).status).toBe(200);
    expect((await fetch(url.replace(/token=[^&]+/, 'token=wrong'))).status).toBe(403);
    expect((await fetch(url.replace(/&token=[^&]+/, ''))).status).toBe(403);
  });

  it("keeps a driver's pictures to that driver: another account neither reads, writes nor deletes them", async () => {
    const other = storageAs('driver-5');
    await uploadBytes(ref(other, 'users/driver-5'), bytes(10), img);
    await uploadBytes(ref(other, 'users/driver_licenses/driver-5/2'), bytes(10), img);

    const me = storageAs('driver-6');
    const unauthorized = { code: 'storage/unauthorized' };
    // One profile picture and one licence, since the two lie at different depths of the path and
    // match different patterns.
    for (const name of ['users/driver-5', 'users/driver_licenses/driver-5/2']) {
      await expect(uploadBytes(ref(me, name), bytes(5), img)).rejects.toMatchObject(unauthorized);
      await expect(getMetadata(ref(me, name))).rejects.toMatchObject(unauthorized);
      await expect(deleteObject(ref(me, name))).rejects.toMatchObject(unauthorized);
    }
    // The driver's own id in the path is not enough. A rule applies only when its pattern uses up
    // the whole name, and `extra` is one segment too many for the profile picture.
    await expect(uploadBytes(ref(me, 'users/driver-6/extra'), bytes(5), img)).rejects.toMatchObject(
      unauthorized,
    );
    await expect(uploadBytes(ref(me, 'elsewhere/file'), bytes(5), img)).rejects.toMatchObject(unauthorized);
    // Only images: an HTML page is not a profile picture.
    await expect(
      uploadBytes(ref(me, 'users/driver-6'), bytes(5), { contentType: 'text/html' }),
    ).rejects.toMatchObject(unauthorized);
    // The counterpart to the refusals: the same client may write and delete its own licence, so
    // the errors above do not come from a client that can do nothing.
    await expect(
      uploadBytes(ref(me, 'users/driver_licenses/driver-6/3'), bytes(5), img),
    ).resolves.toBeDefined();
    await expect(deleteObject(ref(me, 'users/driver_licenses/driver-6/3'))).resolves.toBeUndefined();
  });

  // A header that is present but does not verify gives 401, whereas a missing one makes the caller
  // anonymous and leaves the refusal to the rules, hence 403. `ADMIN` is a marker that the test
  // body swaps for the server's real credential. The 200 row needs `users/driver-5`, which the
  // previous test uploads.
  it.each([
    ['a garbled token', 'Firebase not-a-jwt', 401],
    [
      'a JWT without a uid',
      `Firebase ${Buffer.from('{}').toString('base64url')}.${Buffer.from('{"iss":"x"}').toString('base64url')}.`,
      401,
    ],
    ['an unknown scheme', 'Basic abc', 401],
    ['no header', undefined, 403],
    ['the administrator credential', 'ADMIN', 200],
    ['the literal owner', 'Bearer owner', 401],
  ])('answers the REST call with %s with %s', async (_name, authorization, status) => {
    const res = await fetch(`${env.server.url}/v0/b/${BUCKET}/o/${encodeURIComponent('users/driver-5')}`, {
      headers: authorization
        ? {
            Authorization: authorization === 'ADMIN' ? `Bearer ${env.server.adminCredential}` : authorization,
          }
        : {},
    });
    expect(res.status).toBe(status);
    if (status !== 200) expect((await res.json()).error.code).toBe(status);
  });

  it('lets the administrator write anywhere', async () => {
    const res = await fetch(
      `${env.server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent('seed/readme.txt')}`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${env.server.adminCredential}`,
          'X-Goog-Upload-Protocol': 'multipart',
          'Content-Type': 'multipart/related; boundary=b1',
        },
        body: '--b1\r\nContent-Type: application/json\r\n\r\n{"contentType":"text/plain"}\r\n--b1\r\nContent-Type: text/plain\r\n\r\nhello\r\n--b1--',
      },
    );
    expect(res.status).toBe(200);
    // `size` is the byte count of `hello`, sent as a string because `outgoing` converts it.
    expect(await res.json()).toMatchObject({ name: 'seed/readme.txt', size: '5', contentType: 'text/plain' });
  });
});

describe('downloads', () => {
  // The administrator's tools may store any type; a download shows in place only a picture.
  async function storeAsAdmin(name: string, contentType: string, body: string) {
    const res = await fetch(`${env.server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${env.server.adminCredential}`,
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': 'multipart/related; boundary=b1',
      },
      body: `--b1\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ contentType })}\r\n--b1\r\nContent-Type: ${contentType}\r\n\r\n${body}\r\n--b1--`,
    });
    expect(res.status).toBe(200);
    // `downloadTokens` is a comma-joined list, but a fresh upload has exactly one token, so the
    // string can go into the URL as it is.
    const token = ((await res.json()) as { downloadTokens: string }).downloadTokens;
    return fetch(`${env.server.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${token}`);
  }

  it.each([
    ['a picture, in place with its type', 'image/png', 'image/png', /^inline/],
    ['an HTML page, as a download', 'text/html', 'application/octet-stream', /^attachment/],
    [
      'an SVG drawing with its scripts, as a download',
      'image/svg+xml',
      'application/octet-stream',
      /^attachment/,
    ],
  ])('serves %s', async (_name, stored, served, disposition) => {
    // The body is the same in every row, so only the declared type decides how it is served.
    // Replacing the slash keeps the type within one path segment: `image/png` becomes `image-png`.
    const res = await storeAsAdmin(
      `users/driver_licenses/x/${stored.replace('/', '-')}`,
      stored,
      '<b>hi</b>',
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(served);
    expect(res.headers.get('content-disposition')).toMatch(disposition);
    // Without `nosniff` a browser might guess another type from the bytes, and these bytes are
    // HTML even in the picture row.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses metadata with a line break, which would forge headers of every later download', async () => {
    // `JSON.stringify` escapes the line break, so the body is valid JSON and the break appears
    // only once it is parsed. The 400 therefore comes from the check on the value, and already at
    // the start command, before any bytes are sent.
    const res = await fetch(`${env.server.url}/v0/b/${BUCKET}/o?name=users%2Fdriver-12`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${idToken('driver-12')}`,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
      },
      body: JSON.stringify({ contentType: 'image/png\r\nSet-Cookie: a=b' }),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toMatch(/contentType holds a line break/);
  });
});

describe('forged tokens', () => {
  const tokens = processIdTokens();
  // Claims of the licence's real owner, so a forgery that was accepted would pass the rules and
  // the test would fail.
  const claims = tokens.claimsFor('driver-7');
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // Each row spoils one thing. The unsigned token ends in a dot with no signature after it; the
  // second has the right claims and project but another key. The last two are signed by `tokens`,
  // so only the project or the expiry can be the reason for refusal. `exp` counts seconds, hence
  // the division by 1000.
  const forgeries: [string, string][] = [
    ['unsigned, as the Auth emulator makes them', `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`],
    ['signed by another key', idTokens(Buffer.alloc(32, 3), tokens.projectId).sign(claims)],
    [
      'of another project',
      tokens.sign({ ...claims, aud: 'other', iss: 'https://securetoken.google.com/other' }),
    ],
    ['expired', tokens.sign({ ...claims, exp: Math.floor(Date.now() / 1000) - 1 })],
  ];

  it.each(forgeries)(
    "with one %s, the SDK neither reads, overwrites nor deletes a driver's licence",
    async (name, forged) => {
      const licence = 'users/driver_licenses/driver-7/1';
      // Differs in length from the 8 bytes of the forged upload, so an overwrite would show in the
      // final comparison.
      const kept = bytes(64, 9);
      await uploadBytes(ref(storageAs('driver-7'), licence), kept, img);
      // Firebase apps are registered by name, so each row needs its own.
      const app = initializeApp(
        { apiKey: 'k', projectId: 'demo-vantaro', storageBucket: BUCKET },
        `forged-${name}`,
      );
      try {
        const storage = getStorage(app);
        // A string is sent as the token unchanged; given an object, the SDK would build an
        // unsigned token of its own.
        connectStorageEmulator(storage, '127.0.0.1', env.server.port, { mockUserToken: forged });
        // In milliseconds: a call that keeps being retried gives up after about a second instead
        // of the SDK's default of minutes.
        storage.maxOperationRetryTime = 1000;
        storage.maxUploadRetryTime = 1000;
        // Not the `storage/unauthorized` of a signed-out client: a bad token must not count as no
        // sign-in.
        const unauthenticated = { code: 'storage/unauthenticated', status: 401 };
        const target = ref(storage, licence);
        await expect(getBytes(target)).rejects.toMatchObject(unauthenticated);
        await expect(getMetadata(target)).rejects.toMatchObject(unauthenticated);
        await expect(uploadBytes(target, bytes(8), img)).rejects.toMatchObject(unauthenticated);
        await expect(deleteObject(target)).rejects.toMatchObject(unauthenticated);
      } finally {
        await deleteApp(app);
      }
      // Read back as the real owner, since the refusals alone would not prove that the bytes are
      // intact.
      expect(same(await getBytes(ref(storageAs('driver-7'), licence)), kept)).toBe(true);
    },
  );
});

describe('bad requests', () => {
  it.each([
    [
      'multipart without a boundary',
      { 'Content-Type': 'multipart/related', 'X-Goog-Upload-Protocol': 'multipart' },
      '--x--',
    ],
    [
      'multipart with broken metadata',
      { 'Content-Type': 'multipart/related; boundary=q', 'X-Goog-Upload-Protocol': 'multipart' },
      '--q\r\n\r\n{oops\r\n--q\r\n\r\nabc\r\n--q--',
    ],
    ['a plain body', { 'Content-Type': 'image/png' }, 'abc'],
    [
      'a resumable start with broken metadata',
      { 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start' },
      '{oops',
    ],
  ])('answers %s with 400 and a message', async (_name, headers, body) => {
    // The token is valid and the path is the driver's own, so the 400 stems from the form of the
    // request and not from missing permission.
    const res = await fetch(`${env.server.url}/v0/b/${BUCKET}/o?name=users%2Fdriver-10`, {
      method: 'POST',
      headers: { Authorization: `Firebase ${idToken('driver-10')}`, ...headers },
      body,
    });
    expect(res.status).toBe(400);
    expect(typeof (await res.json()).error.message).toBe('string');
  });

  it('answers an unknown path with 404, a bad escape with 400, and preflights with CORS', async () => {
    expect((await fetch(`${env.server.url}/v1/nothing`)).status).toBe(404);
    // The last escape, `%A`, lacks its second hex digit, so the name cannot be decoded. The
    // administrator credential rules out a permission error as the cause.
    expect(
      (
        await fetch(`${env.server.url}/v0/b/${BUCKET}/o/%E0%A4%A`, {
          headers: { Authorization: `Bearer ${env.server.adminCredential}` },
        })
      ).status,
    ).toBe(400);
    // Browsers send preflights without credentials, so this one carries no Authorization header
    // and must still succeed.
    const preflight = await fetch(`${env.server.url}/v0/b/${BUCKET}/o`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Headers': 'authorization,x-goog-upload-protocol',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'authorization,x-goog-upload-protocol',
    );
    // A page's script can read this header only if it is exposed, and a resumable upload learns
    // from it where to send its bytes.
    expect(preflight.headers.get('access-control-expose-headers')).toMatch(/X-Goog-Upload-URL/);
  });
});
