import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS, run by scripts/start.js
const { openBrowser } = require('./openBrowser') as {
  openBrowser: (
    url: string,
    options: { platform: string; env: Record<string, string | undefined> },
  ) => Promise<string | null>;
};

// A PATH with an `xdg-open` that ends with the given exit code, or none at all.
const dirs: string[] = [];
function pathWithOpener(exitCode: number | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'opener-'));
  dirs.push(dir);
  if (exitCode !== null) {
    writeFileSync(join(dir, 'xdg-open'), `#!/bin/sh\nexit ${exitCode}\n`);
    chmodSync(join(dir, 'xdg-open'), 0o755);
  }
  return dir;
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const url = 'http://localhost:8081';

describe('opening the app in a browser', () => {
  it.each([
    ['no display', {}, /^no display: DISPLAY and WAYLAND_DISPLAY are unset$/],
    ['no opener on the PATH', { DISPLAY: ':0', PATH: pathWithOpener(null) }, /^xdg-open was not found/],
    // What xdg-open does where it finds no browser to start.
    ['an opener that fails', { DISPLAY: ':0', PATH: pathWithOpener(3) }, /^xdg-open ended with exit code 3$/],
  ])('says why nothing opened with %s', async (_case, env, reason) => {
    await expect(openBrowser(url, { platform: 'linux', env })).resolves.toMatch(reason);
  });

  it('reports nothing when the opener took the address', async () => {
    const env = { WAYLAND_DISPLAY: 'wayland-0', PATH: pathWithOpener(0) };
    await expect(openBrowser(url, { platform: 'linux', env })).resolves.toBeNull();
  });
});
