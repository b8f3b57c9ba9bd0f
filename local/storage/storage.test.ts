/*
 * Runs the local file store over HTTP and drives it with the `firebase/storage` SDK as a client
 * app would, and with hand-written `fetch` calls where a header, an offset or a body has to be
 * exact. One server is shared by the tests that need no special settings; it enforces the
 * project's storage.rules and keeps its objects from one test to the next, which is why the tests
 * work under different driver uids. Tests of a smaller limit, of unfinished uploads and of a
 * restart start servers of their own.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';

import { startStorageServer, type StorageServer } from './server';

const BUCKET = 'demo-vantaro.appspot.com';

// An ID token shaped like the Auth emulator's: unsigned JWT, uid in user_id and sub.
function idToken(uid: string): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // JWT times count seconds, while `Date.now()` gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: 'https://securetoken.google.com/demo-vantaro',
    aud: 'demo-vantaro',
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    email: `${uid}@vantaro.test`,
    firebase: { identities: { email: [`${uid}@vantaro.test`] }, sign_in_provider: 'password' },
  };
  // The closing dot leaves the signature empty but keeps the three segments a JWT has.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

let server: StorageServer;
/**
 * Holds each app made so that `afterAll` can delete it. Its length also names the next app
 * (`app-0`, `app-1`, ...), so entries must stay in place while tests run, or a name would come up
 * twice.
 */
const apps: FirebaseApp[] = [];

// One SDK instance per identity; `uid` undefined means signed out.
function storageAs(uid: string | undefined, target: StorageServer = server): FirebaseStorage {
  // The default for `target` is read at the time of the call, so this works only once `beforeAll`
  // has set `server`. A test with a server of its own has to pass it.
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: 'demo-vantaro', storageBucket: BUCKET, appId: '1:0:web:0' },
    `app-${apps.length}`,
  );
  apps.push(app);
  const storage = getStorage(app);
  // A string given as `mockUserToken` is sent as it stands, so the server sees exactly the token
  // built above. Without one the SDK sends no Authorization header, which is what signed out means
  // here.
  connectStorageEmulator(storage, '127.0.0.1', target.port, uid ? { mockUserToken: idToken(uid) } : {});
  // Refusals are final; no need to let the SDK back off and retry for minutes.
  storage.maxOperationRetryTime = 2000;
  storage.maxUploadRetryTime = 2000;
  return storage;
}

// The rules take images only.
const img = { contentType: 'image/png' };
/**
 * Gives the same bytes for the same arguments, so a test can build the expected content again
 * instead of keeping it. `bytes(3)` is 7, 38, 69; the mask wraps larger values, as at index 9,
 * where 286 becomes 30. Another seed changes the byte at every position.
 */
const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);
// Jest's deep equality walks a typed array element by element, far too slowly for a megabyte.
const same = (a: ArrayBuffer | Uint8Array, b: Uint8Array) =>
  Buffer.from(a as Uint8Array).equals(Buffer.from(b));

// Port 0 is not replaced by the default 9199, since `??` only steps in for null or undefined, and
// it makes the system pick a free port. `rules` is left out, so the project's storage.rules is
// enforced: a change to that file can change the results expected here.
beforeAll(async () => {
  // The app's web pages come from the dev server's port.
  server = await startStorageServer({
    port: 0,
    quiet: true,
    origins: { host: '127.0.0.1', pagePorts: [8081] },
  });
});
afterAll(async () => {
  // The apps go first, as deleting one cancels the requests its storage still has open; the server
  // then closes without clients at work.
  await Promise.all(apps.map((a) => deleteApp(a)));
  await server.close();
});

