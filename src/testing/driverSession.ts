// A local backend for one screen test file, with the app's backend layer connected to it and a driver
// signed in through the Auth emulator, so screens read and write as that driver would (rules included
// once they are switched on). Records are put in place as the administrator, through `backend.db`.
import { startTestBackend, type Backend } from '../../local/testing/backend';
import {
  createAccount,
  deleteBackend,
  initBackend,
  paths,
  setDisplayName,
  settingsFromBuild,
  type DriverRecord,
} from '../backend';

export type DriverSession = { backend: Backend; uid: string; close(): Promise<void> };

// The test environment replaces fetch with a stub; the SDK, the console and the map calls need the
// network one while the session lasts.
const networkFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? global.fetch;

export async function startDriverSession(driver: DriverRecord = {}): Promise<DriverSession> {
  // Deliveries from the real database arrive whenever the server sends them, outside any act() of the
  // test; React is told so (the testing library still turns it on around its own act calls).
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const stubFetch = global.fetch;
  global.fetch = networkFetch;
  const backend = await startTestBackend();
  const build = settingsFromBuild();
  initBackend({
    firebase: { ...build.firebase, databaseURL: backend.databaseURL },
    databaseEmulator: { host: backend.host, port: backend.ports.database },
    authEmulatorUrl: backend.urls.auth,
    storageEmulator: { host: backend.host, port: backend.ports.storage },
    mapsApiBase: backend.urls.maps,
    pushRelayHost: backend.urls.push,
  });
  const account = await createAccount('ola@vantaro.test', 'Secret123!');
  await setDisplayName('Ola Nordmann');
  await backend.db.set(paths.user(account.uid), {
    firstName: 'Ola',
    lastName: 'Nordmann',
    email: 'ola@vantaro.test',
    mobile: '4791234567',
    usertype: 'driver',
    approved: true,
    ...driver,
  });
  return {
    backend,
    uid: account.uid,
    close: async () => {
      await deleteBackend();
      await backend.close();
      global.fetch = stubFetch;
    },
  };
}
