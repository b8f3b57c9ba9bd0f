// `npm run bench -- <name> [options]`: runs one benchmark, bench/<name>/index.ts.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const [name, ...rest] = process.argv.slice(2);
/**
 * Stays undefined without a name or when bench/<name>/index.ts does not exist; both end in the
 * usage text and exit code 2.
 */
const script = name ? [join(__dirname, name, 'index.ts')].find((path) => existsSync(path)) : undefined;
if (!script) {
  console.error(
    `usage: npm run bench -- <name> [--json]   (web, wire, fleet, database)   web: [--runs 10] [--throttled-runs 4] [--heap-diff] [--inbox-runs 4]`,
  );
  process.exit(2);
}
const run = spawnSync(process.execPath, ['--import', 'tsx', script, ...rest], { stdio: 'inherit' });
// status is null when a signal ended the child, which is then reported as 1.
process.exit(run.status ?? 1);
