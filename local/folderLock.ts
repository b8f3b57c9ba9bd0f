// One running server per data folder. A start records itself in `<folder>/in-use.lock`: its process
// id, that process's start time (a process id is reused once its process is gone, the pair is not),
// its role and its ports. A second start finds a live holder there and stops with its id and ports;
// a record whose process is gone (a killed backend) is taken over. The record appears whole (it is
// written aside and linked into place), and a takeover happens under a mutex folder, so two starts
// that find the same stale record cannot both take it.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from './dataFolder';

export const LOCK_FILE = 'in-use.lock';
/** A takeover's mutex older than this was left by a start killed in the middle of one. */
const STALE_MUTEX_MS = 10_000;

export type LockHolder = {
  pid: number;
  /** The process's start time as the system tells it (null where it cannot be read). */
  started: string | null;
  role: string;
  ports: Record<string, number>;
  since: string;
};

export class FolderInUseError extends Error {
  constructor(
    readonly folder: string,
    readonly holder: LockHolder,
  ) {
    const ports = Object.entries(holder.ports)
      .map(([name, port]) => `${name} ${port}`)
      .join(', ');
    super(
      `the data folder ${folder} is in use by ${holder.role} (process ${holder.pid}, since ${holder.since}` +
        `${ports ? `; ports: ${ports}` : ''}). Stop that one first (Ctrl-C in its terminal, or kill ${holder.pid}), ` +
        'or start on another folder with --data <folder>.',
    );
  }
}

let bootId: string | null | undefined;

/** The start of a running process, as an identity: the same text for as long as it runs. */
export function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // pid (comm) state ...: comm may hold spaces and brackets; the start time is field 22.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[0] === 'Z') return null; // a zombie has ended
    if (bootId === undefined) {
      try {
        bootId = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
      } catch {
        bootId = null;
      }
    }
    return `${bootId ?? 'boot'}:${fields[19]}`;
  } catch {
    if (process.platform === 'linux') return null; // no such process
  }
  try {
    // No /proc (macOS): ps prints the start time.
    const out = execFileSync('ps', ['-o', 'lstart=', '-p', String(pid)], { encoding: 'utf8' }).trim();
    return out === '' ? null : out;
  } catch {
    return null;
  }
}

/** Whether the recorded process still runs (and is the same process, not a reuse of its id). */
export function holds(holder: LockHolder): boolean {
  if (holder.started !== null) return processStart(holder.pid) === holder.started;
  try {
    process.kill(holder.pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(path: string): { text: string; holder: LockHolder | null } | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  try {
    const h = JSON.parse(text) as LockHolder;
    const valid = Number.isInteger(h.pid) && h.pid > 0 && typeof h.role === 'string';
    return { text, holder: valid ? { ...h, ports: h.ports ?? {}, since: String(h.since) } : null };
  } catch {
    return { text, holder: null }; // not a record of ours: nobody holds the folder through it
  }
}

export type FolderLock = {
  readonly path: string;
  /** The process that held the folder before and was gone (null: the folder was free). */
  readonly tookOverFrom: LockHolder | null;
  /** Records the ports once they are known (ephemeral ones). */
  setPorts(ports: Record<string, number>): void;
  /** Removes the record, if it still is this start's. */
  release(): void;
};

/** Takes `folder` for this process, or throws FolderInUseError naming the running holder. */
export function lockFolder(folder: string, role: string, ports: Record<string, number> = {}): FolderLock {
  const path = join(folder, LOCK_FILE);
  const mine: LockHolder = {
    pid: process.pid,
    started: processStart(process.pid),
    role,
    ports,
    since: new Date().toISOString(),
  };
  const write = (target: 'new' | 'replace') => {
    const aside = `${path}.${process.pid}-${randomBytes(4).toString('hex')}.new`;
    writeFileSync(aside, JSON.stringify(mine) + '\n', { mode: PRIVATE_FILE_MODE });
    try {
      if (target === 'replace') renameSync(aside, path);
      else linkSync(aside, path); // fails when a record is there
    } finally {
      if (target === 'new') unlinkSync(aside);
    }
  };
  let tookOverFrom: LockHolder | null = null;
  for (let attempt = 0; ; attempt++) {
    try {
      write('new');
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const found = readHolder(path);
    if (found?.holder && holds(found.holder)) throw new FolderInUseError(folder, found.holder);
    if (found && takeOver(path, found.text)) tookOverFrom = found.holder;
    else if (attempt >= 100) throw new Error(`${path}: another start keeps taking this data folder`);
    else pause(20); // another start is taking it over: its record is there in a moment
  }
  const isMine = () => {
    const now = readHolder(path)?.holder;
    return now?.pid === mine.pid && now.since === mine.since;
  };
  return {
    path,
    tookOverFrom,
    setPorts(next) {
      mine.ports = next;
      if (isMine()) write('replace');
    },
    release() {
      if (isMine()) unlinkSync(path);
    },
  };
}

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** Removes a stale record if it still says `text`; false when another start got there first. */
function takeOver(path: string, text: string): boolean {
  const mutex = `${path}.takeover`;
  try {
    mkdirSync(mutex, { mode: PRIVATE_DIR_MODE });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    const age = (() => {
      try {
        return Date.now() - statSync(mutex).mtimeMs;
      } catch {
        return 0;
      }
    })();
    if (age > STALE_MUTEX_MS) rmdirSync(mutex);
    return false; // the caller tries again
  }
  try {
    const now = readHolder(path);
    if (now === null || now.text !== text) return false;
    unlinkSync(path);
    return true;
  } finally {
    rmdirSync(mutex);
  }
}
