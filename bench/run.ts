// `npm run bench -- <name> [options]`: runs one benchmark, either bench/<name>/index.ts (the app's)
// or local/<name>/bench.ts (a part of the local backend).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const [name, ...rest] = process.argv.slice(2);
const candidates = name
  ? [join(__dirname, name, 'index.ts'), join(__dirname, '..', 'local', name, 'bench.ts')]
  : [];
const script = candidates.find((path) => existsSync(path));
if (!script) {
  console.error(
    `usage: npm run bench -- <name> [--json]   (web, wire, fleet, or a folder of local/ with a bench.ts, e.g. database)`,
  );
  process.exit(2);
}
const run = spawnSync(process.execPath, ['--import', 'tsx', script, ...rest], { stdio: 'inherit' });
process.exit(run.status ?? 1);
