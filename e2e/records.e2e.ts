/*
 * Checks what a driver sees of past and present trips against bookings written straight into the
 * database. The setup makes one driver with three ended trips and one accepted trip, and both
 * tests read these same records, each in a browser session of its own. The first follows the money
 * through the list, the bill and the earnings; the second chats on the accepted trip. The amounts
 * expected on the screens follow from the shares given in the setup, so a change there must be
 * carried into the tests.
 */
import { createAccount } from '../local/auth/accounts';
import { paths } from '../src/schema';
import { LoginPage } from './pages/LoginPage';
import { SideMenuPage } from './pages/SideMenuPage';
import { backend } from './support/backend';
import { describeE2E, openApp, type AppSession } from './support/app';
import { eventually } from './support/eventually';

// A driver of its own, so the bookings written here meet no other suite's driver.
const password = 'Drive12!';
/**
 * Worked out once when the module loads, so the setup and both sign-ins use the same address.
 */
const email = `records.${Date.now()}@vantaro.test`;

type Json = Record<string, unknown>;

async function riderUid(): Promise<string> {
  // An empty database reads as null; the empty object turns that into the clear error below.
  const users = (await backend.readDb<Record<string, Json>>(paths.users())) ?? {};
  const found = Object.entries(users).find(([, u]) => u.email === 'rider1@vantaro.test');
  if (!found) throw new Error('no seeded rider1');
  return found[0];
}

/**
 * A booking offered to the driver by the console (as the rider's app would), then taken as far as
 * the trip would have: accepted, and with `fields` of its later steps, in the master and both copies.
 */
async function bookingOf(driver: string, rider: string, fields: Json, tripdate: Date): Promise<string> {
  const { bookingId, booking } = await backend.actions.createBooking({
    rider,
    drivers: [driver],
    tripdate: tripdate.toISOString(),
  });
  // The offer is taken out of the inbox by hand, since no accept runs here that would do it.
  await backend.writeDb(paths.inboxEntry(driver, bookingId), null);
  // The order of the spreads matters: `fields` comes last, so an ended trip's END replaces
  // ACCEPTED, while empty fields leave the booking accepted.
  const accepted: Json = {
    ...booking,
    status: 'ACCEPTED',
    driver,
    driver_name: 'Eva Lund',
    driver_image: '',
    driver_contact: '4790000000',
    vehicle_number: 'EL 77777',
    ...fields,
  };
  await backend.writeDb(paths.booking(bookingId), accepted);
  await backend.writeDb(paths.driverBooking(driver, bookingId), accepted);
  // The rider's copy goes without the customer fields and the driver's share; the underscored
  // names exist only to drop them.
  const { customer: _c, customer_name: _n, driver_share: _s, ...riderCopy } = accepted;
  await backend.writeDb(paths.riderBooking(rider, bookingId), riderCopy);
  return bookingId;
}

/**
 * The fare is the driver's share plus a fixed fee of 17.01: a share of 170.1 gives a trip cost of
 * 187.11. Payment starts as WAITING, and callers spread PAID over it for trips already settled.
 */
const ended = (share: number) => ({
  status: 'END',
  payment_status: 'WAITING',
  trip_start_time: '9:05 PM',
  trip_end_time: '9:31 PM',
  trip_cost: share + 17.01,
  convenience_fees: 17.01,
  driver_share: share,
  customer_paid: share + 17.01,
  discount_amount: 0,
});

