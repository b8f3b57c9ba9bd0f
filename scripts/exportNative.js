#!/usr/bin/env node
// `npm run export:native`: the Android and iOS bundles as a release build makes them (Hermes bytecode),
// into dist-native/. Part of `npm test`, so that an import that resolves on the web and in Jest but not on
// a phone (a missing platform file, a web-only package) fails the tests, not the first phone build.
// Ends with each bundle's size; Metro's own output goes to artifacts/export-native.log, named when the
// export fails.
const { spawnSync } = require('node:child_process');
const { closeSync, existsSync, mkdirSync, openSync, readFileSync, readSync, statSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const outDir = join(root, 'dist-native');
const logFile = join(root, 'artifacts', 'export-native.log');
// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const PLATFORMS = ['android', 'ios'];

const startsWithMagic = (file) => {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
};

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

const platformArgs = PLATFORMS.flatMap((p) => ['-p', p]);
mkdirSync(join(root, 'artifacts'), { recursive: true });
const log = openSync(logFile, 'w');
const exported = spawnSync(
  join(root, 'node_modules', '.bin', 'expo'),
  ['export', ...platformArgs, '--output-dir', outDir],
  { cwd: root, stdio: ['ignore', log, log] },
);
closeSync(log);
if (exported.status !== 0) {
  console.error(
    `expo export for ${PLATFORMS.join(' and ')} failed (${exported.signal ?? exported.status}); ` +
      `its output is in ${logFile}:\n\n${readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n')}`,
  );
  process.exit(1);
}

const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
const faults = [];
const lines = [];
for (const platform of PLATFORMS) {
  const entry = metadata.fileMetadata?.[platform];
  const bundle = entry && join(outDir, entry.bundle);
  if (!bundle || !existsSync(bundle)) {
    faults.push(`${platform}: no bundle in ${outDir}`);
    continue;
  }
  if (!startsWithMagic(bundle)) faults.push(`${platform}: ${entry.bundle} is not Hermes bytecode`);
  const assets = entry.assets.reduce((sum, a) => sum + statSync(join(outDir, a.path)).size, 0);
  lines.push(
    `  ${platform.padEnd(8)} ${mb(statSync(bundle).size).padStart(9)} bytecode` +
      `   ${mb(assets).padStart(9)} in ${entry.assets.length} assets`,
  );
}
console.log(`\nPhone bundles (${outDir}):\n${lines.join('\n')}`);
if (faults.length > 0) {
  console.error(faults.join('\n'));
  process.exit(1);
}
