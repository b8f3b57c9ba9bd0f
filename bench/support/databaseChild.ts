// The database server in a process of its own for the benchmarks, with the project's rules, answering
// the parent's questions over IPC: its memory and each session's byte counts, and (for a benchmark's
// `--cpu-prof`) a CPU profile of a phase, started and written on request.

import { Session } from 'node:inspector/promises';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureAdminCredential } from '../../local/adminCredential';
import { idTokensOf } from '../../local/idTokens';
import { startDatabaseServer } from '../../local/database/server';

const [dataDir, namespace, unreadOutput] = process.argv.slice(2);

type Ask = { id: number; profile?: 'start' | string };

async function profiler(): Promise<(ask: Ask) => Promise<void>> {
  let session: Session | null = null;
  return async ({ profile }) => {
    if (profile === 'start') {
      session = new Session();
      session.connect();
      await session.post('Profiler.enable');
      await session.post('Profiler.start');
    } else if (profile && session) {
      const { profile: taken } = await session.post('Profiler.stop');
      writeFileSync(profile, JSON.stringify(taken));
      session.disconnect();
      session = null;
    }
  };
}

async function main(): Promise<void> {
  const rules = JSON.parse(readFileSync(join(__dirname, '..', '..', 'database.rules.json'), 'utf8'));
  const server = await startDatabaseServer({
    port: 0,
    dataDir,
    rules,
    defaultNamespace: namespace,
    adminCredential: ensureAdminCredential(dataDir),
    // The phones sign their tokens with the folder's key (support/phone.ts).
    idTokens: idTokensOf(dataDir),
    ...(unreadOutput ? { limits: { unreadOutputBytes: Number(unreadOutput) } } : {}),
    logger: { info: () => {}, warn: (m) => console.warn(m) },
  });
  const profile = await profiler();
  process.on('message', (m: Ask) => {
    void profile(m).then(() => {
      const { rss, heapUsed } = process.memoryUsage();
      const { user, system } = process.cpuUsage();
      const cpuMs = (user + system) / 1000;
      process.send!({ id: m.id, rss, heapUsed, cpuMs, connections: server.connectionStats() });
    });
  });
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
  process.send!({ ready: true, port: server.port });
}

main().catch((e) => {
  console.error(`database failed to start: ${(e as Error).message}`);
  process.exit(1);
});
