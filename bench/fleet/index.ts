// A fleet on one machine: `npm run bench -- fleet [--drivers 200] [--bookings 1000] [--offered 3]
// [--ticks 3] [--json]`. Simulated phones run the app's own trip modules (src/trip) through the official
// SDK against the database server in its own process, rules on; the console's booking action plays the
// riders. Every booking is offered to several drivers, who all press Accept at once; each claimed
// booking is then driven through start, position ticks, end and the payment request. A driver takes
// one ride at a time, so this runs in waves of bookings that share no driver. Then the server is
// killed and started again on its folder, and every acknowledged write is looked for.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { consoleActions } from '../../local/console/actions';
import { DatabaseRest } from '../../local/console/rest';
import { DEFAULT_CENTRE } from '../../local/maps/city';
import { createMapsHandler } from '../../local/maps/server';
import { createPushHandler } from '../../local/push/server';
import type { BookingWithId, DriverRecord } from '../../src/schema';
import { paths } from '../../src/schema';
import { tariffFor } from '../../src/trip/fare';
import { startDatabaseProcess, type DatabaseProcess, type ServerFigures } from '../support/databaseProcess';
import { phoneOf, type Phone } from '../support/phone';
import { driverId, driverRecord, riderId, riderRecord, writeSnapshot } from '../support/seedTree';
import { printLoad, type Traffic } from './load';

const { values } = parseArgs({
  options: {
    drivers: { type: 'string', default: '200' },
    bookings: { type: 'string', default: '1000' },
    offered: { type: 'string', default: '3' },
    ticks: { type: 'string', default: '3' },
    json: { type: 'boolean', default: false },
    'cpu-prof': { type: 'string' },
  },
});
const DRIVERS = Number(values.drivers);
const BOOKINGS = Number(values.bookings);
const OFFERED = Math.min(Number(values.offered), DRIVERS);
const TICKS = Number(values.ticks);
const RIDERS = Math.max(1, Math.ceil(BOOKINGS / 4));
// Bookings in flight at once in each phase (each with its own drivers' presses and writes).
const IN_FLIGHT = 50;
const NS = 'demo-vantaro-default-rtdb';
const json = values.json;
// The app's modules log each push they send; the benchmark's own lines go out through this.
const print = console.log.bind(console);
const say = (line = '') => {
  if (!json) print(line);
};

const RATES = {
  car_type: [{ name: 'Sedan', rate_per_kilometer: 12, rate_per_hour: 90, min_fare: 50, convenience_fees: 5 }],
};

/** The riders' side writes through the console's REST client; these are counted here. */
class CountingRest extends DatabaseRest {
  writes = 0;
  override set(path: string, value: unknown) {
    this.writes++;
    return super.set(path, value);
  }
  override update(path: string, values: Record<string, unknown>) {
    this.writes++;
    return super.update(path, values);
  }
  override push(path: string, value: unknown) {
    this.writes++;
    return super.push(path, value);
  }
  override remove(path: string) {
    this.writes++;
    return super.remove(path);
  }
}

async function inBatches<T>(items: T[], width: number, run: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) await run(items[next++]);
    }),
  );
}

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;

