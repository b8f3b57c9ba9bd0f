// The Firebase Auth emulator of firebase-tools behind our checking proxy. The emulator runs in a
// process of ours (emulatorProcess.ts) on a Unix socket in a private temp folder: it has no port, and
// no hub or logging emulator beside it, so a browser has nothing to reach but the proxy. Accounts are
// saved to the data folder after every change, before the change is answered, and loaded at the next
// start; an emulator that stops on its own is said so and started again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { adminCheck, LITERAL_OWNER, newAdminCredential } from '../adminCredential';
import { privateDir } from '../dataFolder';
import { listen, type Listening } from '../listen';
import { originGate, type OriginSettings } from '../origins';
import { readExport, writeExport } from './exportFolder';
import { endLeftover, forgetProcess, recordProcess } from './leftovers';
import { authProxy } from './proxy';

const root = resolve(__dirname, '..', '..');
const emulatorScript = join(__dirname, 'emulatorProcess.ts');
const firebaseToolsVersion = (require('firebase-tools/package.json') as { version: string }).version;

export type AuthEmulatorOptions = {
  port?: number;
  host?: string;
  /** Accounts are loaded from and saved to `<dataDir>/auth`; without it they live in a temp folder. */
  dataDir?: string;
  projectId?: string;
  /** How long to wait for the emulator to answer (ms). */
  startTimeout?: number;
  /** Receives the emulator's output lines (quiet by default). */
  onOutput?: (line: string) => void;
  /** Receives what a person should know: the emulator stopped, was started again (default console.warn). */
  onNotice?: (line: string) => void;
  /** Whose pages may call it (browsers); without it, no page of any origin may. */
  origins?: OriginSettings;
  /**
   * The credential that stands for the emulator's administrator (`Bearer owner` to it): needed for
   * its account query and its `/emulator/` calls. A random one when left out.
   */
  adminCredential?: string;
  /** Also let the literal `Bearer owner` through, as the emulator alone would. */
  allowLiteralOwner?: boolean;
  /** Request bodies larger than this are refused with 413 (default 1 MB). */
  maxBodyBytes?: number;
};

export type AuthEmulator = {
  port: number;
  url: string;
  adminCredential: string;
  projectId: string;
  /** Writes the accounts to the data folder now (every change is also written before it is answered). */
  exportNow(): Promise<void>;
  /** The emulator's process id (null while it is being started again). */
  emulatorPid(): number | null;
  close(): Promise<void>;
};

/** A port that was free a moment ago (the OS picks it). */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.unref();
    server.once('error', fail);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

/** Resolves when nothing listens on the port; rejects with a message naming it otherwise. */
export function assertPortFree(port: number, host = '127.0.0.1', what = 'a service'): Promise<void> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', (e: NodeJS.ErrnoException) =>
      fail(
        new Error(
          e.code === 'EADDRINUSE'
            ? `Port ${port} on ${host} is already in use; ${what} cannot start there.`
            : `Port ${port} on ${host}: ${e.message}`,
        ),
      ),
    );
    server.listen(port, host, () => server.close(() => ok()));
  });
}

