// The fleet's bookings in waves. A driver takes one ride at a time, so each wave is a run of
// consecutive offers that share no driver (it goes once round the fleet). In each wave every offered
// driver presses Accept at once (the claim phase), then the claimed bookings' trips run step by step
// across the wave, so that each step's traffic is its own: start, the position ticks, the end with
// its fare and the payment request, which frees the drivers for the next wave.
import { performance } from 'node:perf_hooks';

import type { DatabaseProcess, ServerFigures } from '../support/databaseProcess';
import type { Traffic } from './load';
import type { Phones } from './phones';
import type { Ask } from './phoneProtocol';

export type Offer = { bookingId: string; drivers: string[] };
export type Trip = { bookingId: string; uid: string; customer: string; ok: boolean };

export type WaveSettings = {
  /** Bookings in flight at once in each phase (each with its own drivers' presses and writes). */
  inFlight: number;
  ticks: number;
  rates: unknown;
  carType: string;
  /** Writes the database's CPU profile of each claim phase to `<prefix>.<wave>.cpuprofile`. */
  cpuProfile?: string;
};

export type Tally = {
  latencies: number[];
  claimed: Trip[];
  doubleAccepts: number;
  failedClaims: number;
  busyRefusals: number;
  failedTrips: number;
  claimSeconds: number;
  claimCpuMs: number;
  /** The driver sessions' requests in the claim phases, by action. */
  claimRequests: Record<string, number>;
  phonesCpuMs: number;
  tripSeconds: number;
  traffic: { claim: Traffic; start: Traffic; ticks: Traffic; end: Traffic };
  errors: string[];
};

const zero = (): Traffic => ({ writes: 0, bytesDown: 0, bytesUp: 0 });
const plus = (a: Traffic, b: Traffic): Traffic => ({
  writes: a.writes + b.writes,
  bytesDown: a.bytesDown + b.bytesDown,
  bytesUp: a.bytesUp + b.bytesUp,
});
const minus = (a: Traffic, b: Traffic): Traffic => ({
  writes: a.writes - b.writes,
  bytesDown: a.bytesDown - b.bytesDown,
  bytesUp: a.bytesUp - b.bytesUp,
});

/** The driver sessions' traffic so far (the administrator's, the riders' side, left out). */
export function sumTraffic(f: ServerFigures): Traffic {
  const t = zero();
  for (const c of f.connections) {
    if (c.admin) continue;
    t.writes += c.writes;
    t.bytesDown += c.bytesOut;
    t.bytesUp += c.bytesIn;
  }
  return t;
}

export async function inBatches<T>(
  items: T[],
  width: number,
  run: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) await run(items[next++]);
    }),
  );
}

/** Consecutive offers that share no driver, `perWave` at a time. */
export function wavesOf(offers: Offer[], perWave: number): Offer[][] {
  return Array.from({ length: Math.ceil(offers.length / perWave) }, (_, w) =>
    offers.slice(w * perWave, (w + 1) * perWave),
  );
}

export function newTally(): Tally {
  return {
    latencies: [],
    claimed: [],
    doubleAccepts: 0,
    failedClaims: 0,
    busyRefusals: 0,
    failedTrips: 0,
    claimSeconds: 0,
    claimCpuMs: 0,
    claimRequests: {},
    phonesCpuMs: 0,
    tripSeconds: 0,
    traffic: { claim: zero(), start: zero(), ticks: zero(), end: zero() },
    errors: [],
  };
}

/** The driver sessions' requests so far, by action. */
function sumRequests(f: ServerFigures): Record<string, number> {
  const sum: Record<string, number> = {};
  for (const c of f.connections) {
    if (c.admin) continue;
    for (const [action, n] of Object.entries(c.requests)) sum[action] = (sum[action] ?? 0) + n;
  }
  return sum;
}

