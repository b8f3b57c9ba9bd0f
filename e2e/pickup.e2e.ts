/*
 * Plays a no-show from the driver's side in one browser and checks the result in the database. A
 * fresh driver gets a booking through the console, accepts it, reports the arrival and opens the
 * cancel choices twice: once too early for the no-show, once late enough. The driver's uid and the
 * booking id tie the browser's steps to the records read afterwards.
 */
import type { Page } from 'playwright-core';

import { createAccount } from '../local/auth/accounts';
import { paths } from '../src/schema';
import { LoginPage } from './pages/LoginPage';
import { describeE2E, openApp, type AppSession } from './support/app';
import { backend } from './support/backend';
import { eventually, uidOf } from './support/records';

// At the pickup: the driver arrives, waits, and gives up on a rider who never comes. The browser's
// clock moves the wait on; the server's clock, which the rules judge the no-show by, cannot be moved
// from here, so the administrator dates the stored arrival back by as much.
type Json = Record<string, any>;
/**
 * Used both for the stored arrival and for the browser's clock, so that the two move by the same
 * amount.
 */
const FIVE_MINUTES = 5 * 60000;

const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true }).first();

async function newDriver(): Promise<{ uid: string; email: string; password: string }> {
  // The time in the address gives every run a new account, so createAccount does not meet one left
  // by an earlier run.
  const email = `pickup.${Date.now()}@vantaro.test`;
  const password = 'Drive12!';
  const { uid } = await createAccount(backend.authUrl, email, password, 'Pia Driver');
  await backend.writeDb(paths.user(uid), {
    firstName: 'Pia',
    lastName: 'Driver',
    email,
    mobile: '4790000003',
    usertype: 'driver',
    approved: true,
    driverActiveStatus: true,
    vehicleNumber: 'EL 13579',
    vehicleModel: 'Sedan',
  });
  return { uid, email, password };
}

async function reasonsOffered(page: Page): Promise<string[]> {
  // Opens the cancel choices, reads them and leaves by cancel-keep, so the booking goes on and the
  // caller can open them again.
  await shown(page, 'trip-start-cancel').click();
  await shown(page, 'cancel-keep').waitFor({ state: 'visible' });
  // evaluateAll does not wait for elements; the wait for cancel-keep above makes sure the choices
  // are drawn first.
  const ids = await page
    .locator('[data-testid^="cancel-reason-"]')
    .evaluateAll((all) => all.map((e) => e.getAttribute('data-testid')));
  await shown(page, 'cancel-keep').click();
  await shown(page, 'cancel-keep').waitFor({ state: 'hidden' });
  return ids.filter((id): id is string => id !== null);
}

describeE2E('arriving at the pickup and a no-show', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('ARRIVED shows the wait; after five minutes the no-show cancel frees the driver, back in the inbox', async () => {
    const driver = await newDriver();
    const rider = await uidOf('rider2@vantaro.test');
    const { bookingId: id } = await backend.console<{ bookingId: string }>('bookings', {
      rider,
      drivers: [driver.uid],
      carType: 'Economy',
      otp: 1357,
    });
    app = await openApp({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    // Installed before the sign-in, so that the waiting timer started later runs on the clock that
    // fastForward moves.
    await page.clock.install();
    await new LoginPage(page).signIn(driver.email, driver.password);
    await shown(page, `task-accept-${id}`).click({ timeout: 30000 });
    await shown(page, 'route-DriverTripStart').waitFor({ state: 'visible', timeout: 30000 });

    await shown(page, 'trip-start-arrived').click();
    const arrived = await eventually(
      () => backend.readDb<number>(`${paths.booking(id)}/arrived_ms`),
      (at) => typeof at === 'number',
      'the arrival',
    );
    await shown(page, 'trip-start-waiting').waitFor({ state: 'visible' });
    // 65 seconds show as 1:05; the pattern up to 1:09 leaves room for the seconds the test itself
    // takes.
    await page.clock.fastForward(65000);
    await page.getByText(/^Waiting 1:0\d$/).waitFor({ timeout: 10000 });
    // A minute in: no no-show yet.
    expect(await reasonsOffered(page)).toEqual(['cancel-reason-rider_asked', 'cancel-reason-other']);

    await backend.writeDb(`${paths.booking(id)}/arrived_ms`, Number(arrived) - FIVE_MINUTES);
    // The two shifts add up: about 1:05 already waited, five minutes from the older arrival and
    // five from the clock make about 11:05, within the pattern's 10 to 12 minutes.
    await page.clock.fastForward(FIVE_MINUTES);
    await page.getByText(/^Waiting (10|11|12):\d\d$/).waitFor({ timeout: 10000 });
    await app.screenshot('pickup-waiting');
    await shown(page, 'trip-start-cancel').click();
    await shown(page, 'cancel-reason-no_show').click();
    await shown(page, 'route-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });

    const cancelled = { status: 'CANCELLED', cancel_reason: 'no_show', cancelled_by: 'driver' };
    for (const path of [
      paths.booking(id),
      paths.driverBooking(driver.uid, id),
      paths.riderBooking(rider, id),
    ]) {
      // Each copy is polled by its status first, then read again for the reason and who cancelled.
      await eventually(
        () => backend.readDb<Json>(path),
        (b) => b?.status === 'CANCELLED',
        `the cancel at ${path}`,
      );
      expect(await backend.readDb(path)).toMatchObject(cancelled);
    }
    // Cancelling the booking is not enough: the driver's own queue flag and running pointer must
    // be cleared too.
    expect(await backend.readDb(`${paths.user(driver.uid)}/queue`)).toBe(false);
    expect(await backend.readDb(paths.runningBooking(driver.uid))).toBeNull();
    // the trip start is closed, not left beneath the inbox
    expect(await page.getByTestId('route-DriverTripStart').count()).toBe(0);
  });
});
