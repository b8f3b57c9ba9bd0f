// Benchmark of the database server: `npm run bench -- database [--json]`
// (or `npx tsx bench/database/index.ts [--json]`). The server runs as its own process with a data
// folder, as in use; the clients are official SDK instances in this process.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  ref,
  set,
  update,
  type Database,
} from 'firebase/database';
import WebSocket from 'ws';

import { readAdminCredential } from '../../local/adminCredential';

const NS = 'demo-bench-default-rtdb';
const root = join(__dirname, '..', '..');
const json = process.argv.includes('--json');
const say = (line: string) => {
  if (!json) console.log(line);
};

interface Child {
  proc: ChildProcess;
  port: number;
  output: string;
}

function startChild(args: string[], ready: RegExp): Promise<Child> {
  const proc = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = ready.exec(output);
      if (m)
        resolve({
          proc,
          port: Number(m[1]),
          get output() {
            return output;
          },
        } as Child);
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
    proc.on('exit', (code) => reject(new Error(`child exited (${code}): ${output}`)));
  });
}

/**
 * The server as `npm run database` runs it (TypeScript through tsx), or `compiled`: bundled to one
 * JavaScript file first, as a deployment would run it, without the loader's own memory.
 */
function startDatabase(dataDir: string, compiled?: string): Promise<Child> {
  const program = compiled
    ? [compiled, '--rules', join(root, 'database.rules.json')]
    : ['--import', 'tsx', join(root, 'local', 'database', 'main.ts')];
  return startChild(
    [...program, '--port', '0', '--data', dataDir],
    /listening on http:\/\/127\.0\.0\.1:(\d+)/,
  );
}

function compileServer(dir: string): string {
  const out = join(dir, 'database-main.js');
  const esbuild = join(root, 'node_modules', '.bin', 'esbuild');
  const built = spawnSync(esbuild, [
    join(root, 'local', 'database', 'main.ts'),
    '--bundle',
    '--platform=node',
    `--outfile=${out}`,
  ]);
  if (built.status !== 0) throw new Error(`esbuild failed: ${built.stderr}`);
  return out;
}

async function stop(child: Child): Promise<void> {
  if (child.proc.exitCode !== null) return;
  const exited = new Promise((r) => child.proc.once('exit', r));
  child.proc.kill('SIGTERM');
  await exited;
}

