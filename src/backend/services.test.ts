/*
 * Runs the app's account, file and map functions against three servers started once for all tests.
 * The account tests depend on their order: the first creates an account, the next two sign in to
 * it, and the third deletes it, which leaves nobody signed in for the fourth. Requests made
 * through the global fetch are noted in `fetched`, which the map tests empty and then compare with
 * the exact addresses expected.
 */
import { startAuthEmulator, type AuthEmulator } from '../../local/auth/emulator';
import { startMapsServer, type MapsServer } from '../../local/maps/server';
import { startStorageServer, type StorageServer } from '../../local/storage/server';
import {
  changePassword,
  createAccount,
  currentAccount,
  deleteAccount,
  onAuthChange,
  reauthenticate,
  sendPasswordReset,
  setDisplayName,
  signIn,
  signOut,
  type Account,
} from './auth';
import { deleteFile, readLocalUri, uploadFile } from './fileStore';
import { deleteBackend, initBackend, settingsFromBuild } from './firebase';
import { getDirections, MissingCoordinatesError, reverseGeocode } from './maps';
import { paths } from '../schema';

// Accounts, file store and map web services through the real SDK and the local backend's servers.
// The test environment swaps fetch for a stub; the SDK and the map calls need the network one.
const networkFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? global.fetch;
const stubFetch = global.fetch;
let auth: AuthEmulator;
let storage: StorageServer;
let maps: MapsServer;
const fetched: string[] = [];

beforeAll(async () => {
  // Put in place before the backend is set up, so its calls pass through here. The address is
  // noted before the request is made, so a failed request is listed too.
  global.fetch = ((url: string, init?: RequestInit) => {
    fetched.push(String(url));
    return networkFetch(url, init);
  }) as typeof fetch;
  // The servers take whatever ports are free, so initBackend can be given their addresses only
  // after all three have started.
  [auth, storage, maps] = await Promise.all([
    startAuthEmulator({ port: 0 }),
    startStorageServer({ port: 0, quiet: true }),
    startMapsServer({ port: 0 }),
  ]);
  initBackend({
    firebase: settingsFromBuild().firebase,
    authEmulatorUrl: auth.url,
    storageEmulator: { host: '127.0.0.1', port: storage.port },
    mapsApiBase: maps.url,
  });
}, 60000);

afterAll(async () => {
  await deleteBackend();
  // If one server fails to start, the assignment above never happens and all three variables are
  // undefined, hence the optional calls.
  await Promise.all([auth?.close(), storage?.close(), maps?.close()]);
  global.fetch = stubFetch;
}, 30000);

