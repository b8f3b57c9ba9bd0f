import type { Page } from 'playwright-core';

import { paths } from '../src/schema';
import { AlertDialog } from './pages/AlertDialog';
import { LoginPage } from './pages/LoginPage';
import { backend } from './support/backend';
import { describeE2E, openApp, type AppSession } from './support/app';
import { isLiveMap, mapDrawn } from './support/mapZoom';
import { eventually, uidOf } from './support/records';

type Booking = { status?: string; driver?: string; drop?: { add?: string }; otp?: number };

const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true }).first();

describeE2E('a booking offer: inbox, exclusive accept, trip start with the rider code', () => {
  let app: AppSession;
  let offered: string | undefined;
  afterEach(async () => app?.close());
  // A driver takes one ride at a time: the trip started here is cancelled by the administrator (a rider
  // cancels only before the start), so that the demo driver is free for the other suites.
  afterAll(async () => {
    if (offered) await backend.console(`bookings/${offered}/admin-cancel`);
  });

  it('offers to two drivers; the demo driver accepts, the other inbox empties, the code starts the trip', async () => {
    const [driver, second, rider] = await Promise.all([
      uidOf('driver@vantaro.test'),
      uidOf('pending@vantaro.test'),
      uidOf('rider1@vantaro.test'),
    ]);
    const { bookingId } = await backend.console<{ bookingId: string }>('bookings', {
      rider,
      drivers: [driver, second],
      otp: 5317,
    });
    offered = bookingId;
    const master = (await backend.readDb<Booking>(paths.booking(bookingId))) as Booking;
    const riderToken = (await backend.readDb<string>(paths.userPushToken(rider))) as string;

    app = await openApp({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    const alert = new AlertDialog(page);
    await new LoginPage(page).signIn('driver@vantaro.test', 'Drive1!');

    // The card with its map, pickup and drop markers.
    const card = visible(page, `task-${bookingId}`);
    await card.waitFor({ state: 'visible', timeout: 30000 });
    await card.scrollIntoViewIfNeeded();
    // A still map of the ride with both pins; pressed, the live map in its place, closed again.
    const cardMap = card.getByTestId(`task-map-${bookingId}`);
    await mapDrawn(cardMap);
    await cardMap.getByTestId('map-marker-pickup').waitFor();
    await cardMap.getByTestId('map-marker-drop').waitFor();
    expect(await isLiveMap(cardMap)).toBe(false);
    await card.getByRole('button', { name: 'Open the live map' }).click();
    await mapDrawn(card.locator('.leaflet-container'));
    expect(await isLiveMap(card.getByTestId(`task-map-${bookingId}`))).toBe(true);
    await card.getByTestId(`task-map-${bookingId}`).getByTestId('map-marker-drop').waitFor();
    await app.screenshot('offers-inbox-card-live-map');
    await card.getByRole('button', { name: 'Close the live map' }).click();
    await card.getByRole('button', { name: 'Open the live map' }).waitFor();
    expect(await card.locator('.leaflet-container').count()).toBe(0);
    // What the offer is worth: the way from the browser's position to the pickup, the take by the
    // tariff; the tab counts the waiting offers.
    await card.getByTestId(`task-pickup-route-${bookingId}`).waitFor();
    await card.getByTestId(`task-take-${bookingId}`).waitFor();
    expect(await card.getByTestId(`task-take-${bookingId}`).textContent()).toMatch(
      /^Your take kr\d+\.\d\d \(estimate\)$/,
    );
    await page.waitForFunction(() => /^\(\d+\) /.test(document.title));
    await app.screenshot('offers-inbox-card');
    // The browser's position, with the Geocoding stand-in's address, is the driver's location.
    const location = await eventually(
      () => backend.readDb<{ add?: string }>(paths.userLocation(driver)),
      (l) => typeof l?.add === 'string' && l.add.includes('Vantaro'),
      "the driver's reported location",
    );
    expect(location).toMatchObject({ lat: 59.9139, lng: 10.7522 });

    // Ignore asks first; Cancel leaves the offer as it was.
    await card.getByTestId(`task-ignore-${bookingId}`).click();
    const box = visible(page, 'ignore-box');
    await box.getByText('Do you want to ignore this job?').waitFor({ state: 'visible' });
    await app.screenshot('offers-ignore-box');
    await box.getByTestId('ignore-box-cancel').click();
    await box.waitFor({ state: 'hidden' });
    expect(await backend.readDb(paths.inboxEntry(driver, bookingId))).not.toBeNull();

    await card.getByTestId(`task-accept-${bookingId}`).click();
    const start = visible(page, 'screen-DriverTripStart');
    await start.waitFor({ state: 'visible', timeout: 30000 });
    expect(await backend.readDb(paths.inboxEntry(second, bookingId))).toBeNull();
    expect(await backend.readDb(paths.inboxEntry(driver, bookingId))).toBeNull();
    expect(await backend.readDb<Booking>(paths.booking(bookingId))).toMatchObject({
      status: 'ACCEPTED',
      driver,
    });

    // The trip start: the destination above the map of the pickup.
    expect(await start.getByTestId('trip-start-drop').innerText()).toBe(master.drop?.add);
    await mapDrawn(start.getByTestId('trip-start-map'));
    await app.screenshot('offers-trip-start');

    await start.getByTestId('trip-start-button').click();
    await page.getByTestId('code-input').fill('5318');
    await page.getByTestId('code-submit').click();
    expect(await alert.text()).toBe('Please enter the correct OTP');
    await alert.dismiss();
    expect(await backend.readDb(paths.booking(bookingId) + '/status')).toBe('ACCEPTED');

    await page.getByTestId('code-input').fill('5317');
    await app.screenshot('offers-code-dialog');
    await page.getByTestId('code-submit').click();
    await visible(page, 'route-DriverTripComplete').waitFor({ state: 'visible', timeout: 30000 });
    expect(await backend.readDb<Booking>(paths.booking(bookingId))).toMatchObject({ status: 'START' });

    // What the rider's phone received, as the console shows it.
    const texts = await eventually(
      async () => (await backend.actions.pushMessagesFor(riderToken)).map((m) => m.body),
      (t) => t.includes(`Driver started your ride. your booking id is${bookingId}`),
      "the rider's push messages",
    );
    expect(texts).toContain('Ola NordmannAccept Your Booking Request');
  });
});