describe('a driver with the SDK', () => {
  it('uploads a profile photo, reads its metadata and URL, fetches the URL and deletes it', async () => {
    const storage = storageAs('driver-1');
    const photo = ref(storage, 'users/driver-1');
    const data = bytes(5000);
    // `uploadBytes` sends the metadata and the data in one multipart request, whatever the size.
    const result = await uploadBytes(photo, data, {
      contentType: 'image/jpeg',
      customMetadata: { by: 'test' },
    });
    expect(result.metadata).toMatchObject({
      fullPath: 'users/driver-1',
      size: 5000,
      contentType: 'image/jpeg',
    });

    const metadata = await getMetadata(photo);
    expect(metadata).toMatchObject({
      bucket: BUCKET,
      name: 'driver-1',
      size: 5000,
      customMetadata: { by: 'test' },
    });
    // The hash is the base64 form of the raw digest, not the more common hex text.
    expect(metadata.md5Hash).toBe(createHash('md5').update(data).digest('base64'));

    const url = await getDownloadURL(photo);
    // The object's name is one escaped path segment, its slash written as `%2F`. The token is
    // matched by its form, 36 hex digits and hyphens, as it differs for each upload.
    expect(url).toMatch(
      new RegExp(`^${server.url}/v0/b/${BUCKET}/o/users%2Fdriver-1\\?alt=media&token=[0-9a-f-]{36}$`),
    );
    // The URL works for anyone holding it, signed in or not.
    const fetched = await fetch(url);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('image/jpeg');
    expect(same(await fetched.arrayBuffer(), data)).toBe(true);

    // This read carries the driver's token in its header, so it goes through the rules, unlike the
    // plain `fetch` of the URL above.
    expect(same(await getBytes(photo), data)).toBe(true);

    await deleteObject(photo);
    // The driver may still read this path, so the answer is that nothing is there, not that access
    // is refused.
    await expect(getMetadata(photo)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    // Without its token the URL is an anonymous read, which the rules refuse.
    expect((await fetch(url)).status).toBe(403);
  });

  it('uploads in several chunks with the resumable protocol', async () => {
    const storage = storageAs('driver-2');
    // The SDK drops the slash at the end of a path, so the `fullPath` expected below has none.
    const licence = ref(storage, 'users/driver_licenses/driver-2/1735000000000/');
    // Above 256 KiB the SDK switches to the resumable protocol and doubles its chunk each time.
    const data = bytes(1024 * 1024 + 123, 3);
    const task = uploadBytesResumable(licence, data, { contentType: 'image/png' });
    const progress: number[] = [];
    task.on('state_changed', (s) => progress.push(s.bytesTransferred));
    const done = await task;
    expect(done.metadata).toMatchObject({
      fullPath: 'users/driver_licenses/driver-2/1735000000000',
      size: data.length,
    });
    // The 1,048,699 bytes go out as 262,144, then 524,288, then the remaining 262,267. The totals
    // reported therefore include 262,144, 786,432 and 1,048,699; the set removes repeated reports,
    // and more than two values prove that it was not one single request.
    expect(new Set(progress).size).toBeGreaterThan(2);

    const fetched = await fetch(await getDownloadURL(licence));
    expect(same(await fetched.arrayBuffer(), data)).toBe(true);
  });

  it('replaces an object on a second upload and retires the old download URL', async () => {
    const photo = ref(storageAs('driver-3'), 'users/driver-3');
    await uploadBytes(photo, bytes(10, 1), img);
    const oldUrl = await getDownloadURL(photo);
    await uploadBytes(photo, bytes(20, 2), img);
    const newUrl = await getDownloadURL(photo);
    expect(newUrl).not.toBe(oldUrl);
    // The object still exists, but the old token no longer fits it. The request then counts as an
    // anonymous read, hence 403 and not 404.
    expect((await fetch(oldUrl)).status).toBe(403);
    expect(same(await (await fetch(newUrl)).arrayBuffer(), bytes(20, 2))).toBe(true);
  });
});

describe('access', () => {
  it('refuses a signed-out client every operation, but not a download URL', async () => {
    // The object is stored by its owner first, so that each refusal below comes from who is asking
    // and not from a missing object.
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
    // The same URL three ways: with its token it is served, since none of the refused calls
    // changed or deleted the object; with a wrong token or none it is refused.
    expect((await fetch(url)).status).toBe(200);
    expect((await fetch(url.replace(/token=[^&]+/, 'token=wrong'))).status).toBe(403);
    expect((await fetch(url.replace(/&token=[^&]+/, ''))).status).toBe(403);
  });

  it("keeps a driver's pictures to that driver: another account neither reads, writes nor deletes them", async () => {
    const other = storageAs('driver-5');
    // Both objects stay in the shared server, as the other account's deletes are refused. The
    // table of Authorization headers below reads `users/driver-5` and expects 200 for the
    // administrator, so it depends on this upload having run.
    await uploadBytes(ref(other, 'users/driver-5'), bytes(10), img);
    await uploadBytes(ref(other, 'users/driver_licenses/driver-5/2'), bytes(10), img);

    const me = storageAs('driver-6');
    const unauthorized = { code: 'storage/unauthorized' };
    for (const name of ['users/driver-5', 'users/driver_licenses/driver-5/2']) {
      await expect(uploadBytes(ref(me, name), bytes(5), img)).rejects.toMatchObject(unauthorized);
      await expect(getMetadata(ref(me, name))).rejects.toMatchObject(unauthorized);
      await expect(deleteObject(ref(me, name))).rejects.toMatchObject(unauthorized);
    }
    // Being signed in is not enough: a path below one's own photo and a path outside `users/` are
    // refused as well.
    await expect(uploadBytes(ref(me, 'users/driver-6/extra'), bytes(5), img)).rejects.toMatchObject(
      unauthorized,
    );
    await expect(uploadBytes(ref(me, 'elsewhere/file'), bytes(5), img)).rejects.toMatchObject(unauthorized);
    // Only images: an HTML page is not a profile picture.
    await expect(
      uploadBytes(ref(me, 'users/driver-6'), bytes(5), { contentType: 'text/html' }),
    ).rejects.toMatchObject(unauthorized);
    // The counterpart to the refusals: the same account can store and delete a licence picture of
    // its own, so the errors above do not come from a broken login.
    await expect(
      uploadBytes(ref(me, 'users/driver_licenses/driver-6/3'), bytes(5), img),
    ).resolves.toBeDefined();
    await expect(deleteObject(ref(me, 'users/driver_licenses/driver-6/3'))).resolves.toBeUndefined();
  });

  // A header that yields no identity gives 401, while no header at all means an anonymous caller,
  // whom the rules then refuse with 403. `ADMIN` is a marker replaced inside the test, because
  // this table is built before `beforeAll` has started the server and its credential is known.
  // `Bearer owner` is refused because the server was started without `allowLiteralOwner`.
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
    const res = await fetch(`${server.url}/v0/b/${BUCKET}/o/${encodeURIComponent('users/driver-5')}`, {
      headers: authorization
        ? { Authorization: authorization === 'ADMIN' ? `Bearer ${server.adminCredential}` : authorization }
        : {},
    });
    expect(res.status).toBe(status);
    // The JSON body repeats the HTTP status as its `code`, so the two must agree.
    if (status !== 200) expect((await res.json()).error.code).toBe(status);
  });

  it('lets the administrator write anywhere', async () => {
    // The path and the type are both ones a driver was refused above, so success here shows that
    // the administrator is not held to the rules. The first part of the body is the metadata as
    // JSON, the second the content; the blank line ends each part's headers.
    const res = await fetch(`${server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent('seed/readme.txt')}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${server.adminCredential}`,
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': 'multipart/related; boundary=b1',
      },
      body: '--b1\r\nContent-Type: application/json\r\n\r\n{"contentType":"text/plain"}\r\n--b1\r\nContent-Type: text/plain\r\n\r\nhello\r\n--b1--',
    });
    expect(res.status).toBe(200);
    // The REST answer gives the size as a string, here `5` for `hello`; the SDK is what turns it
    // into the number other tests compare.
    expect(await res.json()).toMatchObject({ name: 'seed/readme.txt', size: '5', contentType: 'text/plain' });
  });
});

