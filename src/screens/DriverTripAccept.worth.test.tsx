/*
 * Checks what a card tells the driver about an offer: the way to the pickup, his take and the time
 * left to accept. Each test makes an offer and opens the screen; where the caption should change,
 * it then moves the fake position, edits the stored entry or sets the date, and reads the caption
 * by its test id.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakePlatform } from '../platform/fakePlatform';
import { paths, type BookingRecord } from '../schema';
import { fakeDateOnly, rates, tariff } from '../testing';
import { inboxScreen } from '../testing/inboxScreen';

jest.mock('../platform'); // the fake device services

const { backend, current, show, offer } = inboxScreen();

/**
 * Throws while the element is missing. Inside waitFor that means another try, but untilCaption
 * would fail at once, so the element has to be on screen before it is called.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

// With only the date faked, the card's one-second tick is a real timer: the caption is polled in real
// time (the testing library's waitFor would move fake timers instead).
async function untilCaption(testID: string, caption: string): Promise<void> {
  // At most 60 waits of 50 ms, about 3 seconds. The expect after the loop then fails with the
  // caption last shown, not with a bare timeout.
  for (let i = 0; i < 60 && text(testID) !== caption; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  }
  expect(text(testID)).toBe(caption);
}

describe("an offer's worth", () => {
  beforeEach(() => backend.write(paths.rates(), rates(tariff({ name: 'Sedan', convenience_fees: 5 }))));

  test('the way to the pickup, asked once per offer and again only after a move of over 200 m', async () => {
    // The spy counts the requests and passes them on to the fetch that was in place before it.
    const network = global.fetch;
    const requests = jest.spyOn(global, 'fetch').mockImplementation((...args) => network(...args));
    const asked = () => requests.mock.calls.filter(([url]) => String(url).includes('/directions/')).length;
    try {
      const id = await offer([current.uid]);
      await show();
      await screen.findByTestId(`task-${id}`);
      // No position yet: nothing is shown, nothing asked.
      expect(screen.queryByTestId(`task-pickup-route-${id}`)).toBeNull();
      await waitFor(() => expect(fakePlatform.watchers.size).toBe(1));
      await act(() => fakePlatform.moveTo(59.9151, 10.7533));
      await waitFor(() => expect(text(`task-pickup-route-${id}`)).toMatch(/^\d+\.\d km · \d+ min away$/));
      const first = text(`task-pickup-route-${id}`);
      expect(asked()).toBe(1);
      // about 110 m on: the answer stands
      await act(() => fakePlatform.moveTo(59.9161, 10.7533));
      // about 2.4 km on, towards the pickup's west: asked anew, and the way changes
      await act(() => fakePlatform.moveTo(59.9171, 10.69));
      await waitFor(() => expect(text(`task-pickup-route-${id}`)).not.toBe(first));
      // This total also proves the short move: had the 110 m step asked again, the count would be
      // 3.
      expect(asked()).toBe(2);
    } finally {
      requests.mockRestore();
    }
  });

  test("the driver's take is the estimate less the car type's fee; none without a tariff for it", async () => {
    // An estimate of 105 holds a fare of 100 and a fee of 5, so the take is 100.00. Taking 5 % off
    // the 105 would give 99.75.
    const sedan = await offer([current.uid], { estimate: 105 });
    await show();
    await waitFor(() => expect(text(`task-take-${sedan}`)).toBe('Your take kr100.00 (estimate)'));
    // Changes the inbox entry alone, not the booking: the card has to follow the entry while it is
    // open.
    await backend.update(paths.inboxEntry(current.uid, sedan), { carType: 'Van' });
    await waitFor(() => expect(screen.queryByTestId(`task-take-${sedan}`)).toBeNull());
    // the rider's estimate still shows
    expect(text(`task-estimate-${sedan}`)).toBe('kr105.00');
  });
});

describe("an offer's time limit", () => {
  afterEach(() => jest.useRealTimers());

  test('counts down, says "Offer expired" at zero and refuses Accept without a write', async () => {
    // Faked before the limit is computed, so that the limit and the countdown read the same clock,
    // which setSystemTime then moves.
    fakeDateOnly(new Date());
    const expires = Date.now() + 30000;
    const id = await offer([current.uid], { offer_expires_ms: expires } as BookingRecord);
    await show();
    await screen.findByTestId(`task-expiry-${id}`);
    await untilCaption(`task-expiry-${id}`, '30s left to accept');
    jest.setSystemTime(expires - 12000);
    await untilCaption(`task-expiry-${id}`, '12s left to accept');
    // Exactly at the limit, with 0 ms left, the offer already counts as expired.
    jest.setSystemTime(expires);
    await untilCaption(`task-expiry-${id}`, 'Offer expired');
    await fireEvent.press(screen.getByTestId(`task-accept-${id}`));
    expect(fakePlatform.alerts).toEqual([{ title: 'Offer expired' }]);
    // The refused press must leave no trace: no driver on the master and no running booking for
    // this one.
    const master = await backend.read<BookingRecord>(paths.booking(id));
    expect(master).toMatchObject({ status: 'NEW' });
    expect(master).not.toHaveProperty('driver');
    expect(await backend.read(paths.runningBooking(current.uid))).toBeNull();
  });

  test('an offer without a limit shows no countdown', async () => {
    const id = await offer([current.uid]);
    await show();
    // Waits for the card first; before it is drawn, a missing countdown would prove nothing.
    await screen.findByTestId(`task-${id}`);
    expect(screen.queryByTestId(`task-expiry-${id}`)).toBeNull();
  });
});
