// Bytes on the wire per operation: `npm run bench -- wire [--json]`. Each operation is done the app's
// way and the literal way (reading the whole node the operation needs one entry of), by the app's own
// modules on simulated phones, and the bytes each client received are counted at the server, on the
// session's TCP socket. The rules are on; where they refuse the literal way to the driver, it is read
// with administrator access (what such a client would need), and the output says so.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, ref } from 'firebase/database';

import { DEFAULT_CENTRE } from '../../local/maps/city';
import { startMapsServer } from '../../local/maps/server';
import { paths } from '../../src/schema';
import { startDatabaseProcess, type DatabaseProcess } from '../support/databaseProcess';
import { phoneOf, type Phone } from '../support/phone';
import {
  bookingId,
  driverId,
  driverRecord,
  finishedBooking,
  point,
  riderId,
  riderRecord,
  writeSnapshot,
} from '../support/seedTree';

const NS = 'demo-vantaro-default-rtdb';
// `--tiny`: the same operations on a tree of a few hundred records, in seconds: the tooling tests run
// it so that a change the benchmark no longer works with is seen at once (its figures mean nothing).
const tiny = process.argv.includes('--tiny');
const DRIVERS = tiny ? 20 : 1000;
const BOOKINGS = tiny ? 200 : 100000;
const THREADS = tiny ? 50 : 10000;
const POINTS = 240;
const TICKS = tiny ? 3 : 20;
const TRIP = 'trip-booking';
const json = process.argv.includes('--json');
const say = (line = '') => {
  if (!json) console.log(line);
};

function seedTree(): Record<string, unknown> {
  const users: Record<string, unknown> = {};
  for (let i = 0; i < DRIVERS; i++) {
    users[driverId(i)] = driverRecord(i);
    users[riderId(i)] = riderRecord(i);
  }
  const bookings: Record<string, unknown> = {};
  for (let i = 0; i < BOOKINGS; i++)
    bookings[bookingId(i)] = finishedBooking(i, i % DRIVERS, (i * 7) % DRIVERS);
  const chat: Record<string, unknown> = {};
  for (let i = 0; i < THREADS; i++) {
    const b = bookings[bookingId(i)] as { customer: string; driver: string };
    const message = (k: number, source: string) => ({
      message: `Message ${k} about the pickup at the corner`,
      from: source === 'driver' ? b.driver : b.customer,
      type: 'msg',
      msgDate: '12:22:2026',
      msgTime: `10:${k}`,
      source,
    });
    chat[bookingId(i)] = {
      bookingId: bookingId(i),
      car: 'Sedan',
      distance: 4.2,
      message: {
        [`${b.customer},${b.driver}`]: { '-M1': message(1, 'rider'), '-M2': message(2, 'driver') },
      },
    };
  }
  const routes: Record<string, unknown> = {};
  for (let i = 0; i < POINTS; i++) routes[`-Rt${String(i).padStart(17, '0')}`] = point(i);
  bookings[TRIP] = {
    ...finishedBooking(0, 1, 1),
    status: 'START',
    payment_status: 'DUE',
    current: point(POINTS),
    routes,
  };
  return { users, bookings, chat, rates: { car_type: [{ name: 'Sedan', rate_per_kilometer: 12 }] } };
}

type Meter = { db: DatabaseProcess; session: string };

/** The session a phone opened: the one of its uid that was not there before. */
async function sessionOf(db: DatabaseProcess, known: Set<string>, uid: string | null): Promise<string> {
  const found = (await db.figures()).connections.find(
    (c) => !known.has(c.session) && (uid === null ? c.admin : c.uid === uid),
  );
  if (!found) throw new Error(`no new session for ${uid ?? 'the administrator'}`);
  known.add(found.session);
  return found.session;
}

async function received(meter: Meter): Promise<number> {
  const c = (await meter.db.figures()).connections.find((s) => s.session === meter.session);
  if (!c) throw new Error(`session ${meter.session} is gone`);
  return c.bytesOut;
}