describe('downloads', () => {
  // The administrator's tools may store any type; a download shows in place only a picture.
  async function storeAsAdmin(name: string, contentType: string, body: string) {
    // Stores the object, takes the token from the upload's answer and returns the response to a
    // download made with that token alone. The second request sends no credential, so the headers
    // checked are those that anyone holding the link would get.
    const res = await fetch(`${server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${server.adminCredential}`,
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': 'multipart/related; boundary=b1',
      },
      body: `--b1\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ contentType })}\r\n--b1\r\nContent-Type: ${contentType}\r\n\r\n${body}\r\n--b1--`,
    });
    expect(res.status).toBe(200);
    const token = ((await res.json()) as { downloadTokens: string }).downloadTokens;
    return fetch(`${server.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${token}`);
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
    // The slash in the type would add a path segment, so `image/png` becomes `image-png` in the
    // name. The content is the same markup in each case, which shows that the recorded type
    // decides how an object is served, not what its bytes look like.
    const res = await storeAsAdmin(
      `users/driver_licenses/x/${stored.replace('/', '-')}`,
      stored,
      '<b>hi</b>',
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(served);
    expect(res.headers.get('content-disposition')).toMatch(disposition);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses metadata with a line break, which would forge headers of every later download', async () => {
    // `JSON.stringify` writes the line break as an escape, so the request itself is well formed
    // and the break only appears once the server parses the metadata. The refusal has to come at
    // the start command, before any content is sent.
    const res = await fetch(`${server.url}/v0/b/${BUCKET}/o?name=users%2Fdriver-12`, {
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

describe('upload limit', () => {
  // Has to equal the server's `DEFAULT_MAX_UPLOAD_BYTES`, 20,971,520, since the shared server is
  // started without a limit of its own.
  const limit = 20 * 1024 * 1024;

  it.each([
    ['multipart', uploadBytes],
    ['resumable', uploadBytesResumable],
  ])('refuses one byte over 20 MB (%s) and keeps nothing', async (_name, upload) => {
    const storage = storageAs('driver-7');
    const target = ref(storage, 'users/driver-7');
    // One of the two functions returns a promise and the other an upload task that merely has a
    // `then`; `Promise.resolve` makes them alike. The error is turned into the result, and an
    // upload that succeeds gives undefined, which fails the check below.
    const error = await Promise.resolve(upload(target, new Uint8Array(limit + 1))).then(
      () => undefined,
      (e) => e,
    );
    // In Node the SDK does not keep the answer's body (a browser does); the status tells.
    expect(error).toMatchObject({ code: 'storage/unknown', status: 413 });
    // No other test uses this uid, so an object found here could only be left over from the
    // refused upload.
    await expect(getMetadata(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('takes exactly 20 MB', async () => {
    const target = ref(storageAs('driver-8'), 'users/driver-8');
    await expect(uploadBytes(target, new Uint8Array(limit), img)).resolves.toMatchObject({
      metadata: { size: limit },
    });
  });

  // A limit of 1000 bytes keeps the numbers small. The upload announces 700, and the chunks that
  // follow build on each other, so their order matters.
  it('holds a hand-written resumable client to its offsets, its announced size and the limit', async () => {
    const small = await startStorageServer({ port: 0, quiet: true, maxUploadBytes: 1000 });
    try {
      const auth = { Authorization: `Firebase ${idToken('driver-9')}` };
      const start = await fetch(`${small.url}/v0/b/${BUCKET}/o?name=users%2Fdriver-9`, {
        method: 'POST',
        headers: {
          ...auth,
          'X-Goog-Upload-Protocol': 'resumable',
          'X-Goog-Upload-Command': 'start',
          'X-Goog-Upload-Header-Content-Length': '700',
          'X-Goog-Upload-Header-Content-Type': 'image/png',
        },
        body: '{}',
      });
      // The URL carries the `upload_id`, which the server looks at before the command, so later
      // chunks reach this upload without naming the object again.
      const uploadUrl = start.headers.get('x-goog-upload-url')!;
      expect(uploadUrl).toContain('upload_id=');
      // `offset` is what the client claims to have sent so far and `size` is what the body really
      // holds, so the two can be set against each other.
      const chunk = (offset: number, size: number, command = 'upload') =>
        fetch(uploadUrl, {
          method: 'POST',
          headers: { ...auth, 'X-Goog-Upload-Command': command, 'X-Goog-Upload-Offset': String(offset) },
          body: new Uint8Array(size) as BodyInit,
        });
      // After this the upload holds 600 bytes. Offset 0 is then wrong, and 600 + 200 = 800 passes
      // the announced 700, but neither refusal ends the upload. Finalizing at 600 + 50 = 650 falls
      // short of 700, and the next chunk goes on from 650.
      expect((await chunk(0, 600)).status).toBe(200);
      expect((await chunk(0, 10)).status).toBe(400); // wrong offset
      expect((await chunk(600, 200)).status).toBe(400); // past the announced 700
      expect((await chunk(600, 50, 'upload, finalize')).status).toBe(400); // short of it
      // 650 + 400 = 1050 passes the announced 700 and also the limit of 1000; the limit wins, so
      // the answer is 413 and not 400. The upload is gone afterwards, and its id gives 404.
      const refused = await chunk(650, 400); // past the limit: the upload is dropped
      expect(refused.status).toBe(413);
      expect((await refused.json()).error).toEqual({
        code: 413,
        message: expect.stringMatching(/maximum upload size/),
      });
      expect((await chunk(650, 1)).status).toBe(404);
      // Here the announced size alone is one byte too many, so the refusal comes before any
      // content.
      const tooBig = await fetch(`${small.url}/v0/b/${BUCKET}/o?name=users%2Fdriver-9`, {
        method: 'POST',
        headers: { ...auth, 'X-Goog-Upload-Command': 'start', 'X-Goog-Upload-Header-Content-Length': '1001' },
        body: '{}',
      });
      expect(tooBig.status).toBe(413);
    } finally {
      await small.close();
    }
  });

  it('keeps unfinished uploads on disk, within a total for all of them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-'));
    const capped = await startStorageServer({
      port: 0,
      quiet: true,
      dataDir,
      maxUnfinishedUploadBytes: 3000,
    });
    try {
      // Starts an upload for one driver and returns a function that sends commands to it, with the
      // URL and the login kept inside. No size is announced, so only the shared total of 3000 can
      // stop the chunks.
      const begin = async (uid: string) => {
        const auth = { Authorization: `Firebase ${idToken(uid)}` };
        const start = await fetch(`${capped.url}/v0/b/${BUCKET}/o?name=users%2F${uid}`, {
          method: 'POST',
          headers: {
            ...auth,
            'X-Goog-Upload-Command': 'start',
            'X-Goog-Upload-Header-Content-Type': 'image/png',
          },
          body: '{}',
        });
        const url = start.headers.get('x-goog-upload-url')!;
        return (command: string, offset = 0, size = 0) =>
          fetch(url, {
            method: 'POST',
            headers: { ...auth, 'X-Goog-Upload-Command': command, 'X-Goog-Upload-Offset': String(offset) },
            body: new Uint8Array(size) as BodyInit,
          });
      };
      const [first, second] = [await begin('driver-21'), await begin('driver-22')];
      expect((await first('upload', 0, 2000)).status).toBe(200);
      const spooled = () =>
        fs
          .readdirSync(path.join(dataDir, 'uploads'))
          .map((f) => fs.statSync(path.join(dataDir, 'uploads', f)).size);
      // One file for two started uploads: the second has received nothing yet and takes no place
      // on disk.
      expect(spooled()).toEqual([2000]);

      // 2000 + 2000 = 4000 would pass the total of 3000, though each upload alone would fit. The
      // refused chunk is not counted and the second upload stays open at offset 0.
      const refused = await second('upload', 0, 2000);
      expect(refused.status).toBe(429);
      expect((await refused.json()).error.message).toMatch(
        /Unfinished uploads would take more than 3000 bytes/,
      );
      // Cancelling gives the first 2000 bytes back to the total, so the very chunk refused before
      // is now taken. A cancelled and a finished upload both leave no file behind.
      expect((await first('cancel')).status).toBe(200);
      expect((await second('upload, finalize', 0, 2000)).status).toBe(200);
      expect(spooled()).toEqual([]);
    } finally {
      // The server is closed before its folder is removed, so that it no longer works on files
      // being deleted.
      await capped.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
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
    // A valid login is sent with each case, so the 400 comes from the request's form and not from
    // a missing identity. The plain body names no upload protocol and ends in the server's answer
    // for unsupported uploads.
    const res = await fetch(`${server.url}/v0/b/${BUCKET}/o?name=users%2Fdriver-10`, {
      method: 'POST',
      headers: { Authorization: `Firebase ${idToken('driver-10')}`, ...headers },
      body,
    });
    expect(res.status).toBe(400);
    expect(typeof (await res.json()).error.message).toBe('string');
  });

  it('answers an unknown path with 404, a bad escape with 400, and preflights with CORS', async () => {
    expect((await fetch(`${server.url}/v1/nothing`)).status).toBe(404);
    // `%E0%A4` begins a character of three bytes, and the last escape has one hex digit instead of
    // two, so the name cannot be decoded.
    expect(
      (
        await fetch(`${server.url}/v0/b/${BUCKET}/o/%E0%A4%A`, {
          headers: { Authorization: `Bearer ${server.adminCredential}` },
        })
      ).status,
    ).toBe(400);
    const preflight = await fetch(`${server.url}/v0/b/${BUCKET}/o`, {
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
    // A browser hides response headers that are not exposed; without this one a page could not
    // read the address to which it must send its chunks.
    expect(preflight.headers.get('access-control-expose-headers')).toMatch(/X-Goog-Upload-URL/);
  });
});

describe('data folder', () => {
  it('keeps objects and their download URLs across a restart, and forgets deleted ones', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-'));
    try {
      const first = await startStorageServer({ port: 0, dataDir, quiet: true });
      const s1 = storageAs('driver-11', first);
      // Custom metadata keys are data, `__proto__` and `constructor` included.
      const customMetadata = { ['__proto__']: 'a', constructor: 'b' };
      await uploadBytes(ref(s1, 'users/driver-11'), bytes(300, 5), {
        contentType: 'image/jpeg',
        customMetadata,
      });
      await uploadBytes(ref(s1, 'users/driver_licenses/driver-11/9'), bytes(10), img);
      await deleteObject(ref(s1, 'users/driver_licenses/driver-11/9'));
      const url = await getDownloadURL(ref(s1, 'users/driver-11'));
      await first.close();

      // The saved download URL contains the port, so the second server has to take the same one
      // for the URL to work again.
      const second = await startStorageServer({ port: first.port, dataDir, quiet: true });
      try {
        const fetched = await fetch(url);
        expect(fetched.status).toBe(200);
        expect(same(await fetched.arrayBuffer(), bytes(300, 5))).toBe(true);
        const s2 = storageAs('driver-11', second);
        await expect(getMetadata(ref(s2, 'users/driver-11'))).resolves.toMatchObject({
          contentType: 'image/jpeg',
        });
        const metadata = await fetch(`${second.url}/v0/b/${BUCKET}/o/users%2Fdriver-11`, {
          headers: { Authorization: `Bearer ${second.adminCredential}` },
        });
        // `JSON.parse` makes `__proto__` an ordinary property, so `Object.entries` lists it if the
        // server kept it as data through the restart. The credential used is the second server's,
        // as each start without a given one makes its own.
        expect(Object.entries((await metadata.json()).metadata)).toEqual([
          ['__proto__', 'a'],
          ['constructor', 'b'],
        ]);
        await expect(getMetadata(ref(s2, 'users/driver_licenses/driver-11/9'))).rejects.toMatchObject({
          code: 'storage/object-not-found',
        });
        // Only the current generation's bytes and record stay on disk.
        expect(
          fs
            .readdirSync(path.join(dataDir, 'objects'))
            .sort()
            .map((f) => path.extname(f)),
        ).toEqual(['.bin', '.json']);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
