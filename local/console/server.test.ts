/*
 * Runs the console over HTTP against one backend that is started once and shared by the whole
 * file. Requests go out through `consoleFetch`, which adds the administrator credential, and `api`
 * wraps it for JSON bodies and answers. Results are then checked in the database itself or by
 * calling `actions` in process, so a test sees what was stored as well as what was answered.
 * Nothing is reset between tests: bookings, user records and a changed password stay, so exact
 * lists depend on the order the tests run in.
 */
import { sendPasswordReset, signIn } from '../auth/accounts';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BUCKET, type Backend } from '../testing/backend';
import { storeFile } from '../testing/storedFile';
import type { ConsoleActions } from './actions';
import { startSeededConsole } from '../testing/seededConsole';

// Applies to the hooks too, so the start in `beforeAll` also gets 90 seconds.
jest.setTimeout(90000);

type Json = Record<string, any>;

/**
 * Filled by `beforeAll`, so these are still undefined while the `describe` bodies run; read them
 * only inside tests or helpers that tests call.
 */
let backend: Backend, actions: ConsoleActions, driver: string, pending: string, rider: string;
beforeAll(async () => ({ backend, actions, driver, pending, rider } = await startSeededConsole()));
// If the start fails, `backend` is still undefined; the `?.` keeps teardown from adding a second
// error to the real one.
afterAll(() => backend?.close());

/**
 * Reads the tree without going through the console's API, so a check does not rely on the answer
 * it is checking.
 */
const get = (path: string) => backend.db.get<Json>(path);
/** The console as a tool reaches it: with the administrator credential. */
const consoleFetch = (path: string, init: RequestInit = {}) =>
  fetch(`${backend.urls.console}${path}`, {
    ...init,
    headers: {
      ...(init.headers as Record<string, string>),
      Authorization: `Bearer ${backend.adminCredential}`,
    },
  });

