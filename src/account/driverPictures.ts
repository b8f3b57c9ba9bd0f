import { deleteFile, paths, readOnce, type DriverRecord } from '../backend';
import { log } from '../common/log';

/**
 * The object a file-store download URL names (`…/v0/b/<bucket>/o/<encoded name>?alt=media&token=…`),
 * or null when the text is no such URL.
 */
export function objectNameOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const found = /^[a-z][a-z0-9+.-]*:\/\/[^/]+\/v0\/b\/[^/]+\/o\/([^?#]+)/i.exec(url);
  if (!found) return null;
  try {
    return decodeURIComponent(found[1]);
  } catch {
    return null;
  }
}

/**
 * The driver's pictures in the file store: the profile picture, at its one path, and the licence
 * picture that the record's `licenseImage` names, when it lies in this driver's own folder (the only
 * one the driver may delete from; a licence elsewhere is the administrator's to remove).
 */
export function driverPicturePaths(uid: string, record: DriverRecord | null): string[] {
  const licence = objectNameOf(record?.licenseImage);
  const own = licence !== null && licence.startsWith(`${paths.licenseImages(uid)}/`);
  if (licence !== null && !own)
    log.warn('pictures: licence picture outside the driver folder left in place', licence);
  return own ? [paths.profileImage(uid), licence] : [paths.profileImage(uid)];
}

// A picture that is not there (never uploaded, or removed by an earlier attempt) is removed already.
const notThere = (e: unknown): boolean =>
  (e as { code?: unknown } | null)?.code === 'storage/object-not-found';

/**
 * Deletes the driver's pictures from the file store, all of them, and rejects when any one could not
 * be deleted. Runs before the record and the account go, which name the licence picture and are
 * allowed to delete both.
 */
export async function deleteDriverPictures(uid: string): Promise<void> {
  const record = await readOnce<DriverRecord>(paths.user(uid));
  const results = await Promise.allSettled(
    driverPicturePaths(uid, record).map((path) =>
      deleteFile(path).catch((e: unknown) => {
        if (!notThere(e)) throw e;
      }),
    ),
  );
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
