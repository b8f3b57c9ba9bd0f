// What a backend's start does to its data folder before any service runs: takes it (one backend per
// folder), checks its ports, resets it when asked, and makes the administrator credential.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureAdminCredential } from '../adminCredential';
import { privateDir, tightenModes } from '../dataFolder';
import { lockFolder, type FolderLock } from '../folderLock';
import { assertPortFree } from '../listen';

/** The folders the services keep in the data folder (a reset removes them, and only them). */
// `databases` holds the trees of a backend started with regions.
const SERVICE_FOLDERS = ['database', 'databases', 'auth', 'storage', 'push'];

export async function takeDataFolder<P extends string>(options: {
  dataDir: string;
  host: string;
  ports: Record<P, number>;
  portNames: Record<P, string>;
  reset: boolean;
  quiet: boolean;
}): Promise<{ lock: FolderLock; adminCredential: string }> {
  const { dataDir, host, ports } = options;
  // A folder another backend runs on stops the start first (its Auth emulator and its log would be
  // taken from under it), with a message that names its process and ports.
  const lock = lockFolder(privateDir(dataDir), 'the local backend', ports);
  if (lock.tookOverFrom && !options.quiet) {
    console.log(`[backend] ${dataDir}: process ${lock.tookOverFrom.pid} had stopped; its lock is taken over`);
  }
  try {
    // A taken port stops the start before anything runs, with a message that names it.
    for (const key of Object.keys(options.portNames) as P[]) {
      if (ports[key] > 0) await assertPortFree(ports[key], host, options.portNames[key]);
    }
    if (options.reset) {
      for (const name of SERVICE_FOLDERS) rmSync(join(dataDir, name), { recursive: true, force: true });
    }
    const adminCredential = ensureAdminCredential(dataDir);
    // Folders of older versions, or copies, may be open to other users of the machine.
    tightenModes(dataDir);
    return { lock, adminCredential };
  } catch (e) {
    lock.release();
    throw e;
  }
}
