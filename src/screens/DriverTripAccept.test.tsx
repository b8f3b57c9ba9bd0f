/*
 * Drives the driver's inbox screen from both ends: a test writes entries or an offer to the
 * backend, shows the screen, presses its buttons, then reads the cards, the stored records and the
 * fake device's alerts. The helpers of inboxScreen() share one backend and one signed-in driver
 * between the tests, so a test that changes the sign-in has to put it back. Writes reach the
 * screen, and the screen's own writes reach the backend, with a delay; hence the waiting before
 * such checks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakePlatform } from '../platform/fakePlatform';
import { paths, type BookingRecord } from '../schema';
import { driver, hostElement, inboxEntry, waitForAnswer } from '../testing';
import { inboxScreen, RIDER } from '../testing/inboxScreen';

jest.mock('../platform'); // the fake device services

const { backend, current, show, offer, pushTexts } = inboxScreen();
/**
 * Copied once in a hook, not at load; the later tests go on using it after the second one has
 * signed the driver in again.
 */
let uid: string;
beforeAll(() => {
  uid = current.uid;
});

describe('the inbox', () => {
  test('lists the entries newest first with map, markers, date and addresses, and follows changes', async () => {
    // k1 to k3 stand for oldest to newest. k3 also carries an unreadable date, which must neither
    // drop its card nor move it from the top.
    await backend.update(paths.inbox(uid), {
      k1: inboxEntry({ pickup: { lat: 59.91, lng: 10.75, add: 'One Street' } }),
      k2: inboxEntry({ pickup: { lat: 59.92, lng: 10.76, add: 'Two Street' } }),
      k3: inboxEntry({ pickup: { lat: 59.93, lng: 10.77, add: 'Three Street' }, tripdate: 'not a date' }),
    });
    await show();
    await screen.findByTestId('task-k3');
    // The pattern is anchored at both ends, so ids such as task-map-k2 and task-date-k2 stay out
    // of the order.
    const order = screen.getAllByTestId(/^task-k\d$/).map((card) => card.props.testID);
    expect(order).toEqual(['task-k3', 'task-k2', 'task-k1']);
    const map = screen.getByTestId('task-map-k2');
    expect(map.props.fitToPoints.points[0]).toEqual({ latitude: 59.92, longitude: 10.76 });
    const pickup = within(map).getByTestId('map-marker-pickup');
    expect(pickup.props).toMatchObject({
      title: 'Two Street',
      description: 'pickup location',
      pinColor: 'green',
    });
    expect(within(map).getByTestId('map-marker-drop').props).toMatchObject({
      description: 'drop location',
      pinColor: 'red',
    });
    // The expected text is formatted on the machine that runs the test, so the check holds in any
    // time zone or locale.
    expect(screen.getByTestId('task-date-k2').props.children).toBe(
      new Date('2026-03-02T08:30:00.000Z').toLocaleString(),
    );
    expect(screen.getByTestId('task-date-k3').props.children).toBe('');

    await backend.remove(paths.inboxEntry(uid, 'k2'));
    await waitFor(() => expect(screen.queryByTestId('task-k2')).toBeNull());
    await backend.remove(paths.inbox(uid));
    expect(await screen.findByText('Currently no riders in your area')).toBeTruthy();
  });

  test('a driver without a user record sees the empty inbox', async () => {
    // Null signs the driver in without a user record. The finally block puts a record back even
    // when the check fails, as the later tests share this backend.
    await backend.signInDriver(null);
    try {
      await show();
      expect(await screen.findByText('Currently no riders in your area')).toBeTruthy();
    } finally {
      await backend.signInDriver(driver({ ratings: { userrating: '4.8' } }));
    }
  });

  test('reports each position with its address, and alerts once a visit when an answer has none', async () => {
    // the Geocoding requests are counted, and answered as before
    const requests = jest.spyOn(global, 'fetch');
    const view = await show();
    // A move made before the screen watches the position could go unseen.
    await waitFor(() => expect(fakePlatform.watchers.size).toBe(1));
    await act(() => fakePlatform.moveTo(59.9151, 10.7533));
    const location = await backend.until<{ add?: string; lat?: number }>(
      paths.userLocation(uid),
      (v) => v?.lat === 59.9151,
    );
    expect(location).toMatchObject({ lat: 59.9151, lng: 10.7533, add: expect.stringContaining('Vantaro') });
    // No such latitude: the Geocoding stand-in answers without results, once per position.
    // Three such positions, then one with an address: its report is written after the three answers.
    const nowhere = async (thenAt: number) => {
      for (const lng of [10.75, 10.76, 10.77]) {
        await act(() => fakePlatform.moveTo(95, lng));
        // Each move waits for its own request, so that three positions give three failed answers
        // and not one for the last.
        await waitFor(() => expect(fetchedGeocodes()).toBeGreaterThanOrEqual(geocodes + 1));
        geocodes = fetchedGeocodes();
      }
      await act(() => fakePlatform.moveTo(thenAt, 10.75));
      await backend.until<number>(paths.userLocation(uid) + '/lat', (lat) => lat === thenAt);
    };
    const fetchedGeocodes = () =>
      requests.mock.calls.filter(([url]) => String(url).includes('/geocode/')).length;
    let geocodes = fetchedGeocodes();
    // The two calls end at different latitudes, 59.92 and 59.93: with the same one, the second
    // wait would be met by the first visit's report.
    await nowhere(59.92);
    expect(fakePlatform.alerts).toEqual([{ title: 'Google places API Error' }]);

    // away and back: a new visit may tell it again, once
    await act(() => view.navigation.navigate('Profile'));
    await act(() => view.navigation.goBack());
    await nowhere(59.93);
    expect(fakePlatform.alerts).toEqual([
      { title: 'Google places API Error' },
      { title: 'Google places API Error' },
    ]);
    requests.mockRestore();
  });
});

