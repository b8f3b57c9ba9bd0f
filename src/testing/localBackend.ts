import { createAccount, deleteAllAccounts } from '../../local/auth/accounts';
import { startTestBackend, type Backend } from '../../local/testing/backend';
import {
  deleteBackend,
  initBackend,
  paths,
  readOnce,
  settingsFromBuild,
  signIn,
  signOut,
  subscribe,
  type Account,
  type DriverRecord,
} from '../backend';
import { driver } from './fixtures';

export type TestDriver = { uid: string; email: string; password: string };

export type ScreenBackend = {
  /** The local backend itself: addresses, the console's actions (rider and administrator). */
  local: Backend;
  /** The test driver's account, signed in after `signInDriver`. */
  account: TestDriver;
  /** Writes `users/<uid>` of the test driver (the fixture with the overrides) and signs the app in. */
  signInDriver(record?: DriverRecord | null): Promise<Account>;
  /** Signs the app out. */
  signOut(): Promise<void>;
  /** Makes the test driver's account again with its first password (after a test deleted or changed it). */
  recreateAccount(): Promise<void>;
  // As administrator, past the security rules: what other clients would have written or read.
  read<T = unknown>(path: string): Promise<T | null>;
  write(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  /** Resolves with the value at `path` once `accept` takes it (seen through the app's own connection). */
  until<T = unknown>(path: string, accept: (value: T | null) => boolean): Promise<T | null>;
  close(): Promise<void>;
};

// The test environment replaces fetch with a stub; the SDK and the local services need the network one.
const networkFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? globalThis.fetch;

let accounts = 0;

// While a test awaits the backend, the rendered screen takes what its subscriptions bring and re-renders,
// as it does in the app: React runs outside act() for the wait, as it does while waitFor polls, so those
// updates are not reported as stray ones. (A call made while waitFor polls is outside act() already.)
type ActFlag = { IS_REACT_ACT_ENVIRONMENT?: boolean };
// Taken before a test can switch fake timers on.
const realSetImmediate = globalThis.setImmediate;
let waits = 0;
async function letScreenRun<T>(wait: () => Promise<T>): Promise<T> {
  const flag = globalThis as ActFlag;
  if (waits === 0 && flag.IS_REACT_ACT_ENVIRONMENT !== true) return wait();
  waits += 1;
  flag.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    return await wait();
  } finally {
    // What the wait brought may still be rendering: that too runs outside act(), as after a waitFor.
    await new Promise((rendered) => realSetImmediate(rendered));
    waits -= 1;
    if (waits === 0) flag.IS_REACT_ACT_ENVIRONMENT = true;
  }
}

/** `object` whose methods each run as `letScreenRun` has them. */
function eachLettingScreenRun<T extends object>(object: T): T {
  return new Proxy(object, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => letScreenRun(async () => value.apply(target, args));
    },
  });
}

/**
 * Starts the whole local backend in this process on free ports and a temp data folder, connects the
 * app's backend (`initBackend`) to it and creates a test driver's account (not yet signed in).
 */
export async function startScreenBackend(): Promise<ScreenBackend> {
  const stubFetch = globalThis.fetch;
  globalThis.fetch = networkFetch;
  let local: Backend;
  try {
    local = await startTestBackend();
  } catch (e) {
    globalThis.fetch = stubFetch;
    throw e;
  }
  const build = settingsFromBuild().firebase;
  initBackend({
    firebase: { ...build, projectId: local.projectId, databaseURL: local.databaseURL },
    databaseEmulator: { host: local.host, port: local.ports.database },
    authEmulatorUrl: local.urls.auth,
    storageEmulator: { host: local.host, port: local.ports.storage },
    mapsApiBase: local.urls.maps,
    pushRelayHost: local.urls.push,
  });
  accounts += 1;
  const account: TestDriver = {
    uid: '',
    email: `driver${accounts}@vantaro.test`,
    password: 'Drive12!',
  };
  const makeAccount = async () => {
    // The test backend holds this one account, so it starts again from none.
    await deleteAllAccounts(local.urls.auth, local.adminCredential, local.projectId);
    const created = await createAccount(local.urls.auth, account.email, account.password, 'Ola Nordmann');
    account.uid = created.uid;
  };
  await makeAccount();

  // The console's actions and the administrator's REST calls are other clients' writes too.
  const exposed = Object.assign(Object.create(local) as Backend, {
    actions: eachLettingScreenRun(local.actions),
    db: eachLettingScreenRun(local.db),
  });

  return {
    local: exposed,
    account,
    signInDriver: (record = driver({ email: account.email })) =>
      letScreenRun(async () => {
        if (record === null) await local.db.remove(paths.user(account.uid));
        else await local.db.set(paths.user(account.uid), record);
        const signedIn = await signIn(account.email, account.password);
        // One read through the app's connection, so that it has taken the new sign-in before the test goes
        // on (and before any fake timers would hold up the SDK's own).
        await readOnce(paths.user(account.uid));
        return signedIn;
      }),
    signOut: () => letScreenRun(() => signOut()),
    recreateAccount: makeAccount,
    read: (path) => letScreenRun(() => local.db.get(path)),
    write: (path, value) => letScreenRun(() => local.db.set(path, value)),
    update: (path, values) => letScreenRun(() => local.db.update(path, values)),
    remove: (path) => letScreenRun(() => local.db.remove(path)),
    until: (path, accept) =>
      letScreenRun(
        () =>
          new Promise((resolve, reject) => {
            let done = false;
            // The first value can arrive before subscribe has returned its unsubscribe.
            const stop: () => void = subscribe(
              path,
              (value) => {
                if (done || !accept(value as never)) return;
                done = true;
                stop?.();
                resolve(value as never);
              },
              reject,
            );
            if (done) stop();
          }),
      ),
    async close() {
      try {
        await deleteBackend();
        await local.close();
      } finally {
        globalThis.fetch = stubFetch;
      }
    },
  };
}

/**
 * `startScreenBackend` for the whole test file: started before the first test, closed after the last.
 * The returned object is filled in once it has started.
 */
export function screenBackend(): ScreenBackend {
  const handle = {} as ScreenBackend;
  beforeAll(async () => {
    Object.assign(handle, await startScreenBackend());
  }, 60000);
  afterAll(async () => {
    await handle.close?.();
  }, 30000);
  return handle;
}
