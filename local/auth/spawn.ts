// Starting the emulator's process (emulatorProcess.ts) on a socket in the run folder, and waiting
// until it listens there.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');
export const emulatorScript = join(__dirname, 'emulatorProcess.ts');

export type SpawnSettings = {
  /** How long to wait for the emulator to answer (ms). */
  startTimeout?: number;
  /** Receives the emulator's output lines. */
  onOutput?: (line: string) => void;
};

export type Running = { child: ChildProcess; socketPath: string; exited: Promise<void>; output: string[] };

/** Starts the emulator's process and waits until it listens. */
export function spawnEmulator(
  runDir: string,
  projectId: string,
  marker: string,
  options: SpawnSettings,
  generation: number,
): Promise<Running> {
  const socketPath = join(runDir, `emulator-${generation}.sock`);
  const child = spawn(process.execPath, ['--import', 'tsx', emulatorScript, socketPath, projectId, marker], {
    cwd: root,
    // CI quiets firebase-tools' update checks, the only network calls it could make.
    env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1', FORCE_COLOR: '0', NO_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const output: string[] = [];
  const collect = () => {
    let partial = '';
    return (chunk: Buffer) => {
      const lines = (partial + chunk.toString('utf8')).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.trim()) continue;
        output.push(line);
        if (output.length > 200) output.splice(0, 100);
        options.onOutput?.(line);
      }
    };
  };
  child.stdout?.on('data', collect());
  child.stderr?.on('data', collect());
  const exited = new Promise<void>((ok) => child.once('close', () => ok()));
  child.once('error', (e) => output.push(String(e)));
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`The Auth emulator did not start in time:\n${output.slice(-15).join('\n')}`));
    }, options.startTimeout ?? 60000);
    child.once('message', () => {
      clearTimeout(timer);
      ok({ child, socketPath, exited, output });
    });
    void exited.then(() => {
      clearTimeout(timer);
      fail(new Error(`The Auth emulator stopped while starting:\n${output.slice(-15).join('\n')}`));
    });
  });
}
