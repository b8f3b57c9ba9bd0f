// `npm start` as on a machine without a desktop (over SSH, in a container): no display, and nothing on
// the PATH but Node.js, so no browser and no opener. Asked to open the app, it says it could not and
// runs on, without Expo Go's QR code or wording and without fetching anything; Ctrl-C stops it all.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../local/listen';
import { waitUntil } from '../local/testing/processes';

jest.setTimeout(240000);

const root = join(__dirname, '..');
const temp = mkdtempSync(join(tmpdir(), 'vantaro-start-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

it('starts with no display and no browser, says why no browser opened, and stops on Ctrl-C', async () => {
  symlinkSync(process.execPath, join(temp, 'node'));
  const [database, auth, storage, console_, web] = await Promise.all(
    Array.from({ length: 5 }, () => freePort()),
  );
  // A home of its own too: nothing the tools keep there (Expo's, Firebase's settings) comes into play.
  // NODE_ENV as the dev server sets it for itself (not Jest's "test").
  const env = { HOME: temp, PATH: temp, TERM: 'dumb', NODE_ENV: 'development' as const };
  const ports = ['--database-port', database, '--auth-port', auth, '--storage-port', storage];
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(root, 'scripts', 'start.js'),
      '--open',
      '--data',
      join(temp, 'data'),
      ...ports.map(String),
      '--console-port',
      `${console_}`,
      '--web-port',
      `${web}`,
    ],
    // Its own process group, as a terminal gives it: Ctrl-C reaches every process of the group.
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  try {
    await Promise.race([
      waitUntil(
        "the backend's banner and the note that no browser opened",
        () => out.includes('Ctrl-C stops everything') && out.includes('No browser was opened'),
        180000,
      ),
      exited.then(() => {
        throw new Error(`npm start stopped by itself:\n${out}`);
      }),
    ]);
    expect(out).toContain('Vantaro local backend is running');
    expect(out).toContain(`The app's web build: http://localhost:${web}`);
    expect(out).toContain('No browser was opened (no display: DISPLAY and WAYLAND_DISPLAY are unset)');
    expect((await fetch(`http://127.0.0.1:${web}/`)).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${console_}/`)).status).toBe(200);
    // Neither Expo Go nor its QR code (drawn with block characters), no download of React Native DevTools.
    expect(out).not.toMatch(/Expo Go|[▀▄█]|DevTools|stopping the rest/);
  } finally {
    process.kill(-child.pid!, 'SIGINT');
  }
  expect(await exited).toBe(0);
  expect(out).toContain('Stopped.');
});