describeE2E('records: my bookings, ride details, earnings and chat', () => {
  let app: AppSession;
  let driver: string;
  let rider: string;
  let paid: string;
  let running: string;

  // Runs once for both tests. The bookings need the driver's uid and the rider's, so the accounts
  // come first.
  beforeAll(async () => {
    const account = await createAccount(backend.authUrl, email, password, 'Eva Lund');
    driver = account.uid;
    await backend.writeDb(paths.user(driver), {
      firstName: 'Eva',
      lastName: 'Lund',
      email,
      mobile: '4790000000',
      usertype: 'driver',
      approved: true,
      driverActiveStatus: true,
      vehicleNumber: 'EL 77777',
      vehicleModel: 'Sedan',
    });
    rider = await riderUid();
    // Noon local time keeps the calendar day when toISOString turns it into UTC, for zones less
    // than twelve hours away. setDate rolls back into the previous month when the day falls below
    // one.
    const day = (daysAgo: number) => {
      const d = new Date();
      d.setDate(d.getDate() - daysAgo);
      d.setHours(12, 0, 0, 0);
      return d;
    };
    // Earlier trips of the week, then the trip paid today, then one still to be driven.
    await bookingOf(driver, rider, { ...ended(90), payment_status: 'PAID' }, day(4));
    await bookingOf(driver, rider, { ...ended(60), payment_status: 'PAID' }, day(2));
    // Left at WAITING so that payBooking settles it: 150 by card and 37.11 in cash make up the
    // full 187.11.
    paid = await bookingOf(driver, rider, ended(170.1), day(0));
    await backend.actions.payBooking(paid, {
      payment_mode: 'card',
      cardPaymentAmount: 150,
      cashPaymentAmount: 37.11,
    });
    // No later fields, so it stays ACCEPTED and has no fare. The tests expect it at row 0, above
    // today's paid trip at row 1.
    running = await bookingOf(driver, rider, {}, day(0));
    // The claim left the driver's running pointer on it (the rider's mobile and push token are read by it).
    await backend.writeDb(paths.runningBooking(driver), running);
  }, 60000);

  afterEach(async () => app?.close());

  it('shows the paid fare, the bill and payment in kr, and the week of earnings', async () => {
    app = await openApp({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    await new LoginPage(page).signIn(email, password);
    // the driver's running booking opens at once, over the inbox
    await page
      .getByTestId('route-DriverTripStart')
      .filter({ visible: true })
      .waitFor({ state: 'visible', timeout: 30000 });
    const menu = new SideMenuPage(page);

    await menu.open();
    await menu.select('side-menu-RideList');
    // Later lookups start from the screen's own element, so that they match nothing on another
    // screen still in the page.
    const list = page.getByTestId('route-RideList');
    // Rows count from zero, so row 3 is the last of the four bookings and its arrival means the
    // list is filled.
    await list.getByTestId('ride-row-3').waitFor({ state: 'visible' });
    await menu.waitUntilClosed();
    // newest first: the running booking, then today's paid trip with its fare
    expect(await list.getByTestId('ride-fare-0').count()).toBe(0);
    expect(await list.getByTestId('ride-fare-1').innerText()).toBe('kr187.11');
    await app.screenshot('records-my-bookings');

    await list.getByTestId('ride-row-1').click();
    const details = page.getByTestId('route-RideDetails');
    await details.getByTestId('bill-details').waitFor({ state: 'visible' });
    expect(await details.getByTestId('bill-trip').innerText()).toBe('kr187.11');
    // The bill subtracts the fee from the fare: 187.11 less 17.01 leaves the 170.10 checked next.
    expect(await details.getByTestId('bill-fee').innerText()).toBe('-kr17.01');
    expect(await details.getByTestId('bill-commission').innerText()).toBe('kr170.10');
    expect(await details.getByTestId('payment-status').innerText()).toBe('PAID');
    expect(await details.getByTestId('payment-payable').innerText()).toBe('kr187.11');
    await details.getByTestId('payment-info-icon').click();
    // The pattern takes any white space between label and amount, since innerText follows the
    // layout.
    expect(await details.getByTestId('payment-card').innerText()).toMatch(/^Pay by card -\s+kr150\.00$/);
    expect(await details.getByTestId('payment-cash').innerText()).toMatch(/^Pay by cash -\s+kr37\.11$/);
    expect(await details.getByText('$').count()).toBe(0);
    await app.screenshot('records-ride-details');

    await details.getByTestId('back-button').click();
    await list.waitFor({ state: 'visible' });
    await menu.open();
    await menu.select('side-menu-MyEarning');
    const earnings = page.getByTestId('route-MyEarning');
    await earnings.getByTestId('week-chart').waitFor({ state: 'visible' });
    await menu.waitUntilClosed();
    // Today holds only the share of the paid trip; the total adds the earlier ones: 170.10 + 60 +
    // 90 = 320.10. Fees are not counted.
    expect(await earnings.getByTestId('income-today').innerText()).toBe('kr170.10');
    expect(await earnings.getByTestId('income-total').innerText()).toBe('kr320.10');
    // Index 6 is today and each lower index a day earlier, so the trip of four days ago is at 2.
    expect(await earnings.getByTestId('week-amount-6').innerText()).toBe('170.10');
    expect(await earnings.getByTestId('week-amount-2').innerText()).toBe('90.00');
    await app.screenshot('records-earnings');
    expect(app.consoleErrors).toEqual([]);
  });

  it('exchanges a message each way with the rider of a running booking', async () => {
    app = await openApp({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    await new LoginPage(page).signIn(email, password);
    await page
      .getByTestId('route-DriverTripStart')
      .filter({ visible: true })
      .waitFor({ state: 'visible', timeout: 30000 });
    const menu = new SideMenuPage(page);
    await menu.open();
    await menu.select('side-menu-RideList');
    const list = page.getByTestId('route-RideList');
    await list.getByTestId('ride-row-0').click();
    // Go to Booking reopens the trip start of the accepted booking, which opens the chat
    await page.getByTestId('route-RideDetails').getByTestId('go-to-booking').click();
    await page.getByTestId('trip-start-chat').filter({ visible: true }).click();
    const chat = page.getByTestId('route-Chat');
    await chat.getByTestId('chat-input').waitFor({ state: 'visible' });

    await chat.getByTestId('chat-input').fill('On my way, five minutes');
    await chat.getByTestId('chat-send').click();
    // The message is sent from the browser, so the database is polled until the thread holds it.
    const thread = await eventually(
      () => backend.readDb<Json>(paths.chat(running)),
      (t) => !!t && !!t.message,
      'the driver message',
    );
    expect(thread).toMatchObject({ bookingId: running });
    const messages = await backend.actions.chatMessages(running);
    // Compares the whole list, so a message stored twice would fail here. It relies on the
    // booking's chat being empty before this test.
    expect(messages.map((m) => [m.message, m.source])).toEqual([['On my way, five minutes', 'driver']]);
    const pushes = await eventually(
      () => backend.actions.pushMessagesFor('ExponentPushToken[rider-1]'),
      (list) => list.some((m) => m.body.endsWith('On my way, five minutes')),
      'the push of the first message',
    );
    // The last push to the rider must be this one, with the wording exactly as the app sends it.
    expect(pushes.at(-1)?.body).toBe('DriverEva Lund, sent a messege to you: \nOn my way, five minutes');

    // The answer comes in through the console while the chat is open, and must appear without a
    // reload.
    await backend.actions.sendChat(running, 'Thanks, I am at the door');
    await chat.getByText('Thanks, I am at the door').waitFor({ state: 'visible' });
    await app.screenshot('records-chat');
    expect(app.consoleErrors).toEqual([]);
  });
});