// An SDK read that its connection cannot take is retried for ever; the benchmark gives up instead.
const LIMIT_MS = tiny ? 20000 : 120000;
const inTime = <T>(what: Promise<T>): Promise<T> =>
  Promise.race([
    what,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`no answer in ${LIMIT_MS / 1000} s`)), LIMIT_MS).unref(),
    ),
  ]);

/** Bytes the session received while `run` ran. */
async function bytesDuring(meter: Meter, run: () => Promise<unknown>): Promise<number> {
  const before = await received(meter);
  await inTime(run());
  return (await received(meter)) - before;
}

const isDenied = (e: unknown) => /permission/i.test(String((e as Error).message ?? e));

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-bench-wire-'));
  const snapshotBytes = writeSnapshot(dir, NS, seedTree());
  // The literal earnings read sends the whole 55 MB `bookings` node at once, past the server's usual
  // bound on output a client has not read (which drops such a client); here it is let through.
  const db = await startDatabaseProcess(dir, NS, { unreadOutputBytes: 256 * 1024 * 1024 });
  const maps = await startMapsServer({ port: 0, centre: DEFAULT_CENTRE });
  const known = new Set<string>();
  const phones: Phone[] = [];
  const services = { databasePort: db.port, dataDir: dir, namespace: NS, servicesUrl: maps.url };
  const phone = async (uid: string): Promise<Meter & { phone: Phone }> => {
    const p = phoneOf(uid, services);
    phones.push(p);
    await p.backend.readOnce(paths.userPushToken(uid)); // connected and signed in
    return { phone: p, db, session: await sessionOf(db, known, uid) };
  };
  const adminApp = initializeApp(
    { projectId: 'demo-vantaro', databaseURL: `http://127.0.0.1:${db.port}?ns=${NS}` },
    'bench-admin',
  );
  const adminDb = getDatabase(adminApp);
  connectDatabaseEmulator(adminDb, '127.0.0.1', db.port, { mockUserToken: db.adminCredential });
  try {
    say(
      `wire benchmark: ${(snapshotBytes / 1048576).toFixed(1)} MB tree with ${THREADS} chat threads, ` +
        `${BOOKINGS} bookings of ${DRIVERS} drivers, a trip of ${POINTS} recorded points; rules on`,
    );
    await get(ref(adminDb, paths.rates()));
    const admin: Meter = { db, session: await sessionOf(db, known, null) };
    // The literal way as the driver where the rules allow it, else as the administrator.
    const literal = async (driver: Meter & { phone: Phone }, path: string) => {
      try {
        return { bytes: await bytesDuring(driver, () => driver.phone.backend.readOnce(path)), as: 'driver' };
      } catch (e) {
        if (!isDenied(e)) throw e;
        return { bytes: await bytesDuring(admin, () => get(ref(adminDb, path))), as: 'administrator' };
      }
    };

    // Chat send: the driver of booking 42 sends into its existing thread.
    const chatBooking = bookingId(42);
    const chatDriver = await phone(driverId(42 % DRIVERS));
    const backend = chatDriver.phone.backend;
    const message = { message: 'On my way', from: chatDriver.phone.uid, type: 'msg', source: 'driver' };
    const thread = paths.chatMessages(chatBooking, riderId((42 * 7) % DRIVERS), chatDriver.phone.uid);
    const commonBytes = await bytesDuring(chatDriver, async () => {
      await backend.readOnce(paths.booking(chatBooking));
      // As the app sends: the message with the thread's `lastMessage` naming it, in one write.
      const key = await backend.newKey(thread);
      await backend.updatePaths({ [`${thread}/${key}`]: message, [paths.chatLastMessage(chatBooking)]: key });
    });
    const oursCheck = await bytesDuring(chatDriver, () => backend.exists(paths.chat(chatBooking)));
    const literalChat = await literal(chatDriver, paths.chats());
    const chat = {
      ours: commonBytes + oursCheck,
      literal: commonBytes + literalChat.bytes,
      as: literalChat.as,
    };

    // Earnings: one driver's bookings by the query, against the whole node.
    const earner = await phone(driverId(7));
    const oursEarnings = await bytesDuring(earner, () =>
      earner.phone.backend.readWhere(paths.bookings(), { orderByChild: 'driver', equalTo: earner.phone.uid }),
    );
    const literalEarnings = await literal(earner, paths.bookings());
    const earnings = { ours: oursEarnings, literal: literalEarnings.bytes, as: literalEarnings.as };

    // Tracking: two live maps of the trip's driver, one on `current`, one on the whole booking, see
    // the same ticks recorded by the driver's phone (position fix, address, `current`, `routes`).
    const tripDriver = driverId(1);
    const recorder = await phone(tripDriver);
    const watchers = [await phone(tripDriver), await phone(tripDriver)];
    const seen = [0, 0];
    const last: unknown[] = [null, null];
    const opened = await Promise.all(
      watchers.map((w, k) =>
        bytesDuring(
          w,
          () =>
            new Promise<void>((resolve, reject) => {
              const path = k === 0 ? paths.bookingCurrent(TRIP) : paths.booking(TRIP);
              w.phone.backend.subscribe(
                path,
                (value) => {
                  last[k] = value;
                  if (++seen[k] === 1) resolve();
                },
                reject,
              );
            }),
        ),
      ),
    );
    const before = await Promise.all(watchers.map(received));
    await inTime(
      (async () => {
        for (let t = 0; t < TICKS; t++) {
          recorder.phone.platform.moveTo(DEFAULT_CENTRE.lat + t / 5000, DEFAULT_CENTRE.lng + t / 4000);
          const record = await recorder.phone.recording.recordPosition(TRIP);
          // Each map has the tick when it shows the new position. A tick is one write of `current`
          // and its `routes` child, which the whole booking's listener may see as one change or two,
          // so the maps are waited for by what they show, not by a count of changes.
          const shows = (value: unknown) => isDeepStrictEqual(value, record);
          const current = (booking: unknown) => (booking as { current?: unknown } | null)?.current;
          while (!shows(last[0]) || !shows(current(last[1]))) await new Promise((r) => setTimeout(r, 2));
        }
      })(),
    );
    const after = await Promise.all(watchers.map(received));
    const tick = { ours: (after[0] - before[0]) / TICKS, literal: (after[1] - before[1]) / TICKS };
    const open = { ours: opened[0], literal: opened[1] };

    const rows = [
      { name: 'chat send', ...chat, target: 1000, as: chat.as },
      { name: 'earnings load', ...earnings, target: 500, as: earnings.as },
      { name: 'tracking tick (live map)', ...tick, target: 50, as: 'driver' },
    ];
    say();
    say(`  ${'operation'.padEnd(26)} ${'ours'.padStart(10)} ${'literal'.padStart(12)}   ratio     target`);
    for (const r of rows) {
      const ratio = r.literal / r.ours;
      say(
        `  ${r.name.padEnd(26)} ${r.ours.toFixed(0).padStart(8)} B ${r.literal.toFixed(0).padStart(10)} B` +
          `   1/${ratio.toFixed(0).padEnd(6)} <= 1/${r.target}  ${ratio >= r.target ? 'met' : 'MISSED'}` +
          (r.as === 'administrator'
            ? '  (literal read as administrator: the rules refuse it to the driver)'
            : ''),
      );
    }
    say(
      `  ${'live map open (first value)'.padEnd(26)} ${open.ours.toFixed(0).padStart(8)} B ${open.literal.toFixed(0).padStart(10)} B` +
        `   1/${(open.literal / open.ours).toFixed(0)}   (no target; the whole booking carries its ${POINTS} points)`,
    );
    if (json) {
      console.log(
        JSON.stringify({
          chatSendBytes: chat.ours,
          chatSendLiteralBytes: chat.literal,
          chatLiteralAs: chat.as,
          earningsBytes: earnings.ours,
          earningsLiteralBytes: earnings.literal,
          earningsLiteralAs: earnings.as,
          trackingTickBytes: tick.ours,
          trackingTickLiteralBytes: tick.literal,
          mapOpenBytes: open.ours,
          mapOpenLiteralBytes: open.literal,
        }),
      );
    }
  } finally {
    await Promise.all(phones.map((p) => p.backend.deleteBackend()));
    await deleteApp(adminApp);
    await maps.close();
    await db.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(`benchmark failed: ${(e as Error).stack ?? String(e)}`);
    process.exit(1);
  },
);
