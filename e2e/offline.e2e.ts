import { createAccount } from '../local/auth/accounts';
import { paths } from '../src/schema';
import { AlertDialog } from './pages/AlertDialog';
import { LoginPage } from './pages/LoginPage';
import { backend } from './support/backend';
import { describeE2E, openApp, type AppSession } from './support/app';
import { eventually } from './support/eventually';

// The browser goes offline during a trip and comes back: the driver is told, the end waits for the
// connection rather than hanging, and the positions recorded meanwhile reach the booking once.
const CODE = 1357;
const LOST = 'No connection. Changes will be sent when it returns.';

type Json = Record<string, any>;

/** Drives the driver's app to a point along the streets and waits until it is parked there. */
async function drive(uid: string, to: { lat: number; lng: number }) {
  await backend.console('drives', { driver: uid, to, speedKmh: 1000 });
  await eventually(
    () => backend.consoleGet<Json[]>('drives'),
    (d: Json[]) => d.some((x) => x.driver === uid && x.arrived),
    'the drive',
  );
}

describeE2E('a trip through a dead zone', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('offline: the banner shows, COMPLETE TRIP is refused, a position recorded meanwhile arrives once when back online', async () => {
    // a driver of its own, so that this trip meets no other suite's
    const email = `offline.${Date.now()}@vantaro.test`;
    const password = 'Drive12!';
    const { uid } = await createAccount(backend.authUrl, email, password, 'Siri Dal');
    await backend.writeDb(paths.user(uid), {
      firstName: 'Siri',
      lastName: 'Dal',
      email,
      mobile: '4790000002',
      usertype: 'driver',
      approved: true,
      driverActiveStatus: true,
      vehicleNumber: 'EL 66666',
      vehicleModel: 'Sedan',
    });
    app = await openApp({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    await page.clock.install();
    await new LoginPage(page).signIn(email, password);
    await page.getByTestId('route-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });

    // the sign-in registered this browser's push token, by which the console drives it
    await eventually(
      () => backend.readDb<string>(`${paths.user(uid)}/pushToken`),
      (t) => !!t,
      'the push token',
    );
    const [rider] = await backend.actions.listRiders();
    const { bookingId: id, booking } = await backend.console<{ bookingId: string; booking: Json }>(
      'bookings',
      { rider: rider.uid, drivers: [uid], carType: 'Economy', otp: CODE },
    );
    await drive(uid, { lat: booking.pickup.lat, lng: booking.pickup.lng });
    await page.getByTestId(`task-accept-${id}`).click({ timeout: 30000 });
    await page.getByTestId('route-DriverTripStart').waitFor({ state: 'visible', timeout: 30000 });
    await page.getByTestId('trip-start-button').click();
    await page.getByTestId('code-input').fill(String(CODE));
    await page.getByTestId('code-submit').click();
    await page.getByTestId('route-DriverTripComplete').waitFor({ state: 'visible', timeout: 30000 });
    const routes = () => backend.readDb<Record<string, Json>>(paths.bookingRoutes(id));
    expect(await routes()).toBeNull();
    // the planned route is in before the dead zone, as on a real road (its request would fail offline)
    await page.waitForFunction(
      `/L/.test(document.querySelector('[data-testid="map-polyline-planned"]')?.getAttribute('d') ?? '')`,
      null,
      { timeout: 30000 },
    );

    await page.context().setOffline(true);
    await page.getByText(LOST).waitFor({ state: 'visible', timeout: 30000 });
    await app.screenshot('offline-trip');
    await page.getByTestId('complete-trip').click();
    const alert = new AlertDialog(page);
    expect(await alert.text()).toBe('No connection. Try again when the connection returns.');
    await alert.dismiss();
    // one recording interval in the dead zone: kept by the app, not on the server
    await page.clock.fastForward(30000);
    await page.waitForTimeout(1000);
    expect(await routes()).toBeNull();

    await page.context().setOffline(false);
    await page.getByText(LOST).waitFor({ state: 'hidden', timeout: 60000 });
    const arrived = await eventually(
      routes,
      (r) => Object.keys(r ?? {}).length === 1,
      'the offline position',
    );
    const [only] = Object.values(arrived ?? {});
    // where the car stood, without an address: the maps service was out of reach too
    expect(Object.keys(only).sort()).toEqual(['lat', 'lng']);
    expect(only.lat).toBeCloseTo(booking.pickup.lat, 6);
    expect(only.lng).toBeCloseTo(booking.pickup.lng, 6);
    expect(await backend.readDb(paths.bookingCurrent(id))).toEqual(only);
    // still once a moment later
    await page.waitForTimeout(2000);
    expect(Object.keys((await routes()) ?? {})).toHaveLength(1);

    // the administrator frees the driver, so that no trip is left running
    await backend.console(`drives/${uid}/stop`);
    await backend.console(`bookings/${id}/admin-cancel`);
  });
});
