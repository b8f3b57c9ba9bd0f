// The emulator's process kept running: started with the saved accounts loaded, started again when it
// stops on its own (said so, and not past a few times a minute), and stopped with the backend.
import { endLeftover, forgetProcess, recordProcess } from './leftovers';
import { load } from './persist';
import { emulatorScript, spawnEmulator, type Running, type SpawnSettings } from './spawn';

// Started again at most this often within a minute; past that it stays down and the proxy says so.
const MAX_RESTARTS_PER_MINUTE = 5;

export type SupervisorSettings = {
  /** The private folder the sockets are made in. */
  runDir: string;
  projectId: string;
  /** The accounts' folder; it also marks the process as this folder's. */
  folder: string;
  spawn: SpawnSettings;
  /** Receives what a person should know. */
  notice(line: string): void;
};

export class EmulatorSupervisor {
  private generation = 0;
  private running: Running | null = null;
  private closing = false;
  private readonly restarts: number[] = [];

  constructor(private readonly settings: SupervisorSettings) {}

  /** The emulator now (null while it is being started again, or stays down). */
  get current(): Running | null {
    return this.running;
  }

  /** Ends what a previous start on the folder left running, then starts the emulator. */
  async start(): Promise<void> {
    const left = await endLeftover(this.settings.folder, emulatorScript);
    if (left !== null) {
      this.settings.notice(
        `[auth] ended the Auth emulator (process ${left}) that a previous start left running`,
      );
    }
    this.running = await this.bringUp();
  }

  private async bringUp(): Promise<Running> {
    const { runDir, projectId, folder } = this.settings;
    const started = await spawnEmulator(runDir, projectId, folder, this.settings.spawn, ++this.generation);
    recordProcess(folder, started.child.pid!);
    try {
      await load(started.socketPath, folder, projectId);
    } catch (e) {
      started.child.kill('SIGKILL');
      throw new Error(`The Auth emulator could not load the accounts in ${folder}: ${(e as Error).message}`);
    }
    void started.exited.then(() => this.onExit(started));
    return started;
  }

  private onExit(gone: Running): void {
    const { folder, notice } = this.settings;
    forgetProcess(folder, gone.child.pid!);
    if (this.closing || this.running !== gone) return;
    this.running = null;
    const how = gone.child.signalCode ?? `exit code ${gone.child.exitCode}`;
    const now = Date.now();
    this.restarts.push(now);
    while (this.restarts.length > 0 && this.restarts[0] < now - 60000) this.restarts.shift();
    if (this.restarts.length > MAX_RESTARTS_PER_MINUTE) {
      notice(
        `[auth] The Auth emulator stopped (${how}) for the ${this.restarts.length}th time in a minute; it is not ` +
          'started again. Sign-ins fail until the backend is restarted. Its last lines:\n' +
          gone.output.slice(-10).join('\n'),
      );
      return;
    }
    notice(`[auth] The Auth emulator stopped (${how}); starting it again with the saved accounts...`);
    this.bringUp().then(
      (again) => {
        if (this.closing) return void again.child.send({ stop: true });
        this.running = again;
        notice('[auth] The Auth emulator is running again.');
      },
      (e: Error) => notice(`[auth] The Auth emulator could not be started again: ${e.message}`),
    );
  }

  /** Asks the emulator to stop, and kills it when it has not within 10 s. */
  async stop(): Promise<void> {
    this.closing = true;
    const now = this.running;
    this.running = null;
    if (!now || now.child.exitCode !== null || now.child.signalCode !== null) return;
    now.child.send({ stop: true });
    let timer: NodeJS.Timeout | undefined;
    const hung = await Promise.race([
      now.exited.then(() => false),
      new Promise<boolean>((ok) => (timer = setTimeout(() => ok(true), 10000))),
    ]);
    clearTimeout(timer);
    if (hung) {
      now.child.kill('SIGKILL');
      await now.exited;
    }
    forgetProcess(this.settings.folder, now.child.pid!);
  }
}
