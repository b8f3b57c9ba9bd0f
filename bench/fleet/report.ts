// The fleet benchmark's figures, each beside its target, and the same as one JSON line.
import { availableParallelism, loadavg } from 'node:os';

import { printLoad, type Costs } from './load';
import type { Tally } from './waves';

/**
 * claimsPerSecond is a floor; the other three are ceilings. They are printed and returned beside
 * the measured figures, and report neither compares them nor fails a run that misses one.
 */
export const TARGETS = {
  claimsPerSecond: 1000,
  claimP99Ms: 80,
  databaseCpuMsPerClaim: 1.0,
  requestsPerClaim: 30,
};

/**
 * Expects ascending input and picks an element without interpolating: for 200 latencies and q 0.99
 * the index is floor(198) = 198, the second largest. The clamp keeps q = 1 inside the array, and
 * an empty list gives NaN, which prints as "NaN" and becomes null in JSON.
 */
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;

/**
 * The three memory figures are in bytes, as the division by 1048576 in report assumes.
 */
export type Outcome = {
  settings: { drivers: number; bookings: number; offered: number; ticks: number; phoneProcesses: number };
  tally: Tally;
  waves: number;
  perWave: number;
  extraCopies: number;
  lost: number;
  checked: number;
  peakRss: number;
  endRss: number;
  endHeap: number;
  riderWrites: number;
};

/**
 * An action without an entry here is printed under its raw key.
 */
const ACTION_NAMES: Record<string, string> = {
  g: 'reads',
  q: 'listens',
  n: 'unlistens',
  p: 'sets and transaction writes',
  m: 'updates',
  auth: 'sign-ins',
};

const pct = (share: number) => `${(share * 100).toFixed(0)} %`;