let appCount = 0;
// The administrator credential of the benchmark's data folder, read once the server has made it.
let adminCredential = '';
function client(port: number, apps: FirebaseApp[]): Database {
  const app = initializeApp(
    { projectId: 'demo-bench', databaseURL: `http://127.0.0.1:${port}?ns=${NS}` },
    `b${++appCount}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: adminCredential });
  return db;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function throughput(port: number): Promise<number> {
  const apps: FirebaseApp[] = [];
  const db = client(port, apps);
  await get(ref(db, 'warm'));
  // A window of writes in flight, as a busy client has. (The SDK's own cost per write grows with the
  // number of unacknowledged writes it holds, so thousands pipelined at once measure the SDK.)
  const n = 20000;
  const window = 50;
  let sent = 0;
  let done = 0;
  const began = performance.now();
  await new Promise<void>((resolve, reject) => {
    const one = (): void => {
      const i = sent++;
      update(ref(db, `tp/k${i % 100}`), { n: i, s: 'small' }).then(() => {
        if (++done === n) resolve();
        else if (sent < n) one();
      }, reject);
    };
    for (let k = 0; k < window; k++) one();
  });
  const seconds = (performance.now() - began) / 1000;
  await Promise.all(apps.map((a) => deleteApp(a)));
  return n / seconds;
}

const now = () => performance.timeOrigin + performance.now();

const LISTENER_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
const WebSocket = require(workerData.ws);
const lat = [];
const sockets = [];
let ready = 0;
for (let i = 0; i < workerData.count; i++) {
  const ws = new WebSocket(workerData.url);
  sockets.push(ws);
  let first = true;
  ws.on('message', (data) => {
    const t = performance.timeOrigin + performance.now();
    const m = JSON.parse(String(data));
    // Signed in as administrator first: the server enforces the rules.
    if (m.t === 'c') ws.send(JSON.stringify({ t: 'd', d: { r: 0, a: 'auth', b: { cred: workerData.cred } } }));
    else if (m.d.r === 0) ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/fan/v', h: '' } } }));
    else if (m.d.r === 1) { if (++ready === workerData.count) parentPort.postMessage('ready'); }
    else if (m.d.a === 'd' || m.d.a === 'm') {
      if (first) first = false;
      else if (m.d.b.d && typeof m.d.b.d.at === 'number') lat.push(t - m.d.b.d.at);
    }
  });
}
parentPort.on('message', () => {
  parentPort.postMessage({ lat });
  for (const ws of sockets) ws.close();
});
`;

/**
 * One SDK client writes; 100 clients listen. `raw` listeners are plain WebSockets in worker threads
 * that time the arrival of the server's push; SDK listeners also include 100 SDK instances taking
 * turns on this one process's event loop.
 */
async function fanOut(port: number, raw: boolean): Promise<{ median: number; p99: number }> {
  const apps: FirebaseApp[] = [];
  const writer = client(port, apps);
  const latencies: number[] = [];
  let workers: Worker[] = [];
  const record = (v: { at: number } | null) => {
    if (v && typeof v.at === 'number') latencies.push(now() - v.at);
  };
  if (raw) {
    // Ten threads of ten sockets each, so that the receivers do not queue behind one event loop.
    workers = Array.from(
      { length: 10 },
      () =>
        new Worker(LISTENER_WORKER, {
          eval: true,
          workerData: {
            url: `ws://127.0.0.1:${port}/.ws?v=5&ns=${NS}`,
            count: 10,
            ws: require.resolve('ws'),
            cred: adminCredential,
          },
        }),
    );
    await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));
  } else {
    let ready = 0;
    await new Promise<void>((resolve) => {
      for (let i = 0; i < 100; i++) {
        let first = true;
        onValue(ref(client(port, apps), 'fan/v'), (snap) => {
          if (first) {
            first = false;
            if (++ready === 100) resolve();
          } else record(snap.val());
        });
      }
    });
  }
  // Back to back, each write after the previous one's acknowledgement, as the echo reference is
  // measured (pauses between writes let this machine's cores idle and add wake-up time to both).
  for (let i = 0; i < 300; i++) await update(ref(writer, 'fan/v'), { at: now(), i });
  await new Promise((r) => setTimeout(r, 200));
  for (const w of workers) {
    w.postMessage('done');
    const { lat } = await new Promise<{ lat: number[] }>((resolve) => w.once('message', resolve));
    latencies.push(...lat);
    await w.terminate();
  }
  await Promise.all(apps.map((a) => deleteApp(a)));
  latencies.sort((a, b) => a - b);
  return { median: quantile(latencies, 0.5), p99: quantile(latencies, 0.99) };
}

