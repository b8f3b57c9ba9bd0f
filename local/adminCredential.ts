// Administrator access to the local services is a random secret kept in the data folder, readable by
// the folder's owner only. Anyone who can read the file may act as administrator; nobody else can,
// unlike the literal `owner` the Firebase emulators accept from anyone who knows their convention.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureSecretFile } from './dataFolder';

export const ADMIN_CREDENTIAL_FILE = 'admin-credential';

/** The credential the Firebase emulators take; accepted here only when a flag says so. */
export const LITERAL_OWNER = 'owner';

const MIN_LENGTH = 32;

export function adminCredentialPath(dataDir: string): string {
  return join(dataDir, ADMIN_CREDENTIAL_FILE);
}

export function newAdminCredential(): string {
  return randomBytes(32).toString('base64url');
}

/** Reads the data folder's credential, creating it (mode 0600) on the first start. */
export function ensureAdminCredential(dataDir: string): string {
  ensureSecretFile(dataDir, ADMIN_CREDENTIAL_FILE, newAdminCredential);
  return readAdminCredential(dataDir);
}

/** The credential of a data folder the backend has started with (for tools and tests). */
export function readAdminCredential(dataDir: string): string {
  const file = adminCredentialPath(dataDir);
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (e) {
    throw new Error(
      `No administrator credential at ${file} (${(e as NodeJS.ErrnoException).code}); start the backend with this data folder first.`,
    );
  }
  if (text.length < MIN_LENGTH || /\s/.test(text)) {
    throw new Error(`The administrator credential in ${file} is damaged; delete the file to get a new one.`);
  }
  return text;
}

export type AdminCheck = (credential: string) => boolean;

/** Whether a presented credential is the secret (or, when allowed, the literal `owner`). */
export function adminCheck(secret: string, allowLiteralOwner = false): AdminCheck {
  const expected = Buffer.from(secret);
  return (credential) => {
    if (allowLiteralOwner && credential === LITERAL_OWNER) return true;
    const given = Buffer.from(credential);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
}
