// The store's files: the log segment records are appended to, and the snapshots that replace the
// segments before them (see store.ts for the folder's layout).
import { closeSync, constants, fstatSync, ftruncateSync, openSync, readdirSync, writeSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import { PRIVATE_FILE_MODE, syncDir } from '../../dataFolder';

export const pad = (n: number) => String(n).padStart(12, '0');
export const SNAPSHOT = /^snapshot-(\d+)\.json$/;
export const SEGMENT = /^wal-(\d+)\.log$/;

/**
 * A log segment open for appending, and how much of it is durable. What the disk refuses of a batch
 * is cut off again, so that the next batch never follows half a record.
 */
export class LogSegment {
  private bytes: number;
  private tailToCut = false; // a refused batch's bytes could not be cut off yet

  private constructor(
    private readonly fd: number,
    readonly start: number,
  ) {
    this.bytes = fstatSync(fd).size;
  }

  /**
   * Opens (or creates) the segment whose first record is `start`, its name durable in `dir`. Each
   * write to it returns once its bytes are on the disk (O_DSYNC: as if fdatasync followed it), so
   * that an append is one system call rather than two.
   */
  static open(dir: string, start: number): LogSegment {
    const { O_APPEND, O_CREAT, O_DSYNC, O_WRONLY } = constants;
    const fd = openSync(
      join(dir, `wal-${pad(start)}.log`),
      O_WRONLY | O_CREAT | O_APPEND | O_DSYNC,
      PRIVATE_FILE_MODE,
    );
    try {
      syncDir(dir);
      return new LogSegment(fd, start);
    } catch (e) {
      closeSync(fd);
      throw e;
    }
  }

  /** Appends `chunk`, on the disk when this returns; throws what the disk said when it refuses. */
  append(chunk: Buffer): void {
    try {
      if (this.tailToCut) ftruncateSync(this.fd, this.bytes);
      this.tailToCut = false;
      for (let off = 0; off < chunk.length;) off += writeSync(this.fd, chunk, off);
    } catch (e) {
      try {
        ftruncateSync(this.fd, this.bytes);
      } catch {
        this.tailToCut = true; // before the next write, then
      }
      throw e;
    }
    this.bytes += chunk.length;
  }

  close(): void {
    closeSync(this.fd);
  }
}

/**
 * Writes the snapshot of every write up to `seq` beside its temporary name, renames it into place,
 * then deletes the snapshots and segments it replaces. Throws when any step fails (the log still
 * holds everything then).
 */
export async function writeSnapshot(
  dir: string,
  seq: number,
  body: string,
  upToSegment: number,
): Promise<void> {
  const tmp = join(dir, `snapshot-${pad(seq)}.json.tmp`);
  try {
    const fh = await open(tmp, 'w', PRIVATE_FILE_MODE);
    try {
      await fh.writeFile(body);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, join(dir, `snapshot-${pad(seq)}.json`));
    syncDir(dir);
  } catch (e) {
    await unlink(tmp).catch(() => {});
    throw e;
  }
  for (const name of readdirSync(dir)) {
    const snap = SNAPSHOT.exec(name);
    const seg = SEGMENT.exec(name);
    if ((snap && Number(snap[1]) < seq) || (seg && Number(seg[1]) <= upToSegment)) {
      await unlink(join(dir, name));
    }
  }
}
