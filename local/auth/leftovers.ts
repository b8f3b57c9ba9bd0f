// The Auth emulator's process is recorded in its data folder while it runs. It ends by itself when the
// backend ends (it watches its IPC channel); should one ever outlive its backend, the next start on
// that folder ends it: by the recorded process id, and only when that process still is the emulator
// of this folder, since an id can be reused by an unrelated process meanwhile. Never by name.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PRIVATE_FILE_MODE } from '../dataFolder';

const PID_FILE = 'emulator.pid';

export const pidFile = (folder: string) => join(folder, PID_FILE);

export function recordProcess(folder: string, pid: number): void {
  writeFileSync(pidFile(folder), `${pid}\n`, { mode: PRIVATE_FILE_MODE });
}

/** Removes the record if it still names `pid` (a newer start may have written its own). */
export function forgetProcess(folder: string, pid: number): void {
  if (recordedPid(folder) === pid) rmSync(pidFile(folder), { force: true });
}

export function recordedPid(folder: string): number | null {
  try {
    const pid = Number(readFileSync(pidFile(folder), 'utf8').trim());
    return Number.isInteger(pid) && pid > 1 ? pid : null;
  } catch {
    return null;
  }
}

/** The command line of a running process (empty when it is gone). */
function commandLine(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    // No /proc (macOS): ps prints the arguments joined by spaces.
    try {
      return execFileSync('ps', ['-o', 'args=', '-p', String(pid)], { encoding: 'utf8' })
        .trim()
        .split(' ');
    } catch {
      return [];
    }
  }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return commandLine(pid).length > 0; // a zombie has none
  } catch {
    return false;
  }
};

/**
 * Ends the emulator process a previous start on `folder` left running, if any. `script` and `folder`
 * must both be in its command line. Returns the id it ended, or null.
 */
export async function endLeftover(folder: string, script: string): Promise<number | null> {
  const pid = recordedPid(folder);
  if (pid === null || pid === process.pid) return null;
  const args = commandLine(pid);
  const ours = args.includes(script) && args.includes(folder);
  if (!ours) {
    rmSync(pidFile(folder), { force: true });
    return null;
  }
  // Every change is on disk already, so nothing is lost by not asking it to stop.
  process.kill(pid, 'SIGKILL');
  for (let waited = 0; alive(pid) && waited < 5000; waited += 50)
    await new Promise((ok) => setTimeout(ok, 50));
  rmSync(pidFile(folder), { force: true });
  return pid;
}
