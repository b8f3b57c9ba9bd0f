import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { adminCheck, LITERAL_OWNER, newAdminCredential, type AdminCheck } from '../adminCredential';
import { listen, type Listening } from '../listen';
import { originGate, type OriginGate, type OriginSettings } from '../origins';

const firebaseBin = resolve(__dirname, '..', '..', 'node_modules', '.bin', 'firebase');

export type AuthEmulatorOptions = {
  port?: number;
  host?: string;
  /** Accounts are imported from and exported to `<dataDir>/auth`; without it they live in a temp folder. */
  dataDir?: string;
  projectId?: string;
  /** How long to wait for the emulator to answer (ms). */
  startTimeout?: number;
  /** Receives the emulator's output lines (quiet by default). */
  onOutput?: (line: string) => void;
  /**
   * Also export every so many ms while running (0: only on close), so that a crash of our process
   * loses at most the accounts of the last interval.
   */
  exportEveryMs?: number;
  /** Whose pages may call it (browsers); without it, no page of any origin may. */
  origins?: OriginSettings;
  /**
   * The credential that stands for the emulator's administrator (`Bearer owner` to it): needed for
   * its account query and its `/emulator/` calls. A random one when left out.
   */
  adminCredential?: string;
  /** Also let the literal `Bearer owner` through, as the emulator alone would. */
  allowLiteralOwner?: boolean;
};

export type AuthEmulator = {
  port: number;
  url: string;
  adminCredential: string;
  projectId: string;
  /** Writes the accounts to the data folder now (they are also written on close). */
  exportNow(): Promise<void>;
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

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

// What answers on the emulator's port: the emulator itself, another server, or nothing yet. The port
// was free when it was picked, but another process on the machine can take it before the emulator binds.
async function whoAnswers(url: string): Promise<'emulator' | 'other' | 'none'> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    const body = (await res.json().catch(() => null)) as { authEmulator?: unknown } | null;
    return res.ok && body?.authEmulator ? 'emulator' : 'other';
  } catch {
    return 'none';
  }
}

