import type { Page } from 'playwright-core';

import { createAccount } from '../local/auth/accounts';
import { paths } from '../src/schema';
import { AlertDialog } from './pages/AlertDialog';
import { LoginPage } from './pages/LoginPage';
import { describeE2E, openApp, type AppSession } from './support/app';
import { backend } from './support/backend';
import { mapDrawn } from './support/mapZoom';
import { eventually, uidOf } from './support/records';

// The trip lives in the data, not in the page: a reload on each of the trip's screens opens it again,
// the browser's Back and Forward stay within the app's screens, and a second offer cannot be taken
// while a trip runs. Each test has a driver of its own, so that its trip meets no other suite's.
const CODE = 4826;
type Json = Record<string, any>;

const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true }).first();

async function newDriver(name: string): Promise<{ uid: string; email: string; password: string }> {
  const email = `${name}.${Date.now()}@vantaro.test`;
  const password = 'Drive12!';
  const { uid } = await createAccount(backend.authUrl, email, password, `${name} Driver`);
  await backend.writeDb(paths.user(uid), {
    firstName: name,
    lastName: 'Driver',
    email,
    mobile: '4790000002',
    usertype: 'driver',
    approved: true,
    driverActiveStatus: true,
    vehicleNumber: 'EL 24680',
    vehicleModel: 'Sedan',
  });
  return { uid, email, password };
}

async function offer(driver: string): Promise<string> {
  const rider = await uidOf('rider2@vantaro.test');
  const { bookingId } = await backend.console<{ bookingId: string }>('bookings', {
    rider,
    drivers: [driver],
    carType: 'Economy',
    otp: CODE,
  });
  return bookingId;
}

/** Reloads the page and waits for the screen of `route` (after the sign-in gate has let the driver in). */
async function reloadAt(page: Page, route: string): Promise<void> {
  await page.reload();
  await shown(page, `route-${route}`).waitFor({ state: 'visible', timeout: 30000 });
}

const address = (page: Page) => new URL(page.url()).pathname;

