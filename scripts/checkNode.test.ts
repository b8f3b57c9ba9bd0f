import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS, run before any tooling
const { problem } = require('./checkNode') as { problem: (v: string, at: string) => string | null };

const root = join(__dirname, '..');
const engines = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node as string;

describe('the Node.js check', () => {
  // The oldest accepted release is the one package.json's `engines` names, so the two cannot drift.
  const minimum = /^>=(\d+)\.(\d+)\.0$/.exec(engines);
  // The table below is built while the tests are being collected, so a range it cannot use has to
  // throw here. The patch must be 0: ">=22.13.4" ends here too.
  if (!minimum) throw new Error(`engines.node should be a plain ">=X.Y.0", not ${engines}`);
  const [, major, minor] = minimum;

  // With ">=22.13.0" the three computed rows are v22.12.9 (refused), v22.13.0 and v22.22.1 (both
  // accepted).
  it.each([
    ['v20.20.2', false],
    [`v${major}.${Number(minor) - 1}.9`, false],
    [`v${major}.${minor}.0`, true],
    [`v${major}.${Number(minor) + 9}.1`, true],
    ['v24.24.0', true],
    ['v26.15.1', true],
    ['v8.17.0', false],
  ])('%s accepted: %s', (version, accepted) => {
    expect(problem(version, '/usr/bin/node') === null).toBe(accepted);
  });

  it('names the Node.js found, where it is, and what to install', () => {
    const message = problem('v20.20.2', '/usr/bin/node') ?? '';
    expect(message).toContain('v20.20.2 (/usr/bin/node)');
    expect(message).toContain('Node.js 24');
    expect(message).toContain('.nvmrc');
  });

  // A preload makes Node.js report the given version to the script, run as `npm test` runs it.
  const runAs = (version: string) => {
    const preload = join(mkdtempSync(join(tmpdir(), 'check-node-')), 'version.js');
    // `process.version` is read-only, so a plain assignment would not change it; redefining the
    // property does.
    writeFileSync(preload, `Object.defineProperty(process, 'version', { value: '${version}' });`);
    return spawnSync(process.execPath, ['-r', preload, join(__dirname, 'checkNode.js')], {
      encoding: 'utf8',
    });
  };

  it('stops an old Node.js with the message and exit code 1, and lets a supported one through silently', () => {
    const old = runAs('v20.20.2');
    expect(old.status).toBe(1);
    expect(old.stderr).toContain('this is Node.js v20.20.2');
    const current = runAs('v24.24.0');
    expect([current.status, current.stdout, current.stderr]).toEqual([0, '', '']);
  });

  // One shape everywhere, so that a script added later cannot start the tools on an old Node.js.
  it('runs first in every npm script', () => {
    const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts as Record<
      string,
      string
    >;
    const unchecked = Object.entries(scripts)
      .filter(([, command]) => !command.startsWith('node scripts/checkNode.js && '))
      .map(([name]) => name);
    expect(unchecked).toEqual([]);
  });

  it('.nvmrc names a supported release', () => {
    const nvmrc = readFileSync(join(root, '.nvmrc'), 'utf8').trim();
    // The file is expected to hold a bare major number: "24" becomes v24.0.0, the lowest release
    // of that line.
    expect(problem(`v${nvmrc}.0.0`, 'nvm')).toBeNull();
  });
});
