// `npm run database -- [options of local/database/main.ts]`: the database server bundled to one
// JavaScript file with esbuild, then run in this process. Bundled, the server holds a large tree in
// less memory than through the TypeScript loader, which keeps its own (`npm run bench -- database`
// measures both).
const { execFileSync } = require('node:child_process');
const { renameSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const outfile = join(root, 'node_modules', '.cache', 'vantaro-database', 'main.js');

/**
 * Bundles the server (a fraction of a second) into `outfile`, by esbuild's own program: its module
 * loaded here would stay in the server's memory.
 */
function bundle() {
  const esbuild = join(root, 'node_modules', '.bin', 'esbuild');
  const entry = join(root, 'local', 'database', 'main.ts');
  // Written aside and renamed, so that two servers starting at once never load a half-written file.
  const written = `${outfile}.${process.pid}.js`;
  execFileSync(
    esbuild,
    [entry, '--bundle', '--platform=node', `--outfile=${written}`, '--log-level=warning'],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  renameSync(written, outfile);
  return outfile;
}

const args = process.argv.slice(2);
// The bundle lives elsewhere, so the project's rules are named here rather than found beside it.
if (!args.includes('--rules') && !args.includes('--no-security-rules')) {
  process.argv.push('--rules', join(root, 'database.rules.json'));
}
require(bundle());
