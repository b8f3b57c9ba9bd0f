// `npm start` as on a machine without a desktop (over SSH, in a container): no display, and nothing on
// the PATH but Node.js, so no browser and no opener. Asked to open the app, it says it could not and
// runs on, without Expo Go's QR code or wording and without fetching anything; Ctrl-C stops it all.
// Where a Chromium is installed, the web build is loaded from the dev server too: hot reloading
// connects, and the page's console lines reach the terminal only with --debug.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium as playwright, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { freePort } from '../local/listen';
import { waitUntil } from '../local/testing/processes';

jest.setTimeout(240000);

const root = join(__dirname, '..');
const temp = mkdtempSync(join(tmpdir(), 'vantaro-start-'));
symlinkSync(process.execPath, join(temp, 'node'));
const chromium = findChromium();
let browser: Browser | undefined;
afterAll(async () => {
  await browser?.close();
  rmSync(temp, { recursive: true, force: true });
});

type Started = { output: () => string; webPort: number; consolePort: number; stop(): Promise<number | null> };

async function npmStart(...flags: string[]): Promise<Started> {
  const [database, auth, storage, consolePort, webPort] = await Promise.all(
    Array.from({ length: 5 }, () => freePort()),
  );
  const ports = { database, auth, storage, console: consolePort, web: webPort };
  // A home of its own too: nothing the tools keep there (Expo's, Firebase's settings) comes into play.
  // NODE_ENV as the dev server sets it for itself (not Jest's "test").
  const env = { HOME: temp, PATH: temp, TERM: 'dumb', NODE_ENV: 'development' as const };
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(root, 'scripts', 'start.js'),
      ...flags,
      '--data',
      mkdtempSync(join(temp, 'data-')),
      ...Object.entries(ports).flatMap(([name, port]) => [`--${name}-port`, `${port}`]),
    ],
    // Its own process group, as a terminal gives it: Ctrl-C reaches every process of the group.
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGINT');
    } catch (e) {
      // Already gone (it stopped by itself): what it printed says why, not this.
      if ((e as NodeJS.ErrnoException).code !== 'ESRCH') throw e;
    }
    return exited;
  };
  await Promise.race([
    waitUntil(
      "the backend's banner and the web build's address",
      () => out.includes('Ctrl-C stops everything') && out.includes("The app's web build:"),
      180000,
    ),
    exited.then(() => {
      throw new Error(`npm start stopped by itself:\n${out}`);
    }),
  ]).catch(async (e) => {
    await stop();
    throw e;
  });
  return { output: () => out, webPort, consolePort, stop };
}

/** The web build from the dev server, its login shown, with the URLs of the web sockets it opened. */
async function openApp(webPort: number): Promise<{ page: Page; sockets: string[]; errors: string[] }> {
  browser ??= await playwright.launch({ executablePath: chromium!, args: chromiumArgs() });
  const page = await browser.newPage();
  const sockets: string[] = [];
  const errors: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`http://localhost:${webPort}/`);
  await page.getByTestId('login-email').waitFor({ timeout: 180000 });
  return { page, sockets, errors };
}

const pageWrites = (page: Page, text: string) => page.evaluate((t) => console.warn(t), text);

it('starts with no display and no browser, says why no browser opened, and stops on Ctrl-C', async () => {
  const app = await npmStart('--open');
  try {
    await waitUntil('the note that no browser opened', () => app.output().includes('No browser was opened'));
    const out = app.output();
    expect(out).toContain('Vantaro local backend is running');
    expect(out).toContain(`The app's web build: http://localhost:${app.webPort}`);
    expect(out).toContain('No browser was opened (no display: DISPLAY and WAYLAND_DISPLAY are unset)');
    expect((await fetch(`http://127.0.0.1:${app.webPort}/`)).status).toBe(200);
    // The console answers only its one-time link (which sets its cookie and moves on) or a credential.
    expect((await fetch(`http://127.0.0.1:${app.consolePort}/`)).status).toBe(401);
    const link = new RegExp(`http://127\\.0\\.0\\.1:${app.consolePort}/\\?token=[\\w-]+`).exec(out)?.[0];
    expect(link).toBeDefined();
    const opened = await fetch(link!, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    expect(opened.headers.get('set-cookie')).toMatch(/HttpOnly/i);
    // Neither Expo Go nor its QR code (drawn with block characters), no download of React Native DevTools.
    expect(out).not.toMatch(/Expo Go|[▀▄█]|DevTools|stopping the rest/);

    if (chromium) {
      const { page, sockets, errors } = await openApp(app.webPort);
      await waitUntil('the hot-reload socket', () => sockets.some((u) => new URL(u).pathname === '/hot'));
      // The page's console is the browser's own: nothing wraps it to copy its lines to the dev server.
      expect(await page.evaluate(() => String(console.warn).includes('[native code]'))).toBe(true);
      await pageWrites(page, 'a line for the browser only');
      expect(errors).toEqual([]);
    }
  } finally {
    expect(await app.stop()).toBe(0);
  }
  expect(app.output()).toContain('Stopped.');
  expect(app.output()).not.toContain('a line for the browser only');
});

(chromium ? it : it.skip)("copies the page's console lines to the terminal with --debug", async () => {
  const app = await npmStart('--debug');
  try {
    const { page } = await openApp(app.webPort);
    await pageWrites(page, 'a line for the terminal too');
    await waitUntil("the page's line in the terminal", () =>
      app.output().includes('a line for the terminal too'),
    );
  } finally {
    await app.stop();
  }
});
