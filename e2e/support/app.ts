import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { watchScreens } from './axe';
import { chromiumArgs } from './chromium';

const artifacts = join(__dirname, '..', '..', 'artifacts', 'e2e');

/** `describe` for end-to-end suites: skipped (with the one-line notice of the set-up) when no Chromium. */
export const describeE2E: jest.Describe = process.env.E2E_SKIP ? describe.skip : describe;

export type AppSession = {
  page: Page;
  browser: Browser;
  /** Browser console errors seen so far; a test may assert on them. */
  consoleErrors: string[];
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
};

/**
 * Starts Chromium with a fresh profile (Playwright gives each launch its own) on the exported app and
 * waits until start-up has rendered.
 */
export async function openApp(
  options: {
    viewport?: { width: number; height: number };
    /** Run on the new page before the app's address is opened (routes, init scripts). */
    beforeLoad?: (page: Page) => Promise<void>;
  } = {},
): Promise<AppSession> {
  const browser = await chromium.launch({
    executablePath: process.env.E2E_CHROMIUM,
    headless: true,
    args: chromiumArgs(),
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 420, height: 860 },
    permissions: ['geolocation'],
    geolocation: { latitude: 59.9139, longitude: 10.7522 },
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(e.message));
  await options.beforeLoad?.(page);
  await page.goto(process.env.E2E_APP_URL ?? 'http://127.0.0.1:19080/');
  // Start-up is over when the root has drawn something beyond the empty mount point.
  await page.waitForFunction(
    () => (document.getElementById('root')?.innerText ?? '').trim().length > 0,
    null,
    {
      timeout: 60000,
    },
  );
  // Every screen the session shows is checked with axe; `close` fails on what it found.
  const screens = watchScreens(page, expect.getState().currentTestName ?? 'session');
  return {
    page,
    browser,
    consoleErrors,
    screenshot: async (name: string) => {
      const file = join(artifacts, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    close: async () => {
      try {
        await screens.finish();
      } finally {
        await browser.close();
      }
    },
  };
}
