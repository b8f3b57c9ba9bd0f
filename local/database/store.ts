// Persistence: a write-ahead log flushed to disk before a write is acknowledged (group commit),
// plus snapshots. Start-up loads the newest snapshot and replays the log records after it.
//
// Files in the data folder:
//   snapshot-<seq>.json   {"seq":N,"namespaces":{ns: tree}}: every write up to N
//   wal-<first seq>.log   one record per line: "<crc32 hex> <json>\n"
//   *.damaged-<time>, *.tail-<time>   damaged log bytes moved aside (never read; see logDamage.ts)
// Compaction serializes the tree synchronously (a consistent point), switches new records to a fresh
// log segment, then writes the snapshot in the background; old segments are deleted only once the
// snapshot is safely renamed into place, so a crash at any step loses nothing.
import {
  closeSync,
  fdatasyncSync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readdirSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { crc32 } from 'node:zlib';

import { PRIVATE_FILE_MODE, privateDir, syncDir } from '../dataFolder';
import { dict, parseJson } from '../json';
import {
  copyTail,
  cutBack,
  DamagedLogError,
  droppedAtEnd,
  isIncompleteLast,
  recordsIn,
  repairMessage,
  setAside,
  tailMessage,
  type RepairReport,
  type TailLoss,
} from './logDamage';
import { Holder, Node, setAt, parsePath, shareLeaves } from './tree';

export type LogRecord =
  | { s: number; ns: string; op: 'set'; p: string; d: Node }
  | { s: number; ns: string; op: 'merge'; p: string; d: Record<string, Node> };

export interface StoreLogger {
  warn(message: string): void;
  info(message: string): void;
}

const pad = (n: number) => String(n).padStart(12, '0');
const SNAPSHOT = /^snapshot-(\d+)\.json$/;
const SEGMENT = /^wal-(\d+)\.log$/;

/** Applies one log record to the namespaces (used for replay; values in the log are normalized). */
export function applyRecord(namespaces: Map<string, Holder>, rec: LogRecord): void {
  let holder = namespaces.get(rec.ns);
  if (!holder) {
    holder = { root: null };
    namespaces.set(rec.ns, holder);
  }
  const keys = parsePath(rec.p);
  if (rec.op === 'set') setAt(holder, keys, rec.d);
  else for (const rel of Object.keys(rec.d)) setAt(holder, [...keys, ...parsePath(rel)], rec.d[rel]);
}

function encode(rec: LogRecord): string {
  const json = JSON.stringify(rec);
  return crc32(json).toString(16).padStart(8, '0') + ' ' + json + '\n';
}

function decode(line: string): LogRecord | null {
  const space = line.indexOf(' ');
  if (space !== 8) return null;
  const json = line.slice(9);
  if (crc32(json).toString(16).padStart(8, '0') !== line.slice(0, 8)) return null;
  try {
    // Records hold clients' keys: parsed into objects without a prototype, they stay data.
    const rec = parseJson(json) as LogRecord;
    return typeof rec.s === 'number' && typeof rec.ns === 'string' && typeof rec.p === 'string' ? rec : null;
  } catch {
    return null;
  }
}

export class Store {
  readonly namespaces = new Map<string, Holder>();
  private lastSeq = 0;
  private durableSeq = 0;
  private pending: string[] = [];
  private pendingSince = 0; // records since the last snapshot, for compaction
  private flushScheduled = false;
  private snapshotting: Promise<void> | null = null;
  private segment: number | null = null; // file descriptor of the current log segment
  private segmentStart = 0;
  private closed = false;
  private failure: Error | null = null;
  private waiters: { seq: number; resolve: () => void; reject: (e: Error) => void }[] = [];
  /** What a repair at this start kept and dropped (null: none was needed or asked for). */
  repaired: RepairReport | null = null;
  /** Records dropped at the end of the log at this start (a damaged or cut-off end). */
  droppedAtEnd = 0;

  private constructor(
    private readonly dir: string | undefined,
    private readonly compactEvery: number,
    private readonly log: StoreLogger,
  ) {}

  /**
   * Opens the data folder (or an in-memory store when `dir` is undefined) and rebuilds the tree. A log
   * damaged before its end stops this with a DamagedLogError, unless `repair` cuts it back.
   */
  static async open(
    dir: string | undefined,
    compactEvery: number,
    log: StoreLogger,
    options: { repair?: boolean } = {},
  ): Promise<Store> {
    const store = new Store(dir, compactEvery, log);
    if (dir) {
      privateDir(dir);
      store.load(dir, options.repair ?? false);
      if (store.repaired) log.warn(repairMessage(store.repaired));
      else if (options.repair) log.info(`database log in ${dir}: nothing to repair`);
      store.openSegment(store.lastSeq + 1);
    }
    return store;
  }

  get persistent(): boolean {
    return this.dir !== undefined;
  }

  /** The number of the last record appended; `whenDurable(seq)` resolves once it is on disk. */
  get seq(): number {
    return this.lastSeq;
  }

  get durable(): number {
    return this.durableSeq;
  }

  append(rec: Omit<LogRecord, 's'>): number {
    const s = ++this.lastSeq;
    if (!this.dir) {
      this.durableSeq = s;
      return s;
    }
    this.pending.push(encode({ ...rec, s } as LogRecord));
    this.pendingSince++;
    if (!this.flushScheduled) {
      // After the current batch of socket events, so that everything that arrived together is
      // written with one flush.
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
    return s;
  }

  whenDurable(seq: number): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (seq <= this.durableSeq) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ seq, resolve, reject }));
  }

  /** Called with the new durable sequence number after each flush. */
  onDurable: (seq: number) => void = () => {};

  // Synchronous on purpose: one write and one fdatasync of a batch take well under a millisecond on
  // a local disk, less than two trips through the thread pool would add to every acknowledgement.
  private flush(): void {
    this.flushScheduled = false;
    if (this.pending.length === 0 || this.failure || this.segment === null) return;
    const chunk = Buffer.from(this.pending.join(''));
    const upTo = this.lastSeq;
    this.pending = [];
    try {
      for (let off = 0; off < chunk.length;) off += writeSync(this.segment, chunk, off);
      fdatasyncSync(this.segment);
    } catch (e) {
      // A log that cannot be written must not acknowledge anything again.
      this.failure = new Error(`database log write failed: ${(e as Error).message}`);
      this.log.warn(this.failure.message);
      for (const w of this.waiters.splice(0)) w.reject(this.failure);
      return;
    }
    this.durableSeq = upTo;
    this.release();
    if (this.pendingSince >= this.compactEvery && !this.snapshotting && !this.closed) this.compact();
  }

  private release(): void {
    this.onDurable(this.durableSeq);
    if (this.waiters.length === 0) return;
    const still: typeof this.waiters = [];
    for (const w of this.waiters) {
      if (w.seq <= this.durableSeq) w.resolve();
      else still.push(w);
    }
    this.waiters = still;
  }

  /** Takes a snapshot now. Everything up to the current record is durable when this is called. */
  private compact(): void {
    if (this.pending.length > 0) return; // only at a point where everything appended is durable
    const seq = this.lastSeq;
    const body = this.serialize(seq);
    const oldStart = this.segmentStart;
    this.openSegment(seq + 1);
    this.pendingSince = 0;
    this.snapshotting = this.writeSnapshot(seq, body, oldStart).finally(() => {
      this.snapshotting = null;
    });
  }

  private serialize(seq: number): string {
    const namespaces = dict<Node>();
    for (const [ns, holder] of this.namespaces) if (holder.root !== null) namespaces[ns] = holder.root;
    return JSON.stringify({ seq, namespaces });
  }

  private async writeSnapshot(seq: number, body: string, upToSegment: number): Promise<void> {
    const dir = this.dir!;
    const tmp = join(dir, `snapshot-${pad(seq)}.json.tmp`);
    try {
      const fh = await open(tmp, 'w', PRIVATE_FILE_MODE);
      await fh.writeFile(body);
      await fh.sync();
      await fh.close();
      await rename(tmp, join(dir, `snapshot-${pad(seq)}.json`));
      syncDir(dir);
      for (const name of readdirSync(dir)) {
        const snap = SNAPSHOT.exec(name);
        const seg = SEGMENT.exec(name);
        if ((snap && Number(snap[1]) < seq) || (seg && Number(seg[1]) <= upToSegment)) {
          await unlink(join(dir, name));
        }
      }
    } catch (e) {
      // The log still holds everything; the next compaction tries again.
      this.log.warn(`database snapshot failed (the log still holds every write): ${(e as Error).message}`);
      await unlink(tmp).catch(() => {});
    }
  }

  private openSegment(start: number): void {
    const previous = this.segment;
    this.segment = openSync(join(this.dir!, `wal-${pad(start)}.log`), 'a', PRIVATE_FILE_MODE);
    this.segmentStart = start;
    syncDir(this.dir!);
    if (previous !== null) closeSync(previous);
  }

  /**
   * Cuts a damaged or torn end off the log, durably: were the cut lost in a crash, the records the
   * next segment gets would sit after the damage, which stops a start.
   */
  private dropTail(
    file: string,
    offset: number,
    bytes: Buffer,
    keptInFile: number,
    nextStart: number | undefined,
  ): void {
    const loss: TailLoss = {
      file,
      offset,
      bytes,
      lastKept: this.lastSeq,
      lastWritten: nextStart === undefined ? undefined : nextStart - 1,
      meanRecordBytes: keptInFile > 0 ? offset / keptInFile : undefined,
    };
    if (!isIncompleteLast(loss)) loss.copy = copyTail(file, bytes);
    this.log.warn(tailMessage(loss));
    this.droppedAtEnd = droppedAtEnd(loss).records;
    const fd = openSync(file, 'r+');
    try {
      ftruncateSync(fd, offset);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }

  private load(dir: string, repair: boolean): void {
    const began = Date.now();
    const names = readdirSync(dir);
    // A snapshot that was being written when the process died is incomplete; the log covers it.
    for (const name of names) if (name.endsWith('.tmp')) unlinkSync(join(dir, name));
    const snapshots = names
      .map((n) => SNAPSHOT.exec(n))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => ({ name: m[0], seq: Number(m[1]) }))
      .sort((a, b) => b.seq - a.seq);
    let base = 0;
    let large = false;
    // Texts that repeat across records (statuses, car types, names, dates) held once while loading.
    const shared = new Map<string, string>();
    if (snapshots.length > 0) {
      const newest = snapshots[0];
      let parsed: { seq: number; namespaces: Record<string, Node> };
      try {
        const text = readFileSync(join(dir, newest.name), 'utf8');
        parsed = parseJson(text) as typeof parsed;
        large = text.length > LARGE_SNAPSHOT;
      } catch (e) {
        throw new Error(
          `database snapshot ${join(dir, newest.name)} is unreadable (${(e as Error).message}); not starting so that no data is lost`,
        );
      }
      for (const ns of Object.keys(parsed.namespaces ?? {}))
        this.namespaces.set(ns, { root: shareLeaves(parsed.namespaces[ns], shared) });
      base = parsed.seq;
    }
    this.lastSeq = base;

    const segments = names
      .map((n) => SEGMENT.exec(n))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => ({ path: join(dir, m[0]), start: Number(m[1]) }))
      .sort((a, b) => a.start - b.start);
    let replayed = 0;
    for (let i = 0; i < segments.length; i++) {
      const seg = segments[i];
      const next = segments[i + 1];
      // Wholly below the snapshot (its deletion was cut short): nothing in it is needed.
      if (next && next.start <= base + 1) continue;
      const bytes = readFileSync(seg.path);
      let offset = 0;
      let inFile = 0;
      while (offset < bytes.length) {
        const nl = bytes.indexOf(0x0a, offset);
        const rec = nl === -1 ? null : decode(bytes.toString('utf8', offset, nl));
        if (!rec) {
          const later = segments.slice(i + 1);
          const rest = bytes.subarray(offset);
          const restAfterLine = nl === -1 ? Buffer.alloc(0) : bytes.subarray(nl + 1);
          const isTail =
            restAfterLine.toString('latin1').trim() === '' && later.every((s) => isEmptyFile(s.path));
          if (isTail) {
            this.dropTail(seg.path, offset, rest, inFile, later[0]?.start);
          } else {
            const dropped = recordsIn(rest) + later.reduce((n, s) => n + recordsIn(readFileSync(s.path)), 0);
            if (!repair) {
              throw new DamagedLogError(seg.path, offset, replayed, this.lastSeq, dropped, later.length);
            }
            const at = new Date();
            const movedAside = [cutBack(seg.path, offset, at), ...later.map((s) => setAside(s.path, at))];
            syncDir(dir);
            this.repaired = {
              file: seg.path,
              offset,
              kept: replayed,
              lastKept: this.lastSeq,
              dropped,
              movedAside,
            };
          }
          i = segments.length; // nothing after the damage is read
          break;
        }
        if (rec.s > this.lastSeq) {
          shareLeaves(rec.d as Node, shared);
          applyRecord(this.namespaces, rec);
          this.lastSeq = rec.s;
          replayed++;
        }
        inFile++;
        offset = nl + 1;
      }
    }
    this.durableSeq = this.lastSeq;
    this.pendingSince = replayed;
    if (large) setImmediate(collectGarbage); // once the file's text is out of reach
    if (snapshots.length > 0 || replayed > 0) {
      this.log.info(
        `database loaded from ${dir} in ${Date.now() - began} ms: snapshot at ${base}, ${replayed} log records replayed`,
      );
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.flush();
    await this.snapshotting;
    if (this.segment !== null) closeSync(this.segment);
    this.segment = null;
  }
}

const LARGE_SNAPSHOT = 16 * 1024 * 1024;

/**
 * After parsing a large snapshot, the file's text and the parser's leftovers are as large as the tree;
 * collecting them at once, in the collection that also gives the freed pages back to the system (the
 * one V8 runs when memory is short), returns that memory before the server takes load, instead of
 * whenever V8 next does a full collection.
 */
function collectGarbage(): void {
  const gc =
    (globalThis as { gc?: GcFunction }).gc ??
    (() => {
      setFlagsFromString('--expose-gc');
      const exposed = runInNewContext('gc') as GcFunction;
      setFlagsFromString('--no-expose-gc');
      return exposed;
    })();
  gc({ type: 'major', execution: 'sync', flavor: 'last-resort' });
}
type GcFunction = (options?: { type: string; execution: string; flavor: string }) => void;

function isEmptyFile(path: string): boolean {
  return readFileSync(path).length === 0;
}
