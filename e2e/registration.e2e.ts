import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { LoginPage } from './pages/LoginPage';
import { describeE2E, openApp, type AppSession } from './support/app';

// The registration form is taller than a phone's screen: at 390x844 "Register Now" must be reachable
// by the wheel (and so by touch and keys, which scroll the same element), also once error texts and
// the licence picture have made the form longer.
const phone = { width: 390, height: 844 };
const licencePicture = {
  name: 'licence.png',
  mimeType: 'image/png',
  buffer: readFileSync(join(__dirname, '..', 'assets', 'images', 'logo.png')),
};

async function submitInView(page: Page): Promise<boolean> {
  const box = await page.getByTestId('reg-submit').boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= phone.height;
}

const submitTop = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="reg-submit"]')?.getBoundingClientRect().top ?? 0);

/** Turns the wheel over the form until the button is in view, or until the form stops moving. */
async function wheelToTheEnd(page: Page): Promise<void> {
  await page.mouse.move(phone.width / 2, phone.height / 2);
  for (let i = 0; i < 10 && !(await submitInView(page)); i++) {
    const before = await submitTop(page);
    await page.mouse.wheel(0, 600);
    const moved = await page
      .waitForFunction(
        (top) => document.querySelector('[data-testid="reg-submit"]')?.getBoundingClientRect().top !== top,
        before,
        { timeout: 2000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (!moved) return;
  }
}

describeE2E('registration form at phone size', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('scrolls to "Register Now" after an empty submit and after choosing a licence picture', async () => {
    app = await openApp({ viewport: phone });
    const { page } = app;
    await new LoginPage(page).waitUntilShown();
    await page.getByTestId('login-register').click();
    await page.getByTestId('reg-fname').waitFor({ state: 'visible' });
    // The back arrow sits at the left edge, and only the arrow takes a tap.
    const back = await page.getByTestId('reg-back').boundingBox();
    expect(back !== null && back.x < 40 && back.width < 60).toBe(true);
    // The empty form still fits; its error texts push the button below the fold.
    await page.getByTestId('reg-submit').click();
    await page.getByTestId('reg-fname-error').waitFor({ state: 'attached' });
    await wheelToTheEnd(page);
    expect(await submitInView(page)).toBe(true);

    await page.mouse.wheel(0, -5000);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('reg-capture-photo').click(),
    ]);
    await chooser.setFiles(licencePicture);
    await page.getByTestId('reg-licence-picture').waitFor({ state: 'visible' });
    await wheelToTheEnd(page);
    expect(await submitInView(page)).toBe(true);
    await app.screenshot('registration-scrolled-to-submit');
  });
});
