// Contract: one backend per data folder. A second start on a folder in use stops with the holder's
// process and ports while the first goes on losing nothing; a killed holder's lock is taken over.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDatabaseServer } from './database/server';
import { FolderInUseError, LOCK_FILE, lockFolder, processStart } from './folderLock';
import { startBackend } from './testing/backend';

jest.setTimeout(90000);

const dirs: string[] = [];
/**
 * Each call makes a fresh folder and notes it for afterAll, so no test meets another's lock
 * record.
 */
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-lock-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const quietLog = { info: () => {}, warn: () => {} };
/**
 * Port 0 lets the system pick free ports, so a second start cannot fail on a taken port, only on
 * the folder.
 */
const ephemeral = { database: 0, auth: 0, storage: 0, console: 0 };
const start = (dataDir: string) =>
  startBackend({ dataDir, ports: ephemeral, seed: false, quiet: true, webPorts: [] });

test('a second backend on a folder in use stops with the first one’s process and ports; the first loses nothing', async () => {
  const dataDir = folder();
  const first = await start(dataDir);
  try {
    await first.db.set('probe/before', 1);
    // Turns the outcome into a value: a start that wrongly succeeds gives null and fails the
    // instance check below.
    const refused = await start(dataDir).then(
      () => null,
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(FolderInUseError);
    const message = (refused as Error).message;
    expect(message).toContain(`process ${process.pid}`);
    // The ports asked for were all 0, so the holder's record must carry the ones really bound.
    for (const port of Object.values(first.ports)) expect(message).toContain(String(port));
    // Nor does a database on its own take the backend's database folder, or the folder itself.
    for (const dir of [join(dataDir, 'database'), dataDir]) {
      await expect(startDatabaseServer({ port: 0, dataDir: dir, logger: quietLog })).rejects.toThrow(
        `in use by`,
      );
    }
    // The first backend's Auth emulator and database still answer.
    await first.db.set('probe/after', 2);
    const signUp = await fetch(
      `${first.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'lock@vantaro.test', password: 'secret-123', returnSecureToken: true }),
      },
    );
    expect(signUp.status).toBe(200);
  } finally {
    await first.close();
  }
  // The recorded holder is this very process, still running: a record left behind by close() would
  // count as live and make this start throw.
  const again = await start(dataDir);
  try {
    expect(await again.db.get('probe')).toEqual({ before: 1, after: 2 });
  } finally {
    await again.close();
  }
});

/**
 * Runs the database as a child process, because the test needs a holder it can kill without ending
 * itself. Resolves with the port read from the child's output, which is gathered across chunks.
 */
function spawnDatabase(dir: string): Promise<{ child: ChildProcess; port: number }> {
  // Node itself with tsx's loader, so that the signal reaches the server and not a wrapper.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'database', 'main.ts'), '--port', '0', '--data', dir],
    { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    // Once the port is found the promise is settled, so the exit after the later kill rejects
    // nothing.
    child.on('exit', () => reject(new Error(`database exited early: ${out}`)));
  });
}

test('the lock of a killed server is taken over, and what it acknowledged is there', async () => {
  const dir = folder();
  const { child, port } = await spawnDatabase(dir);
  // Listens before the kill, so the exit event cannot be missed.
  const exited = new Promise((ok) => child.on('exit', ok));
  const credential = readFileSync(join(dir, 'admin-credential'), 'utf8').trim();
  const put = await fetch(`http://127.0.0.1:${port}/probe.json`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${credential}` },
    body: '"kept"',
  });
  expect(put.status).toBe(200);
  // While it runs, the folder is its own.
  expect(() => lockFolder(dir, 'a test')).toThrow(`process ${child.pid}`);
  // SIGKILL cannot be caught: the server gets no chance to release its lock, and its record stays
  // in the folder.
  child.kill('SIGKILL');
  // Until the process is gone its start time still matches the record, and the next start would be
  // refused.
  await exited;

  const server = await startDatabaseServer({ port: 0, dataDir: dir, logger: quietLog });
  try {
    const res = await fetch(`${server.url}/probe.json`, {
      headers: { Authorization: `Bearer ${server.adminCredential}` },
    });
    expect(await res.json()).toBe('kept');
  } finally {
    await server.close();
  }
});

describe('a recorded holder', () => {
  // Plants a record without going through lockFolder. The holder is spread last, so a case
  // supplies the pid and start time and could override the defaults.
  const record = (dir: string, holder: object) =>
    writeFileSync(
      join(dir, LOCK_FILE),
      JSON.stringify({ role: 'the local backend', ports: {}, since: 'then', ...holder }),
    );

  // In the first case the pid is alive but processStart gives another text than 'boot:1', so
  // holds() is false. In the second, no process with id 4194303 is expected, and processStart
  // gives null, which differs too.
  test.each([
    ['a process id that was reused (another start time)', { pid: process.pid, started: 'boot:1' }],
    ['a process that ended', { pid: 2 ** 22 - 1, started: 'boot:1' }],
    ['a file that is no record', null],
  ])('is taken over: %s', (_name, holder) => {
    const dir = folder();
    // Text that is not JSON gives a null holder, so nobody counts as running and takeOver removes
    // the file.
    if (holder) record(dir, holder);
    else writeFileSync(join(dir, LOCK_FILE), 'garbage');
    const lock = lockFolder(dir, 'a test');
    expect(JSON.parse(readFileSync(lock.path, 'utf8')).pid).toBe(process.pid);
    lock.release();
  });

  test('that still runs keeps the folder; a release leaves a newer holder’s record alone', () => {
    const dir = folder();
    // With the true start time, id and start both match, so this process counts as a live holder
    // even though it never called lockFolder here.
    record(dir, { pid: process.pid, started: processStart(process.pid) });
    expect(() => lockFolder(dir, 'a test')).toThrow(FolderInUseError);
    rmSync(join(dir, LOCK_FILE));
    const lock = lockFolder(dir, 'a test');
    // Stands in for a newer start's record. It differs from the lock's own in pid (1) and in since
    // ('then' against an ISO time), and release() unlinks only when both match.
    record(dir, { pid: 1, started: processStart(1) });
    lock.release();
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), 'utf8')).pid).toBe(1);
  });
});