export function report(o: Outcome, say: (line?: string) => void): Record<string, unknown> {
  const { tally: t, settings } = o;
  // Sorted on a copy, because sort works in place and the tally belongs to the caller. The
  // comparator is needed since the default order compares numbers as text. Refused presses are in
  // here too: claimOne records a latency for each press that did not fail, won or not.
  const latencies = [...t.latencies].sort((a, b) => a - b);
  const claimed = t.claimed.length;
  // claimSeconds adds up the claim phases only, so the time spent driving trips between waves does
  // not lower this rate.
  const perSecond = claimed / t.claimSeconds;
  const p50 = quantile(latencies, 0.5);
  const p99 = quantile(latencies, 0.99);
  // CPU milliseconds become seconds, then a share of wall time: 1500 ms over 2 s gives 0.75,
  // printed as 75 %. The share is of one core, so work on several cores can take it past 100 %.
  const busy = t.claimCpuMs / 1000 / t.claimSeconds;
  const phonesBusy = t.phonesCpuMs / 1000 / t.claimSeconds;
  const cpuPerClaim = t.claimCpuMs / claimed;
  // tripStep clears ok at a trip's first failed step and counts it in failedTrips, so finished and
  // failedTrips add up to claimed.
  const finished = t.claimed.filter((trip) => trip.ok).length;
  const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`;
  // Other processes on the machine slow the claims and the wake-ups: runs compare at similar load.
  const machineLoad = loadavg();
  say();
  say(
    `machine load average ${machineLoad.map((l) => l.toFixed(2)).join(', ')} (1, 5, 15 min) on ${availableParallelism()} cores`,
  );
  // A failed press leaves no latency, so the two counts are added to get the number of presses.
  say(
    `claims: ${claimed} of ${settings.bookings} bookings claimed from ${latencies.length + t.failedClaims} presses ` +
      `in ${t.claimSeconds.toFixed(1)} s: ${perSecond.toFixed(0)} claims/s (target >= ${TARGETS.claimsPerSecond})` +
      (t.failedClaims ? `; ${t.failedClaims} presses failed` : ''),
  );
  say(
    `  press to outcome p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (target p99 <= ${TARGETS.claimP99Ms} ms)`,
  );
  say(
    `  the database process was busy ${pct(busy)} of the claim phase's time; ` +
      `the phones' ${settings.phoneProcesses} processes ${pct(phonesBusy)} (of one core; ${settings.drivers} SDK clients)`,
  );
  // CPU time is the figure a busy, shared machine disturbs least.
  say(
    `  database CPU per claimed booking ${cpuPerClaim.toFixed(2)} ms (target <= ` +
      `${TARGETS.databaseCpuMsPerClaim.toFixed(2)} ms), the phones' ${(t.phonesCpuMs / claimed).toFixed(2)} ms`,
  );
  // An action that did not occur during the claim phases can still be present with a difference of
  // 0, hence the filter. The most frequent come first.
  const requests = Object.entries(t.claimRequests)
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1]);
  const allRequests = requests.reduce((sum, [, n]) => sum + n, 0);
  say(
    `  the drivers' requests per claimed booking: ${(allRequests / claimed).toFixed(1)} (target <= ${TARGETS.requestsPerClaim}; ` +
      requests
        .map(([action, n]) => `${ACTION_NAMES[action] ?? action} ${(n / claimed).toFixed(1)}`)
        .join(', ') +
      ')',
  );
  say(
    `double accepts: ${t.doubleAccepts} by the outcomes, ${o.extraCopies} extra driver's copies (target 0)`,
  );
  // Counts only refusals whose reason was 'busy'; other refusals show up in the latencies alone.
  say(
    `one ride at a time: ${o.waves} waves of up to ${o.perWave} bookings; ${t.busyRefusals} presses ` +
      'refused as busy (each wave offers a driver one booking)',
  );
  say(
    `trips: ${finished} driven to the payment request in ${t.tripSeconds.toFixed(1)} s` +
      (t.failedTrips ? `, ${t.failedTrips} failed` : ''),
  );
  say(`acknowledged writes lost after a kill and restart: ${o.lost} (target 0; ${o.checked} checked)`);
  say(
    `database process: resident ${mb(o.peakRss)} at peak, ${mb(o.endRss)} at the end (heap ${mb(o.endHeap)})`,
  );
  if (t.errors.length) say(`first errors logged: ${t.errors.slice(0, 5).join(' | ')}`);
  // The traffic spread already fills the key ticks with the tick phase's Traffic, so the number of
  // ticks goes in as ticksPerTrip.
  const costs: Costs = {
    ...t.traffic,
    riderWrites: o.riderWrites,
    bookings: settings.bookings,
    trips: finished,
    ticksPerTrip: settings.ticks,
  };
  const load = printLoad(say, costs);
  // Values go out unrounded, unlike the printed lines. The load figures are spread last, so they
  // would win over an earlier key of the same name.
  return {
    ...settings,
    claimsPerSecond: perSecond,
    claimsPerSecondTarget: TARGETS.claimsPerSecond,
    claimP50Ms: p50,
    claimP99Ms: p99,
    claimP99MsTarget: TARGETS.claimP99Ms,
    claimDatabaseCpuShare: busy,

    claimPhonesCpuShare: phonesBusy,
    claimDatabaseCpuMsPerClaim: cpuPerClaim,
    claimDatabaseCpuMsPerClaimTarget: TARGETS.databaseCpuMsPerClaim,
    claimPhonesCpuMsPerClaim: t.phonesCpuMs / claimed,
    claimRequestsPerClaim: allRequests / claimed,
    claimRequestsPerClaimTarget: TARGETS.requestsPerClaim,
    loadAverage: machineLoad,
    claimRequestsByAction: t.claimRequests,
    doubleAccepts: t.doubleAccepts,
    extraDriverCopies: o.extraCopies,
    busyRefusals: t.busyRefusals,
    tripsFinished: finished,
    acknowledgedWritesLost: o.lost,
    serverPeakRssBytes: o.peakRss,
    serverEndRssBytes: o.endRss,
    ...load,
  };
}
