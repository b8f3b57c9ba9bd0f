// One of the fleet benchmark's phone processes: the simulated phones of some of the drivers, each a
// copy of the app's own modules with its own SDK connection, doing what the parent asks over IPC.
// Several such processes share the fleet so that the phones' side is not the one that limits it.
import { performance } from 'node:perf_hooks';

import { DEFAULT_CENTRE } from '../../local/maps/city';
import type { Rates } from '../../src/backend';
import { paths, type BookingWithId, type DriverRecord } from '../../src/schema';
import { tariffFor } from '../../src/trip/fare';
import { phoneOf, type Phone } from '../support/phone';
import type { Ask, Answer } from './phoneProtocol';

const phones = new Map<string, Phone>();
const records = new Map<string, DriverRecord | null>();
const entries = new Map<string, BookingWithId>();
const errors: string[] = [];
// Each phone listens to its inbox, as the app does; an offer is read from there, not asked for.
const inboxes = new Map<string, Record<string, unknown>>();
const inboxWaiters = new Set<() => void>();
const INBOX_WAIT_MS = 60000;

// The app logs each push it sends and each failed optional write; the parent prints the figures.
console.log = () => {};
// Only the first five errors are kept; they travel to the parent in the answer to close, since it
// starts this process with its output streams ignored.
console.error = (...args: unknown[]) => void (errors.length < 5 && errors.push(args.map(String).join(' ')));

const phone = (uid: string) => {
  const p = phones.get(uid);
  if (!p) throw new Error(`no phone for ${uid}`);
  return p;
};
const entryOf = (uid: string, bookingId: string) => {
  const e = entries.get(`${uid}/${bookingId}`);
  if (!e) throw new Error(`no inbox entry of ${bookingId} read for ${uid}`);
  return e;
};

async function open(ask: Extract<Ask, { op: 'open' }>): Promise<void> {
  for (const uid of ask.uids) {
    const p = phoneOf(uid, ask.services);
    phones.set(uid, p);
    p.backend.subscribe<Record<string, unknown>>(
      paths.inbox(uid),
      (value) => {
        inboxes.set(uid, value ?? {});
        for (const wake of inboxWaiters) wake();
      },
      (e) => void (errors.length < 5 && errors.push(`inbox of ${uid}: ${e.message}`)),
    );
  }
  await Promise.all(
    ask.uids.map(async (uid) => {
      records.set(uid, await phone(uid).backend.readOnce<DriverRecord>(paths.user(uid)));
    }),
  );
}

/** The offer as the phone's inbox listen has it, once it has arrived there. */
function inboxEntry(uid: string, bookingId: string): Promise<unknown> {
  const now = () => inboxes.get(uid)?.[bookingId];
  if (now() !== undefined) return Promise.resolve(now());
  return new Promise((resolve, reject) => {
    const wake = () => {
      if (now() === undefined) return;
      done();
      resolve(now());
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`the offer ${bookingId} did not reach the inbox of ${uid}`));
    }, INBOX_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      inboxWaiters.delete(wake);
    };
    inboxWaiters.add(wake);
  });
}

/**
 * The time covers acceptBooking alone, not the message's way between the processes. The entry is
 * looked up outside the try, so a missing one rejects the request instead of counting as a failed
 * press.
 */
async function accept(uid: string, bookingId: string): Promise<Answer> {
  const entry = entryOf(uid, bookingId);
  const began = performance.now();
  try {
    const outcome = await phone(uid).offers.acceptBooking(entry, records.get(uid) ?? null, uid);
    const ms = performance.now() - began;
    return outcome.accepted
      ? { accepted: true, ms, customer: String(entry.customer) }
      : { accepted: false, ms, reason: outcome.reason };
  } catch {
    // A throw becomes an ordinary answer, so the parent's Promise.all over a booking's presses
    // still settles with the other drivers' outcomes.
    return { failed: true };
  }
}

async function answer(ask: Ask): Promise<Answer> {
  switch (ask.op) {
    case 'open':
      await open(ask);
      return {};
    case 'read': {
      const entry = await inboxEntry(ask.uid, ask.bookingId);
      entries.set(`${ask.uid}/${ask.bookingId}`, { ...(entry as BookingWithId), bookingId: ask.bookingId });
      return {};
    }
    case 'accept':
      return accept(ask.uid, ask.bookingId);
    case 'start': {
      const started = await phone(ask.uid).offers.startTrip(entryOf(ask.uid, ask.bookingId), ask.uid);
      if (!started.started) throw new Error(`not started: ${started.reason}`);
      return {};
    }
    case 'ticks': {
      const p = phone(ask.uid);
      for (let t = 0; t < ask.ticks; t++) {
        p.platform.moveTo(DEFAULT_CENTRE.lat + t / 3000, DEFAULT_CENTRE.lng + t / 2000);
        await p.recording.recordPosition(ask.bookingId);
      }
      return {};
    }
    case 'end': {
      const p = phone(ask.uid);
      const entry = entryOf(ask.uid, ask.bookingId);
      const pending = await p.end.computeEnd(entry, tariffFor(ask.rates as Rates, ask.carType));
      await p.end.saveEnd(ask.uid, pending);
      await p.payment.requestPayment(ask.uid, entry);
      return {};
    }
    case 'cpu': {
      const { user, system } = process.cpuUsage();
      return { cpuMs: (user + system) / 1000 };
    }
    case 'close':
      await Promise.all([...phones.values()].map((p) => p.backend.deleteBackend()));
      phones.clear();
      return { errors };
  }
}

// Requests are not queued: many run at once and may finish out of order, so each answer carries
// the id of its request.
process.on('message', (m: { id: number; ask: Ask }) => {
  answer(m.ask).then(
    (a) => process.send!({ id: m.id, answer: a }),
    (e: unknown) => process.send!({ id: m.id, error: (e as Error).message ?? String(e) }),
  );
});
// Sent only once the handler above is in place. The parent takes the first message as the sign
// that it may start asking, so nothing may be sent before this.
process.send!({ ready: true });