async function echoRoundTrip(): Promise<{ median: number; p99: number }> {
  const server = await startChild(
    [
      '-e',
      "const {WebSocketServer}=require('ws');const s=new WebSocketServer({port:0,host:'127.0.0.1'});" +
        "s.on('listening',()=>console.log('echo on '+s.address().port));s.on('connection',w=>w.on('message',m=>w.send(String(m))));",
    ],
    /echo on (\d+)/,
  );
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}`);
  await new Promise((r) => ws.once('open', r));
  const times: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const began = performance.now();
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(JSON.stringify({ t: 'd', d: { a: 'd', b: { p: '/fan/v', d: { at: began, i } } } }));
    });
    times.push(performance.now() - began);
  }
  ws.close();
  await stop(server);
  times.sort((a, b) => a - b);
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/**
 * What one write costs with a query listen over 5,000 children: the writer's time per acknowledged
 * write, and the bytes the listener receives per write, against the same writes without the listen.
 */
async function queryListenCost(
  port: number,
): Promise<{ msWith: number; msWithout: number; bytesPerWrite: number }> {
  const apps: FirebaseApp[] = [];
  const writer = client(port, apps);
  const items: Record<string, { n: number; name: string; at: number }> = {};
  for (let i = 0; i < 5000; i++) items[`k${i}`] = { n: i, name: `item number ${i}`, at: 1766400000000 + i };
  await set(ref(writer, 'ql/items'), items);
  const writes = async () => {
    const began = performance.now();
    for (let i = 0; i < 300; i++)
      await update(ref(writer, `ql/items/k${(i * 7919) % 5000}`), { n: 5000 + i });
    return (performance.now() - began) / 300;
  };
  const msWithout = await writes();

  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${NS}`);
  let bytes = 0;
  const answered = new Map<number, () => void>();
  ws.on('message', (data: Buffer) => {
    bytes += data.length;
    // Answers are small whole messages; the first push is split into frames.
    const text = String(data);
    if (!text.startsWith('{"t":"d","d":{"r":')) return;
    const m = JSON.parse(text);
    answered.get(m.d.r)?.();
  });
  await new Promise((r) => ws.once('open', r));
  const request = (r: number, a: string, b: unknown) =>
    new Promise<void>((resolve) => {
      answered.set(r, resolve);
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });
  await request(1, 'auth', { cred: adminCredential });
  // The app's kind of query: ordered by a child, the last ones (here all 5,000).
  await request(2, 'q', { p: '/ql/items', q: { i: 'n', l: 5000, vf: 'r' }, t: 1, h: '' });
  bytes = 0;
  const msWith = await writes();
  await new Promise((r) => setTimeout(r, 200));
  const bytesPerWrite = bytes / 300;
  ws.close();
  await Promise.all(apps.map((a) => deleteApp(a)));
  return { msWith, msWithout, bytesPerWrite };
}

/** A tree like the app's, about `bytes` of JSON: users with bookings and positions. */
function bigTree(bytes: number): { tree: Record<string, unknown>; size: number } {
  const users: Record<string, unknown> = {};
  const bookings: Record<string, unknown> = {};
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const booking = {
      customer: `rider-${i}`,
      customer_name: 'Rider Name',
      carType: 'Sedan',
      status: 'END',
      payment_status: 'PAID',
      pickup: { lat: 59.3 + i / 1e6, lng: 18.06, add: `Street ${i}, Stockholm` },
      drop: { lat: 59.4, lng: 18.1 - i / 1e6, add: `Avenue ${i}, Stockholm` },
      trip_cost: 123.45 + i,
      tripdate: '2026-12-22T10:00:00.000Z',
    };
    bookings[`-Bk${String(i).padStart(17, '0')}`] = booking;
    users[`user-${i}`] = {
      firstName: 'Ana',
      lastName: 'Driver',
      mobile: '+46700000000',
      usertype: 'driver',
      approved: true,
    };
    size += JSON.stringify(booking).length + 120;
  }
  const tree = { users, bookings };
  return { tree, size: JSON.stringify(tree).length };
}

function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

