/*
 * Two browser tests of start-up. One opens the app and expects a screenshot and a console without
 * errors, favicon messages aside; the other holds back the session script, signs in once it is
 * released, then reloads. Each leaves its session in `app` for `afterEach` to close, and that
 * close also finishes the accessibility check, so a test whose body passed can still fail there.
 */
import { existsSync } from 'node:fs';

import { LoginPage } from './pages/LoginPage';
import { describeE2E, openApp, type AppSession } from './support/app';

// The seeded demo driver (local/seed).
const driver = { email: 'driver@vantaro.test', password: 'Drive1!' };
// The file with the auth SDK, the session and the driver area, loaded after the first screen.
const sessionFile = /\/startup-[0-9a-f]+\.js$/;

describeE2E('start-up in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('loads its assets, leaves the splash screen and shows the first screen', async () => {
    app = await openApp();
    const shot = await app.screenshot('startup');
    expect(existsSync(shot)).toBe(true);
    expect(app.consoleErrors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });

  it('draws the login before the session file has loaded, and a signed-in reload never shows the login', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let sessionFileRequested = false;
    app = await openApp({
      beforeLoad: async (page) => {
        await page.route(sessionFile, async (route) => {
          sessionFileRequested = true;
          // The request hangs here until `release()`, yet `openApp` returns, since it waits only
          // for text in the root element.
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
    // Shows that the pattern caught a real request; otherwise the login could have been drawn with
    // nothing held back.
    expect(sessionFileRequested).toBe(true);
    release();
    await login.signIn(driver.email, driver.password);
    await page.getByTestId('route-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });

    // A reload gives a new `window` and runs the init script again, so the login seen before
    // signing in does not count.
    await page.reload();
    await page.getByTestId('route-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });
    await expect(page.evaluate(() => (window as any).loginSeen === true)).resolves.toBe(false);
    expect(app.consoleErrors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });
});
