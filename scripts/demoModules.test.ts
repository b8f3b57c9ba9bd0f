/*
 * Checks which file an import ends up at in a demo build and in a real one. The main case runs the
 * project's Metro configuration in a child process, once for each project id; the exceptions call
 * demoSwap directly in this process. Both hand in a finished resolution and compare what comes
 * back.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, type PathLike } from 'node:fs';
import { join } from 'node:path';

import { demoSwap } from './demoModules';
import { productionSettings } from './productionSettings';

type Resolution = { type: string; filePath?: string };

const root = join(__dirname, '..');
/**
 * Absolute, because demoSwap compares a path with the root's own `src/` prefix.
 */
const source = (p: string): Resolution => ({ type: 'sourceFile', filePath: join(root, p) });
const feed = 'src/platform/webDriveFeed.ts';

// Metro's resolver as metro.config.js sets it up for a project id (in a process of its own, as `expo
// export` loads it), with Metro's own resolution of the import stood in by `resolved`.
function metroResolves(projectId: string, resolved: Resolution): Resolution {
  // The answer travels over stdout as JSON, so anything else the configuration printed there would
  // break the parse.
  const script = `
    const config = require(${JSON.stringify(join(root, 'metro.config.js'))});
    const context = { resolveRequest: () => (${JSON.stringify(resolved)}) };
    process.stdout.write(JSON.stringify(config.resolver.resolveRequest(context, './webDriveFeed', 'web')));`;
  // The project id is spread last, so it wins over the shell's value.
  const out = execFileSync(process.execPath, ['-e', script], {
    cwd: root,
    env: { ...process.env, ...productionSettings, FIREBASE_PROJECT_ID: projectId },
    encoding: 'utf8',
  });
  return JSON.parse(out) as Resolution;
}

describe("the demo's own files", () => {
  it('takes the drive feed into a demo build and leaves it out of a real project', () => {
    expect(metroResolves('demo-vantaro', source(feed))).toEqual(source('src/platform/webDriveFeed.demo.ts'));
    expect(metroResolves('vantaro-prod', source(feed))).toEqual(source(feed));
    // What a real project's build takes opens no feed.
    expect(readFileSync(join(root, feed), 'utf8')).not.toMatch(/EventSource|drives\/feed/);
  });

  it.each([
    ['a project whose id has demo- elsewhere', 'vantaro-demo-1', source(feed)],
    ['a file without a .demo sibling', 'demo-vantaro', source('src/platform/location.web.ts')],
    ['the .demo file itself', 'demo-vantaro', source('src/platform/webDriveFeed.demo.ts')],
    ['a package file beside a .demo one', 'demo-vantaro', source('node_modules/x/index.js')],
    ['an empty module', 'demo-vantaro', { type: 'empty' }],
  ])('leaves %s as Metro resolved it', (_case, projectId, resolved) => {
    // Every package path is said to exist, so `node_modules/x/index.demo.js` seems to be there and
    // only the `src/` check keeps the package file from being swapped.
    const exists = (p: PathLike) => String(p).includes('node_modules') || existsSync(p);
    expect(demoSwap(root, projectId, exists)(resolved)).toEqual(resolved);
  });
});