/**
 * Starts the Firebase Auth emulator of firebase-tools for a demo project. Accounts are exported when it
 * stops and imported at the next start, so they outlive a restart.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  // Its private ports are picked free and then handed to firebase-tools, which binds them seconds later;
  // when another process took one meanwhile, a start on fresh ports succeeds.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startAuthEmulatorOnce(options);
    } catch (e) {
      if (!(e instanceof PortTakenMeanwhile) || attempt >= 3) throw e;
    }
  }
}

class PortTakenMeanwhile extends Error {}

async function startAuthEmulatorOnce(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? 'demo-vantaro';
  const wanted = options.port && options.port > 0 ? options.port : 0;
  if (wanted > 0) await assertPortFree(wanted, host, 'the Auth emulator');
  // The emulator itself answers any page (and its account query shows every password), so it listens
  // on loopback on a port of its own, and clients reach it only through our checking proxy.
  const internalHost = '127.0.0.1';
  const internalPort = await freePort(internalHost);
  const adminCredential = options.adminCredential ?? newAdminCredential();
  const admin = {
    isAdmin: adminCheck(adminCredential),
    allowLiteralOwner: options.allowLiteralOwner ?? false,
  };
  // The hub and the logging emulator are started by firebase-tools alongside; free ports let several run.
  const hubPort = await freePort(internalHost);
  const loggingPort = await freePort(internalHost);

  const runDir = mkdtempSync(join(tmpdir(), 'vantaro-auth-'));
  const exportDir = options.dataDir ? join(resolve(options.dataDir), 'auth') : join(runDir, 'export');
  mkdirSync(exportDir, { recursive: true });
  writeFileSync(
    join(runDir, 'firebase.json'),
    JSON.stringify(
      {
        emulators: {
          auth: { host: internalHost, port: internalPort },
          hub: { host: internalHost, port: hubPort },
          logging: { host: internalHost, port: loggingPort },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      },
      null,
      2,
    ),
  );

  const args = ['emulators:start', '--only', 'auth', '--project', projectId, '--export-on-exit', exportDir];
  if (existsSync(join(exportDir, 'firebase-export-metadata.json'))) args.push('--import', exportDir);

  const child: ChildProcess = spawn(firebaseBin, args, {
    cwd: runDir,
    // CI skips the CLI's message-of-the-day and update checks, the only network calls it makes here.
    // TMPDIR: firebase-tools finds "the" hub of a project through a file in the temp folder, so
    // emulators of the same project running side by side would export each other's accounts.
    env: {
      ...process.env,
      CI: '1',
      NO_UPDATE_NOTIFIER: '1',
      FORCE_COLOR: '0',
      NO_COLOR: '1',
      TMPDIR: runDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: a Ctrl-C in the terminal reaches only us, and close() sends the one SIGINT
    // (firebase-tools treats a second SIGINT as "stop now" and would skip the export).
    detached: true,
  });
  let exited = false;
  const exit = new Promise<number | null>((ok) => {
    // 'close' comes after the exit and the end of its output pipes, so nothing of it is left open.
    child.once('close', (code) => {
      exited = true;
      ok(code);
    });
    child.once('error', (e) => {
      output.push(String(e));
      exited = true;
      ok(-1);
    });
  });
  // Should our process end without close(), the emulator still gets its clean stop (and export).
  const stopOnExit = () => {
    if (!exited) child.kill('SIGINT');
  };
  process.once('exit', stopOnExit);

  const output: string[] = [];
  // The port answers before an import has finished; the CLI's ready line comes after it.
  let announcedReady = false;
  const collector = () => {
    let partial = '';
    return (chunk: Buffer) => {
      const lines = (partial + chunk.toString('utf8')).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.trim()) continue;
        output.push(line);
        if (line.includes('All emulators ready')) announcedReady = true;
        if (output.length > 200) output.splice(0, 100);
        options.onOutput?.(line);
      }
    };
  };
  child.stdout?.on('data', collector());
  child.stderr?.on('data', collector());

  const internalUrl = `http://${internalHost}:${internalPort}`;
  const deadline = Date.now() + (options.startTimeout ?? 60000);
  for (;;) {
    const answering = announcedReady ? await whoAnswers(internalUrl) : 'none';
    if (answering === 'emulator') break;
    if (exited || answering === 'other' || Date.now() > deadline) {
      if (!exited) child.kill('SIGKILL');
      await exit;
      process.removeListener('exit', stopOnExit);
      rmSync(runDir, { recursive: true, force: true });
      const message = `The Auth emulator did not start on port ${internalPort}:\n${output.slice(-15).join('\n')}`;
      throw answering === 'other' || exited ? new PortTakenMeanwhile(message) : new Error(message);
    }
    await sleep(200);
  }
  let proxy: Listening;
  try {
    proxy = await listen(
      proxyServer(originGate(options.origins ?? { host, pagePorts: [] }), internalPort, admin),
      wanted,
      host,
    );
  } catch (e) {
    child.kill('SIGINT');
    await exit;
    process.removeListener('exit', stopOnExit);
    rmSync(runDir, { recursive: true, force: true });
    throw e;
  }

  const exportNow = async () => {
    // The hub runs the same export as --export-on-exit; it refuses requests that carry an Origin.
    const res = await fetch(`http://${internalHost}:${hubPort}/_admin/export`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: exportDir, initiatedBy: 'vantaro-local-backend' }),
    });
    if (!res.ok) throw new Error(`Auth emulator export failed: HTTP ${res.status} ${await res.text()}`);
  };
  let inFlight: Promise<void> | null = null;
  const ticker =
    options.exportEveryMs && options.exportEveryMs > 0
      ? setInterval(() => {
          if (inFlight || exited) return;
          inFlight = exportNow()
            .catch((e) => console.error(`[auth] ${(e as Error).message}`))
            .finally(() => (inFlight = null));
        }, options.exportEveryMs)
      : undefined;
  ticker?.unref();

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      if (ticker) clearInterval(ticker);
      await inFlight;
      await proxy.close();
      process.removeListener('exit', stopOnExit);
      if (!exited) {
        // SIGINT lets firebase-tools run the export before it exits; only a hang gets SIGKILL.
        child.kill('SIGINT');
        let timer: NodeJS.Timeout | undefined;
        const timedOut = await Promise.race([
          exit.then(() => false),
          new Promise<boolean>((ok) => (timer = setTimeout(() => ok(true), 30000))),
        ]);
        clearTimeout(timer);
        if (timedOut) {
          child.kill('SIGKILL');
          await exit;
        }
      }
      rmSync(runDir, { recursive: true, force: true });
    })();
    return closing;
  };
  return { port: proxy.port, url: proxy.url, adminCredential, projectId, exportNow, close };
}

/**
 * Forwards what the origin gate admits to the emulator on loopback. The emulator takes
 * `Bearer owner` from anyone as its administrator (the account query then shows every password) and
 * its `/emulator/` calls from anyone at all; here both need our administrator credential, which is
 * handed on as `Bearer owner`.
 */
function proxyServer(
  gate: OriginGate,
  internalPort: number,
  admin: { isAdmin: AdminCheck; allowLiteralOwner: boolean },
): http.Server {
  return http.createServer((req, res) => {
    if (!gate.admit(req, res)) return;
    const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
    const asAdmin = bearer !== undefined && admin.isAdmin(bearer);
    const literal = bearer === LITERAL_OWNER && !asAdmin;
    if (
      (literal && !admin.allowLiteralOwner) ||
      ((req.url ?? '').startsWith('/emulator/') && !asAdmin && !literal)
    ) {
      req.resume();
      res.writeHead(401, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(
        JSON.stringify({ error: { code: 401, message: 'This call needs the administrator credential.' } }),
      );
      return;
    }
    const headers = asAdmin ? { ...req.headers, authorization: `Bearer ${LITERAL_OWNER}` } : req.headers;
    // A fresh connection per request: a kept-alive one can be closed by the emulator's idle timeout
    // just as it is reused, which failed requests at random (HTTP 502) on a loaded machine.
    const upstream = http.request(
      { host: '127.0.0.1', port: internalPort, method: req.method, path: req.url, headers, agent: false },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', (e) => {
      if (res.headersSent) return void res.destroy();
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`The Auth emulator did not answer: ${e.message}`);
    });
    req.pipe(upstream);
  });
}