describe('accounts', () => {
  it('creates, names, signs out and in, and reports each change to the observer', async () => {
    const reports: (Account | null)[] = [];
    // Registered while nobody is signed in, so the first report is null.
    const stop = onAuthChange((a) => reports.push(a));
    const created = await createAccount('dina@example.com', 'Secret123');
    expect(currentAccount()).toEqual({ uid: created.uid, email: 'dina@example.com', displayName: null });
    await setDisplayName('Dina');
    expect(currentAccount()?.displayName).toBe('Dina');
    await signOut();
    expect(currentAccount()).toBeNull();
    const back = await signIn('dina@example.com', 'Secret123');
    expect(back).toEqual({ uid: created.uid, email: 'dina@example.com', displayName: 'Dina' });
    stop();
    // Exactly four reports: the initial state, the creation, the sign-out and the new sign-in.
    // Setting the display name adds none.
    expect(reports.map((a) => a?.uid ?? null)).toEqual([null, created.uid, null, created.uid]);
  });

  it('rejects a wrong password with the service message', async () => {
    // The SDK has two codes for a wrong password, and either is accepted.
    await expect(signIn('dina@example.com', 'wrong-one1')).rejects.toThrow(
      /auth\/(wrong-password|invalid-credential)/,
    );
    await expect(signIn('dina@example.com', 'wrong-one1')).rejects.toBeInstanceOf(Error);
  });

  it('sends a reset e-mail, re-authenticates, changes the password and deletes the account', async () => {
    await sendPasswordReset('dina@example.com');
    await signIn('dina@example.com', 'Secret123');
    // Firebase refuses a password change when the last sign-in is too long ago, so
    // re-authentication goes first.
    await reauthenticate('dina@example.com', 'Secret123');
    await changePassword('Changed456');
    // Signing out and in again shows that the service has stored the new password; the open
    // session alone would not.
    await signOut();
    await signIn('dina@example.com', 'Changed456');
    await deleteAccount();
    expect(currentAccount()).toBeNull();
    await expect(signIn('dina@example.com', 'Changed456')).rejects.toThrow(/auth\//);
  });

  it('rejects account operations that need a signed-in account when there is none', async () => {
    // Nobody is signed in here because the previous test ended by deleting its account.
    await expect(setDisplayName('X')).rejects.toThrow('No account is signed in.');
    await expect(deleteAccount()).rejects.toThrow('No account is signed in.');
  });
});

describe('file store', () => {
  it('uploads to a path, resolves with a download URL that serves the bytes, and deletes', async () => {
    // Creating the account also signs it in, and its uid names the place the image is stored
    // under.
    const account = await createAccount('photo@example.com', 'Secret123');
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const url = await uploadFile(paths.profileImage(account.uid), bytes);
    // The object's path is a single segment of the URL, so its slashes come back as %2F.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v0\/b\/demo-vantaro\.firebasestorage\.app\/o\/users%2F/);
    const blob = await readLocalUri(url);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
    await deleteFile(paths.profileImage(account.uid));
    // The second deletion finding no object proves that the first one removed it.
    await expect(deleteFile(paths.profileImage(account.uid))).rejects.toThrow(/storage\/object-not-found/);
  });

  it('reads a local address that cannot be fetched as "Network request failed"', async () => {
    await expect(readLocalUri('http://127.0.0.1:1/nothing.jpg')).rejects.toThrow('Network request failed');
  });
});

describe('map web services', () => {
  const from = { latitude: 59.9139, longitude: 10.7522 };
  const to = { latitude: 59.92, longitude: 10.76 };

  // The forms differ in the text before encoding: plain is 59.9139,10.7522, quoted puts double
  // quotes around it, and quotedSpaced also has a blank after the comma. Encoded, the comma
  // becomes %2C, the quote %22 and the blank a plus sign.
  it.each([
    ['plain', 'origin=59.9139%2C10.7522&destination=59.92%2C10.76'],
    ['quoted', 'origin=%2259.9139%2C10.7522%22&destination=%2259.92%2C10.76%22'],
    ['quotedSpaced', 'origin=%2259.9139%2C+10.7522%22&destination=%2259.92%2C+10.76%22'],
  ] as const)(
    'asks for directions with the ends written %s, URL-encoded, and decodes the route',
    async (form, ends) => {
      // Setting the length empties the very array the fetch wrapper writes to, dropping the
      // requests of earlier tests.
      fetched.length = 0;
      const route = await getDirections(from, to, form);
      // Comparing the whole list also shows that a single request was made.
      expect(fetched).toEqual([
        `${maps.url}/maps/api/directions/json?${ends}&key=demo-maps-key-for-the-local-backend-000`,
      ]);
      expect(route.points.length).toBeGreaterThan(0);
      expect(route.coords.length).toBeGreaterThan(1);
      expect(route.distance).toEqual(expect.any(Number));
      // Two digits allow a difference below 0.005 degrees, so the route need not start exactly at
      // the point asked for.
      expect(route.coords[0].latitude).toBeCloseTo(59.9139, 2);
    },
  );

  it('reverse-geocodes a point to its formatted address', async () => {
    fetched.length = 0;
    const address = await reverseGeocode(59.9139, 10.7522);
    expect(fetched[0]).toBe(
      `${maps.url}/maps/api/geocode/json?latlng=59.9139%2C10.7522&key=demo-maps-key-for-the-local-backend-000`,
    );
    expect(address).toEqual(expect.any(String));
    expect(address.length).toBeGreaterThan(0);
  });

  it('rejects answers without a route or an address', async () => {
    // a latitude past the pole: the request goes out, the answer has no route or address
    await expect(getDirections({ latitude: 95, longitude: 10 }, to)).rejects.toThrow(
      'No route in the directions answer',
    );
    await expect(reverseGeocode(95, 10)).rejects.toThrow('No address in the geocoding answer');
  });

  // Covers NaN and infinity, in latitude and longitude, at either end. In the last row the origin
  // is good, so the destination must be checked by itself.
  it.each([
    ['origin', { latitude: Number.NaN, longitude: 10.76 }, to],
    ['origin', { latitude: 59.92, longitude: Number.POSITIVE_INFINITY }, to],
    ['destination', from, { latitude: 59.92, longitude: Number.NaN }],
  ])('never sends a request for directions whose %s has no coordinates', async (end, origin, destination) => {
    fetched.length = 0;
    await expect(getDirections(origin, destination)).rejects.toEqual(
      new MissingCoordinatesError(`The route's ${end} has no coordinates.`),
    );
    await expect(reverseGeocode(Number.NaN, 10)).rejects.toBeInstanceOf(MissingCoordinatesError);
    // An empty list shows that the check comes before the request, unlike the latitude of 95
    // above, which is a finite number and is sent.
    expect(fetched).toEqual([]);
  });
});
