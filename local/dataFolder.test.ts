// Only the data folder's owner may read it: accounts, records, files, messages and the credential.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, ref, uploadBytes } from 'firebase/storage';

import { createAccount } from './auth/accounts';
import { tightenModes } from './dataFolder';
import { startBackend, BUCKET } from './testing/backend';

jest.setTimeout(90000);

/** Every entry under `root` whose mode lets anyone but the owner in, with that mode. */
function openEntries(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    // The mask drops the file-type bits that `mode` also carries. The comparison is exact, so a
    // folder narrower than 0700 is reported too.
    const mode = statSync(dir).mode & 0o777;
    if (mode !== 0o700) found.push(`${dir} ${mode.toString(8)}`);
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      // A symbolic link is neither a directory nor a file to these entries, so it is skipped, as
      // tightenModes skips it.
      if (e.isDirectory()) walk(path);
      else if (e.isFile() && (statSync(path).mode & 0o777) !== 0o600)
        found.push(`${path} ${(statSync(path).mode & 0o777).toString(8)}`);
    }
  };
  walk(root);
  return found;
}

it('keeps every folder 0700 and every file 0600 as the services write them', async () => {
  const parent = mkdtempSync(join(tmpdir(), 'vantaro-modes-'));
  const dataDir = join(parent, 'data'); // made by the start, not by mkdtemp (which makes 0700 itself)
  // Port 0 lets the system pick free ports, so the test does not collide with a backend already
  // running.
  const backend = await startBackend({
    dataDir,
    ports: { database: 0, auth: 0, storage: 0, console: 0 },
    webPorts: [],
    quiet: true,
  });
  const app = initializeApp(
    { projectId: 'demo-vantaro', storageBucket: BUCKET, appId: '1:0:web:0' },
    'modes',
  );
  // The steps below make the services write: an account, an uploaded object, a database record and
  // a push message.
  try {
    const user = await createAccount(backend.urls.auth, 'modes@vantaro.test', 'Modes1!');
    const storage = getStorage(app);
    connectStorageEmulator(storage, backend.host, backend.ports.storage, { mockUserToken: user.idToken });
    const photo = ref(storage, `users/driver_licenses/${user.uid}/1`);
    await uploadBytes(photo, Uint8Array.from([1, 2, 3]), { contentType: 'image/png' });
    await backend.db.set(`users/${user.uid}/note`, 'x');
    await backend.actions.sendPush('ExponentPushToken[modes-xxxxxxxx]', 'hello');
    // Without these two checks the test could pass on folders that were never written to, since
    // openEntries finds nothing wrong with an empty one.
    expect(readdirSync(join(dataDir, 'storage', 'objects')).length).toBeGreaterThan(0);
    expect(readdirSync(join(dataDir, 'push')).length).toBeGreaterThan(0);
    expect(openEntries(dataDir)).toEqual([]);
  } finally {
    await deleteApp(app);
    await backend.close();
    rmSync(parent, { recursive: true, force: true });
  }
});

it('takes group and other access away from what an older version or a copy left open', () => {
  const root = mkdtempSync(join(tmpdir(), 'vantaro-modes-old-'));
  try {
    mkdirSync(join(root, 'database'), { mode: 0o755 });
    // The umask can narrow the mode given to mkdirSync, while chmodSync sets exactly 0755.
    chmodSync(join(root, 'database'), 0o755);
    writeFileSync(join(root, 'database', 'wal-000000000001.log'), 'x', { mode: 0o644 });
    writeFileSync(join(root, 'admin-credential'), 'x', { mode: 0o640 });
    // mkdtempSync makes the root 0700, so it is opened here to show that the root itself is
    // tightened too.
    chmodSync(root, 0o755);
    // Only bits are removed: 0755 & 0700 gives 0700 for the folders, and 0644 & 0600 and 0640 &
    // 0600 both give 0600 for the files.
    tightenModes(root);
    expect(openEntries(root)).toEqual([]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
