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
import { readdirSync, readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { privateDir, syncDir } from '../../dataFolder';
import { lockFolder, type FolderLock } from '../../folderLock';
import { dict, parseJson } from '../../json';
import {
  cutBack,
  dropTail,
  DamagedLogError,
  recordsIn,
  repairMessage,
  setAside,
  type RepairReport,
} from './logDamage';
import { LogSegment, SEGMENT, SNAPSHOT, writeSnapshot } from './logFiles';
import { LogRecord, applyRecord, decode, encode } from './logRecords';
import { Holder, Node, shareLeaves } from '../tree/tree';

/** A write the disk refused (full, or failing): it was undone, and nothing of it is stored. */
export class StoreWriteError extends Error {}

export interface StoreLogger {
  warn(message: string): void;
  info(message: string): void;
}

export class Store {
  readonly namespaces = new Map<string, Holder>();
  private lastSeq = 0;
  private durableSeq = 0;
  private pending: string[] = [];
  private pendingSince = 0; // records since the last snapshot, for compaction
  private flushScheduled = false;
  private snapshotting: Promise<void> | null = null;
  private segment: LogSegment | null = null;
  private undos: (() => void)[] = []; // how to take back each record not yet durable
  private refusing = false; // the last flush failed (for the log: one message per episode)
  private closed = false;
  private waiters: { seq: number; resolve: () => void; reject: (e: Error) => void }[] = [];
  /** What a repair at this start kept and dropped (null: none was needed or asked for). */
  repaired: RepairReport | null = null;
  /** Records dropped at the end of the log at this start (a damaged or cut-off end). */
  droppedAtEnd = 0;
  /** This process's hold on the folder: no other server writes its log meanwhile. */
  lock: FolderLock | null = null;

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
      store.lock = lockFolder(privateDir(dir), 'a database server');
      try {
        store.load(dir, options.repair ?? false);
        if (store.repaired) log.warn(repairMessage(store.repaired));
        else if (options.repair) log.info(`database log in ${dir}: nothing to repair`);
        store.openSegment(store.lastSeq + 1);
      } catch (e) {
        store.lock.release();
        throw e;
      }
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

  /** Logs a record whose change is in the tree already; `undo` takes it back should the disk refuse it. */
  append(rec: Omit<LogRecord, 's'>, undo?: () => void): number {
    const s = ++this.lastSeq;
    if (!this.dir) {
      this.durableSeq = s;
      return s;
    }
    this.pending.push(encode({ ...rec, s } as LogRecord));
    if (undo) this.undos.push(undo);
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
    if (seq <= this.durableSeq) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ seq, resolve, reject }));
  }

  /** Called with the new durable sequence number after each flush. */
  onDurable: (seq: number) => void = () => {};

  /**
   * Called when the disk refused a batch, after its changes were undone and before its waiters are
   * told: what was held back for the batch is to be replaced by what is true without it.
   */
  onRefused: (reason: string) => void = () => {};

  // Synchronous on purpose: one write of a batch to the O_DSYNC log takes well under a millisecond on
  // a local disk, less than a trip through the thread pool adds to every acknowledgement (and, as
  // measured, the fleet's claims went no faster with the write off the main thread).
  private flush(): void {
    this.flushScheduled = false;
    if (this.pending.length === 0 || this.segment === null) return;
    const chunk = Buffer.from(this.pending.join(''));
    const upTo = this.lastSeq;
    const count = this.pending.length;
    this.pending = [];
    try {
      this.segment.append(chunk);
    } catch (e) {
      this.refuse(e as Error, count);
      return;
    }
    this.durableSeq = upTo;
    this.undos = [];
    if (this.refusing) this.log.info('database log: writes are stored again');
    this.refusing = false;
    this.release();
    if (this.pendingSince >= this.compactEvery && !this.snapshotting && !this.closed) this.compact();
  }

  // Nothing of the batch is acknowledged: its bytes are cut off the log (LogSegment), its changes
  // are undone, and every write waiting for it fails.
  // The next batch tries the disk afresh, so writes are stored again once it has room.
  private refuse(cause: Error, count: number): void {
    const reason = `the database could not store the write (${cause.message}); nothing of it was kept`;
    if (!this.refusing)
      this.log.warn(`database log write failed, writes are refused until it works: ${cause.message}`);
    this.refusing = true;
    for (const undo of this.undos.splice(0).reverse()) undo();
    this.lastSeq = this.durableSeq;
    this.pendingSince = Math.max(0, this.pendingSince - count);
    this.onRefused(reason);
    const error = new StoreWriteError(reason);
    for (const w of this.waiters.splice(0)) w.reject(error);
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
    const oldStart = this.segment!.start;
    this.pendingSince = 0;
    try {
      this.openSegment(seq + 1);
    } catch (e) {
      // The log goes on in its segment; the next compaction tries again.
      this.log.warn(`database log: no new segment could be started (${(e as Error).message})`);
      return;
    }
    const body = this.serialize(seq);
    this.snapshotting = writeSnapshot(this.dir!, seq, body, oldStart)
      .catch((e: Error) => {
        // The log still holds everything; the next compaction tries again.
        this.log.warn(`database snapshot failed (the log still holds every write): ${e.message}`);
      })
      .finally(() => {
        this.snapshotting = null;
      });
  }

  private serialize(seq: number): string {
    const namespaces = dict<Node>();
    for (const [ns, holder] of this.namespaces) if (holder.root !== null) namespaces[ns] = holder.root;
    return JSON.stringify({ seq, namespaces });
  }

  private openSegment(start: number): void {
    const previous = this.segment;
    this.segment = LogSegment.open(this.dir!, start);
    previous?.close();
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
            this.droppedAtEnd = dropTail(
              seg.path,
              offset,
              rest,
              inFile,
              later[0]?.start,
              this.lastSeq,
              this.log,
            );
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
    this.segment?.close();
    this.segment = null;
    this.lock?.release();
  }
}

const LARGE_SNAPSHOT = 16 * 1024 * 1024;

function isEmptyFile(path: string): boolean {
  return readFileSync(path).length === 0;
}

/**
 * After parsing a large snapshot, the file's text and the parser's leftovers are as large as the tree;
 * collecting them at once, in the collection that also gives the freed pages back to the system (the
 * one V8 runs when memory is short), returns that memory before the server takes load, instead of
 * whenever V8 next does a full collection.
 */
export function collectGarbage(): void {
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
