// Contract: what the server acknowledged is still there after a restart, a compaction or a crash.
import { spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  push,
  ref,
  set,
  setWithPriority,
  update,
} from 'firebase/database';

import type { Logger } from './connection';
import { readAdminCredential } from '../adminCredential';
import { startDatabaseServer } from './server';
import { NS, startClients } from './testClients';

jest.setTimeout(30000);

/**
 * Directories are removed only after the last test, because a test starts a second server on the
 * directory its first one left.
 */
const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-db-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Starts a new server on the directory, so the answer comes from what was stored on disk and not
 * from the first server's memory. The first server must have ended before this is called. By
 * default the log messages are discarded.
 */
async function readBack(
  dir: string,
  path: string,
  logger: Logger = { info: () => {}, warn: () => {} },
  format = '',
): Promise<unknown> {
  const server = await startDatabaseServer({ port: 0, dataDir: dir, logger });
  try {
    const res = await fetch(`${server.url}/${path}.json?ns=${NS}${format}`, {
      headers: { Authorization: `Bearer ${server.adminCredential}` },
    });
    // The await matters: the body is read in full before the finally block closes the server.
    return await res.json();
  } finally {
    await server.close();
  }
}

/**
 * Sorted by name; the tests below take the first entry as the start of the log and the last as its
 * end.
 */
const segments = (dir: string) =>
  readdirSync(dir)
    .filter((n) => n.startsWith('wal-'))
    .sort();

test('every kind of write survives a restart', async () => {
  const dir = dataDir();
  const env = await startClients({ dataDir: dir });
  const db = env.client();
  await set(ref(db, 'users/u1'), { firstName: 'Ana', approved: false, location: { lat: 59.3, lng: 18.1 } });
  // An update merges, so firstName stays, and the key with slashes creates the nested my_bookings
  // record.
  await update(ref(db, 'users/u1'), { approved: true, 'my_bookings/b1/status': 'ACCEPTED' });
  const key = (await push(ref(db, 'bookings'), { fare: 120.5 })).key!;
  await setWithPriority(ref(db, 'ranked/x'), 'v', 7);
  // Writing null deletes, so location must be absent after the restart rather than come back from
  // the first write.
  await set(ref(db, 'users/u1/location'), null);
  await env.close();

  // The export format is what makes the priority visible, as .value and .priority; a plain read
  // would give only 'v'.
  expect(await readBack(dir, '', undefined, '&format=export')).toEqual({
    users: { u1: { firstName: 'Ana', approved: true, my_bookings: { b1: { status: 'ACCEPTED' } } } },
    bookings: { [key]: { fare: 120.5 } },
    ranked: { x: { '.value': 'v', '.priority': 7 } },
  });
});

test('compaction while writes keep arriving loses none of them', async () => {
  const dir = dataDir();
  const env = await startClients({ dataDir: dir, compactEvery: 25 });
  const db = env.client();
  // Not awaited one by one: many writes are in flight while snapshots are taken.
  await Promise.all(Array.from({ length: 400 }, (_, i) => set(ref(db, `burst/k${i}`), i)));
  // k0 was first written as 0, so reading back 'changed' shows that the later write wins after the
  // restart.
  await update(ref(db, 'burst'), { k0: 'changed' });
  await env.close();

  // However many snapshots were taken, one may remain, with at most two log segments beside it.
  expect(readdirSync(dir).filter((n) => n.startsWith('snapshot-')).length).toBe(1);
  expect(segments(dir).length).toBeLessThanOrEqual(2);
  const stored = (await readBack(dir, 'burst')) as Record<string, unknown>;
  expect(Object.keys(stored)).toHaveLength(400);
  expect(stored.k0).toBe('changed');
  expect(stored.k399).toBe(399);
});

