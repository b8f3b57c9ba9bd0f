// What one write costs under a query listen of 5,000 children.
import { performance } from 'node:perf_hooks';

import { deleteApp, type FirebaseApp } from 'firebase/app';
import { ref, set, update } from 'firebase/database';
import WebSocket from 'ws';

import { NS, client } from './clients';

/**
 * What one write costs with a query listen over 5,000 children: the writer's time per acknowledged
 * write, and the bytes the listener receives per write, against the same writes without the listen.
 */
export async function queryListenCost(
  port: number,
  credential: string,
): Promise<{ msWith: number; msWithout: number; bytesPerWrite: number }> {
  const apps: FirebaseApp[] = [];
  const writer = client(port, credential, apps);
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
  await request(1, 'auth', { cred: credential });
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
