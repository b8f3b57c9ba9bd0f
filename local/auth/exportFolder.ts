// The accounts on disk, in the layout `firebase emulators:export` writes (so that folders made by
// earlier versions, which ran the CLI, load as they are):
//   <folder>/firebase-export-metadata.json
//   <folder>/auth_export/accounts.json   the emulator's accounts:batchGet answer
//   <folder>/auth_export/config.json     the emulator's project config
// Each file is replaced whole (written beside, flushed, renamed), so a crash leaves the old or the new.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';

import { privateDir, syncDir, writeDurably } from '../dataFolder';

const METADATA = 'firebase-export-metadata.json';
const AUTH_DIR = 'auth_export';

export type ExportedAccounts = { accounts: Buffer | null; config: Buffer | null };

export function readExport(folder: string): ExportedAccounts {
  const read = (name: string) => {
    const path = join(folder, AUTH_DIR, name);
    return existsSync(path) ? readFileSync(path) : null;
  };
  return { accounts: read('accounts.json'), config: read('config.json') };
}

function replaceFile(path: string, bytes: Buffer): void {
  const tmp = `${path}.tmp`;
  writeDurably(tmp, bytes);
  renameSync(tmp, path);
}

export function writeExport(folder: string, accounts: Buffer, config: Buffer, version: string): void {
  const dir = privateDir(join(folder, AUTH_DIR));
  replaceFile(join(dir, 'config.json'), config);
  replaceFile(join(dir, 'accounts.json'), accounts);
  syncDir(dir);
  if (!existsSync(join(folder, METADATA))) {
    const metadata = { version, auth: { version, path: AUTH_DIR } };
    replaceFile(join(folder, METADATA), Buffer.from(JSON.stringify(metadata, null, 2)));
    syncDir(folder);
  }
}