describe('a damaged log', () => {
  async function logWith(values: number): Promise<string> {
    const dir = dataDir();
    const env = await startClients({ dataDir: dir });
    const db = env.client();
    // Awaited one by one, so the records stand in the log in the order 0, 1, 2.
    for (let i = 0; i < values; i++) await set(ref(db, `v/${i}`), i);
    await env.close();
    return dir;
  }

  test('a torn last record is dropped with a warning and the rest is kept', async () => {
    const dir = await logWith(3);
    const last = join(dir, segments(dir).at(-1)!);
    // The record breaks off inside its JSON and has no line end, like a write cut short. Had it
    // been accepted, a fourth entry would show in the result.
    appendFileSync(last, '0badc0de {"s":99,"ns":"x","op":"set","p":"/v/3","d":');
    const warnings: string[] = [];
    const stored = await readBack(dir, 'v', { info: () => {}, warn: (m) => void warnings.push(m) });
    // Children with the keys 0, 1 and 2 are read back as an array.
    expect(stored).toEqual([0, 1, 2]);
    expect(warnings.join('\n')).toMatch(/torn last record/);
    // The torn bytes are cut off, so the next start is clean.
    expect(readFileSync(last, 'utf8').endsWith('\n')).toBe(true);
  });

  test('a corrupt record before good ones stops start-up with a clear message', async () => {
    const dir = await logWith(3);
    const file = join(dir, segments(dir)[0]);
    const lines = readFileSync(file, 'utf8').split('\n');
    // Only the stored value changes, from 0 to 7, and the line is still well formed, so parsing
    // alone would not notice it. Good records follow, so it can't be treated as a torn end.
    lines[0] = lines[0].replace('"d":0', '"d":7');
    writeFileSync(file, lines.join('\n'));
    await expect(
      startDatabaseServer({ port: 0, dataDir: dir, logger: { info: () => {}, warn: () => {} } }),
    ).rejects.toThrow(/corrupt record .* not starting so that no data is lost/);
  });
});

test('after a SIGKILL in the middle of a burst every acknowledged write is there', async () => {
  const dir = dataDir();
  // Node itself with tsx's loader, so that the signal reaches the server and not a wrapper.
  const root = join(__dirname, '..', '..');
  // The working directory is the project root, from which Node resolves the bare name tsx.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'main.ts'), '--port', '0', '--data', dir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const port = await new Promise<number>((resolve, reject) => {
    // Output can arrive in pieces, so it is collected and searched as a whole; the line with the
    // port may be split between two chunks.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Fails at once if the server dies before it listens. The exit after the kill comes through
    // here too, but by then the promise is settled and the rejection has no effect.
    child.on('exit', () => reject(new Error(`database exited early: ${out}`)));
  });

  const app = initializeApp(
    { projectId: 'demo-contract', databaseURL: `http://127.0.0.1:${port}?ns=${NS}` },
    'sigkill',
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: readAdminCredential(dir) });
  await get(ref(db, 'burst'));
  // Keep 50 writes in flight, so that some are unacknowledged when the process dies.
  const acked: number[] = [];
  let next = 0;
  // Each acknowledgement starts the next write until the 500th, which kills the server instead.
  // That makes 50 + 499 = 549 writes sent, with 49 still open at the kill. Acknowledgements after
  // the 500th are still recorded but start nothing.
  const send = (): void => {
    const i = next++;
    set(ref(db, `burst/w${i}`), { i, pad: 'x'.repeat(50) }).then(
      () => {
        acked.push(i);
        if (acked.length === 500) child.kill('SIGKILL');
        if (acked.length < 500) send();
      },
      () => {},
    );
  };
  for (let k = 0; k < 50; k++) send();
  await exited;
  // Copied before the app is deleted, so the check covers just the writes confirmed by the time
  // the process had ended.
  const ackedAtKill = [...acked];
  await deleteApp(app); // pending writes are abandoned, which is what a crash does to them
  expect(ackedAtKill.length).toBeGreaterThanOrEqual(500);

  const stored = ((await readBack(dir, 'burst')) ?? {}) as Record<string, { i: number }>;
  // Checked in one direction only: a write without an acknowledgement may or may not be stored,
  // but a confirmed one must be there with its own number.
  const missing = ackedAtKill.filter((i) => stored[`w${i}`]?.i !== i);
  expect(missing).toEqual([]);
});
