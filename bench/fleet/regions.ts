// `fleet --regions <n>`: the fleet split into n regions, as a deployment with a database per region
// has it. Each region is a whole fleet run in a process of its own (index.ts with --region-index): its
// own database process, its share of the drivers, riders and bookings, and its own phone processes
// (phones are the clients' devices, not the system measured). The regions' waves start together, so
// each region's claims/s is measured while the others run; the fleet's figure is their sum.
import { fork } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

import { TARGETS } from './report';

type Figures = {
  drivers: number;
  bookings: number;
  claimsPerSecond: number;
  claimP99Ms: number;
  claimDatabaseCpuMsPerClaim: number;
  doubleAccepts: number;
  extraDriverCopies: number;
  acknowledgedWritesLost: number;
  tripsFinished: number;
};

type Region = { figures: Promise<Figures>; ready: Promise<void>; go(): void; stop(): void };

function startRegion(index: number, args: string[]): Region {
  const child = fork(join(__dirname, 'index.ts'), [...args, '--region-index', String(index), '--json'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const ready = new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    void exited.then((code) => reject(new Error(`region ${index} stopped before its waves (${code})`)));
  });
  const figures = exited.then((code) => {
    const last = out.trim().split('\n').pop() ?? '';
    if (code !== 0 || !last.startsWith('{')) throw new Error(`region ${index} failed (exit ${code})`);
    return JSON.parse(last) as Figures;
  });
  return {
    figures,
    ready,
    go: () => child.send({ go: true }),
    // SIGTERM: the region's process stops its database and phones as it ends.
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    },
  };
}

/** Each region's share of a total: the first regions take the remainder. */
const share = (total: number, n: number, i: number) => Math.floor(total / n) + (i < total % n ? 1 : 0);

export type RegionRun = {
  drivers: number;
  bookings: number;
  json: boolean;
  /** The other settings each region's process is given as they are (`--offered 3`, ...). */
  args: string[];
};

export async function runRegions(n: number, run: RegionRun): Promise<void> {
  const { drivers, bookings, args: passOn } = run;
  const say = (line = '') => {
    if (!run.json) console.log(line);
  };
  say(
    `fleet benchmark in ${n} regions: ${drivers} drivers and ${bookings} bookings split between ${n} database processes`,
  );
  const regions = Array.from({ length: n }, (_, i) =>
    startRegion(i, [
      '--drivers',
      String(share(drivers, n, i)),
      '--bookings',
      String(share(bookings, n, i)),
      ...passOn,
    ]),
  );
  const load = loadavg();
  let all: Figures[];
  try {
    await Promise.all(regions.map((r) => r.ready));
    for (const r of regions) r.go();
    all = await Promise.all(regions.map((r) => r.figures));
  } catch (e) {
    // One region failed: the others would wait for their start, or run on, for nothing.
    for (const r of regions) r.stop();
    throw e;
  }

  say(
    `machine load average ${load.map((l) => l.toFixed(2)).join(', ')} (1, 5, 15 min) on ${availableParallelism()} cores`,
  );
  all.forEach((f, i) =>
    say(
      `  region ${i}: ${f.drivers} drivers, ${f.bookings} bookings: ${f.claimsPerSecond.toFixed(0)} claims/s, ` +
        `p99 ${f.claimP99Ms.toFixed(1)} ms, database CPU ${f.claimDatabaseCpuMsPerClaim.toFixed(2)} ms per claim`,
    ),
  );
  const sum = (key: keyof Figures) => all.reduce((s, f) => s + f[key], 0);
  const combined = {
    regions: n,
    drivers,
    bookings,
    claimsPerSecond: sum('claimsPerSecond'),
    claimsPerSecondTarget: TARGETS.claimsPerSecond,
    claimP99Ms: Math.max(...all.map((f) => f.claimP99Ms)),
    doubleAccepts: sum('doubleAccepts'),
    extraDriverCopies: sum('extraDriverCopies'),
    acknowledgedWritesLost: sum('acknowledgedWritesLost'),
    tripsFinished: sum('tripsFinished'),
    loadAverage: load,
    byRegion: all,
  };
  say(
    `claims: ${combined.claimsPerSecond.toFixed(0)} claims/s over ${n} regions (the regions' sum; target >= ` +
      `${TARGETS.claimsPerSecond}); press to outcome p99 ${combined.claimP99Ms.toFixed(1)} ms (the worst region's)`,
  );
  say(
    `double accepts: ${combined.doubleAccepts} by the outcomes, ${combined.extraDriverCopies} extra driver's copies (target 0)`,
  );
  say(`acknowledged writes lost after a kill and restart: ${combined.acknowledgedWritesLost} (target 0)`);
  say(`trips driven to the payment request: ${combined.tripsFinished}`);
  if (run.json) console.log(JSON.stringify(combined));
}
