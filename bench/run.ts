// `npm run bench -- <name> [options]`: runs the benchmark of one part of the local backend.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const [name, ...rest] = process.argv.slice(2);
const script = name ? join(__dirname, '..', 'local', name, 'bench.ts') : '';
if (!name || !existsSync(script)) {
  console.error(
    `usage: npm run bench -- <name> [--json]   (a folder of local/ with a bench.ts, e.g. database)`,
  );
  process.exit(2);
}
const run = spawnSync(process.execPath, ['--import', 'tsx', script, ...rest], { stdio: 'inherit' });
process.exit(run.status ?? 1);
