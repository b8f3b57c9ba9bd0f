// The objects of the file store, in memory or in a folder. On disk each object is a metadata
// record named by a hash of bucket and name (so no object name can reach outside the folder) and
// a bytes file named by its generation. The bytes are written first; the record, written by
// rename, is what makes a generation current, so a crash mid-write leaves the old object or the
// new one, never a mix. Bytes files no record points at are removed at start.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { PRIVATE_FILE_MODE, privateDir } from '../dataFolder';
import { HttpError } from '../http';
import { parseJson } from '../json';

export type ObjectMetadata = {
  bucket: string;
  name: string;
  generation: string;
  metageneration: string;
  contentType: string;
  size: number;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  downloadTokens: string[];
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  customMetadata?: Record<string, string>;
};

export type UploadOptions = {
  contentType?: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  customMetadata?: Record<string, string>;
};

type Entry = { metadata: ObjectMetadata; bytes?: Buffer; file?: string };
type DiskRecord = { metadata: ObjectMetadata; file: string };

const keyOf = (bucket: string, name: string) => `${bucket}\u0000${name}`;

export class ObjectStore {
  private entries = new Map<string, Entry>();
  private dir?: string;

  constructor(dataDir?: string) {
    if (!dataDir) return;
    this.dir = privateDir(path.join(dataDir, 'objects'));
    const files = fs.readdirSync(this.dir);
    const referenced = new Set<string>();
    for (const file of files) {
      if (!file.endsWith('.json')) continue;
      const full = path.join(this.dir, file);
      try {
        const record = parseJson(fs.readFileSync(full, 'utf8')) as DiskRecord;
        const { metadata } = record;
        if (
          typeof metadata?.bucket !== 'string' ||
          typeof metadata.name !== 'string' ||
          typeof record.file !== 'string'
        ) {
          throw new Error('missing fields');
        }
        if (!/^[0-9a-f]{64}\.\d+\.bin$/.test(record.file)) throw new Error('bad bytes file name');
        if (!fs.existsSync(path.join(this.dir, record.file))) throw new Error('bytes missing');
        referenced.add(record.file);
        this.entries.set(keyOf(metadata.bucket, metadata.name), { metadata, file: record.file });
      } catch (error) {
        console.error(`[storage] skipped unreadable object record ${full}:`, (error as Error).message);
      }
    }
    for (const file of files) {
      if (file.endsWith('.tmp') || (file.endsWith('.bin') && !referenced.has(file))) {
        fs.rmSync(path.join(this.dir, file), { force: true });
      }
    }
  }

  private base(bucket: string, name: string): string {
    return path.join(this.dir!, createHash('sha256').update(keyOf(bucket, name)).digest('hex'));
  }

  get(bucket: string, name: string): ObjectMetadata | undefined {
    return this.entries.get(keyOf(bucket, name))?.metadata;
  }

  read(bucket: string, name: string): Buffer | undefined {
    const entry = this.entries.get(keyOf(bucket, name));
    if (!entry) return undefined;
    return entry.bytes ?? fs.readFileSync(path.join(this.dir!, entry.file!));
  }

  put(bucket: string, name: string, bytes: Buffer, options: UploadOptions): ObjectMetadata {
    const now = new Date();
    const metadata: ObjectMetadata = {
      bucket,
      name,
      generation: String(now.getTime() * 1000 + Math.floor(Math.random() * 1000)),
      metageneration: '1',
      contentType: options.contentType || 'application/octet-stream',
      size: bytes.length,
      md5Hash: createHash('md5').update(bytes).digest('base64'),
      timeCreated: now.toISOString(),
      updated: now.toISOString(),
      // A new generation gets a new token, so a download URL handed out for the old bytes stops working.
      downloadTokens: [randomUUID()],
      cacheControl: options.cacheControl,
      contentDisposition: options.contentDisposition,
      contentEncoding: options.contentEncoding,
      contentLanguage: options.contentLanguage,
      customMetadata: options.customMetadata,
    };
    const key = keyOf(bucket, name);
    if (this.dir) {
      const base = this.base(bucket, name);
      const old = this.entries.get(key)?.file;
      const file = `${path.basename(base)}.${metadata.generation}.bin`;
      const tmp = `${base}.${randomUUID()}.tmp`;
      try {
        fs.writeFileSync(tmp, bytes, { mode: PRIVATE_FILE_MODE });
        fs.renameSync(tmp, path.join(this.dir, file));
        fs.writeFileSync(tmp, JSON.stringify({ metadata, file } satisfies DiskRecord), {
          mode: PRIVATE_FILE_MODE,
        });
        fs.renameSync(tmp, `${base}.json`);
      } catch (e) {
        // A full disk: the object stays as it was, and nothing of the new one is left to take room.
        fs.rmSync(tmp, { force: true });
        fs.rmSync(path.join(this.dir, file), { force: true });
        throw new HttpError(503, `The file could not be stored (${(e as Error).message}); nothing was kept.`);
      }
      this.entries.set(key, { metadata, file });
      if (old && old !== file) fs.rmSync(path.join(this.dir, old), { force: true });
    } else {
      this.entries.set(key, { metadata, bytes });
    }
    return metadata;
  }

  delete(bucket: string, name: string): boolean {
    const key = keyOf(bucket, name);
    const entry = this.entries.get(key);
    if (!entry) return false;
    if (this.dir) {
      fs.rmSync(`${this.base(bucket, name)}.json`, { force: true });
      if (entry.file) fs.rmSync(path.join(this.dir, entry.file), { force: true });
    }
    this.entries.delete(key);
    return true;
  }
}
