// The data folder holds every account's password hash, every record and file, and the administrator
// credential: only its owner may read it. Folders are 0700 and files 0600 when created, and a start
// tightens what an older version or a copy left more open.
import {
  chmodSync,
  closeSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  statSync,
  writeSync,
} from 'node:fs';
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

/**
 * Writes `bytes` as the whole of `path` (created for its owner only) and flushes them to the disk
 * before returning. A rename of the file into place still needs `syncDir` to survive a crash.
 */
export function writeDurably(path: string, bytes: Buffer): void {
  const fd = openSync(path, 'w', PRIVATE_FILE_MODE);
  try {
    for (let off = 0; off < bytes.length;) off += writeSync(fd, bytes, off);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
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

/**
 * The path of a secret kept in the data folder (mode 0600), written with `make()` on the first start.
 * Of two starts racing, one creates it ('wx') and the other reads what it wrote; a copied folder that
 * lost the mode gets it back, since the secret is only a secret while others cannot read it.
 */
export function ensureSecretFile(dataDir: string, name: string, make: () => string): string {
  privateDir(dataDir);
  const file = join(dataDir, name);
  let fd: number | undefined;
  try {
    fd = openSync(file, 'wx', PRIVATE_FILE_MODE);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  if (fd !== undefined) {
    try {
      writeSync(fd, make() + '\n');
    } finally {
      closeSync(fd);
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return file;
}
