/*
 * Prepares an end-to-end run: it finds Chromium, exports the web app, then starts the backend and
 * the static server that serves the export. Suites receive the results through `E2E_` environment
 * variables, while the handles to close stay on `globalThis`. Without Chromium the run fails in CI
 * and is skipped elsewhere.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { startTestBackend } from '../../local/testing/backend';
import { findChromium } from './chromium';
import { e2eBuildEnv, e2ePorts, host } from './ports';
import { acquireRunLock } from './runLock';
import { serveStatic } from './staticServer';

const root = join(__dirname, '..', '..');
export const webBuildDir = join(root, 'dist-e2e');

export default async function globalSetup(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.CI === 'true') {
      throw new Error('End-to-end tests need Chromium (apt-get install chromium, or set CHROMIUM_PATH).');
    }
    console.log('\nEnd-to-end tests skipped: no Chromium found (install chromium or set CHROMIUM_PATH).');
    // `describeE2E` reads this as a suite loads and becomes `describe.skip`; nothing has been
    // started yet, so nothing needs closing.
    process.env.E2E_SKIP = '1';
    return;
  }
  process.env.E2E_CHROMIUM = chromium;
  // Taken before the artifacts and `dist-e2e` are touched, because runs share both folders.
  const lock = await acquireRunLock(e2ePorts.lock, 15 * 60 * 1000);
  mkdirSync(join(root, 'artifacts', 'e2e'), { recursive: true });
  // The screens each session's accessibility check saw (support/axe.ts), written anew by every run.
  rmSync(join(root, 'artifacts', 'e2e', 'axe-screens.txt'), { force: true });
  rmSync(join(root, 'artifacts', 'e2e', 'axe-palette.txt'), { force: true });

  // --clear: Metro's cache keeps the build settings of an earlier export (another environment) otherwise.
  const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', webBuildDir], {
    cwd: root,
    env: { ...process.env, ...e2eBuildEnv(), CI: '1' },
    encoding: 'utf8',
  });
  // `spawnSync` does not throw on a failed command; the status is null when a signal ended it,
  // which also counts as failure here.
  if (exported.status !== 0) {
    throw new Error(`expo export failed:\n${exported.stdout}\n${exported.stderr}`);
  }

  const { app: appPort, lock: _lock, ...backendPorts } = e2ePorts;
  const backend = await startTestBackend({ seed: true, ports: backendPorts, webPorts: [appPort] });
  // `__e2e` is not set yet, so a backend left running here could not be closed through it.
  const web = await serveStatic(webBuildDir, appPort).catch(async (e: Error) => {
    await backend.close();
    throw e;
  });
  const g = globalThis as { __e2e?: { close(): Promise<void> } };
  g.__e2e = {
    // The lock goes last, after both servers have closed.
    close: async () => {
      await new Promise<void>((ok) => web.close(() => ok()));
      await backend.close();
      lock.close();
    },
  };
  process.env.E2E_APP_URL = `http://${host}:${appPort}/`;
  process.env.E2E_DATA_DIR = backend.dataDir;
  process.env.E2E_CONSOLE_LINK = backend.consoleLink;
}