describe('HTTP API', () => {
  const api = async (method: string, path: string, body?: unknown) => {
    // A string body is sent as it stands, which lets a test send broken JSON; undefined sends no
    // body, and anything else is serialised.
    const res = await consoleFetch(path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body),
    });
    // An answer that is not JSON gives a null body instead of failing the helper, so the status
    // can still be checked.
    return { status: res.status, body: await res.json().catch(() => null) };
  };

  it('serves the page and the same actions as JSON, with clear errors', async () => {
    const page = await consoleFetch(`/`);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toContain('Vantaro console');

    const state = await api('GET', '/api/state');
    // The exact list holds because this test runs before the ones that add more driver records.
    expect(state.body.drivers.map((d: Json) => d.email).sort()).toEqual([
      'driver@vantaro.test',
      'pending@vantaro.test',
    ]);

    const made = await api('POST', '/api/bookings', { rider, drivers: [driver] });
    expect(made.status).toBe(200);
    // Creating the booking must also put it in the requested driver's waiting list, under the same
    // id.
    expect(await get(`users/${driver}/waiting_riders_list/${made.body.bookingId}`)).toMatchObject({
      customer: rider,
    });
    // The page offers the moves the booking's state allows.
    const offered = await api('GET', '/api/state');
    expect(offered.body.moves[made.body.bookingId]).toEqual(['cancel', 'adminCancel']);
    expect((await api('POST', `/api/bookings/${made.body.bookingId}/cancel`)).body).toEqual({
      bookingId: made.body.bookingId,
      status: 'CANCELLED',
    });

    expect(await api('POST', '/api/bookings', '{not json')).toEqual({
      status: 400,
      body: { error: expect.any(String) },
    });
    expect((await api('POST', '/api/bookings', { rider, drivers: [] })).status).toBe(400);
    // The cancelled booking keeps its entry in `moves`, but with nothing left to offer; the
    // administrator's cancel is then refused as well.
    expect((await api('GET', '/api/state')).body.moves[made.body.bookingId]).toEqual([]);
    expect((await api('POST', `/api/bookings/${made.body.bookingId}/admin-cancel`)).status).toBe(400);
    // No body is sent; the server reads a blank one as an empty object, so the 404 comes from the
    // missing booking and not from parsing.
    expect((await api('POST', '/api/bookings/nope/pay')).status).toBe(404);
    expect((await api('GET', '/api/unknown')).status).toBe(404);
  });

  it("runs only the page's own script and style files, which it serves", async () => {
    const page = await consoleFetch(`/`);
    const policy = page.headers.get('content-security-policy') ?? '';
    // The `(;|$)` means 'self' must be the last source in the directive, so adding 'unsafe-inline'
    // after it would fail here.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).toMatch(/default-src 'none'/);
    const html = await page.text();
    // Matches a script tag that has no `src`. The policy blocks inline script, styles and `on…=`
    // handlers, so any of them in the page would silently do nothing.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(html).not.toMatch(/<style|\son[a-z]+=/i);

    const files = [...html.matchAll(/<(?:script src|link rel="stylesheet" href)="([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(files.sort()).toEqual(['/console.css', '/console.js']);
    const script = await consoleFetch(`/console.js`);
    expect([script.status, script.headers.get('content-type')]).toEqual([
      200,
      'text/javascript; charset=utf-8',
    ]);
    // The bundle is plain JavaScript for the browser: no module syntax or type left in it.
    const code = await script.text();
    // `new Function` parses the code without running it; a leftover import, export or type
    // annotation would be a syntax error.
    expect(() => new Function(code)).not.toThrow();
    const style = await consoleFetch(`/console.css`);
    expect([style.status, style.headers.get('content-type')]).toEqual([200, 'text/css; charset=utf-8']);
  });

  it('answers a body over 1 MB with 413 after reading it, not with a reset', async () => {
    // The heading alone is 1,048,586 characters, 10 over the limit of 1,048,576 bytes. If the
    // connection were reset, `fetch` would reject and there would be no status to compare.
    const answer = await api('PUT', '/api/about', { heading: 'x'.repeat(1024 * 1024 + 10) });
    expect(answer).toEqual({ status: 413, body: { error: expect.stringMatching(/larger than/) } });
  });

  it('lists the password-reset links the Auth emulator holds, and such a link sets a new password', async () => {
    expect((await api('GET', '/api/password-resets')).body).toEqual([]);
    await sendPasswordReset(backend.urls.auth, 'pending@vantaro.test');
    const { status, body } = await api('GET', '/api/password-resets');
    expect(status).toBe(200);
    expect(body).toEqual([{ email: 'pending@vantaro.test', link: expect.stringContaining('oobCode=') }]);

    // What the link's page does: the code from the link and a new password.
    const oobCode = new URL(body[0].link).searchParams.get('oobCode');
    // Goes straight to the Auth emulator, without the administrator credential: the code from the
    // link is what authorises the change.
    const reset = await fetch(
      `${backend.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ oobCode, newPassword: 'Reset1!x' }),
      },
    );
    expect(reset.status).toBe(200);
    await expect(signIn(backend.urls.auth, 'pending@vantaro.test', 'Reset1!x')).resolves.toMatchObject({
      uid: pending,
    });
  });

  it("refuses a write that is not JSON, as another site's page could send it", async () => {
    // Compared as a count before and after, because earlier tests leave bookings behind.
    const before = Object.keys((await get('bookings')) ?? {}).length;
    // The body is a valid booking, so only the content type can be the reason for the refusal.
    const res = await consoleFetch(`/api/bookings`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ rider, drivers: [driver] }),
    });
    expect(res.status).toBe(415);
    expect(Object.keys((await get('bookings')) ?? {}).length).toBe(before);
  });
});

describe("a driver's licence picture", () => {
  const picture = readFileSync(join(__dirname, '..', '..', 'assets', 'images', 'logo.png'));
  const store = (name: string, bytes: Buffer, contentType: string) =>
    storeFile({
      storageUrl: backend.urls.storage,
      adminCredential: backend.adminCredential,
      bucket: BUCKET,
      name,
      bytes,
      contentType,
    });
  // `body` holds the picture's bytes when the answer is an image, and otherwise the error text.
  const licence = async (uid: string) => {
    const res = await consoleFetch(`/api/drivers/${uid}/licence`);
    const type = res.headers.get('content-type') ?? '';
    const body = type.startsWith('image/')
      ? Buffer.from(await res.arrayBuffer())
      : ((await res.json()) as Json).error;
    return { status: res.status, type, body };
  };

  it('is read from the file store as administrator and sent as the picture it is', async () => {
    const url = await store(`users/driver_licenses/${pending}/licence.png`, picture, 'image/png');
    // The file store itself refuses a reader without the token or the credential.
    expect((await fetch(url.split('&token=')[0])).status).toBe(403);
    await backend.db.update(`users/${pending}`, { licenseImage: url });
    const answer = await consoleFetch(`/api/drivers/${pending}/licence`);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await answer.arrayBuffer()).equals(picture)).toBe(true);
    // Whatever host the record names, the console reads its own file store.
    await backend.db.update(`users/${pending}`, {
      licenseImage: url.replace(/^http:\/\/[^/]+/, 'http://elsewhere.invalid:1'),
    });
    // Only the host was replaced, and `.invalid` names never resolve, so a 200 shows that the path
    // was read from the console's own store.
    expect((await licence(pending)).status).toBe(200);
  });

  it('answers a clear error for a licence missing, misplaced, not a picture or of no driver', async () => {
    const text = await store(`users/driver_licenses/${driver}/notes.txt`, Buffer.from('hi'), 'text/plain');
    const elsewhere = await store(`users/profile/${driver}.png`, picture, 'image/png');
    // The same folder and token with a file name that was never stored, so only the lookup in the
    // file store can fail.
    const gone = text.replace('notes.txt', 'gone.png');
    const cases: [licenseImage: unknown, status: number, error: RegExp][] = [
      ['', 404, /has no licence picture/],
      [42, 404, /has no licence picture/],
      ['file:///etc/passwd', 404, /has no licence picture/],
      [elsewhere, 404, /outside the driver's folder/],
      [gone, 404, /not in the file store/],
      [text, 415, /is not a picture/],
    ];
    // One at a time, since every case overwrites the same driver's `licenseImage`.
    for (const [licenseImage, status, error] of cases) {
      await backend.db.update(`users/${driver}`, { licenseImage });
      const answer = await licence(driver);
      // The value under test stands on both sides so that a failure shows which case broke.
      expect([licenseImage, answer.status, answer.body]).toEqual([
        licenseImage,
        status,
        expect.stringMatching(error),
      ]);
    }
    // A user who exists but is no driver gets 400; an unknown uid gets 404.
    expect(await licence(rider)).toEqual({
      status: 400,
      type: expect.any(String),
      body: expect.stringMatching(/not a driver/),
    });
    expect((await licence('nobody')).status).toBe(404);
  });
});

describe('records other clients wrote badly', () => {
  it('lists around them and acts on what is there', async () => {
    await backend.db.set('users/junk', 'not a record');
    await backend.db.set('bookings/bad', { status: 7, requestedDriver: { 0: driver } });
    await backend.db.set(`users/${driver}/waiting_riders_list/bad`, { status: 7 });

    const state = await consoleFetch(`/api/state`);
    expect(state.status).toBe(200);
    // The odd status is passed on as stored, while the requested drivers, written under the key 0,
    // come out as a list.
    expect((await state.json()).bookings).toContainEqual({
      bookingId: 'bad',
      status: 7,
      requestedDriver: [driver],
    });

    await expect(actions.payBooking('bad')).rejects.toThrow(/Only an ended trip/);
    // In no known state: not the rider's to cancel, but the administrator takes it out of the lists.
    await expect(actions.cancelBooking('bad')).rejects.toThrow(/in no known state/);
    await actions.adminCancelBooking('bad');
    expect(await get('bookings/bad')).toMatchObject({ status: 'CANCELLED' });
    // The entry was planted by hand above, so null here means the cancel removed it.
    expect(await get(`users/${driver}/waiting_riders_list/bad`)).toBeNull();
  });

  // Assigning to `__proto__` on a plain object sets its prototype instead of adding a key, so a
  // listing built that way would lose the record.
  it('keeps keys such as __proto__ and constructor as records', async () => {
    const record = { usertype: 'driver', approved: false, firstName: 'Key', email: 'k@vantaro.test' };
    await backend.db.set('users/__proto__', record);
    await backend.db.set('users/constructor', record);
    await backend.db.set('bookings/__proto__/status', 'PAID');

    const state = await (await consoleFetch(`/api/state`)).json();
    const uids = state.drivers.map((d: Json) => d.uid);
    expect(uids).toEqual(expect.arrayContaining(['__proto__', 'constructor']));
    expect(state.bookings.filter((b: Json) => b.status === 'PAID').map((b: Json) => b.bookingId)).toEqual([
      '__proto__',
    ]);
    await actions.setApproved('constructor', true);
    expect(await get('users/constructor/approved')).toBe(true);
    // Every plain object inherits `hasOwnProperty`, so a lookup that does not check for own keys
    // would take it for a stored user.
    await expect(actions.setApproved('hasOwnProperty', true)).rejects.toThrow(/No user/);
  });
});
