// A driver's licence picture for the administrator to see before approving. The record's
// `licenseImage` is a download URL of the file store; the console reads the object itself, from its
// own file store and with the administrator credential, so the page needs no secret and a record
// cannot send the console to another host.
import type http from 'node:http';

import { paths } from '../../src/schema';
import type { DatabaseRest } from './rest';
import { fail, readUser } from './tree';

export type LicenceAccess = {
  db: DatabaseRest;
  /** The file store, e.g. http://127.0.0.1:9199; without one the route says so. */
  storageUrl?: string;
  adminCredential: string;
};

/** The bucket and object a download URL (`…/v0/b/<bucket>/o/<encoded name>?…`) names, or null. */
export function storedObjectOf(url: unknown): { bucket: string; name: string } | null {
  if (typeof url !== 'string') return null;
  const found = /^https?:\/\/[^/]+\/v0\/b\/([\w.-]+)\/o\/([^?#/]+)/i.exec(url);
  if (!found) return null;
  try {
    return { bucket: found[1], name: decodeURIComponent(found[2]) };
  } catch {
    return null;
  }
}

/** Sends the licence picture of driver `uid`; a missing or unreadable one is a clear error. */
export async function sendLicence(
  access: LicenceAccess,
  uid: string,
  res: http.ServerResponse,
): Promise<void> {
  const record = await readUser(access.db, uid);
  if (!record) fail(`No user ${uid}.`, 404);
  if (record?.usertype !== 'driver') fail(`User ${uid} is not a driver.`);
  const stored = storedObjectOf(record?.licenseImage);
  if (!stored) fail(`Driver ${uid} has no licence picture.`, 404);
  // Only what the registration uploads: the driver's own licence folder.
  if (!stored!.name.startsWith(`${paths.licenseImages(uid)}/`))
    fail(`The licence picture of ${uid} lies outside the driver's folder.`, 404);
  if (!access.storageUrl) fail('The console has no file store to read from.', 503);
  const address = `${access.storageUrl!.replace(/\/+$/, '')}/v0/b/${stored!.bucket}/o/${encodeURIComponent(stored!.name)}?alt=media`;
  let answer: Response;
  try {
    answer = await fetch(address, { headers: { Authorization: `Bearer ${access.adminCredential}` } });
  } catch (e) {
    return fail(`File store not reachable: ${(e as Error).message}`, 502);
  }
  if (answer.status === 404) fail(`The licence picture of ${uid} is not in the file store.`, 404);
  if (!answer.ok) fail(`The file store answered ${answer.status} for the licence picture.`, 502);
  const type = answer.headers.get('content-type') ?? '';
  if (!/^image\//i.test(type))
    fail(`The licence file of ${uid} is not a picture (${type || 'no type'}).`, 415);
  const bytes = Buffer.from(await answer.arrayBuffer());
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': String(bytes.length),
    // The address changes with the record's URL, so a kept copy is never a stale one.
    'Cache-Control': 'private, max-age=600',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(bytes);
}
