// The disk's share of a write's delay: one small append and fdatasync at a time in a folder beside
// the benchmark's data folder, as the server's log does for a lone write.
import { closeSync, fdatasyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { quantile } from './clients';

export function diskFlush(count = 2000): { median: number; p99: number } {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-bench-flush-'));
  const fd = openSync(join(dir, 'wal.log'), 'a');
  const record = Buffer.from(
    `${'0'.repeat(8)} ${JSON.stringify({ s: 1, op: 'merge', p: '/fan/v', d: { at: 0 } })}\n`,
  );
  const times: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const began = performance.now();
      writeSync(fd, record);
      fdatasyncSync(fd);
      times.push(performance.now() - began);
    }
  } finally {
    closeSync(fd);
    rmSync(dir, { recursive: true, force: true });
  }
  times.sort((a, b) => a - b);
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99) };
}
