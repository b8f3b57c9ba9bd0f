// Fan-out: one SDK client writes, 100 clients listen; the delay from the write to each arrival,
// against a raw WebSocket echo's round trip on the same machine.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { deleteApp, type FirebaseApp } from 'firebase/app';
import { onValue, ref, update } from 'firebase/database';
import WebSocket from 'ws';

import { NS, client, now, quantile } from './clients';
import { startChild, stop } from './server';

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
export async function fanOut(
  port: number,
  credential: string,
  raw: boolean,
): Promise<{ median: number; p99: number }> {
  const apps: FirebaseApp[] = [];
  const writer = client(port, credential, apps);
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
            cred: credential,
          },
        }),
    );
    await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));
  } else {
    let ready = 0;
    await new Promise<void>((resolve) => {
      for (let i = 0; i < 100; i++) {
        let first = true;
        onValue(ref(client(port, credential, apps), 'fan/v'), (snap) => {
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

// A WebSocket server that speaks just enough of the protocol to the same writer and listeners: it
// answers every request "ok" and relays each update to every listening socket at once, with no
// database behind it. The fan-out measured against it is the machine's own share (the writer, the
// wake-ups of the listeners' threads, one socket write per listener).
const RELAY = `
const { WebSocketServer } = require('ws');
const s = new WebSocketServer({ port: 0, host: '127.0.0.1' });
const listeners = new Set();
s.on('listening', () => console.log('relay on ' + s.address().port));
s.on('connection', (w) => {
  w.send(JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: '127.0.0.1', s: 'relay' } } }));
  w.on('message', (m) => {
    const msg = JSON.parse(String(m));
    if (msg.t !== 'd') return;
    const { r, a, b } = msg.d;
    if (a === 'm') {
      const push = JSON.stringify({ t: 'd', d: { a: 'm', b: { p: b.p, d: b.d } } });
      for (const l of listeners) l.send(push);
    }
    const d = a === 'auth' || a === 'gauth' ? { auth: null, admin: true } : {};
    if (r !== undefined) w.send(JSON.stringify({ t: 'd', d: { r, b: { s: 'ok', d } } }));
    if (a === 'q') {
      listeners.add(w);
      w.send(JSON.stringify({ t: 'd', d: { a: 'd', b: { p: b.p, d: null } } }));
    }
  });
  w.on('close', () => listeners.delete(w));
});
`;

/** The same fan-out through the relay above: what 100 listeners cost on this machine without a database. */
export async function relayFanOut(): Promise<{ median: number; p99: number }> {
  const relay = await startChild(['-e', RELAY], /relay on (\d+)/);
  try {
    return await fanOut(relay.port, 'relay', true);
  } finally {
    await stop(relay);
  }
}

export async function echoRoundTrip(): Promise<{ median: number; p99: number }> {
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
