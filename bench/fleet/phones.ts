// The fleet's phones, spread over several processes (phoneProcess.ts): each driver's phone lives in
// one of them, and every step of a driver is asked of its process.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import type { PhoneServices } from '../support/phone';
import type { Answer, Ask, Press } from './phoneProtocol';

type Worker = {
  proc: ChildProcess;
  waiting: Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>;
};

export type Phones = {
  ask(uid: string, ask: Ask): Promise<Answer>;
  press(uid: string, bookingId: string): Promise<Press>;
  /** CPU time all phone processes have used (user and system). */
  cpuMs(): Promise<number>;
  /** Signs every phone out and ends the processes; answers the first errors they logged. */
  close(): Promise<string[]>;
};

let asked = 0;

function call(worker: Worker, ask: Ask): Promise<Answer> {
  const id = ++asked;
  return new Promise((resolve, reject) => {
    worker.waiting.set(id, { resolve, reject });
    worker.proc.send({ id, ask });
  });
}

async function startWorker(): Promise<Worker> {
  const proc = fork(join(__dirname, 'phoneProcess.ts'), [], {
    execArgv: ['--import', 'tsx'],
    // The SDK's warnings (a refused claim's transaction) are the app's business, not the figures'.
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
  });
  const worker: Worker = { proc, waiting: new Map() };
  await new Promise<void>((resolve, reject) => {
    proc.once('exit', (code) => reject(new Error(`phone process exited (${code})`)));
    proc.once('message', () => resolve());
  });
  proc.on('message', (m: { id: number; answer?: Answer; error?: string }) => {
    const w = worker.waiting.get(m.id);
    if (!w) return;
    worker.waiting.delete(m.id);
    if (m.error !== undefined) w.reject(new Error(m.error));
    else w.resolve(m.answer!);
  });
  return worker;
}

/** Opens a phone for each of `uids`, the drivers dealt round `processes` processes. */
export async function openPhones(
  uids: string[],
  processes: number,
  services: PhoneServices,
): Promise<Phones> {
  const workers = await Promise.all(Array.from({ length: Math.max(1, processes) }, startWorker));
  const byUid = new Map<string, Worker>();
  uids.forEach((uid, i) => byUid.set(uid, workers[i % workers.length]));
  await Promise.all(
    workers.map((w) => call(w, { op: 'open', uids: uids.filter((u) => byUid.get(u) === w), services })),
  );
  const of = (uid: string) => {
    const w = byUid.get(uid);
    if (!w) throw new Error(`no phone for ${uid}`);
    return w;
  };
  return {
    ask: (uid, ask) => call(of(uid), ask),
    press: (uid, bookingId) => call(of(uid), { op: 'accept', uid, bookingId }) as Promise<Press>,
    async cpuMs() {
      const all = await Promise.all(workers.map((w) => call(w, { op: 'cpu' })));
      return all.reduce((sum, a) => sum + (a as { cpuMs: number }).cpuMs, 0);
    },
    async close() {
      const answers = await Promise.all(workers.map((w) => call(w, { op: 'close' })));
      await Promise.all(
        workers.map((w) => {
          const exited = new Promise((r) => w.proc.once('exit', r));
          w.proc.kill('SIGTERM');
          return exited;
        }),
      );
      return answers.flatMap((a) => (a as { errors: string[] }).errors);
    },
  };
}
