// Benchmark of the database server: `npm run bench -- database [--json]`. The server runs as its own
// process with a data folder, in the form `npm run database` runs it (bundled); the clients are
// official SDK instances in this process. Each figure is printed beside its target.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readAdminCredential } from '../../local/adminCredential';
import { diskFlush } from './diskFlush';
import { echoRoundTrip, fanOut, relayFanOut } from './fanOut';
import { bigStart, emptyStart } from './memory';
import { queryListenCost } from './queryListen';
import { startDatabase, startInMemory, stop } from './server';
import { throughput } from './throughput';

/**
 * With this flag the run prints a single line to standard output, the JSON object at the end of
 * `main`, so that output can be piped straight into a parser.
 */
const json = process.argv.includes('--json');
const say = (line: string) => {
  if (!json) console.log(line);
};

/**
 * `updatesPerSecond` is a floor and the other three are ceilings. They are only printed and
 * returned beside the figures: a missed target changes neither the flow nor the exit code.
 */
const TARGETS = { updatesPerSecond: 10000, fanOutToRelay: 1.1, rssToJson: 3, bigTreeReadyMs: 2000 };

// The fan-outs are compared in rounds, the relay's and the database's taken one after the other in
// each, and the median of each one's p99 kept: on a shared machine one run of each can land in a
// quiet and a busy moment.
const FAN_OUT_ROUNDS = 3;
type Spread = { median: number; p99: number };
/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values, not their mean: [4, 1, 3, 2] gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`;

/** Throughput, fan-out and the query listen's cost, on one running server. */
async function onlineFigures(): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-bench-'));
  const db = await startDatabase(dir);
  const cred = readAdminCredential(dir);
  try {
    const updatesPerSecond = await throughput(db.port, cred);
    say(
      `acknowledged small updates per second, one SDK client: ${updatesPerSecond.toFixed(0)}  (target >= ${TARGETS.updatesPerSecond})`,
    );
    // Every push waits for the log's flush of the write it carries; without a data folder nothing does.
    const rounds: { fan: Spread; memory: Spread; relay: Spread }[] = [];
    // Each run is awaited before the next starts, because overlapping runs would compete for the
    // same cores and inflate each other's delays.
    for (let i = 0; i < FAN_OUT_ROUNDS; i++) {
      const relay = await relayFanOut();
      const fan = await fanOut(db.port, cred, true);
      // A new in-memory server for each round, with its own port and credential. The `finally`
      // stops it even when the fan-out fails, so it is gone before the next round measures
      // anything.
      const inMemory = await startInMemory();
      const memory = await fanOut(inMemory.child.port, inMemory.credential, true).finally(() =>
        stop(inMemory.child),
      );
      rounds.push({ fan, memory, relay });
    }
    // The two figures are picked independently, so they may come from different rounds: p99s of 4,
    // 9 and 5 ms give 5, whichever round the median came from.
    const of = (k: 'fan' | 'memory' | 'relay') => ({
      median: median(rounds.map((r) => r[k].median)),
      p99: median(rounds.map((r) => r[k].p99)),
    });
    const fan = of('fan');
    const fanMemory = of('memory');
    const relay = of('relay');
    say(
      `write to delivery at 100 listening clients (socket arrival; medians of ${FAN_OUT_ROUNDS} rounds): median ${fan.median.toFixed(2)} ms, p99 ${fan.p99.toFixed(2)} ms`,
    );
    // Measured once, not in rounds, so a busy moment on the machine shows up in this figure
    // undamped.
    const fanSdk = await fanOut(db.port, cred, false);
    say(
      `write to onValue at 100 SDK clients in one process: median ${fanSdk.median.toFixed(2)} ms, p99 ${fanSdk.p99.toFixed(2)} ms`,
    );
    const echo = await echoRoundTrip();
    say(
      `raw WebSocket echo round trip on loopback: median ${echo.median.toFixed(3)} ms, p99 ${echo.p99.toFixed(3)} ms`,
    );
    const ratio = fan.p99 / echo.p99;
    say(
      `fan-out p99 / echo p99: ${ratio.toFixed(1)}; medians: ${(fan.median / echo.median).toFixed(1)}; ` +
        `SDK listeners p99 / echo p99: ${(fanSdk.p99 / echo.p99).toFixed(1)}`,
    );
    say(
      `the same without a data folder (no log, so no disk flush before the pushes): median ${fanMemory.median.toFixed(2)} ms, ` +
        `p99 ${fanMemory.p99.toFixed(2)} ms = ${(fanMemory.p99 / echo.p99).toFixed(1)} x echo p99`,
    );
    // A ratio of medians, which can differ from the middle of the per-round ratios printed after
    // it: database p99s of 2, 3 and 6 ms against relay p99s of 1, 3 and 2 ms give 3 / 2 = 1.50,
    // while the rounds read 2.00, 1.00 and 3.00.
    const toRelay = fan.p99 / relay.p99;
    say(
      `the same writer and listeners through a bare relay (no database, no log): median ${relay.median.toFixed(2)} ms, ` +
        `p99 ${relay.p99.toFixed(2)} ms = ${(relay.p99 / echo.p99).toFixed(1)} x echo p99`,
    );
    say(
      `the database's fan-out p99 / the relay's: ${toRelay.toFixed(2)} (target <= ${TARGETS.fanOutToRelay}); ` +
        `without a data folder ${(fanMemory.p99 / relay.p99).toFixed(2)}; per round ` +
        rounds.map((r) => `${(r.fan.p99 / r.relay.p99).toFixed(2)}`).join(', '),
    );
    // Synchronous: it blocks this process's event loop until its appends are done, so it must not
    // overlap a measurement that has clients here.
    const flush = diskFlush();
    say(
      `one small log append and fdatasync on this disk: median ${flush.median.toFixed(3)} ms, p99 ${flush.p99.toFixed(3)} ms`,
    );
    // Leaves its 5,000 children in the database. As the last measurement on this server, it adds
    // them to no earlier figure.
    const ql = await queryListenCost(db.port, cred);
    say(
      `a write under one query listen of 5,000 children: ${ql.msWith.toFixed(3)} ms per acknowledged write ` +
        `(${ql.msWithout.toFixed(3)} ms without the listen), ${ql.bytesPerWrite.toFixed(0)} bytes to the listener per write`,
    );
    // Apart from the rounded update rate these are the raw values; the `toFixed` calls above shape
    // only the printed text.
    return {
      updatesPerSecond: Math.round(updatesPerSecond),
      updatesPerSecondTarget: TARGETS.updatesPerSecond,
      fanOutMedianMs: fan.median,
      fanOutP99Ms: fan.p99,
      echoMedianMs: echo.median,
      echoP99Ms: echo.p99,
      fanOutP99ToEchoP99: ratio,
      sdkFanOutMedianMs: fanSdk.median,
      sdkFanOutP99Ms: fanSdk.p99,
      sdkFanOutP99ToEchoP99: fanSdk.p99 / echo.p99,
      fanOutMedianToEchoMedian: fan.median / echo.median,
      inMemoryFanOutMedianMs: fanMemory.median,
      inMemoryFanOutP99Ms: fanMemory.p99,
      inMemoryFanOutP99ToEchoP99: fanMemory.p99 / echo.p99,
      relayFanOutMedianMs: relay.median,
      relayFanOutP99Ms: relay.p99,
      fanOutP99ToRelayP99: fan.p99 / relay.p99,
      fanOutP99ToRelayP99Target: TARGETS.fanOutToRelay,
      inMemoryFanOutP99ToRelayP99: fanMemory.p99 / relay.p99,
      diskFlushMedianMs: flush.median,
      diskFlushP99Ms: flush.p99,
      queryListenWriteMs: ql.msWith,
      plainWriteMs: ql.msWithout,
      queryListenBytesPerWrite: ql.bytesPerWrite,
    };
  } finally {
    // The server goes first, so that its data folder is not deleted while it is still running on
    // it.
    await stop(db);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Memory and start-up with a 50 MB tree, as `npm run database` runs the server and through tsx. */
async function memoryFigures(): Promise<Record<string, number>> {
  // Every start here runs and stops its own server, so `idle` comes from a different process than
  // `big`, and subtracting it below estimates the tree's share.
  const idle = await emptyStart('npm');
  const big = await bigStart('npm');
  const ratio = big.rss / big.jsonBytes;
  say(
    `50 MB tree (${(big.jsonBytes / 1048576).toFixed(1)} MB of JSON): snapshot loaded in ${big.loadMs} ms, ` +
      `listening after ${big.readyMs.toFixed(0)} ms (process start and bundling included; target <= ${TARGETS.bigTreeReadyMs})`,
  );
  // For example, 140 MB resident with 60 MB idle and 50 MB of JSON prints 2.80 x in total and (140
  // - 60) / 50 = 1.60 x for the tree alone.
  say(
    `resident memory as npm run database runs it (bundled): ${mb(big.rss)} = ${ratio.toFixed(2)} x the JSON size ` +
      `(target <= ${TARGETS.rssToJson}); of it the process before any data ${mb(idle)}, the tree ` +
      `${mb(big.rss - idle)} = ${((big.rss - idle) / big.jsonBytes).toFixed(2)} x its JSON`,
  );
  const idleTsx = await emptyStart('tsx');
  const bigTsx = await bigStart('tsx');
  const tsxRatio = bigTsx.rss / bigTsx.jsonBytes;
  say(
    `the same through the TypeScript loader (tsx): ${mb(bigTsx.rss)} = ${tsxRatio.toFixed(2)} x the JSON size; ` +
      `before any data ${mb(idleTsx)}`,
  );
  // `loadMs` is NaN when the server's output held no load line, and `JSON.stringify` writes that
  // as null.
  return {
    bigTreeJsonBytes: big.jsonBytes,
    bigTreeLoadMs: big.loadMs,
    bigTreeReadyMs: Math.round(big.readyMs),
    bigTreeReadyMsTarget: TARGETS.bigTreeReadyMs,
    bigTreeRssBytes: big.rss,
    rssToJsonRatio: ratio,
    rssToJsonRatioTarget: TARGETS.rssToJson,
    emptyProcessRssBytes: idle,
    tsxRssToJsonRatio: tsxRatio,
    tsxBigTreeRssBytes: bigTsx.rss,
    tsxEmptyProcessRssBytes: idleTsx,
  };
}

async function main(): Promise<void> {
  say('database benchmark (server in its own process, log flushed before every acknowledgement)');
  const online = await onlineFigures();
  const memory = await memoryFigures();
  // The two sets of figures share no key. A new one must stay distinct, since the later spread
  // would silently replace the earlier value.
  if (json) console.log(JSON.stringify({ ...online, ...memory }));
}

// Exits explicitly, so a handle left open cannot keep the process alive. By then the awaited
// `finally` blocks have run, on failure too, and a caller can tell the outcome from the code.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(`benchmark failed: ${(e as Error).stack ?? String(e)}`);
    process.exit(1);
  },
);
