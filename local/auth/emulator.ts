// The Firebase Auth emulator of firebase-tools behind our checking proxy. The emulator runs in a
// process of ours (emulatorProcess.ts) on a Unix socket in a private temp folder: it has no port, and
// no hub or logging emulator beside it, so a browser has nothing to reach but the proxy. Accounts are
// saved to the data folder after every change, before the change is answered, and loaded at the next
// start; an emulator that stops on its own is said so and started again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { adminCheck, newAdminCredential } from '../adminCredential';
import { privateDir } from '../dataFolder';
import { idTokensOf, processIdTokens, type IdTokens } from '../idTokens';
import { assertPortFree, listen, type Listening } from '../listen';
import { originGate, type OriginSettings } from '../origins';
import { save, saver } from './persist';
import { authProxy } from './proxy';
import { EmulatorSupervisor } from './supervisor';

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
  /**
   * What signs the tokens handed out and verifies those that come back: by default the data
   * folder's key (this process's without a folder).
   */
  idTokens?: IdTokens;
};

export type AuthEmulator = {
  port: number;
  url: string;
  adminCredential: string;
  projectId: string;
  idTokens: IdTokens;
  /** Writes the accounts to the data folder now (every change is also written before it is answered). */
  exportNow(): Promise<void>;
  /** The emulator's process id (null while it is being started again). */
  emulatorPid(): number | null;
  close(): Promise<void>;
};

export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? 'demo-vantaro';
  const wanted = options.port && options.port > 0 ? options.port : 0;
  if (wanted > 0) await assertPortFree(wanted, host, 'the Auth emulator');
  const adminCredential = options.adminCredential ?? newAdminCredential();
  const notice = options.onNotice ?? ((line: string) => console.warn(line));
  const tokens =
    options.idTokens ??
    (options.dataDir ? idTokensOf(resolve(options.dataDir), projectId) : processIdTokens(projectId));

  const runDir = mkdtempSync(join(tmpdir(), 'vantaro-auth-')); // 0700: the socket is ours alone
  const folder = options.dataDir ? resolve(options.dataDir, 'auth') : join(runDir, 'export');
  privateDir(folder);
  const emulator = new EmulatorSupervisor({ runDir, projectId, folder, spawn: options, notice });
  await emulator.start().catch((e: Error) => {
    rmSync(runDir, { recursive: true, force: true });
    throw e;
  });
  const exportNow = saver(async () => {
    const now = emulator.current;
    if (!now) throw new Error('the Auth emulator is not running');
    await save(now.socketPath, folder, projectId);
  });

  let proxy: Listening;
  try {
    proxy = await listen(
      authProxy({
        gate: originGate(options.origins ?? { host, pagePorts: [] }),
        admin: {
          isAdmin: adminCheck(adminCredential),
          allowLiteralOwner: options.allowLiteralOwner ?? false,
        },
        tokens,
        upstream: () => emulator.current?.socketPath ?? null,
        saveChange: exportNow,
        maxBodyBytes: options.maxBodyBytes,
        warn: notice,
      }),
      wanted,
      host,
    );
  } catch (e) {
    await emulator.stop();
    rmSync(runDir, { recursive: true, force: true });
    throw e;
  }

  let closed: Promise<void> | null = null;
  const close = () => {
    closed ??= (async () => {
      await proxy.close();
      // Sign-ins are not saved when they happen (they change only the last sign-in time); once more here.
      await exportNow().catch((e: Error) =>
        notice(`[auth] saving the accounts on stop failed: ${e.message}`),
      );
      await emulator.stop();
      rmSync(runDir, { recursive: true, force: true });
    })();
    return closed;
  };
  return {
    port: proxy.port,
    url: proxy.url,
    adminCredential,
    projectId,
    idTokens: tokens,
    exportNow,
    emulatorPid: () => emulator.current?.child.pid ?? null,
    close,
  };
}
