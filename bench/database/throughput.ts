// Acknowledged small updates per second from one SDK client.
import { performance } from 'node:perf_hooks';

import { deleteApp, type FirebaseApp } from 'firebase/app';
import { get, ref, update } from 'firebase/database';

import { client } from './clients';

export async function throughput(port: number, credential: string): Promise<number> {
  const apps: FirebaseApp[] = [];
  const db = client(port, credential, apps);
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
