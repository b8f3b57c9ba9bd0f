import { existsSync } from 'node:fs';

import type { Response } from 'playwright-core';

import { LoginPage } from './pages/LoginPage';
import { describeE2E, openApp, type AppSession } from './support/app';

// The seeded demo driver (local/seed).
const driver = { email: 'driver@vantaro.test', password: 'Drive1!' };
// The file with the auth SDK, the session and the driver area, loaded after the first screen.
const sessionFile = /\/startup-[0-9a-f]+\.js$/;
// Texts that only React Navigation and the Firebase SDK hold, so that a minified file still shows them.
const laterCode = [
  /@react-navigation\//,
  /Couldn't find a navigation object/,
  /FirebaseError/,
  /@firebase\/app/,
];

describeE2E('start-up in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('loads its assets, leaves the splash screen and shows the first screen', async () => {
    app = await openApp();
    const shot = await app.screenshot('startup');
    expect(existsSync(shot)).toBe(true);
    expect(app.consoleErrors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });

  it("shakes the login's invalid fields with the browser's own animation", async () => {
    app = await openApp();
    const { page } = app;
    await new LoginPage(page).waitUntilShown();
    await page.getByTestId('login-submit').click();
    const shaking = (id: string) =>
      page.evaluate(
        (sel) => document.querySelector(sel)?.getAnimations().length ?? 0,
        `[data-testid="${id}"]`,
      );
    await expect(
      Promise.all([shaking('login-email-field'), shaking('login-password-field')]),
    ).resolves.toEqual([1, 1]);
    await page.getByTestId('login-email-error').waitFor({ state: 'visible' });
  });

  it('draws the login from files without the navigators or the auth SDK, keeps what is typed while they load, and a signed-in reload never shows the login', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let sessionFileRequested = false;
    const scripts: Response[] = [];
    app = await openApp({
      beforeLoad: async (page) => {
        page.on('response', (r) => {
          if (new URL(r.url()).pathname.endsWith('.js')) scripts.push(r);
        });
        await page.route(sessionFile, async (route) => {
          sessionFileRequested = true;
          await held;
          await route.continue();
        });
        // Notes whether the login's e-mail field was ever in the page, from before the app's scripts.
        await page.addInitScript(() => {
          new MutationObserver(() => {
            if (document.querySelector('[data-testid="login-email"]')) (window as any).loginSeen = true;
          }).observe(document, { childList: true, subtree: true });
        });
      },
    });
    const { page } = app;
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await expect(login.email().isEnabled()).resolves.toBe(true);
    expect(sessionFileRequested).toBe(true);
    // Every script the page has so far drew the login: none holds the navigators or the SDK.
    const first = await Promise.all(scripts.map(async (r) => ({ url: r.url(), text: await r.text() })));
    expect(first.length).toBeGreaterThan(0);
    expect(first.filter((f) => laterCode.some((mark) => mark.test(f.text))).map((f) => f.url)).toEqual([]);

    // The driver types before the session's file is in; its arrival keeps the same login and its text.
    await login.email().fill(driver.email);
    await login.email().evaluate((field) => ((field as any).typedBefore = true));
    const sessionLoaded = page.waitForResponse(sessionFile);
    // The session, once started, connects to the database.
    const connected = page.waitForEvent('websocket', { timeout: 30000 });
    release();
    const session = await (await sessionLoaded).text();
    // The marks do find what they look for.
    expect(laterCode.filter((mark) => !mark.test(session))).toEqual([]);
    await connected;
    await expect(login.email().evaluate((field) => (field as any).typedBefore === true)).resolves.toBe(true);
    await expect(login.email().inputValue()).resolves.toBe(driver.email);
    await login.password().fill(driver.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('route-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });

    await page.reload();
    await page.getByTestId('route-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });
    await expect(page.evaluate(() => (window as any).loginSeen === true)).resolves.toBe(false);
    expect(app.consoleErrors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });
});
