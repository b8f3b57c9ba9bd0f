// The database server as a child process for the benchmark: as `npm run database` runs it (bundled by
// scripts/database.js), or through the TypeScript loader; and the echo server it is compared with.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(__dirname, '..', '..');

export interface Child {
  proc: ChildProcess;
  port: number;
  output: string;
}

export type Form = 'npm' | 'tsx';

export function startChild(args: string[], ready: RegExp): Promise<Child> {
  const proc = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = ready.exec(output);
      if (m)
        resolve({
          proc,
          port: Number(m[1]),
          get output() {
            return output;
          },
        } as Child);
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
    proc.on('exit', (code) => reject(new Error(`child exited (${code}): ${output}`)));
  });
}

/** The server on `dataDir`, as `npm run database` runs it, or through tsx. */
export function startDatabase(dataDir: string, form: Form = 'npm'): Promise<Child> {
  const program =
    form === 'npm'
      ? [join(root, 'scripts', 'database.js')]
      : ['--import', 'tsx', join(root, 'local', 'database', 'main.ts')];
  return startChild(
    [...program, '--port', '0', '--data', dataDir],
    /listening on http:\/\/127\.0\.0\.1:(\d+)/,
  );
}

/**
 * The server as `npm run database` runs it without a data folder: nothing is logged, so nothing
 * waits for a disk flush (to tell the log's share of a delay from the rest).
 */
export async function startInMemory(): Promise<{ child: Child; credential: string }> {
  const child = await startChild(
    [join(root, 'scripts', 'database.js'), '--port', '0'],
    /listening on http:\/\/127\.0\.0\.1:(\d+)[\s\S]*administrator credential in (\S+)\n/,
  );
  const file = /administrator credential in (\S+)\n/.exec(child.output)![1];
  return { child, credential: readFileSync(file, 'utf8').trim() };
}

export async function stop(child: Child): Promise<void> {
  if (child.proc.exitCode !== null) return;
  const exited = new Promise((r) => child.proc.once('exit', r));
  child.proc.kill('SIGTERM');
  await exited;
}

export function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}
