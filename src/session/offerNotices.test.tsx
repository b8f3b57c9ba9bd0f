/*
 * Drives the offer notices from both ends: offers are created in the test backend, and the effects
 * are read back from the fake platform and from the rendered banner. Rider, rates and driver are
 * written once for the whole run, while the fake platform and the driver's inbox are emptied
 * before a test. A test that follows the inbox keeps the returned function in `stop`, so the
 * teardown can end it. The offer's time limit and the tab title's wording are checked here as
 * well, without following the inbox.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { titleWithCount } from '../common/tabTitle';
import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import { AboutPage } from '../screens/About';
import { DriverTripAccept } from '../screens/DriverTripAccept';
import { inboxEntry, rates, renderScreen, rider, screenBackend } from '../testing';
import { clearOffers, followOffers } from './offerNotices';

jest.mock('../platform');

const backend = screenBackend();
const RIDER = 'rider-notices';
let stop: (() => void) | null = null;
beforeAll(async () => {
  await backend.signInDriver();
  await backend.write(paths.user(RIDER), rider());
  await backend.write(paths.rates(), rates());
});
beforeEach(async () => {
  fakePlatform.reset();
  // Offers left by an earlier test would raise the count, and the expected 1 and 2 would no longer
  // hold.
  await backend.remove(paths.inbox(backend.account.uid));
});
afterEach(() => {
  // The following ends before the state is cleared; a late inbox value could otherwise set the
  // count again. The banner flag lives in the module and outlasts a rendered screen.
  stop?.();
  stop = null;
  clearOffers();
});

// Offers made the console's way (the rider's stand-in), to this driver.
const offer = (input: Record<string, unknown> = {}) =>
  backend.local.actions.createBooking({ rider: RIDER, drivers: [backend.account.uid], ...input });

test('a new offer over another screen: the horn once, a vibration, a banner that opens the inbox', async () => {
  // An offer waiting at the sign-in is counted, not announced.
  await backend.write(paths.inboxEntry(backend.account.uid, 'old'), inboxEntry());
  stop = followOffers(backend.account.uid);
  const view = await renderScreen(AboutPage, { route: 'About', otherRoutes: ['DriverTripAccept'] });
  // Waits for the first inbox value. An offer made before it would be part of that first value,
  // and so counted without the horn.
  await waitFor(() => expect(fakePlatform.tabCount).toBe(1));
  expect(fakePlatform.hornPlays).toBe(0);
  expect(screen.queryByTestId('notice-new-offer')).toBeNull();

  await offer();
  expect(await screen.findByText('New booking request')).toBeTruthy();
  expect(fakePlatform).toMatchObject({ hornPlays: 1, vibrations: 1, tabCount: 2 });
  await fireEvent.press(screen.getByTestId('notice-new-offer'));
  expect(view.currentRoute()?.name).toBe('DriverTripAccept');
  expect(screen.queryByTestId('notice-new-offer')).toBeNull();

  // Taken off the inbox: the count follows.
  await backend.remove(paths.inboxEntry(backend.account.uid, 'old'));
  await waitFor(() => expect(fakePlatform.tabCount).toBe(1));
  expect(fakePlatform.hornPlays).toBe(1);
});

test('with the inbox shown a new offer sounds but needs no banner; a horn that fails is logged', async () => {
  // The failure is set before the offer is made. The play still counts as 1 and the vibration
  // follows, because `announce` does not await the horn.
  fakePlatform.hornFails = true;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    stop = followOffers(backend.account.uid);
    await renderScreen(DriverTripAccept, { route: 'DriverTripAccept' });
    const { bookingId } = await offer();
    await screen.findByTestId(`task-${bookingId}`);
    await waitFor(() => expect(fakePlatform.hornPlays).toBe(1));
    expect(fakePlatform.vibrations).toBe(1);
    expect(screen.queryByTestId('notice-new-offer')).toBeNull();
    await waitFor(() => expect(warn).toHaveBeenCalledWith('new offer: horn not played', 'Sound failed'));
  } finally {
    warn.mockRestore();
  }
});

test("the console gives an offer a time limit only when asked, on the booking and the driver's entry", async () => {
  const open = await offer();
  expect(open.booking).not.toHaveProperty('offer_expires_ms');
  const before = Date.now();
  const { bookingId } = await offer({ expiresInSeconds: 45 });
  const expires = await backend.read<number>(
    `${paths.inboxEntry(backend.account.uid, bookingId)}/offer_expires_ms`,
  );
  // 45 seconds are 45000 ms, and the 2000 ms on top leave room for the call itself.
  expect(expires).toBeGreaterThanOrEqual(before + 45000);
  expect(expires).toBeLessThan(before + 47000);
  expect(await backend.read(`${paths.booking(bookingId)}/offer_expires_ms`)).toBe(expires);
  // Refused are zero, a fraction, a text, and 3601 seconds, one more than an hour.
  for (const bad of [0, 1.5, 'soon', 3601]) {
    await expect(offer({ expiresInSeconds: bad })).rejects.toThrow(/time limit/);
  }
});

// A count already in the title is replaced, not stacked: "(2) Vantaro Driver" with 3 gives "(3)
// Vantaro Driver", and 0 removes it.
test.each([
  ['Vantaro Driver', 0, 'Vantaro Driver'],
  ['Vantaro Driver', 2, '(2) Vantaro Driver'],
  ['(2) Vantaro Driver', 3, '(3) Vantaro Driver'],
  ['(3) Inbox', 0, 'Inbox'],
])('the tab title %p with %p offers waiting reads %p', (title, count, shown) => {
  expect(titleWithCount(title, count)).toBe(shown);
});
