// The bytes of unfinished resumable uploads, on disk rather than in memory, with a cap on their
// total: clients that start uploads and never finish them cannot fill the server's memory, nor,
// past the cap, its disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PRIVATE_FILE_MODE, privateDir } from '../dataFolder';
import { HttpError } from '../http';

export const DEFAULT_MAX_UNFINISHED_UPLOAD_BYTES = 256 * 1024 * 1024;

export class UploadSpool {
  private readonly sizes = new Map<string, number>();
  private total = 0;
  private readonly dir: string;

  /** `dataDir`: the file store's folder (uploads go to its `uploads`); a temp folder without one. */
  constructor(
    dataDir: string | undefined,
    private readonly maxTotalBytes = DEFAULT_MAX_UNFINISHED_UPLOAD_BYTES,
  ) {
    this.dir = dataDir
      ? path.join(dataDir, 'uploads')
      : fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-uploads-'));
    // Sessions live in memory, so what a previous run left here can never be finished.
    fs.rmSync(this.dir, { recursive: true, force: true });
    privateDir(this.dir);
  }

  private file(id: string): string {
    return path.join(this.dir, id.replace(/[^0-9a-f]/gi, ''));
  }

  /** Adds a chunk; refuses one that would take the unfinished uploads past the cap. */
  append(id: string, bytes: Buffer): void {
    if (this.total + bytes.length > this.maxTotalBytes) {
      throw new HttpError(
        429,
        `Unfinished uploads would take more than ${this.maxTotalBytes} bytes; finish or cancel one first.`,
      );
    }
    fs.appendFileSync(this.file(id), bytes, { mode: PRIVATE_FILE_MODE });
    this.sizes.set(id, (this.sizes.get(id) ?? 0) + bytes.length);
    this.total += bytes.length;
  }

  read(id: string): Buffer {
    return this.sizes.has(id) ? fs.readFileSync(this.file(id)) : Buffer.alloc(0);
  }

  drop(id: string): void {
    const size = this.sizes.get(id);
    if (size === undefined) return;
    this.sizes.delete(id);
    this.total -= size;
    fs.rmSync(this.file(id), { force: true });
  }

  /** Removes the folder (a temp one) or empties it. */
  close(): void {
    for (const id of [...this.sizes.keys()]) this.drop(id);
  }
}
