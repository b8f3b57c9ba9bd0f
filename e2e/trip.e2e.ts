import { createAccount } from '../local/auth/accounts';
import { routeBetween, DEFAULT_CENTRE } from '../local/maps/city';
import { paths } from '../src/schema';
import { LoginPage } from './pages/LoginPage';
import { backend } from './support/backend';
import { describeE2E, openApp, type AppSession } from './support/app';
import { eventually } from './support/eventually';
import { expectInMap, STREET_ZOOM, tileZoom } from './support/mapZoom';

// One booking from offer to payment: the console offers it, the driver accepts, types the code, is
// driven by the console for two recording intervals (the browser's clock moves them on; the second
// with the inbox shown), ends the trip, sees the fare explained and requests payment; the console pays.
const driver = { email: 'driver@vantaro.test', password: 'Drive1!' };
const CODE = 2468;
const pickup = { lat: DEFAULT_CENTRE.lat - 0.0018, lng: DEFAULT_CENTRE.lng - 0.0036 };
// far enough for the fare to pass the minimum
const drop = { lat: DEFAULT_CENTRE.lat + 0.0216, lng: DEFAULT_CENTRE.lng + 0.0432 };

// The fare worked out by hand, not by the app's code. The local maps' street route between these
// ends is 5,209 m; the seed prices Economy at 12 a km, 90 an hour, a 50 minimum and a 5 % fee.
//   distance charge: 5.21 km (two decimals) x 12 = 62.52
//   time charge:     90 / 60 = 1.50 a whole minute, so 1.50 x minutes
//   before the fee:  62.52 + 1.50 x minutes, above the 50 minimum for any length of trip
//   fee:             5 % of that;  fare: 105 % of that;  driver's share: the amount before the fee
// e.g. 2 minutes: 65.52 before the fee, fee 3.276 (kr3.28), fare 68.796 (kr68.80).
const ROUTE_METRES = 5209;
const ECONOMY = {
  name: 'Economy',
  rate_per_kilometer: 12,
  rate_per_hour: 90,
  min_fare: 50,
  convenience_fees: 5,
};
function handFare(minutes: number) {
  // in ten-thousandths of a krone, so every step is exact
  const beforeFee = (6252 + 150 * minutes) * 100;
  const fee = beforeFee / 20;
  const kr = (tenThousandths: number) => {
    const cents = Math.round(tenThousandths / 100);
    return `kr${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
  };
  return {
    distance: 'kr62.52',
    time: kr(150 * minutes * 100),
    fee: kr(fee),
    total: kr(beforeFee + fee),
    share: kr(beforeFee),
    stored: (beforeFee + fee) / 10000,
  };
}

type Json = Record<string, any>;

async function uidOf(email: string): Promise<string> {
  const users = (await backend.readDb<Record<string, Json>>('users')) ?? {};
  const found = Object.entries(users).find(([, u]) => u.email === email);
  if (!found) throw new Error(`no user record for ${email}`);
  return found[0];
}

/** Drives the driver's app to a point along the streets and waits until it is parked there. */
async function drive(uid: string, to: { lat: number; lng: number }) {
  await backend.console('drives', { driver: uid, to, speedKmh: 1000 });
  await eventually(
    () => backend.consoleGet<Json[]>('drives'),
    // this driver's drive: another suite's may still be parked in the list
    (d: Json[]) => {
      const mine = d.find((x) => x.driver === uid);
      return !!mine?.arrived && Math.abs(mine.destination.lat - to.lat) < 1e-6;
    },
    'the drive',
  );
}

describeE2E('a ride from offer to payment', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('offered, accepted, started with the code, driven, ended with the fare, payment requested and paid', async () => {
    app = await openApp({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    await page.clock.install();
    await new LoginPage(page).signIn(driver.email, driver.password);
    await page.getByTestId('route-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });
    const uid = await uidOf(driver.email);
    // the sign-in registered this browser's push token, by which the console drives it
    await eventually(
      () => backend.readDb<string>(`${paths.user(uid)}/pushToken`),
      (t) => !!t,
      'the push token',
    );

    const [rider] = await backend.actions.listRiders();
    const offered = await backend.console<{ bookingId: string }>('bookings', {
      rider: rider.uid,
      drivers: [uid],
      carType: 'Economy',
      pickup,
      drop,
      otp: CODE,
    });
    const id = offered.bookingId;

    // The driver drives to the pickup first, as the console drives the app (the browser stays put).
    await drive(uid, pickup);
    // The card's map, 150 high, is fitted to both ends of this 2.6 km ride: the main roads, at least
    // three zoom levels closer than the card's opening span (zoom 8) would show.
    expect(await tileZoom(page, `task-map-${id}`)).toBeGreaterThanOrEqual(11);
    await expectInMap(page, `task-map-${id}`, ['map-marker-pickup', 'map-marker-drop']);
    await app.screenshot('inbox-card');
    await page.getByTestId(`task-accept-${id}`).click({ timeout: 30000 });
    await page.getByTestId('route-DriverTripStart').waitFor({ state: 'visible', timeout: 30000 });
    expect(await tileZoom(page, 'trip-start-map')).toBeGreaterThanOrEqual(STREET_ZOOM);
    await app.screenshot('trip-start');
    await page.getByTestId('trip-start-button').click();
    await page.getByTestId('code-input').fill(String(CODE));
    await page.getByTestId('code-submit').click();
    await page.getByTestId('route-DriverTripComplete').waitFor({ state: 'visible', timeout: 30000 });

    // Two drives along the booking's streets, each followed by one recording interval.
    const planned = routeBetween(pickup, drop, DEFAULT_CENTRE).points;
    const stops = [planned[Math.floor(planned.length / 2)], drop];
    for (const [n, to] of stops.entries()) {
      // the second interval passes with the inbox shown: the recording is the session's, not the screen's
      if (n === 1) {
        await page.goBack();
        await page.getByTestId('route-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });
        expect(await page.getByTestId('route-DriverTripComplete').count()).toBe(0);
      }
      await drive(uid, to);
      await page.clock.fastForward(30000);
      const routes = await eventually(
        () => backend.readDb<Record<string, Json>>(paths.bookingRoutes(id)),
        (r) => Object.keys(r ?? {}).length === n + 1,
        `recording ${n + 1}`,
      );
      expect(Object.values(routes ?? {})[n]).toMatchObject({ lat: to.lat, lng: to.lng });
      // half-way: the planned route ahead, the driven path behind, the car between them
      if (n === 0) {
        const zoom = await tileZoom(page, 'track-now');
        await app.screenshot('trip-map');
        expect(zoom).toBeGreaterThanOrEqual(STREET_ZOOM);
      }
    }

    // back to the trip from the inbox: where to, and how far and how dear so far
    await page.getByTestId('back-to-trip').click();
    await page.getByTestId('route-DriverTripComplete').waitFor({ state: 'visible', timeout: 30000 });
    await page.getByTestId('trip-so-far').waitFor({ state: 'visible' });
    expect(await page.getByTestId('trip-destination').innerText()).toMatch(/\S/);
    expect(await page.getByTestId('trip-distance').innerText()).toMatch(/^\d+\.\d\d km$/);
    expect(await page.getByTestId('trip-distance').innerText()).not.toBe('0.00 km');
    expect(await page.getByTestId('trip-fare').innerText()).toMatch(/^kr\d+\.\d\d$/);
    await app.screenshot('trip-so-far');

    // The trip counts from the start instant on the booking. The browser's clock is moved to 25 s
    // before a whole minute and the driver ends at once: whatever the app's own delay (under 55 s),
    // the trip counts that whole minute. The minute is the nearest ahead, as the rules allow no
    // more minutes than the server's clock has seen, give or take three.
    const started = Number(await backend.readDb<number>(`${paths.booking(id)}/trip_start_ms`));
    expect(started).toBeGreaterThan(0);
    const elapsed = (await page.evaluate(() => Date.now())) - started;
    const minutes = Math.ceil((elapsed + 27000) / 60000);
    await page.clock.fastForward(minutes * 60000 - 25000 - elapsed);
    await page.getByTestId('complete-trip').click();
    await page.getByTestId('route-DriverFare').waitFor({ state: 'visible', timeout: 30000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'hidden' });
    const tariff = Object.values((await backend.readDb<Json>(paths.rates()))?.car_type ?? {});
    expect(tariff).toContainEqual(expect.objectContaining(ECONOMY));
    expect(routeBetween(pickup, drop, DEFAULT_CENTRE).distance).toBe(ROUTE_METRES);
    const fare = handFare(minutes);
    expect(await page.getByTestId('fare-amount').innerText()).toBe(fare.total);
    // the fare explained: the charges by the tariff, the fee, the total and the driver's share
    const line = (id: string) => page.getByTestId(`fare-${id}`).innerText();
    expect(await line('distance-charge')).toBe(fare.distance);
    expect(await line('time-charge')).toBe(fare.time);
    expect(await line('total')).toBe(fare.total);
    expect(await line('fee')).toBe(fare.fee);
    expect(await line('driver-share')).toBe(fare.share);
    expect(await page.getByTestId('fare-minimum').count()).toBe(0);
    expect(await line('started')).toMatch(/^Started \d{1,2}:\d\d [AP]M$/);
    const ended = await backend.readDb<Json>(paths.booking(id));
    expect(ended).toMatchObject({ finaldistance: ROUTE_METRES });
    expect(ended?.trip_cost).toBeCloseTo(fare.stored, 9);
    await app.screenshot('fare');

    await page.getByTestId('request-payment').click();
    await page.getByTestId('route-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });
    const copies = [paths.driverBooking(uid, id), paths.booking(id), paths.riderBooking(rider.uid, id)];
    for (const path of copies) {
      const copy = await backend.readDb<Json>(path);
      expect(copy).toMatchObject({ status: 'END', payment_status: 'WAITING' });
      expect(copy?.trip_cost).toBeCloseTo(fare.stored, 9);
    }
    expect(await backend.readDb(`${paths.user(uid)}/queue`)).toBe(false);
    expect(await backend.readDb(paths.runningBooking(uid))).toBeNull();
    // back at the inbox, the trip screens are closed, not left beneath it
    for (const route of ['DriverTripStart', 'DriverTripComplete', 'DriverFare']) {
      expect(await page.getByTestId(`route-${route}`).count()).toBe(0);
    }
    await backend.console(`drives/${uid}/stop`);
    await backend.console(`bookings/${id}/pay`, { payment_mode: 'cash' });
    expect(await backend.readDb(paths.booking(id))).toMatchObject({ payment_status: 'PAID' });
    // the driver is told over the inbox, with the fare
    await page.getByText(`Payment received: ${fare.total}`).waitFor({ state: 'visible', timeout: 30000 });
    await app.screenshot('payment-received');
  });

  it('paid by the rider before REQUEST PAYMENT: the master and both copies stay PAID, the driver is back on the inbox', async () => {
    // a driver of its own, so that this trip meets no other suite's
    const email = `paid.first.${Date.now()}@vantaro.test`;
    const password = 'Drive12!';
    const { uid } = await createAccount(backend.authUrl, email, password, 'Per Berg');
    await backend.writeDb(paths.user(uid), {
      firstName: 'Per',
      lastName: 'Berg',
      email,
      mobile: '4790000001',
      usertype: 'driver',
      approved: true,
      driverActiveStatus: true,
      vehicleNumber: 'EL 55555',
      vehicleModel: 'Sedan',
    });
    app = await openApp({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    await new LoginPage(page).signIn(email, password);
    await page.getByTestId('route-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });

    const [rider] = await backend.actions.listRiders();
    const { bookingId: id } = await backend.console<{ bookingId: string }>('bookings', {
      rider: rider.uid,
      drivers: [uid],
      carType: 'Economy',
      otp: CODE,
    });
    await page.getByTestId(`task-accept-${id}`).click({ timeout: 30000 });
    await page.getByTestId('route-DriverTripStart').waitFor({ state: 'visible', timeout: 30000 });
    expect(await backend.readDb(paths.runningBooking(uid))).toBe(id);
    await page.getByTestId('trip-start-button').click();
    await page.getByTestId('code-input').fill(String(CODE));
    await page.getByTestId('code-submit').click();
    await page.getByTestId('route-DriverTripComplete').waitFor({ state: 'visible', timeout: 30000 });
    await page.getByTestId('complete-trip').click();
    await page.getByTestId('route-DriverFare').waitFor({ state: 'visible', timeout: 30000 });
    const copies = [paths.booking(id), paths.driverBooking(uid, id), paths.riderBooking(rider.uid, id)];
    await eventually(
      () => Promise.all(copies.map((path) => backend.readDb<Json>(path))),
      (all) => all.every((c) => c?.status === 'END'),
      'the end in the three records',
    );

    // the rider's app pays as soon as the trip has ended: the fare screen says so, and DONE frees the driver
    await backend.console(`bookings/${id}/pay`, { payment_mode: 'cash' });
    await page.getByTestId('fare-paid').waitFor({ state: 'visible', timeout: 30000 });
    expect(await page.getByTestId('fare-collect').innerText()).toMatch(/^Collect kr\d+\.\d\d in cash$/);
    expect(await page.getByTestId('request-payment').count()).toBe(0);
    await app.screenshot('fare-paid-first');
    await page.getByTestId('fare-done').click();
    await page.getByTestId('route-DriverTripAccept').waitFor({ state: 'visible', timeout: 30000 });
    // told as any payment received, over the inbox
    await page.getByText(/^Payment received: kr\d+\.\d\d$/).waitFor({ state: 'visible', timeout: 30000 });
    await app.screenshot('paid-first');
    for (const path of copies) {
      expect([path, await backend.readDb(path)]).toEqual([
        path,
        expect.objectContaining({ status: 'END', payment_status: 'PAID', payment_mode: 'cash' }),
      ]);
    }
    expect(await backend.readDb(`${paths.user(uid)}/queue`)).toBe(false);
    expect(await backend.readDb(paths.runningBooking(uid))).toBeNull();
    // the rider was not asked to pay what it has paid
    const token = await backend.readDb<string>(paths.userPushToken(rider.uid));
    expect(token).toBeTruthy();
    const texts = (await backend.actions.pushMessagesFor(String(token))).map((m) => m.body);
    expect(texts).not.toContain(`Driver has requested for payment. your booking id is${id}`);
  });
});