/** One booking's presses, all at once once every offered driver has read its inbox entry. */
async function claimOne(phones: Phones, offer: Offer, tally: Tally): Promise<Trip | null> {
  const { bookingId, drivers } = offer;
  await Promise.all(drivers.map((uid) => phones.ask(uid, { op: 'read', uid, bookingId })));
  const presses = await Promise.all(drivers.map((uid) => phones.press(uid, bookingId)));
  let won: Trip | null = null;
  presses.forEach((p, k) => {
    if ('failed' in p) {
      tally.failedClaims++;
      return;
    }
    tally.latencies.push(p.ms);
    if (!p.accepted) {
      if (p.reason === 'busy') tally.busyRefusals++;
      return;
    }
    if (won) tally.doubleAccepts++;
    else won = { bookingId, uid: drivers[k], customer: p.customer, ok: true };
  });
  return won;
}

async function claimPhase(
  db: DatabaseProcess,
  phones: Phones,
  wave: Offer[],
  w: number,
  s: WaveSettings,
  tally: Tally,
): Promise<Trip[]> {
  const f0 = await db.figures(s.cpuProfile ? 'start' : undefined);
  const cpu0 = await phones.cpuMs();
  const began = performance.now();
  const claimed: Trip[] = [];
  await inBatches(wave, s.inFlight, async (offer) => {
    const won = await claimOne(phones, offer, tally);
    if (won) claimed.push(won);
  });
  tally.claimSeconds += (performance.now() - began) / 1000;
  const f1 = await db.figures(s.cpuProfile ? `${s.cpuProfile}.${w}.cpuprofile` : undefined);
  tally.phonesCpuMs += (await phones.cpuMs()) - cpu0;
  tally.claimCpuMs += f1.cpuMs - f0.cpuMs;
  const before = sumRequests(f0);
  for (const [action, n] of Object.entries(sumRequests(f1)))
    tally.claimRequests[action] = (tally.claimRequests[action] ?? 0) + n - (before[action] ?? 0);
  tally.traffic.claim = plus(tally.traffic.claim, minus(sumTraffic(f1), sumTraffic(f0)));
  return claimed;
}

/** One step of every claimed trip of a wave; a trip whose step fails drops out of the later ones. */
async function tripStep(
  db: DatabaseProcess,
  phones: Phones,
  trips: Trip[],
  s: WaveSettings,
  tally: Tally,
  ask: (trip: Trip) => Ask,
): Promise<Traffic> {
  const before = sumTraffic(await db.figures());
  await inBatches(trips, s.inFlight, async (trip) => {
    if (!trip.ok) return;
    try {
      await phones.ask(trip.uid, ask(trip));
    } catch (e) {
      trip.ok = false;
      tally.failedTrips++;
      tally.errors.push(`trip ${trip.bookingId}: ${(e as Error).message}`);
    }
  });
  return minus(sumTraffic(await db.figures()), before);
}

/** Runs every wave: its claims, then its trips to the payment request. */
export async function runWaves(
  db: DatabaseProcess,
  phones: Phones,
  waves: Offer[][],
  s: WaveSettings,
): Promise<Tally> {
  const tally = newTally();
  const t = tally.traffic;
  for (const [w, wave] of waves.entries()) {
    const claimed = await claimPhase(db, phones, wave, w, s, tally);
    const began = performance.now();
    const step = (ask: (trip: Trip) => Ask) => tripStep(db, phones, claimed, s, tally, ask);
    t.start = plus(t.start, await step(({ uid, bookingId }) => ({ op: 'start', uid, bookingId })));
    t.ticks = plus(
      t.ticks,
      await step(({ uid, bookingId }) => ({ op: 'ticks', uid, bookingId, ticks: s.ticks })),
    );
    t.end = plus(
      t.end,
      await step(({ uid, bookingId }) => ({ op: 'end', uid, bookingId, rates: s.rates, carType: s.carType })),
    );
    tally.tripSeconds += (performance.now() - began) / 1000;
    tally.claimed.push(...claimed);
  }
  return tally;
}
