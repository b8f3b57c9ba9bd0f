import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import type { ConsoleState } from '../local/console/routes';
import { BUCKET } from '../local/testing/backend';
import { storeFile } from '../local/testing/storedFile';
import { paths } from '../src/schema';
import { backend } from './support/backend';
import { describeE2E } from './support/app';
import { chromiumArgs } from './support/chromium';
import { e2ePorts, host } from './support/ports';

type Booking = { status?: string; pickup?: { lat: number; add?: string } };

const artifacts = join(__dirname, '..', 'artifacts', 'e2e');

// The console is the stand-in for the rider's and administrator's clients: its page, bundled from
// TypeScript and run under a policy that allows no inline script, is clicked through as a person would.
describeE2E("the console's page", () => {
  let browser: Browser | undefined;
  // Signed in by the first test (the link works once); the second goes on with it.
  let page: Page;
  const errors: string[] = [];
  afterAll(async () => browser?.close());

  it('shows the tree, offers a booking picked on its map and cancels it as the rider', async () => {
    browser = await chromium.launch({
      executablePath: process.env.E2E_CHROMIUM,
      headless: true,
      args: chromiumArgs(),
    });
    page = await browser.newPage({ viewport: { width: 1280, height: 1400 } });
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
    // The message stands beside the button it answers.
    const said = page.locator('#createBooking + [data-note]');
    await said.filter({ hasText: /offered, code \d{4}/ }).waitFor();
    const bookingId = /Booking (\S+) offered/.exec((await said.textContent()) ?? '')?.[1] ?? '';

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

  it('keeps what a row is being edited with across refreshes, says each message beside its control, and shows the licence before approval', async () => {
    const state = await backend.consoleGet<ConsoleState>('state');
    const pending = state.drivers.find((d) => d.email === 'pending@vantaro.test')?.uid ?? '';
    const rider = state.riders[0]?.uid ?? '';
    const stateReads = async (n: number) => {
      for (let i = 0; i < n; i++) await page.waitForResponse((r) => r.url().endsWith('/api/state'));
    };

    // The licence the driver registered with, in the file store that only the administrator reads.
    const picture = readFileSync(join(__dirname, '..', 'assets', 'images', 'logo.png'));
    const licenseImage = await storeFile({
      storageUrl: `http://${host}:${e2ePorts.storage}`,
      adminCredential: backend.admin.Authorization.replace(/^Bearer /, ''),
      bucket: BUCKET,
      name: `users/driver_licenses/${pending}/licence.png`,
      bytes: picture,
      contentType: 'image/png',
    });
    await backend.writeDb(paths.user(pending), { licenseImage }, 'PATCH');
    const driverRow = page.locator('#drivers tr', { hasText: 'pending@vantaro.test' });
    const licence = driverRow.getByRole('img', { name: /^Licence of / });
    await licence.waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#drivers img.licence');
      return img?.complete && img.naturalWidth > 0;
    });
    const beside = driverRow.locator('td', { has: page.locator('img.licence') });
    await expect(beside.getByRole('button', { name: 'Approve', exact: true }).count()).resolves.toBe(1);

    // A refusal shows beside the button that asked, in view, not in the line at the top.
    const choices = page.locator('#bDrivers input');
    for (const c of await choices.all()) await c.uncheck();
    await page.getByRole('button', { name: 'Create booking' }).click();
    const note = page.locator('[data-note="newBooking"]');
    await note.filter({ hasText: 'Choose at least one driver' }).waitFor();
    const [button, message] = await Promise.all([
      page.locator('#createBooking').boundingBox(),
      note.boundingBox(),
    ]);
    expect(Math.abs((button?.y ?? 0) - (message?.y ?? 1e9))).toBeLessThan(30);
    await expect(page.locator('#status').textContent()).resolves.not.toMatch(/driver/);

    // An ended trip waiting for the rider's payment (as the driver's app leaves it).
    const made = await backend.console<{ bookingId: string }>('bookings', { rider, drivers: [pending] });
    const id = made.bookingId;
    const ended = { status: 'END', payment_status: 'WAITING', driver: pending, trip_cost: 42 };
    await backend.writeDb(paths.booking(id), ended, 'PATCH');
    const row = page.locator('#bookingList tr', { hasText: id });
    await row.getByRole('button', { name: 'Mark paid' }).waitFor();

    // Unsent choices: a payment mode (focused), a typed chat text, a driver ticked to offer to.
    const mode = row.getByRole('combobox', { name: 'Payment mode' });
    await page.fill('#chatText', 'On my way down');
    await choices.first().check();
    await mode.selectOption('card');
    await mode.focus();
    const kept = () =>
      page.evaluate(() => ({
        focused: (document.activeElement as HTMLElement | null)?.dataset.keep,
        chat: document.querySelector<HTMLInputElement>('#chatText')?.value,
        ticked: document.querySelectorAll('#bDrivers input:checked').length,
      }));
    // The row changes (it is rebuilt), then a refresh changes nothing: what was set stays.
    await backend.writeDb(paths.booking(id), { trip_cost: 43.5 }, 'PATCH');
    await row.getByRole('cell', { name: 'kr43.50', exact: true }).waitFor();
    await expect(mode.inputValue()).resolves.toBe('card');
    const expected = { focused: 'mode', chat: 'On my way down', ticked: 1 };
    await expect(kept()).resolves.toEqual(expected);
    await stateReads(2);
    await expect(mode.inputValue()).resolves.toBe('card');
    await expect(kept()).resolves.toEqual(expected);

    // What was kept is what is sent; the row says how it went.
    await row.getByRole('button', { name: 'Mark paid' }).click();
    await row
      .locator('[data-note]')
      .filter({ hasText: `Pay ${id}: done` })
      .waitFor();
    expect(await backend.readDb(paths.booking(id))).toMatchObject({
      payment_status: 'PAID',
      payment_mode: 'card',
    });
    const stars = row.getByRole('combobox', { name: 'Rating' });
    await stars.selectOption('3');
    await stateReads(2);
    await expect(stars.inputValue()).resolves.toBe('3');
    await row.getByRole('button', { name: 'Rate driver' }).click();
    await row
      .locator('[data-note]')
      .filter({ hasText: `Rate ${id}: done` })
      .waitFor();
    expect(await backend.readDb(paths.booking(id))).toMatchObject({ rating: 3 });

    await page.screenshot({ path: join(artifacts, 'console-kept.png'), fullPage: true });
    await backend.writeDb(paths.user(pending), { licenseImage: '' }, 'PATCH');
    // The browser logs the one refusal asked for (the booking offered to nobody), and nothing else.
    expect(errors).toEqual([
      'Failed to load resource: the server responded with a status of 400 (Bad Request)',
    ]);
  });
});