/** The server's resident memory on an empty data folder: the runtime and the code, no data. */
async function emptyStart(compiled?: string): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-bench-empty-'));
  try {
    const child = await startDatabase(dir, compiled);
    await new Promise((r) => setTimeout(r, 500));
    const rss = rssBytes(child.proc.pid!);
    await stop(child);
    return rss;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function bigStart(
  compiled?: string,
): Promise<{ jsonBytes: number; loadMs: number; readyMs: number; rss: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-bench-big-'));
  try {
    const { tree, size } = bigTree(50 * 1024 * 1024);
    writeFileSync(
      join(dir, 'snapshot-000000000000.json'),
      JSON.stringify({ seq: 0, namespaces: { [NS]: tree } }),
    );
    const began = performance.now();
    const child = await startDatabase(dir, compiled);
    const readyMs = performance.now() - began;
    const loadMs = Number(/loaded from .* in (\d+) ms/.exec(child.output)?.[1] ?? NaN);
    await new Promise((r) => setTimeout(r, 500));
    const rss = rssBytes(child.proc.pid!);
    await stop(child);
    return { jsonBytes: size, loadMs, readyMs, rss };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-bench-'));
  const db = await startDatabase(dir);
  adminCredential = readAdminCredential(dir);
  try {
    say('database benchmark (server in its own process, log flushed before every acknowledgement)');
    const updatesPerSecond = await throughput(db.port);
    say(
      `acknowledged small updates per second, one SDK client: ${updatesPerSecond.toFixed(0)}  (target >= 10000)`,
    );
    const fan = await fanOut(db.port, true);
    say(
      `write to delivery at 100 listening clients (socket arrival): median ${fan.median.toFixed(2)} ms, p99 ${fan.p99.toFixed(2)} ms`,
    );
    const fanSdk = await fanOut(db.port, false);
    say(
      `write to onValue at 100 SDK clients in one process: median ${fanSdk.median.toFixed(2)} ms, p99 ${fanSdk.p99.toFixed(2)} ms`,
    );
    const echo = await echoRoundTrip();
    say(
      `raw WebSocket echo round trip on loopback: median ${echo.median.toFixed(3)} ms, p99 ${echo.p99.toFixed(3)} ms`,
    );
    const ratio = fan.p99 / echo.p99;
    say(
      `fan-out p99 / echo p99: ${ratio.toFixed(1)} (target <= 3); medians: ${(fan.median / echo.median).toFixed(1)}; ` +
        `SDK listeners p99 / echo p99: ${(fanSdk.p99 / echo.p99).toFixed(1)}`,
    );
    const ql = await queryListenCost(db.port);
    say(
      `a write under one query listen of 5,000 children: ${ql.msWith.toFixed(3)} ms per acknowledged write ` +
        `(${ql.msWithout.toFixed(3)} ms without the listen), ${ql.bytesPerWrite.toFixed(0)} bytes to the listener per write`,
    );
    await stop(db);
    const idle = await emptyStart();
    const big = await bigStart();
    const memoryRatio = big.rss / big.jsonBytes;
    say(
      `50 MB tree (${(big.jsonBytes / 1048576).toFixed(1)} MB of JSON): snapshot loaded in ${big.loadMs} ms, ` +
        `listening after ${big.readyMs.toFixed(0)} ms (process start included; target <= 2000)`,
    );
    say(
      `resident memory ${(big.rss / 1048576).toFixed(0)} MB = ${memoryRatio.toFixed(2)} x the JSON size  (target <= 3); ` +
        `of it the process before any data ${(idle / 1048576).toFixed(0)} MB, the tree ` +
        `${((big.rss - idle) / 1048576).toFixed(0)} MB = ${((big.rss - idle) / big.jsonBytes).toFixed(2)} x its JSON`,
    );
    const compiled = compileServer(dir);
    const idleCompiled = await emptyStart(compiled);
    const bigCompiled = await bigStart(compiled);
    const compiledRatio = bigCompiled.rss / bigCompiled.jsonBytes;
    say(
      `the same server bundled to JavaScript (no TypeScript loader): ${(bigCompiled.rss / 1048576).toFixed(0)} MB = ` +
        `${compiledRatio.toFixed(2)} x the JSON size (target <= 3); before any data ${(idleCompiled / 1048576).toFixed(0)} MB`,
    );
    if (json) {
      console.log(
        JSON.stringify({
          updatesPerSecond: Math.round(updatesPerSecond),
          fanOutMedianMs: fan.median,
          fanOutP99Ms: fan.p99,
          echoMedianMs: echo.median,
          echoP99Ms: echo.p99,
          fanOutP99ToEchoP99: ratio,
          sdkFanOutMedianMs: fanSdk.median,
          sdkFanOutP99Ms: fanSdk.p99,
          sdkFanOutP99ToEchoP99: fanSdk.p99 / echo.p99,
          fanOutMedianToEchoMedian: fan.median / echo.median,
          bigTreeJsonBytes: big.jsonBytes,
          bigTreeLoadMs: big.loadMs,
          bigTreeReadyMs: Math.round(big.readyMs),
          bigTreeRssBytes: big.rss,
          rssToJsonRatio: memoryRatio,
          emptyProcessRssBytes: idle,
          compiledRssToJsonRatio: compiledRatio,
          compiledBigTreeRssBytes: bigCompiled.rss,
          compiledEmptyProcessRssBytes: idleCompiled,
          queryListenWriteMs: ql.msWith,
          plainWriteMs: ql.msWithout,
          queryListenBytesPerWrite: ql.bytesPerWrite,
        }),
      );
    }
  } finally {
    await stop(db);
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
