// A fleet on one machine: `npm run bench -- fleet [--drivers 200] [--bookings 1000] [--offered 3]
// [--ticks 3] [--phone-processes 4] [--cpu-prof <prefix>] [--json]`. Simulated phones run the app's own
// trip modules (src/trip) through the official SDK, spread over several processes, against the
// database server in its own process, rules on; the console's booking action plays the riders. Every
// booking is offered to several drivers, who all press Accept at once; each claimed booking is then
// driven through start, position ticks, end and the payment request (waves.ts). Then the server is
// killed and started again on its folder, and every acknowledged write is looked for (check.ts).
// With `--regions <n>` the fleet is split into n regions, each a whole fleet of its own (its database
// process, phones and riders) run side by side in a process of its own (regions.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { consoleActions } from '../../local/console/actions';
import { DatabaseRest } from '../../local/console/rest';
import { DEFAULT_CENTRE } from '../../local/maps/city';
import { createMapsHandler } from '../../local/maps/server';
import { createPushHandler } from '../../local/push/server';
import { startDatabaseProcess, type DatabaseProcess } from '../support/databaseProcess';
import { driverId, driverRecord, riderId, riderRecord, writeSnapshot } from '../support/seedTree';
import { extraDriverCopies, lostAfterRestart } from './check';
import { openPhones } from './phones';
import { runRegions } from './regions';
import { report } from './report';
import { inBatches, runWaves, wavesOf, type Offer } from './waves';