describeE2E('the trip survives the page', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('a reload on the trip start, during the trip and on the fare screen opens each again', async () => {
    const driver = await newDriver('Reload');
    const id = await offer(driver.uid);
    app = await openApp({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    await new LoginPage(page).signIn(driver.email, driver.password);
    await shown(page, `task-accept-${id}`).click({ timeout: 30000 });
    await shown(page, 'route-DriverTripStart').waitFor({ state: 'visible', timeout: 30000 });
    // the address names the screen and the booking, nothing else
    expect(address(page)).toBe(`/pickup/${id}`);

    await reloadAt(page, 'DriverTripStart');
    expect(address(page)).toBe(`/pickup/${id}`);
    await shown(page, 'trip-start-button').click();
    await page.getByTestId('code-input').fill(String(CODE));
    await page.getByTestId('code-submit').click();
    await shown(page, 'route-DriverTripComplete').waitFor({ state: 'visible', timeout: 30000 });
    expect(address(page)).toBe(`/trip/${id}`);

    await reloadAt(page, 'DriverTripComplete');
    await shown(page, 'complete-trip').click();
    await shown(page, 'route-DriverFare').waitFor({ state: 'visible', timeout: 30000 });
    expect(address(page)).toBe(`/fare/${id}`);
    const ended = await backend.readDb<Json>(paths.booking(id));
    const fare = await shown(page, 'fare-amount').innerText();

    await reloadAt(page, 'DriverFare');
    // the stored fare, not priced again
    await eventually(
      () => shown(page, 'fare-amount').innerText(),
      (t) => t === fare,
      'the stored fare',
    );
    expect(await backend.readDb<Json>(paths.booking(id))).toEqual(ended);
    await shown(page, 'request-payment').click();
    await shown(page, 'route-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });
    expect(address(page)).toBe('/');
    expect(await backend.readDb(`${paths.booking(id)}/payment_status`)).toBe('WAITING');

    // a new start of the app, signed in, with no trip running: the inbox
    await reloadAt(page, 'DriverTripAccept');
    expect(await shown(page, 'running-trips').count()).toBe(0);
    expect(app.consoleErrors).toEqual([]);
  });

  it("the browser's Back and Forward move within the app's screens and never leave it", async () => {
    const driver = await newDriver('Back');
    const id = await offer(driver.uid);
    app = await openApp({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    const origin = new URL(page.url()).origin;
    await new LoginPage(page).signIn(driver.email, driver.password);
    await shown(page, `task-accept-${id}`).click({ timeout: 30000 });
    await shown(page, 'route-DriverTripStart').waitFor({ state: 'visible', timeout: 30000 });
    await shown(page, 'trip-start-chat').click();
    await shown(page, 'route-Chat').waitFor({ state: 'visible' });
    expect(address(page)).toBe(`/messages/${id}`);

    const back = async (route: string) => {
      await page.evaluate(() => history.back());
      await shown(page, `route-${route}`).waitFor({ state: 'visible', timeout: 15000 });
      expect(new URL(page.url()).origin).toBe(origin);
    };
    await back('DriverTripStart');
    expect(address(page)).toBe(`/pickup/${id}`);
    await back('DriverTripAccept');
    expect(address(page)).toBe('/');
    // Back from the first screen: still the app, on its first screen
    for (let i = 0; i < 3; i += 1) {
      await page.evaluate(() => history.back());
      await page.waitForTimeout(300);
      await shown(page, 'route-DriverTripAccept').waitFor({ state: 'visible', timeout: 15000 });
      expect(new URL(page.url()).origin).toBe(origin);
    }
    // Forward returns to the trip start
    await page.evaluate(() => history.forward());
    await shown(page, 'route-DriverTripStart').waitFor({ state: 'visible', timeout: 15000 });
    expect(address(page)).toBe(`/pickup/${id}`);

    // after a reload, Back still steps through the app's own screens
    await reloadAt(page, 'DriverTripStart');
    await back('DriverTripAccept');
    await page.evaluate(() => history.back());
    await page.waitForTimeout(300);
    await shown(page, 'route-DriverTripAccept').waitFor({ state: 'visible', timeout: 15000 });
    expect(new URL(page.url()).origin).toBe(origin);

    // signed out on the trip start, Back does not reopen the driver's screens behind the login
    await page.evaluate(() => history.forward());
    await shown(page, 'route-DriverTripStart').waitFor({ state: 'visible', timeout: 15000 });
    await shown(page, 'menu-button').click();
    await page.getByTestId('side-menu-sign-out').click();
    await new LoginPage(page).waitUntilShown();
    expect(address(page)).toBe('/login');
    await page.evaluate(() => history.back());
    await page.waitForTimeout(500);
    await new LoginPage(page).waitUntilShown();
    expect(await page.getByTestId('route-DriverTripAccept').count()).toBe(0);
    expect(new URL(page.url()).origin).toBe(origin);
    await backend.console(`bookings/${id}/cancel`);
  });

  it('a second offer during a trip cannot be accepted; the inbox leads back to the trip', async () => {
    const driver = await newDriver('Busy');
    const id = await offer(driver.uid);
    app = await openApp({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    await new LoginPage(page).signIn(driver.email, driver.password);
    await shown(page, `task-accept-${id}`).click({ timeout: 30000 });
    await shown(page, 'trip-start-button').click({ timeout: 30000 });
    await page.getByTestId('code-input').fill(String(CODE));
    await page.getByTestId('code-submit').click();
    await shown(page, 'route-DriverTripComplete').waitFor({ state: 'visible', timeout: 30000 });

    // the rider in the car, another rider's offer reaches the driver; the driver looks at the inbox
    const second = await offer(driver.uid);
    const before = await backend.readDb<Json>(paths.booking(second));
    await page.evaluate(() => history.back());
    await shown(page, 'route-DriverTripAccept').waitFor({ state: 'visible', timeout: 15000 });
    await shown(page, 'back-to-trip').waitFor({ state: 'visible', timeout: 30000 });
    await shown(page, `task-${second}`).waitFor({ state: 'visible', timeout: 30000 });
    // the card's map has drawn its tiles
    await mapDrawn(shown(page, `task-map-${second}`));
    await app.screenshot('inbox-back-to-trip');

    await shown(page, `task-accept-${second}`).click();
    const alert = new AlertDialog(page);
    expect(await alert.text()).toBe('Finish your current trip before you accept another booking.');
    await alert.dismiss();
    expect(await backend.readDb<Json>(paths.booking(second))).toEqual(before);
    expect(await backend.readDb(paths.inboxEntry(driver.uid, second))).not.toBeNull();
    expect(await backend.readDb(paths.runningBooking(driver.uid))).toBe(id);

    await shown(page, 'back-to-trip').click();
    await shown(page, 'route-DriverTripComplete').waitFor({ state: 'visible', timeout: 15000 });
    expect(address(page)).toBe(`/trip/${id}`);
    await backend.console(`bookings/${id}/admin-cancel`);
    await backend.console(`bookings/${second}/cancel`);
  });
});