describe('ignore', () => {
  test('as the sole driver: after OK the booking is cancelled, the rider told, the entry gone', async () => {
    const id = await offer([uid]);
    await show();
    await fireEvent.press(await screen.findByTestId(`task-ignore-${id}`));
    expect(screen.getByText('Do you want to ignore this job?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('ignore-box-ok'));
    await waitFor(() => expect(screen.queryByTestId(`task-${id}`)).toBeNull());
    await waitFor(() => expect(screen.queryByText('Do you want to ignore this job?')).toBeNull());
    await waitForAnswer(async () =>
      expect(await backend.read(paths.riderBooking(RIDER, id) + '/status')).toBe('CANCELLED'),
    );
    // Read once, without polling: the master has to be cancelled by the time the rider's copy says
    // so.
    const master = await backend.read<BookingRecord>(paths.booking(id));
    expect(master?.status).toBe('CANCELLED');
    expect(master).not.toHaveProperty('requestedDriver');
    await waitForAnswer(async () =>
      expect(await pushTexts()).toContain('Your booking request has rejected by requested driver'),
    );
  });

  test('with two drivers: the other stays offered; Cancel and the back action write nothing', async () => {
    const id = await offer([uid, 'drv-two']);
    await show();
    await fireEvent.press(await screen.findByTestId(`task-ignore-${id}`));
    // The system back action while the box is open.
    await fireEvent(hostElement('Modal'), 'requestClose');
    expect(fakePlatform.alerts).toEqual([{ title: 'Modal has been closed.' }]);
    expect(screen.getByText('Do you want to ignore this job?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('ignore-box-cancel'));
    expect(screen.queryByText('Do you want to ignore this job?')).toBeNull();
    expect(await backend.read(paths.inboxEntry(uid, id))).not.toBeNull();

    await fireEvent.press(screen.getByTestId(`task-ignore-${id}`));
    await fireEvent.press(screen.getByTestId('ignore-box-ok'));
    // The list closes up: the first driver's place is removed, not left as a gap before drv-two.
    await waitForAnswer(async () =>
      expect(await backend.read(paths.booking(id) + '/requestedDriver')).toEqual(['drv-two']),
    );
    // One refusal does not end the booking while another driver still has the offer, so the master
    // and the rider's copy both stay NEW.
    expect(await backend.read(paths.booking(id) + '/status')).toBe('NEW');
    expect(await backend.read(paths.inboxEntry('drv-two', id))).not.toBeNull();
    expect(await backend.read(paths.riderBooking(RIDER, id) + '/status')).toBe('NEW');
  });
});
