import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { STAND_IN } from './browserLogs';

type Resolution = { type: string; filePath?: string };

const root = join(__dirname, '..');
// Expo's files where Metro takes them from: beside the package's entry (its compiled build/).
const expoDir = join(dirname(require.resolve('expo', { paths: [root] })), 'async-require');
const expoSetup = join(expoDir, 'setupHMR.js');
const source = (filePath: string): Resolution => ({ type: 'sourceFile', filePath });

// Metro's resolver as metro.config.js sets it up (in a process of its own, as the dev server loads it),
// with Metro's own resolution stood in by a table: Expo's set-up for './setupHMR', and for './hmr' the
// file beside whichever module asked.
function metroResolves(requests: [from: string, name: string, platform: string][], env: object = {}) {
  const script = `
    const path = require('node:path');
    const config = require(${JSON.stringify(join(root, 'metro.config.js'))});
    const metro = (context, name) => ({
      type: 'sourceFile',
      filePath: name === './setupHMR' ? ${JSON.stringify(expoSetup)} : path.join(path.dirname(context.originModulePath), name.slice(2) + '.js'),
    });
    const requests = ${JSON.stringify(requests)};
    process.stdout.write(JSON.stringify(requests.map(([from, name, platform]) =>
      config.resolver.resolveRequest({ originModulePath: from, resolveRequest: metro }, name, platform))));`;
  const out = execFileSync(process.execPath, ['-e', script], {
    cwd: root,
    env: { ...process.env, VANTARO_DEBUG: '', ...env },
    encoding: 'utf8',
  });
  return JSON.parse(out) as Resolution[];
}

const setupFile = join(expoDir, 'setup.js');

describe("the browser's console in the dev server's terminal", () => {
  it('is left out on the web: the stand-in starts hot reloading with the very client of Expo', () => {
    const [setup, hmr] = metroResolves([
      [setupFile, './setupHMR', 'web'],
      [STAND_IN, './hmr', 'web'],
    ]);
    expect(setup).toEqual(source(STAND_IN));
    expect(hmr).toEqual(source(join(expoDir, 'hmr.js')));
  });

  it.each([
    ['with debugging on', 'web', { VANTARO_DEBUG: '1' }],
    ['on a phone', 'android', {}],
  ])('comes through %s', (_case, platform, env) => {
    expect(metroResolves([[setupFile, './setupHMR', platform]], env)).toEqual([source(expoSetup)]);
  });

  // When an SDK upgrade moves the copy elsewhere, this says so instead of the terminal filling up again.
  it("is made, with hot reloading's start, by the Expo module the stand-in replaces", () => {
    expect(readFileSync(setupFile, 'utf8')).toContain("require('./setupHMR')");
    const expo = readFileSync(expoSetup, 'utf8');
    expect(expo).toMatch(/HMRClient\.log\(/);
    expect(expo).toContain("import HMRClient from './hmr'");
    const setupCall = /HMRClient\.setup\(\{\s*isEnabled: true\s*\}\);/;
    expect(expo).toMatch(setupCall);
    expect(readFileSync(STAND_IN, 'utf8')).toMatch(setupCall);
  });
});
