// Start-up and resident memory with a 50 MB tree, in the form `npm run database` runs the server
// (and through the TypeScript loader, for comparison).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { NS } from './clients';
import { rssBytes, startDatabase, stop, type Form } from './server';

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

/** The server's resident memory on an empty data folder: the runtime and the code, no data. */
export async function emptyStart(form: Form): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-bench-empty-'));
  try {
    const child = await startDatabase(dir, form);
    await new Promise((r) => setTimeout(r, 500));
    const rss = rssBytes(child.proc.pid!);
    await stop(child);
    return rss;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function bigStart(
  form: Form,
): Promise<{ jsonBytes: number; loadMs: number; readyMs: number; rss: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-bench-big-'));
  try {
    const { tree, size } = bigTree(50 * 1024 * 1024);
    writeFileSync(
      join(dir, 'snapshot-000000000000.json'),
      JSON.stringify({ seq: 0, namespaces: { [NS]: tree } }),
    );
    const began = performance.now();
    const child = await startDatabase(dir, form);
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