/** One call to the emulator on its socket, as its administrator. */
function call(socketPath: string, method: string, path: string, body?: Buffer): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const req = http.request(
      {
        socketPath,
        method,
        path,
        agent: false,
        headers: {
          authorization: `Bearer ${LITERAL_OWNER}`,
          ...(body ? { 'content-type': 'application/json', 'content-length': body.length } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks);
          if ((res.statusCode ?? 500) < 300) ok(text);
          else
            fail(
              new Error(
                `${method} ${path.split('?')[0]}: HTTP ${res.statusCode} ${text.toString().slice(0, 300)}`,
              ),
            );
        });
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

type Running = { child: ChildProcess; socketPath: string; exited: Promise<void>; output: string[] };

/** Starts the emulator's process and waits until it listens. */
function spawnEmulator(
  runDir: string,
  projectId: string,
  marker: string,
  options: AuthEmulatorOptions,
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

/** Loads what the data folder holds into a fresh emulator (the config first, as the CLI does). */
async function load(socketPath: string, folder: string, projectId: string): Promise<void> {
  const saved = readExport(folder);
  if (saved.config)
    await call(socketPath, 'PATCH', `/emulator/v1/projects/${projectId}/config`, saved.config);
  if (saved.accounts) {
    const users = (JSON.parse(saved.accounts.toString('utf8')) as { users?: unknown[] }).users ?? [];
    if (users.length > 0) {
      await call(
        socketPath,
        'POST',
        `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchCreate`,
        Buffer.from(JSON.stringify({ users })),
      );
    }
  }
}

async function save(socketPath: string, folder: string, projectId: string): Promise<void> {
  const [accounts, config] = await Promise.all([
    call(
      socketPath,
      'GET',
      `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
    ),
    call(socketPath, 'GET', `/emulator/v1/projects/${projectId}/config`),
  ]);
  writeExport(folder, accounts, config, firebaseToolsVersion);
}

/**
 * Saves one at a time; a save asked for while one runs waits for the next, which starts after it and
 * so sees every change answered before the ask.
 */
function saver(run: () => Promise<void>): () => Promise<void> {
  let current: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const start = (): Promise<void> => {
    current = run().finally(() => (current = null));
    return current;
  };
  return () => {
    if (!current) return start();
    next ??= current
      .catch(() => undefined)
      .then(() => {
        next = null;
        return start();
      });
    return next;
  };
}

// Started again at most this often within a minute; past that it stays down and the proxy says so.
const MAX_RESTARTS_PER_MINUTE = 5;

export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? 'demo-vantaro';
  const wanted = options.port && options.port > 0 ? options.port : 0;
  if (wanted > 0) await assertPortFree(wanted, host, 'the Auth emulator');
  const adminCredential = options.adminCredential ?? newAdminCredential();
  const notice = options.onNotice ?? ((line: string) => console.warn(line));

  const runDir = mkdtempSync(join(tmpdir(), 'vantaro-auth-')); // 0700: the socket is ours alone
  const folder = options.dataDir ? resolve(options.dataDir, 'auth') : join(runDir, 'export');
  privateDir(folder);
  const left = await endLeftover(folder, emulatorScript);
  if (left !== null)
    notice(`[auth] ended the Auth emulator (process ${left}) that a previous start left running`);

  let generation = 0;
  let running: Running | null = null;
  let closing = false;
  const restarts: number[] = [];

  const bringUp = async (): Promise<Running> => {
    const started = await spawnEmulator(runDir, projectId, folder, options, ++generation);
    recordProcess(folder, started.child.pid!);
    try {
      await load(started.socketPath, folder, projectId);
    } catch (e) {
      started.child.kill('SIGKILL');
      throw new Error(`The Auth emulator could not load the accounts in ${folder}: ${(e as Error).message}`);
    }
    void started.exited.then(() => onExit(started));
    return started;
  };

  const onExit = (gone: Running) => {
    forgetProcess(folder, gone.child.pid!);
    if (closing || running !== gone) return;
    running = null;
    const how = gone.child.signalCode ?? `exit code ${gone.child.exitCode}`;
    const now = Date.now();
    restarts.push(now);
    while (restarts.length > 0 && restarts[0] < now - 60000) restarts.shift();
    if (restarts.length > MAX_RESTARTS_PER_MINUTE) {
      notice(
        `[auth] The Auth emulator stopped (${how}) for the ${restarts.length}th time in a minute; it is not ` +
          'started again. Sign-ins fail until the backend is restarted. Its last lines:\n' +
          gone.output.slice(-10).join('\n'),
      );
      return;
    }
    notice(`[auth] The Auth emulator stopped (${how}); starting it again with the saved accounts...`);
    bringUp().then(
      (again) => {
        if (closing) return void again.child.send({ stop: true });
        running = again;
        notice('[auth] The Auth emulator is running again.');
      },
      (e: Error) => notice(`[auth] The Auth emulator could not be started again: ${e.message}`),
    );
  };

  running = await bringUp().catch((e: Error) => {
    rmSync(runDir, { recursive: true, force: true });
    throw e;
  });
  const exportNow = saver(async () => {
    const now = running;
    if (!now) throw new Error('the Auth emulator is not running');
    await save(now.socketPath, folder, projectId);
  });

  let proxy: Listening;
  try {
    const gate = originGate(options.origins ?? { host, pagePorts: [] });
    const admin = {
      isAdmin: adminCheck(adminCredential),
      allowLiteralOwner: options.allowLiteralOwner ?? false,
    };
    proxy = await listen(
      authProxy({
        gate,
        admin,
        upstream: () => running?.socketPath ?? null,
        saveChange: exportNow,
        maxBodyBytes: options.maxBodyBytes,
        warn: notice,
      }),
      wanted,
      host,
    );
  } catch (e) {
    await stopProcess();
    rmSync(runDir, { recursive: true, force: true });
    throw e;
  }

  async function stopProcess(): Promise<void> {
    closing = true;
    const now = running;
    running = null;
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
    forgetProcess(folder, now.child.pid!);
  }

  let closed: Promise<void> | null = null;
  const close = () => {
    closed ??= (async () => {
      await proxy.close();
      // Sign-ins are not saved when they happen (they change only the last sign-in time); once more here.
      await exportNow().catch((e: Error) =>
        notice(`[auth] saving the accounts on stop failed: ${e.message}`),
      );
      await stopProcess();
      rmSync(runDir, { recursive: true, force: true });
    })();
    return closed;
  };
  return {
    port: proxy.port,
    url: proxy.url,
    adminCredential,
    projectId,
    exportNow,
    emulatorPid: () => running?.child.pid ?? null,
    close,
  };
}