const { values } = parseArgs({
  options: {
    drivers: { type: 'string', default: '200' },
    bookings: { type: 'string', default: '1000' },
    offered: { type: 'string', default: '3' },
    ticks: { type: 'string', default: '3' },
    'phone-processes': { type: 'string', default: '4' },
    json: { type: 'boolean', default: false },
    'cpu-prof': { type: 'string' },
    regions: { type: 'string', default: '1' },
    // Set by regions.ts for each region's process: its drivers' and riders' numbers start after the
    // earlier regions', and its waves begin when the coordinator says so.
    'region-index': { type: 'string' },
  },
});
const REGION = values['region-index'] === undefined ? null : Number(values['region-index']);
const DRIVERS = Number(values.drivers);
const BOOKINGS = Number(values.bookings);
const OFFERED = Math.min(Number(values.offered), DRIVERS);
const TICKS = Number(values.ticks);
const PHONE_PROCESSES = Number(values['phone-processes']);
const RIDERS = Math.max(1, Math.ceil(BOOKINGS / 4));
// Drivers' and riders' numbers are unique across regions (this region's come after the earlier ones').
const FIRST = (REGION ?? 0) * Math.max(DRIVERS, RIDERS);
const NS = 'demo-vantaro-default-rtdb';
const say = (line = '') => {
  if (!values.json) console.log(line);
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

/** The maps and push stand-ins on one port, for the phones and the console. */
async function startServices(): Promise<{ url: string; close(): Promise<void> }> {
  const maps = createMapsHandler({ centre: DEFAULT_CENTRE });
  const push = createPushHandler({ quiet: true });
  const server = http.createServer((req, res) =>
    (req.url ?? '').startsWith('/maps/') ? maps.handle(req, res) : push.handle(req, res),
  );
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** A tree with the fleet's drivers and riders, and the fare rates. */
function seed(dir: string): void {
  const users: Record<string, unknown> = {};
  for (let i = 0; i < DRIVERS; i++) users[driverId(FIRST + i)] = driverRecord(FIRST + i);
  for (let i = 0; i < RIDERS; i++) users[riderId(FIRST + i)] = riderRecord(FIRST + i);
  // A snapshot is the tree as the database holds it: a list is an object keyed by index, as any
  // write through the database would have stored it (the rules look the tariff entry up by key).
  writeSnapshot(dir, NS, { users, rates: { car_type: { ...RATES.car_type } } });
}

/** The riders' offers, each to OFFERED drivers in turn round the fleet. */
async function offer(riders: CountingRest, servicesUrl: string, drivers: string[]): Promise<Offer[]> {
  const console_ = consoleActions({ db: riders, pushUrl: servicesUrl, centre: DEFAULT_CENTRE });
  const offers: Offer[] = [];
  await inBatches([...Array(BOOKINGS).keys()], 20, async (i) => {
    const to = Array.from({ length: OFFERED }, (_, k) => drivers[(i * OFFERED + k) % DRIVERS]);
    const { bookingId } = await console_.createBooking({
      rider: riderId(FIRST + (i % RIDERS)),
      drivers: to,
    });
    offers[i] = { bookingId, drivers: to };
  });
  return offers;
}

/** The database's resident memory sampled every half second; `peak` is the largest seen. */
function sampleMemory(db: DatabaseProcess) {
  const s = { peak: 0, stop: () => clearInterval(timer) };
  const timer = setInterval(() => {
    db.figures().then(
      (f) => (s.peak = Math.max(s.peak, f.rss)),
      () => undefined,
    );
  }, 500);
  return s;
}

/** A region's process waits for the others to be ready too, so that their claims run side by side. */
async function startTogether(): Promise<void> {
  if (REGION === null || !process.send) return;
  const go = new Promise((resolve) => process.once('message', resolve));
  process.send({ ready: true });
  await go;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-bench-fleet-'));
  seed(dir);
  let db = await startDatabaseProcess(dir, NS);
  const services = await startServices();
  const rest = () =>
    new CountingRest({ url: `http://127.0.0.1:${db.port}`, namespace: NS, token: db.adminCredential });
  const memory = sampleMemory(db);
  let closePhones: (() => Promise<string[]>) | null = null;
  const cleanUp = async () => {
    memory.stop();
    if (closePhones) await closePhones();
    await services.close();
    await db.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  // A region's process told to stop (another region failed) ends its database and phones first.
  if (REGION !== null) process.once('SIGTERM', () => void cleanUp().finally(() => process.exit(1)));
  try {
    say(
      `fleet benchmark: ${DRIVERS} drivers, ${BOOKINGS} bookings each offered to ${OFFERED}, ` +
        `${TICKS} position ticks per trip; database in its own process, rules on; ` +
        `the phones in ${PHONE_PROCESSES} processes`,
    );
    const drivers = Array.from({ length: DRIVERS }, (_, i) => driverId(FIRST + i));
    const phones = await openPhones(drivers, PHONE_PROCESSES, {
      databasePort: db.port,
      dataDir: dir,
      namespace: NS,
      servicesUrl: services.url,
    });
    closePhones = phones.close;
    const riders = rest();
    const offers = await offer(riders, services.url, drivers);
    const perWave = Math.max(1, Math.floor(DRIVERS / OFFERED));
    const waves = wavesOf(offers, perWave);
    await startTogether();
    const tally = await runWaves(db, phones, waves, {
      inFlight: 50,
      ticks: TICKS,
      rates: RATES,
      carType: 'Sedan',
      // Each region's profiles under a name of its own.
      cpuProfile:
        values['cpu-prof'] && REGION !== null ? `${values['cpu-prof']}.region${REGION}` : values['cpu-prof'],
    });
    const end = await db.figures();

    // A crash, then a start on the same folder: every acknowledged step must be there.
    memory.stop();
    closePhones = null;
    tally.errors.push(...(await phones.close()));
    await db.stop('SIGKILL');
    db = await startDatabaseProcess(dir, NS);
    const after = rest();
    const finished = tally.claimed.filter((t) => t.ok);
    const { lost, checked } = await lostAfterRestart(after, finished, TICKS);
    const figures = report(
      {
        settings: {
          drivers: DRIVERS,
          bookings: BOOKINGS,
          offered: OFFERED,
          ticks: TICKS,
          phoneProcesses: PHONE_PROCESSES,
        },
        tally,
        waves: waves.length,
        perWave,
        extraCopies: await extraDriverCopies(after, tally.claimed.length),
        lost,
        checked,
        peakRss: memory.peak,
        endRss: end.rss,
        endHeap: end.heapUsed,
        riderWrites: riders.writes,
      },
      say,
    );
    if (values.json) console.log(JSON.stringify(figures));
  } finally {
    await cleanUp();
  }
}

const run =
  Number(values.regions) > 1 && REGION === null
    ? runRegions(Number(values.regions), {
        drivers: DRIVERS,
        bookings: BOOKINGS,
        json: values.json,
        args: [
          ...['--offered', values.offered, '--ticks', values.ticks],
          ...['--phone-processes', values['phone-processes']],
          ...(values['cpu-prof'] ? ['--cpu-prof', values['cpu-prof']] : []),
        ],
      })
    : main();
run.then(
  () => process.exit(0),
  (e) => {
    console.error(`benchmark failed: ${(e as Error).stack ?? String(e)}`);
    process.exit(1);
  },
);
