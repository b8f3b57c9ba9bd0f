// Starts bench/support/databaseChild.ts and asks it for figures. The child runs bundled by esbuild,
// as `npm run database` runs the server (scripts/database.js), not through the TypeScript loader,
// whose own work (a name kept on every closure made) would be counted as the server's.
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { renameSync } from 'node:fs';
import { join } from 'node:path';

import { readAdminCredential } from '../../local/adminCredential';
import type { ConnectionStats } from '../../local/database/server';

export type ServerFigures = {
  rss: number;
  heapUsed: number;
  /** CPU time the process has used (user and system). */
  cpuMs: number;
  connections: ConnectionStats[];
};

export type DatabaseProcess = {
  port: number;
  pid: number;
  adminCredential: string;
  /** `profile`: 'start' begins a CPU profile, a file path stops it and writes it there. */
  figures(profile?: 'start' | string): Promise<ServerFigures>;
  /** SIGTERM (a clean stop) or SIGKILL (a crash: only the log on disk is left). */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
};

const root = join(__dirname, '..', '..');

/** The child bundled into .bench/support (two levels below the root, as the source is). */
function bundledChild(): string {
  const outfile = join(root, '.bench', 'support', 'databaseChild.js');
  // Written aside and renamed, so that two servers starting at once never load a half-written file.
  const written = `${outfile}.${process.pid}.js`;
  execFileSync(
    join(root, 'node_modules', '.bin', 'esbuild'),
    [
      join(__dirname, 'databaseChild.ts'),
      '--bundle',
      '--platform=node',
      `--outfile=${written}`,
      '--log-level=warning',
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  renameSync(written, outfile);
  return outfile;
}

/** `unreadOutputBytes` raises the server's bound on output a client has not read yet. */
export async function startDatabaseProcess(
  dataDir: string,
  namespace: string,
  options: { unreadOutputBytes?: number } = {},
): Promise<DatabaseProcess> {
  const args = [
    dataDir,
    namespace,
    ...(options.unreadOutputBytes ? [String(options.unreadOutputBytes)] : []),
  ];
  const proc: ChildProcess = fork(bundledChild(), args, {
    execArgv: [],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    proc.once('exit', (code) => reject(new Error(`database process exited (${code})`)));
    proc.once('message', (m: { port: number }) => resolve(m.port));
  });
  let asked = 0;
  const waiting = new Map<number, (f: ServerFigures) => void>();
  proc.on('message', (m: ServerFigures & { id?: number }) => {
    if (m.id !== undefined) waiting.get(m.id)?.(m);
  });
  return {
    port,
    pid: proc.pid!,
    adminCredential: readAdminCredential(dataDir),
    figures: (profile) =>
      new Promise((resolve) => {
        const id = ++asked;
        waiting.set(id, resolve);
        proc.send({ id, ...(profile ? { profile } : {}) });
      }),
    async stop(signal = 'SIGTERM') {
      if (proc.exitCode !== null || proc.signalCode !== null) return;
      const exited = new Promise((r) => proc.once('exit', r));
      proc.kill(signal);
      await exited;
    },
  };
}
