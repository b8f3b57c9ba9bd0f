// `npm run backend` killed hard: an account change it acknowledged is there at the next start, and
// nothing of it keeps running.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createAccount, signIn } from './auth/accounts';
import { freePort } from './listen';
import { recordedPid } from './auth/leftovers';
import { startBackend } from './testing/backend';
import { descendantsOf, hasProc, isRunning, waitUntil } from './testing/processes';

// Starting the backend may take up to 120 s on its own, so the limit for a whole test has to lie
// above that.
jest.setTimeout(180000);

type Started = { child: ChildProcess; authUrl: string; exited: Promise<void> };

/** `npm run backend` as a person starts it (node with tsx's loader, so that signals reach it), in its own group. */
async function startBackendProcess(dataDir: string): Promise<Started> {
  // The ports are picked before the start because the caller needs the Auth address, and the
  // process is told each port on its command line.
  const [database, auth, storage, console_, web] = await Promise.all(
    Array.from({ length: 5 }, () => freePort()),
  );
  // `detached` makes the child the leader of a new process group, which is what lets a test signal
  // the whole group through its negative pid.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, 'start.ts'),
      '--data',
      dataDir,
      '--database-port',
      `${database}`,
      '--auth-port',
      `${auth}`,
      '--storage-port',
      `${storage}`,
      '--console-port',
      `${console_}`,
      '--web-port',
      `${web}`,
    ],
    { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  // 'exit' fires when the process itself ends; 'close' would also wait for its output pipes, which
  // a surviving descendant could hold open.
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  // A backend that dies early fails the test at once with its output, not after the full wait.
  // When a test kills it later, this branch still rejects, but the race has already settled and
  // swallows it.
  await Promise.race([
    waitUntil('the banner', () => out.includes('Vantaro local backend is running'), 120000),
    exited.then(() => {
      throw new Error(`the backend stopped:\n${out}`);
    }),
  ]);
  return { child, authUrl: `http://127.0.0.1:${auth}`, exited };
}

const dirs: string[] = [];
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-crash-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

it('keeps an account made and a password changed just before a SIGKILL of the whole backend', async () => {
  const dir = dataDir();
  const running = await startBackendProcess(dir);
  // Neither this call nor the update below is among the proxy's READS, so each is answered only
  // after the save; once both have resolved, the kill may come at any moment.
  const made = await createAccount(running.authUrl, 'last@vantaro.test', 'Last1!x');
  const driver = await signIn(running.authUrl, 'driver@vantaro.test', 'Drive1!');
  const changed = await fetch(
    `${running.authUrl}/identitytoolkit.googleapis.com/v1/accounts:update?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: driver.idToken, password: 'Changed1!' }),
    },
  );
  expect(changed.status).toBe(200);
  // SIGKILL cannot be caught, so no shutdown code gets a chance to save anything.
  process.kill(-running.child.pid!, 'SIGKILL'); // the group: the backend and what it started
  await running.exited;

  const again = await startBackend({
    dataDir: dir,
    ports: { database: 0, auth: 0, storage: 0, console: 0 },
    quiet: true,
  });
  try {
    // Comparing the uid as well proves it is the same account, not a new one under the same
    // address.
    await expect(signIn(again.urls.auth, 'last@vantaro.test', 'Last1!x')).resolves.toMatchObject({
      uid: made.uid,
    });
    await expect(signIn(again.urls.auth, 'driver@vantaro.test', 'Changed1!')).resolves.toMatchObject({
      uid: driver.uid,
    });
  } finally {
    await again.close();
  }
});

(hasProc ? it : it.skip)(
  'leaves no Auth emulator behind when only the backend process is killed',
  async () => {
    const dir = dataDir();
    const running = await startBackendProcess(dir);
    // Taken before the kill: once the parent is gone its children get another parent and can no
    // longer be found by descent.
    const below = descendantsOf(running.child.pid!);
    expect(below.length).toBeGreaterThan(0);
    // Without this the test could pass while watching only other processes.
    expect(below).toContain(recordedPid(join(dir, 'auth')));
    running.child.kill('SIGKILL'); // the backend alone: what it started must notice by itself
    await running.exited;
    await waitUntil('the processes the backend started have ended', () =>
      below.every((pid) => !isRunning(pid)),
    );
  },
);
