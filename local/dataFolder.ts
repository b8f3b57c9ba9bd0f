// The data folder holds every account's password hash, every record and file, and the administrator
// credential: only its owner may read it. Folders are 0700 and files 0600 when created, and a start
// tightens what an older version or a copy left more open.
import { chmodSync, closeSync, fsyncSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder (and its parents below an existing one) for its owner only. */
export function privateDir(path: string): string {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR_MODE });
  tighten(path, PRIVATE_DIR_MODE);
  return path;
}

function tighten(path: string, mode: number): void {
  const current = lstatSync(path).mode & 0o777;
  if ((current & ~mode) !== 0) chmodSync(path, current & mode);
}

/** Takes group and other access away from everything under `root` (links are left as they are). */
export function tightenModes(root: string): void {
  const walk = (dir: string) => {
    tighten(dir, PRIVATE_DIR_MODE);
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) tighten(path, PRIVATE_FILE_MODE);
    }
  };
  walk(root);
}

/** Makes a folder's entries (a rename, a new file) durable. */
export function syncDir(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
