import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { paths } from '../src/schema';
import { backend } from './support/backend';
import { describeE2E } from './support/app';
import { chromiumArgs } from './support/chromium';

type Booking = { status?: string; pickup?: { lat: number; add?: string } };

const artifacts = join(__dirname, '..', 'artifacts', 'e2e');

// The console is the stand-in for the rider's and administrator's clients: its page, bundled from
// TypeScript and run under a policy that allows no inline script, is clicked through as a person would.
describeE2E("the console's page", () => {
  let browser: Browser | undefined;
  afterAll(async () => browser?.close());

  it('shows the tree, offers a booking picked on its map and cancels it as the rider', async () => {
    browser = await chromium.launch({
      executablePath: process.env.E2E_CHROMIUM,
      headless: true,
      args: chromiumArgs(),
    });
    const page = await browser.newPage({ viewport: { width: 1280, height: 1400 } });
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(e.message));
    // Another browser (its own cookies): without the start's link the page only says how to open it.
    const other = await browser.newPage();
    expect((await other.goto(`${backend.consoleUrl}/`))?.status()).toBe(401);
    await other.getByText('prints the console').waitFor();
    // The link signs this browser in and leaves the address bar clean; it works once.
    await page.goto(backend.consoleLink);
    expect(page.url()).toBe(`${backend.consoleUrl}/`);
    expect((await other.goto(backend.consoleLink))?.status()).toBe(401);
    await other.close();

    // The first read of the state fills the tables and the tariff and About forms.
    await page.getByRole('cell', { name: 'pending@vantaro.test', exact: true }).waitFor();
    await page.locator('#tariff tr.rate').first().waitFor();
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('#aboutHeading')?.value);

    // Pickup, then drop, on the city map: each gets its street address from the maps stand-in.
    const city = page.locator('#city');
    await city.click({ position: { x: 100, y: 120 } });
    await page.locator('#pAdd:not(:empty)').waitFor();
    await city.click({ position: { x: 220, y: 240 } });
    await page.locator('#dAdd:not(:empty)').waitFor();
    const pickupLat = Number(await page.inputValue('#pLat'));
    // Offered to the driver awaiting approval, whose inbox no other suite reads.
    await page.locator('#bDrivers label', { hasText: 'not approved' }).locator('input').check();
    await page.getByRole('button', { name: 'Create booking' }).click();
    const status = page.locator('#status');
    await status.filter({ hasText: /offered, code \d{4}/ }).waitFor();
    const bookingId = /Booking (\S+) offered/.exec((await status.textContent()) ?? '')?.[1] ?? '';

    const master = await backend.readDb<Booking>(paths.booking(bookingId));
    expect(master).toMatchObject({ status: 'NEW', pickup: { lat: pickupLat } });
    expect(master?.pickup?.add).toBe(await page.textContent('#pAdd'));
    await page.screenshot({ path: join(artifacts, 'console.png'), fullPage: true });

    // The row offers the rider's cancel (the booking's table allows it while NEW); afterwards no move.
    const row = page.locator('#bookingList tr', { hasText: bookingId });
    await row.getByRole('button', { name: 'Cancel (rider)' }).click();
    await row.getByRole('cell', { name: 'CANCELLED', exact: true }).waitFor();
    await expect(row.getByRole('button', { name: /Cancel/ }).count()).resolves.toBe(0);
    expect(await backend.readDb(paths.booking(bookingId))).toMatchObject({ status: 'CANCELLED' });
    // A policy violation or a failing script shows here.
    expect(errors).toEqual([]);
  });
});