function sumTraffic(f: ServerFigures): Traffic {
  const t = { writes: 0, bytesDown: 0, bytesUp: 0 };
  for (const c of f.connections) {
    if (c.admin) continue;
    t.writes += c.writes;
    t.bytesDown += c.bytesOut;
    t.bytesUp += c.bytesIn;
  }
  return t;
}
const minus = (a: Traffic, b: Traffic): Traffic => ({
  writes: a.writes - b.writes,
  bytesDown: a.bytesDown - b.bytesDown,
  bytesUp: a.bytesUp - b.bytesUp,
});

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-bench-fleet-'));
  const users: Record<string, unknown> = {};
  for (let i = 0; i < DRIVERS; i++) users[driverId(i)] = driverRecord(i);
  for (let i = 0; i < RIDERS; i++) users[riderId(i)] = riderRecord(i);
  writeSnapshot(dir, NS, { users, rates: RATES });

  let db: DatabaseProcess = await startDatabaseProcess(dir, NS);
  const maps = createMapsHandler({ centre: DEFAULT_CENTRE });
  const push = createPushHandler({ quiet: true });
  const services = http.createServer((req, res) =>
    (req.url ?? '').startsWith('/maps/') ? maps.handle(req, res) : push.handle(req, res),
  );
  await new Promise<void>((r) => services.listen(0, '127.0.0.1', r));
  const servicesUrl = `http://127.0.0.1:${(services.address() as AddressInfo).port}`;
  const rest = () =>
    new CountingRest({ url: `http://127.0.0.1:${db.port}`, namespace: NS, token: db.adminCredential });
  const riders = rest();
  const console_ = consoleActions({ db: riders, pushUrl: servicesUrl, centre: DEFAULT_CENTRE });
  const phones: Phone[] = [];
  let peakRss = 0;
  const sampler = setInterval(() => {
    db.figures().then(
      (f) => (peakRss = Math.max(peakRss, f.rss)),
      () => undefined,
    );
  }, 500);
  // The app logs each push it sends and each failed optional write; the figures are what this prints.
  const log = { log: console.log, error: console.error };
  const errors: string[] = [];
  console.log = () => {};
  console.error = (...args: unknown[]) => void (errors.length < 5 && errors.push(args.map(String).join(' ')));
  try {
    say(
      `fleet benchmark: ${DRIVERS} drivers, ${BOOKINGS} bookings each offered to ${OFFERED}, ` +
        `${TICKS} position ticks per trip; database in its own process, rules on`,
    );
    const drivers = Array.from({ length: DRIVERS }, (_, i) => driverId(i));
    const records = new Map<string, DriverRecord | null>();
    const phoneBy = new Map<string, Phone>();
    await inBatches(drivers, 20, async (uid) => {
      const phone = phoneOf(uid, { databasePort: db.port, namespace: NS, servicesUrl });
      phones.push(phone);
      phoneBy.set(uid, phone);
      records.set(uid, await phone.backend.readOnce<DriverRecord>(paths.user(uid)));
    });

    // The riders' offers, each to OFFERED drivers in turn round the fleet.
    const offers: { bookingId: string; drivers: string[] }[] = [];
    await inBatches([...Array(BOOKINGS).keys()], 20, async (i) => {
      const to = Array.from({ length: OFFERED }, (_, k) => drivers[(i * OFFERED + k) % DRIVERS]);
      const { bookingId } = await console_.createBooking({ rider: riderId(i % RIDERS), drivers: to });
      offers[i] = { bookingId, drivers: to };
    });

    // A driver takes one ride at a time, so the bookings go in waves: consecutive offers that share
    // no driver (each wave goes once round the fleet). In each wave every offered driver presses
    // Accept at once (phase one), then the claimed bookings' trips run step by step across the
    // wave, so that each step's traffic is its own: start, the position ticks, the end with its
    // fare, the payment request (phase two), which frees the drivers for the next wave.
    const perWave = Math.max(1, Math.floor(DRIVERS / OFFERED));
    const waves = Array.from({ length: Math.ceil(offers.length / perWave) }, (_, w) =>
      offers.slice(w * perWave, (w + 1) * perWave),
    );
    const zero = (): Traffic => ({ writes: 0, bytesDown: 0, bytesUp: 0 });
    const plus = (a: Traffic, b: Traffic): Traffic => ({
      writes: a.writes + b.writes,
      bytesDown: a.bytesDown + b.bytesDown,
      bytesUp: a.bytesUp + b.bytesUp,
    });
    const latencies: number[] = [];
    const winners = new Map<string, { uid: string; entry: BookingWithId }>();
    let doubleAccepts = 0;
    let failedClaims = 0;
    let busyRefusals = 0;
    let claimSeconds = 0;
    let claimCpuMs = 0;
    let phonesCpuMs = 0;
    let claimTraffic = zero();
    const rate = tariffFor(RATES, 'Sedan');
    type Trip = { bookingId: string; uid: string; entry: BookingWithId; ok: boolean };
    const trips: Trip[] = [];
    let failedTrips = 0;
    let tripSeconds = 0;
    let start = zero();
    let ticks = zero();
    let end = zero();
    const step = async (wave: Trip[], run: (trip: Trip, phone: Phone) => Promise<void>) => {
      const before = sumTraffic(await db.figures());
      await inBatches(wave, IN_FLIGHT, async (trip) => {
        if (!trip.ok) return;
        try {
          await run(trip, phoneBy.get(trip.uid)!);
        } catch (e) {
          trip.ok = false;
          failedTrips++;
          errors.push(`trip ${trip.bookingId}: ${(e as Error).message}`);
        }
      });
      return minus(sumTraffic(await db.figures()), before);
    };

    for (const [w, wave] of waves.entries()) {
      const f0 = await db.figures(values['cpu-prof'] ? 'start' : undefined);
      const claimBegan = performance.now();
      const phonesCpu0 = process.cpuUsage();
      const claimed: Trip[] = [];
      await inBatches(wave, IN_FLIGHT, async ({ bookingId, drivers: offered }) => {
        const entries = await Promise.all(
          offered.map((uid) =>
            phoneBy.get(uid)!.backend.readOnce<BookingWithId>(paths.inboxEntry(uid, bookingId)),
          ),
        );
        const outcomes = await Promise.all(
          offered.map(async (uid, k) => {
            const began = performance.now();
            const entry = { ...entries[k]!, bookingId };
            try {
              const outcome = await phoneBy
                .get(uid)!
                .offers.acceptBooking(entry, records.get(uid) ?? null, uid);
              latencies.push(performance.now() - began);
              if (!outcome.accepted && outcome.reason === 'busy') busyRefusals++;
              return outcome.accepted ? { uid, entry } : null;
            } catch {
              failedClaims++;
              return null;
            }
          }),
        );
        const won = outcomes.filter((o) => o !== null);
        if (won.length > 1) doubleAccepts += won.length - 1;
        if (won[0]) {
          winners.set(bookingId, won[0]);
          claimed.push({ bookingId, ...won[0], ok: true });
        }
      });
      claimSeconds += (performance.now() - claimBegan) / 1000;
      const f1 = await db.figures(values['cpu-prof'] ? `${values['cpu-prof']}.${w}.cpuprofile` : undefined);
      claimCpuMs += f1.cpuMs - f0.cpuMs;
      const phonesCpu = process.cpuUsage(phonesCpu0);
      phonesCpuMs += (phonesCpu.user + phonesCpu.system) / 1000;
      claimTraffic = plus(claimTraffic, minus(sumTraffic(f1), sumTraffic(f0)));

      const tripBegan = performance.now();
      start = plus(
        start,
        await step(claimed, async (trip, phone) => {
          const started = await phone.offers.startTrip(trip.entry, trip.uid);
          if (!started.started) throw new Error(`not started: ${started.reason}`);
        }),
      );
      ticks = plus(
        ticks,
        await step(claimed, async (trip, phone) => {
          for (let t = 0; t < TICKS; t++) {
            phone.platform.moveTo(DEFAULT_CENTRE.lat + t / 3000, DEFAULT_CENTRE.lng + t / 2000);
            await phone.recording.recordPosition(trip.bookingId);
          }
        }),
      );
      end = plus(
        end,
        await step(claimed, async (trip, phone) => {
          const pending = await phone.end.computeEnd(trip.entry, rate);
          await phone.end.saveEnd(trip.uid, pending);
          await phone.payment.requestPayment(trip.uid, trip.entry);
        }),
      );
      tripSeconds += (performance.now() - tripBegan) / 1000;
      trips.push(...claimed);
    }
    const claimCpuShare = claimCpuMs / 1000 / claimSeconds;
    const finished = trips
      .filter((t) => t.ok)
      .map((t) => ({ bookingId: t.bookingId, uid: t.uid, customer: String(t.entry.customer) }));
    const serverEnd = await db.figures();

    // A crash, then a start on the same folder: every acknowledged step must be there.
    clearInterval(sampler);
    await Promise.all(phones.map((p) => p.backend.deleteBackend()));
    phones.length = 0;
    await db.stop('SIGKILL');
    db = await startDatabaseProcess(dir, NS);
    const after = rest();
    let lost = 0;
    const bookings = ((await after.get(paths.bookings())) ?? {}) as Record<string, Record<string, unknown>>;
    for (const { bookingId, uid, customer } of finished) {
      const master = bookings[bookingId] ?? {};
      const routes = Object.keys((master.routes as object | undefined) ?? {}).length;
      const driverCopy = ((await after.get(paths.driverBooking(uid, bookingId))) ?? {}) as Record<
        string,
        unknown
      >;
      const riderCopy = ((await after.get(paths.riderBooking(customer, bookingId))) ?? {}) as Record<
        string,
        unknown
      >;
      const checks = [
        master.driver === uid,
        master.status === 'END',
        master.payment_status === 'WAITING',
        master.current !== undefined,
        routes === TICKS,
        driverCopy.payment_status === 'WAITING',
        riderCopy.payment_status === 'WAITING',
      ];
      lost += checks.filter((ok) => !ok).length;
    }
    // A double accept can also show as a second driver's copy of one booking.
    let copies = 0;
    const allUsers = ((await after.get(paths.users())) ?? {}) as Record<string, { my_bookings?: object }>;
    for (const u of Object.values(allUsers)) copies += Object.keys(u.my_bookings ?? {}).length;
    const extraCopies = copies - winners.size;

    latencies.sort((a, b) => a - b);
    const claims = {
      bookings: offers.length,
      presses: latencies.length + failedClaims,
      claimed: winners.size,
      perSecond: winners.size / claimSeconds,
      p50Ms: quantile(latencies, 0.5),
      p99Ms: quantile(latencies, 0.99),
    };
    say();
    say(
      `claims: ${claims.claimed} of ${claims.bookings} bookings claimed from ${claims.presses} presses in ` +
        `${claimSeconds.toFixed(1)} s: ${claims.perSecond.toFixed(0)} claims/s; press to outcome p50 ` +
        `${claims.p50Ms.toFixed(1)} ms, p99 ${claims.p99Ms.toFixed(1)} ms` +
        (failedClaims ? `; ${failedClaims} presses failed` : ''),
    );
    say(
      `  the database process was busy ${(claimCpuShare * 100).toFixed(0)} % of the claim phase's time ` +
        `(target < 60 %); the phones' process (${DRIVERS} SDK clients) ${((phonesCpuMs / 1000 / claimSeconds) * 100).toFixed(0)} %`,
    );
    say(`double accepts: ${doubleAccepts} by the outcomes, ${extraCopies} extra driver's copies (target 0)`);
    say(
      `one ride at a time: ${waves.length} waves of up to ${perWave} bookings; ${busyRefusals} presses ` +
        'refused as busy (each wave offers a driver one booking)',
    );
    say(
      `trips: ${finished.length} driven to the payment request in ${tripSeconds.toFixed(1)} s` +
        (failedTrips ? `, ${failedTrips} failed` : ''),
    );
    say(
      `acknowledged writes lost after a kill and restart: ${lost} (target 0; ${finished.length * 7} checked)`,
    );
    say(
      `database process: resident ${(peakRss / 1048576).toFixed(0)} MB at peak, ` +
        `${(serverEnd.rss / 1048576).toFixed(0)} MB at the end (heap ${(serverEnd.heapUsed / 1048576).toFixed(0)} MB)`,
    );
    if (errors.length) say(`first errors logged: ${errors.join(' | ')}`);
    const load = printLoad(say, {
      claim: claimTraffic,
      start,
      ticks,
      end,
      riderWrites: riders.writes,
      bookings: offers.length,
      trips: finished.length,
      ticksPerTrip: TICKS,
    });
    if (json) {
      print(
        JSON.stringify({
          drivers: DRIVERS,
          bookings: BOOKINGS,
          offered: OFFERED,
          ticks: TICKS,
          claimsPerSecond: claims.perSecond,
          claimP50Ms: claims.p50Ms,
          claimP99Ms: claims.p99Ms,
          claimDatabaseCpuShare: claimCpuShare,
          doubleAccepts,
          extraDriverCopies: extraCopies,
          busyRefusals,
          tripsFinished: finished.length,
          acknowledgedWritesLost: lost,
          serverPeakRssBytes: peakRss,
          serverEndRssBytes: serverEnd.rss,
          ...load,
        }),
      );
    }
  } finally {
    clearInterval(sampler);
    console.log = log.log;
    console.error = log.error;
    await Promise.all(phones.map((p) => p.backend.deleteBackend()));
    await new Promise<void>((r) => services.close(() => r()));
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
