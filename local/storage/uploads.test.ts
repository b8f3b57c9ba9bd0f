/*
 * Runs the file store over real HTTP, through the Firebase SDK and, where a test needs control of
 * the protocol, through hand-made requests. Tests on the shared server from `storageTestServer`
 * sign in as different drivers to keep their objects apart. Tests that need other limits or a data
 * folder start servers of their own and close them in `finally`, before the folder is removed.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';

import { startStorageServer } from './server';
import { BUCKET, bytes, idToken, img, same, storageTestServer } from './testClients';

const env = storageTestServer();
/**
 * `storageAs` can be taken out of `env` because it never uses `this`. `server` cannot: its getter
 * throws until `beforeAll` has run, so tests read `env.server` when they need it.
 */
const { storageAs } = env;

describe('a driver with the SDK', () => {
  it('uploads a profile photo, reads its metadata and URL, fetches the URL and deletes it', async () => {
    const storage = storageAs('driver-1');
    const photo = ref(storage, 'users/driver-1');
    const data = bytes(5000);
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
    // `md5Hash` holds the digest in base64, not hex, so the expected value is encoded the same
    // way.
    expect(metadata.md5Hash).toBe(createHash('md5').update(data).digest('base64'));

    const url = await getDownloadURL(photo);
    // The object's slash must arrive as `%2F`, which keeps the whole name in one path segment.
    expect(url).toMatch(
      new RegExp(`^${env.server.url}/v0/b/${BUCKET}/o/users%2Fdriver-1\\?alt=media&token=[0-9a-f-]{36}$`),
    );
    // The URL works for anyone holding it, signed in or not.
    const fetched = await fetch(url);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('image/jpeg');
    expect(same(await fetched.arrayBuffer(), data)).toBe(true);

    expect(same(await getBytes(photo), data)).toBe(true);

    await deleteObject(photo);
    await expect(getMetadata(photo)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    // Without its token the URL is an anonymous read, which the rules refuse.
    expect((await fetch(url)).status).toBe(403);
  });

  it('uploads in several chunks with the resumable protocol', async () => {
    const storage = storageAs('driver-2');
    // The SDK's `ref` drops the trailing slash, which is why `fullPath` below ends without one.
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
    // A set, since `state_changed` may report the same count twice. The 1,048,699 bytes go as
    // 262,144, then 524,288, then the remaining 262,267, so at least three different counts are
    // expected.
    expect(new Set(progress).size).toBeGreaterThan(2);

    const fetched = await fetch(await getDownloadURL(licence));
    expect(same(await fetched.arrayBuffer(), data)).toBe(true);
  });

  it('replaces an object on a second upload and retires the old download URL', async () => {
    const photo = ref(storageAs('driver-3'), 'users/driver-3');
    await uploadBytes(photo, bytes(10, 1), img);
    const oldUrl = await getDownloadURL(photo);
    // Size and seed both differ from the first upload, so old bytes served again would fail the
    // comparison below.
    await uploadBytes(photo, bytes(20, 2), img);
    const newUrl = await getDownloadURL(photo);
    expect(newUrl).not.toBe(oldUrl);
    expect((await fetch(oldUrl)).status).toBe(403);
    expect(same(await (await fetch(newUrl)).arrayBuffer(), bytes(20, 2))).toBe(true);
  });
});

describe('upload limit', () => {
  const limit = 20 * 1024 * 1024;

  it.each([
    ['multipart', uploadBytes],
    ['resumable', uploadBytesResumable],
  ])('refuses one byte over 20 MB (%s) and keeps nothing', async (_name, upload) => {
    const storage = storageAs('driver-7');
    const target = ref(storage, 'users/driver-7');
    // `uploadBytesResumable` returns a task with a `then` of its own, `uploadBytes` a promise;
    // `Promise.resolve` gives both the same form. An upload that wrongly succeeds yields
    // `undefined`, which fails the match below.
    const error = await Promise.resolve(upload(target, new Uint8Array(limit + 1))).then(
      () => undefined,
      (e) => e,
    );
    // In Node the SDK does not keep the answer's body (a browser does); the status tells.
    expect(error).toMatchObject({ code: 'storage/unknown', status: 413 });
    await expect(getMetadata(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('takes exactly 20 MB', async () => {
    const target = ref(storageAs('driver-8'), 'users/driver-8');
    // The limit is inclusive. This upload has to get past the rules as well, hence the image type.
    await expect(uploadBytes(target, new Uint8Array(limit), img)).resolves.toMatchObject({
      metadata: { size: limit },
    });
  });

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
      const uploadUrl = start.headers.get('x-goog-upload-url')!;
      expect(uploadUrl).toContain('upload_id=');
      // Sends `size` zero bytes at whatever offset the caller claims, right or wrong; the SDK
      // would keep track of the offset itself.
      const chunk = (offset: number, size: number, command = 'upload') =>
        fetch(uploadUrl, {
          method: 'POST',
          headers: { ...auth, 'X-Goog-Upload-Command': command, 'X-Goog-Upload-Offset': String(offset) },
          body: new Uint8Array(size) as BodyInit,
        });
      // From here the order matters, as these chunks all go to one session. After 600 bytes the
      // next offset is 600, and a 400 must leave the session open for the calls that follow.
      expect((await chunk(0, 600)).status).toBe(200);
      expect((await chunk(0, 10)).status).toBe(400); // wrong offset
      expect((await chunk(600, 200)).status).toBe(400); // past the announced 700
      expect((await chunk(600, 50, 'upload, finalize')).status).toBe(400); // short of it
      // 650 + 400 = 1050 exceeds both the announced 700 and the limit of 1000; the expected 413
      // shows that the limit takes precedence over the 400 for the announced size.
      const refused = await chunk(650, 400); // past the limit: the upload is dropped
      expect(refused.status).toBe(413);
      expect((await refused.json()).error).toEqual({
        code: 413,
        message: expect.stringMatching(/maximum upload size/),
      });
      // 404 rather than 400: the session itself is gone, so even a one-byte chunk finds nothing to
      // add to.
      expect((await chunk(650, 1)).status).toBe(404);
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
    // Either upload of 2000 bytes fits under this total alone; just the two together pass 3000.
    const capped = await startStorageServer({
      port: 0,
      quiet: true,
      dataDir,
      maxUnfinishedUploadBytes: 3000,
    });
    try {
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
      // Sizes of the files in the spool folder, read from disk. A file appears with the first
      // accepted chunk, so a session that has sent nothing is not listed.
      const spooled = () =>
        fs
          .readdirSync(path.join(dataDir, 'uploads'))
          .map((f) => fs.statSync(path.join(dataDir, 'uploads', f)).size);
      expect(spooled()).toEqual([2000]);

      // 2000 + 2000 = 4000 is over 3000. `UploadSpool.append` checks the total before it writes,
      // so the refused chunk leaves neither a file nor a count behind.
      const refused = await second('upload', 0, 2000);
      expect(refused.status).toBe(429);
      expect((await refused.json()).error.message).toMatch(
        /Unfinished uploads would take more than 3000 bytes/,
      );
      // Cancelling gives back the first upload's 2000 bytes. The second can then repeat its chunk
      // at offset 0, because the 429 neither ended its session nor moved its offset.
      expect((await first('cancel')).status).toBe(200);
      expect((await second('upload, finalize', 0, 2000)).status).toBe(200);
      expect(spooled()).toEqual([]);
    } finally {
      await capped.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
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
      // The computed `['__proto__']` makes an own property; written as a plain `__proto__:` key it
      // would address the prototype and the entry would be lost.
      await uploadBytes(ref(s1, 'users/driver-11'), bytes(300, 5), {
        contentType: 'image/jpeg',
        customMetadata,
      });
      await uploadBytes(ref(s1, 'users/driver_licenses/driver-11/9'), bytes(10), img);
      await deleteObject(ref(s1, 'users/driver_licenses/driver-11/9'));
      const url = await getDownloadURL(ref(s1, 'users/driver-11'));
      await first.close();

      // The download URL contains the port, so the second server must listen on the same one,
      // which the first has to free by closing.
      const second = await startStorageServer({ port: first.port, dataDir, quiet: true });
      try {
        const fetched = await fetch(url);
        expect(fetched.status).toBe(200);
        expect(same(await fetched.arrayBuffer(), bytes(300, 5))).toBe(true);
        const s2 = storageAs('driver-11', second);
        await expect(getMetadata(ref(s2, 'users/driver-11'))).resolves.toMatchObject({
          contentType: 'image/jpeg',
        });
        // Plain HTTP with the administrator credential gives the server's JSON itself.
        // `Object.entries` then lists own keys alone, so `__proto__` shows up only if it was kept
        // as data.
        const metadata = await fetch(`${second.url}/v0/b/${BUCKET}/o/users%2Fdriver-11`, {
          headers: { Authorization: `Bearer ${second.adminCredential}` },
        });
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
