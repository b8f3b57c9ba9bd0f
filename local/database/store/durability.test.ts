// Contract: what the server acknowledged is still there after a restart, a compaction or a crash.
import { spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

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

import type { Logger } from '../wire/connection';
import { readAdminCredential } from '../../adminCredential';
import { startDatabaseServer } from '../server';
import { NS, startClients } from '../testing/testClients';

// Each test gives a server a fresh folder, writes through SDK clients, ends that server by close
// or SIGKILL, sometimes alters the log bytes, then starts another server on the same folder and
// compares what it serves. The folder is all that passes from one server to the next, so whatever
// is read back was rebuilt from the files. The order matters: a server has ended before its files
// are altered or opened again.
jest.setTimeout(30000);

const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-db-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Starts a new server on the folder, so the answer comes from Store.load replaying the files and
 * not from the memory of the server that took the writes. `format` is appended to the query as it
 * is, so it must bring its own '&'.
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
    return await res.json();
  } finally {
    await server.close();
  }
}

/**
 * Segment numbers are padded to 12 digits, so a plain text sort is also the order of their first
 * records and the last name is the newest. The filter goes by prefix alone; the damage tests call
 * it before a start can put copies beside the log.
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
  // The key with slashes is a path: replay has to split it and create the levels below u1, not
  // store one key containing slashes.
  await update(ref(db, 'users/u1'), { approved: true, 'my_bookings/b1/status': 'ACCEPTED' });
  const key = (await push(ref(db, 'bookings'), { fare: 120.5 })).key!;
  await setWithPriority(ref(db, 'ranked/x'), 'v', 7);
  // Setting null deletes. The replay must repeat that, or the location written by the first set
  // would come back.
  await set(ref(db, 'users/u1/location'), null);
  await env.close();

  // The export format is needed to see the priority; a plain read would give just 'v' for
  // ranked/x.
  expect(await readBack(dir, '', undefined, '&format=export')).toEqual({
    users: { u1: { firstName: 'Ana', approved: true, my_bookings: { b1: { status: 'ACCEPTED' } } } },
    bookings: { [key]: { fare: 120.5 } },
    ranked: { x: { '.value': 'v', '.priority': 7 } },
  });
});

test('compaction while writes keep arriving loses none of them', async () => {
  const dir = dataDir();
  // After a flush the store compacts if 25 or more records have gathered since the last snapshot
  // and none is being written. One flush may hold far more than 25, so the number of snapshots
  // taken varies from run to run.
  const env = await startClients({ dataDir: dir, compactEvery: 25 });
  const db = env.client();
  // Not awaited one by one: many writes are in flight while snapshots are taken.
  await Promise.all(Array.from({ length: 400 }, (_, i) => set(ref(db, `burst/k${i}`), i)));
  // k0 now has an older value in the snapshot or an earlier record; the later record must win on
  // replay.
  await update(ref(db, 'burst'), { k0: 'changed' });
  await env.close();

  // Closing starts no further compaction and waits for the running one, which deletes older
  // snapshots once its own is in place. That is why exactly one is left.
  expect(readdirSync(dir).filter((n) => n.startsWith('snapshot-')).length).toBe(1);
  expect(segments(dir).length).toBeLessThanOrEqual(2);
  const stored = (await readBack(dir, 'burst')) as Record<string, unknown>;
  expect(Object.keys(stored)).toHaveLength(400);
  expect(stored.k0).toBe('changed');
  expect(stored.k399).toBe(399);
});

describe('a damaged log', () => {
  // The sets are awaited one by one, so value i is write number i + 1: 60 values end at #60, and
  // value 10 is #11.
  async function logWith(values: number): Promise<string> {
    const dir = dataDir();
    const env = await startClients({ dataDir: dir });
    const db = env.client();
    for (let i = 0; i < values; i++) await set(ref(db, `v/${i}`), i);
    await env.close();
    return dir;
  }
  /** Byte offset of each record line in a log file, and its write number. */
  const recordsOf = (file: string) => {
    const bytes = readFileSync(file);
    const out: { at: number; s: number }[] = [];
    // Works on bytes, not characters, because the messages name byte offsets. The JSON starts 9
    // bytes into a line, after eight checksum digits and a space. Each line must be whole, so call
    // this before damaging the file.
    for (let at = 0; at < bytes.length;) {
      const nl = bytes.indexOf(0x0a, at);
      out.push({ at, s: JSON.parse(bytes.toString('utf8', at + 9, nl)).s });
      at = nl + 1;
    }
    return out;
  };
  const warningsOf = () => {
    const warnings: string[] = [];
    return { warnings, logger: { info: () => {}, warn: (m: string) => void warnings.push(m) } };
  };

  // Of 60 values, a damaged end takes some; what was dropped is counted, and never called unacknowledged.
  test.each<[string, (file: string, cut: number) => void, number, RegExp, boolean]>([
    [
      'an incomplete last record (an append cut off by a crash)',
      (file) => appendFileSync(file, '0badc0de {"s":61,"ns":"x","op":"set","p":"/v/60","d":'),
      60,
      /dropped 1 record, its incomplete last one/,
      false,
    ],
    [
      'a bit flip in the last complete record',
      (file) => {
        const bytes = readFileSync(file);
        // The file ends in a brace and a newline, so this byte is the last digit of `s`, which
        // append puts last: 60 turns into 61. The line is still valid JSON, and only the checksum
        // gives it away.
        bytes[bytes.length - 3] ^= 0x01;
        writeFileSync(file, bytes);
      },
      59,
      /dropped 1 record at its damaged end .*may have been acknowledged/,
      true,
    ],
    [
      'the last 50 records zeroed (a lost disk block)',
      (file, cut) => {
        const bytes = readFileSync(file);
        // Zeros contain no newline, so everything from the cut on is one unreadable tail. With no
        // later segment to tell the last number, the count is estimated from the mean size of the
        // ten records kept, hence the range in the pattern.
        bytes.fill(0, cut);
        writeFileSync(file, bytes);
      },
      10,
      /dropped about (49|5[0-3]) records \(by their size; 1 still visible\) at its damaged end .*may have been acknowledged/,
      true,
    ],
    [
      'the last 50 records zeroed, before an empty later log file that names the count',
      (file, cut) => {
        const bytes = readFileSync(file);
        bytes.fill(0, cut);
        writeFileSync(file, bytes);
        // A segment starting at 61 shows that the log had reached #60, so the loss is exactly 60 -
        // 10 = 50. It must stay empty: with bytes in it, the damage would no longer be at the end
        // and the start would be refused.
        writeFileSync(join(dirname(file), 'wal-000000000061.log'), '');
      },
      10,
      /dropped 50 records at its damaged end .*may have been acknowledged/,
      true,
    ],
  ])('%s', async (_name, damage, keep, message, copied) => {
    const dir = await logWith(60);
    const file = join(dir, segments(dir).at(-1)!);
    // Index 10 is write #11, so a cut there leaves values 0 to 9.
    damage(file, recordsOf(file)[10].at);
    const damaged = readFileSync(file);
    const { warnings, logger } = warningsOf();
    const kept = await readBack(dir, 'v', logger);
    expect(kept).toEqual(Array.from({ length: keep }, (_, i) => i));
    expect(warnings.join('\n')).toMatch(message);
    expect(warnings.join('\n')).not.toMatch(/unacknowledged/);
    // What was cut off is kept beside the log, unless it was only an incomplete last record.
    const left = readFileSync(file);
    expect(left).toEqual(damaged.subarray(0, left.length));
    const copies = readdirSync(dir).filter((n) => n.includes('.tail-'));
    // The copy begins at the byte where the shortened log ends, so the two together give back the
    // damaged file without a gap.
    expect(copies.map((n) => readFileSync(join(dir, n)))).toEqual(
      copied ? [damaged.subarray(left.length)] : [],
    );
    // The end is cut off for good: the next start finds nothing to drop.
    const again = warningsOf();
    expect(await readBack(dir, 'v', again.logger)).toEqual(kept);
    expect(again.warnings).toEqual([]);
  });

  test('a damage with records after it stops the start, naming the offset and what a repair keeps; --repair keeps every record before it', async () => {
    const dir = await logWith(10);
    const file = join(dir, segments(dir)[0]);
    const lines = recordsOf(file);
    const original = readFileSync(file);
    const damaged = Buffer.from(original);
    // The newline survives, so load can see that lines follow. The damaged record is #5: #1 to #4
    // are kept, and 10 - 4 = 6 are dropped, counting the damaged one.
    damaged[lines[4].at + 20] ^= 0x04; // inside the fifth record
    writeFileSync(file, damaged);

    const { logger } = warningsOf();
    const refusal = startDatabaseServer({ port: 0, dataDir: dir, logger });
    await expect(refusal).rejects.toThrow(
      new RegExp(
        `damaged at byte ${lines[4].at}, and records follow the damage; not starting.*` +
          `keeps every write up to #${lines[3].s} \\(the snapshot and the 4 log records before the damage\\) ` +
          'and drops 6 records from the damage on.*--repair',
      ),
    );
    expect(readFileSync(file)).toEqual(damaged); // a refusal changes nothing

    // The command a person runs (`npm run database`, the server bundled): it says what it kept and
    // dropped, and serves the rest.
    const child = spawn(
      process.execPath,
      [join(__dirname, '..', '..', '..', 'scripts', 'database.js'), '--port', '0', '--data', dir, '--repair'],
      { cwd: join(__dirname, '..', '..', '..'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    await new Promise<void>((ok, fail) => {
      const timer = setInterval(() => /listening on/.test(out) && (clearInterval(timer), ok()), 50);
      // An early exit fails the test with the output instead of waiting for the timeout. The exit
      // after SIGTERM also runs this, but the promise is settled by then.
      child.on('exit', () => (clearInterval(timer), fail(new Error(`database exited: ${out}`))));
    });
    child.kill('SIGTERM');
    await new Promise((ok) => child.on('exit', ok));
    expect(out).toMatch(
      new RegExp(
        `log repaired: kept every write up to #${lines[3].s} \\(4 log records before the damage\\), ` +
          `dropped 6 records from byte ${lines[4].at} of ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} on; moved aside: .*\\.damaged-`,
      ),
    );
    const aside = readdirSync(dir).filter((n) => n.includes('.damaged-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]))).toEqual(damaged);

    // Repaired for good: a plain start keeps the first four values and takes new writes.
    const env = await startClients({ dataDir: dir });
    expect((await get(ref(env.client(), 'v'))).val()).toEqual([0, 1, 2, 3]);
    // The dropped log had v/9 as 9, so reading 'after' shows that the new record is replayed and
    // the dropped one is not.
    await set(ref(env.client(), 'v/9'), 'after');
    await env.close();
    expect(await readBack(dir, 'v/9')).toBe('after');
  });
});

test('after a SIGKILL in the middle of a burst every acknowledged write is there', async () => {
  const dir = dataDir();
  // Node itself with tsx's loader, so that the signal reaches the server and not a wrapper.
  const root = join(__dirname, '..', '..', '..');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'main.ts'), '--port', '0', '--data', dir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Registered before anything can kill the child, so its exit event cannot be missed.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  // Port 0 lets the system choose, so the real port is known only from the output. Chunks are
  // joined because the line may arrive in pieces.
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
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
  const send = (): void => {
    const i = next++;
    // Each acknowledgement before the 500th sends one more write, so 50 + 499 = 549 are sent and
    // 49 are still open at the kill. The empty handler keeps failures of those from becoming
    // unhandled rejections.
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
  const ackedAtKill = [...acked];
  await deleteApp(app); // pending writes are abandoned, which is what a crash does to them
  expect(ackedAtKill.length).toBeGreaterThanOrEqual(500);

  const stored = ((await readBack(dir, 'burst')) ?? {}) as Record<string, { i: number }>;
  // Checked in one direction only: a write that reached the disk but whose answer was lost may be
  // there as well.
  const missing = ackedAtKill.filter((i) => stored[`w${i}`]?.i !== i);
  expect(missing).toEqual([]);
});
