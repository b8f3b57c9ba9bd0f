// What a damaged database log costs, in records, and the two ways past it: a damaged end is cut off at
// start-up (a crash in the middle of an append leaves one), a damage with records after it stops the
// start until a repair cuts the log back to the records before it. Nothing is deleted: the damaged
// bytes are moved aside next to the log, where the loader no longer reads them.
import { closeSync, fsyncSync, ftruncateSync, linkSync, openSync, readFileSync, renameSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { syncDir, writeDurably } from '../../dataFolder';

/** How a command line asks for the repair (named in the refusal). */
export const REPAIR_HINT = 'npm run database -- --data <folder> --repair, or npm run backend -- --repair';

const RECORD_START = /[0-9a-f]{8} \{"s":\d+/g;

/**
 * Records held by bytes that no longer decode: at least one per line, and at least as many as record
 * beginnings are still visible (a damaged newline merges two lines into one).
 */
export function recordsIn(bytes: Buffer): number {
  if (bytes.length === 0) return 0;
  const text = bytes.toString('latin1');
  const lines = text.split('\n').filter((l) => l.trim() !== '').length;
  const starts = text.match(RECORD_START)?.length ?? 0;
  return Math.max(1, lines, starts);
}

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** A name beside the log that the loader skips (it reads only `wal-<n>.log` and `snapshot-<n>.json`). */
const asideName = (file: string, what: string, at: Date) =>
  join(dirname(file), `${basename(file)}.${what}-${at.toISOString().replace(/[:.]/g, '-')}`);

/**
 * Keeps the first `offset` bytes of `file` in place and the whole damaged file under another name. At
 * every step a crash leaves either the old file or the cut one, and the copy.
 */
export function cutBack(file: string, offset: number, at = new Date()): string {
  const aside = asideName(file, 'damaged', at);
  const tmp = `${file}.repair.tmp`; // a start removes *.tmp files it finds
  writeDurably(tmp, readFileSync(file).subarray(0, offset));
  linkSync(file, aside);
  renameSync(tmp, file);
  syncDir(dirname(file));
  return aside;
}

/** Moves a whole log file aside. */
export function setAside(file: string, at = new Date()): string {
  const aside = asideName(file, 'damaged', at);
  renameSync(file, aside);
  return aside;
}

/** Keeps a copy of a damaged end before it is cut off (an incomplete last record needs none). */
export function copyTail(file: string, bytes: Buffer, at = new Date()): string {
  const aside = asideName(file, 'tail', at);
  writeDurably(aside, bytes);
  syncDir(dirname(file));
  return aside;
}

export type TailLoss = {
  file: string;
  offset: number;
  bytes: Buffer;
  /** The last write kept (0: none). */
  lastKept: number;
  /** The last write the file held, when a later (empty) log file's name tells it. */
  lastWritten?: number;
  /** The mean size of the records before the damage in this file, to tell what the lost bytes held. */
  meanRecordBytes?: number;
  copy?: string;
};

const RECORD_PREFIX = /^[0-9a-f]{0,8}( (\{("s?)?)?)?/;

/**
 * Whether a damaged end is only the last record, cut off while it was appended: no line end in it, the
 * beginning of a record, no longer than one.
 */
export function isIncompleteLast(loss: TailLoss): boolean {
  const { bytes, meanRecordBytes } = loss;
  if (bytes.includes(0x0a)) return false;
  const head = bytes.toString('latin1', 0, 13);
  const looksLikeRecord =
    head.length < 9 ? RECORD_PREFIX.exec(head)?.[0] === head : /^[0-9a-f]{8} /.test(head);
  return looksLikeRecord && (meanRecordBytes === undefined || bytes.length < 2 * meanRecordBytes);
}

/** How many records the end held: exact when a later file's name tells, else counted or told by size. */
export function droppedAtEnd(loss: TailLoss): { records: number; exact: boolean; seen: number } {
  const seen = recordsIn(loss.bytes);
  if (loss.lastWritten !== undefined && loss.lastWritten > loss.lastKept)
    return { records: Math.max(seen, loss.lastWritten - loss.lastKept), exact: true, seen };
  if (isIncompleteLast(loss)) return { records: 1, exact: true, seen: 1 };
  const bySize = loss.meanRecordBytes ? Math.round(loss.bytes.length / loss.meanRecordBytes) : 0;
  return bySize > seen ? { records: bySize, exact: false, seen } : { records: seen, exact: true, seen };
}

/** The warning for a cut-off end; it says what was dropped and never guesses that it was unacknowledged. */
export function tailMessage(loss: TailLoss): string {
  const where = `${loss.bytes.length} bytes from byte ${loss.offset}, after write #${loss.lastKept}`;
  if (isIncompleteLast(loss) && loss.lastWritten === undefined) {
    return (
      `database log ${loss.file}: dropped 1 record, its incomplete last one (${where}); a crash ` +
      'while it was being written, or damage to the file, cut it off. Every write before it is kept.'
    );
  }
  const n = droppedAtEnd(loss);
  const count = n.exact
    ? plural(n.records, 'record')
    : `about ${n.records} records (by their size; ${n.seen} still visible)`;
  return (
    `database log ${loss.file}: dropped ${count} at its damaged end (${where}). ` +
    `${n.records === 1 ? 'It' : 'They'} may have been acknowledged to clients` +
    (loss.copy ? `; the damaged bytes are kept in ${loss.copy}.` : '.')
  );
}

/** A damaged log with records after the damage: the start stops until a repair is asked for. */
export class DamagedLogError extends Error {
  constructor(
    readonly file: string,
    readonly offset: number,
    /** Log records before the damage (kept by a repair) and the last write among them. */
    readonly kept: number,
    readonly lastKept: number,
    /** Records from the damage on (dropped by a repair). */
    readonly dropped: number,
    /** Log files after the damaged one (all of their records come after the damage). */
    readonly laterFiles: number,
  ) {
    super(
      `database log ${file} is damaged at byte ${offset}, and records follow the damage; not starting, ` +
        'so that nothing is dropped unseen. A repair keeps every write up to ' +
        `#${lastKept} (the snapshot and the ${plural(kept, 'log record')} before the damage) and drops ` +
        `${plural(dropped, 'record')} from the damage on, moving the damaged file` +
        (laterFiles > 0 ? ` and the ${plural(laterFiles, 'log file')} after it` : '') +
        ` aside (not deleting them). To repair: ${REPAIR_HINT}.`,
    );
  }
}

export type RepairReport = {
  file: string;
  offset: number;
  kept: number;
  lastKept: number;
  dropped: number;
  movedAside: string[];
};

export const repairMessage = (r: RepairReport): string =>
  `database log repaired: kept every write up to #${r.lastKept} (${plural(r.kept, 'log record')} before ` +
  `the damage), dropped ${plural(r.dropped, 'record')} from byte ${r.offset} of ${r.file} on; moved ` +
  `aside: ${r.movedAside.join(', ')}.`;

/**
 * Cuts a damaged or torn end off the log, durably: were the cut lost in a crash, the records the
 * next segment gets would sit after the damage, which stops a start. `lastKept` is the last record
 * replayed; returns the records dropped.
 */
export function dropTail(
  file: string,
  offset: number,
  bytes: Buffer,
  keptInFile: number,
  nextStart: number | undefined,
  lastKept: number,
  log: { warn(message: string): void },
): number {
  const loss: TailLoss = {
    file,
    offset,
    bytes,
    lastKept,
    lastWritten: nextStart === undefined ? undefined : nextStart - 1,
    meanRecordBytes: keptInFile > 0 ? offset / keptInFile : undefined,
  };
  if (!isIncompleteLast(loss)) loss.copy = copyTail(file, bytes);
  log.warn(tailMessage(loss));
  const fd = openSync(file, 'r+');
  try {
    ftruncateSync(fd, offset);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return droppedAtEnd(loss).records;
}
