/*
 * Presses the fake Android Back key on the trip screen and on the inbox and checks where the
 * driver ends up. `pressBack` answers true when the app has taken the press and false when it is
 * left to the system, which then leaves the app. What the inbox does depends on the running
 * booking each test sets up or removes.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import { renderScreen, screenBackend } from '../testing';
import { BOOKING, seedTrip } from '../testing/trip';
import { DriverCompleteTrip } from './DriverTripComplete';
import { DriverTripAccept } from './DriverTripAccept';

jest.mock('../platform');

// Android's hardware Back key.
const backend = screenBackend();
beforeEach(() => {
  fakePlatform.reset();
  fakePlatform.os = 'android';
});

test('from the trip screen goes to the inbox, past the screens it was opened over', async () => {
  await seedTrip(backend);
  const view = await renderScreen(DriverCompleteTrip, {
    route: 'DriverTripComplete',
    params: { bookingId: BOOKING },
    below: ['DriverTripAccept', 'RideList', 'RideDetails'],
  });
  await screen.findByText('COMPLETE TRIP');
  expect(fakePlatform.pressBack()).toBe(true);
  await waitFor(() => expect(view.currentRoute()?.name).toBe('DriverTripAccept'));
  // The exact list matters: of the four routes, the trip screen and the two between are gone, not
  // merely covered by the inbox.
  expect(view.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['DriverTripAccept']);
});

describe('from the inbox', () => {
  const leaving = 'A trip is running. Leave the app anyway?';

  test('during a trip asks before leaving the app: Stay stays, Leave leaves', async () => {
    await seedTrip(backend);
    await backend.write(paths.runningBooking(backend.account.uid), BOOKING);
    // Without `below` the inbox is the first screen, so Back from here would leave the app.
    await renderScreen(DriverTripAccept, { route: 'DriverTripAccept', otherRoutes: ['DriverTripComplete'] });
    // the inbox knows of the running trip
    await screen.findByTestId('back-to-trip');

    expect(fakePlatform.pressBack()).toBe(true);
    expect(fakePlatform.alerts.map((a) => [a.title, a.buttons?.map((b) => b.text)])).toEqual([
      [leaving, ['Stay', 'Leave']],
    ]);
    // Button 0 is Stay, which may have no handler of its own; the optional calls allow for that.
    await act(() => fakePlatform.alerts[0].buttons?.[0].onPress?.());
    expect(fakePlatform.appsLeft).toBe(0);
    // The first alert stays in the list, so this press adds a second one at index 1, whose button
    // 1 is Leave.
    expect(fakePlatform.pressBack()).toBe(true);
    await act(() => fakePlatform.alerts[1].buttons?.[1].onPress?.());
    expect(fakePlatform.appsLeft).toBe(1);
  });

  test('with no trip running leaves the app as Back does, without asking', async () => {
    await seedTrip(backend, { status: 'END', payment_status: 'PAID' });
    await backend.remove(paths.runningBooking(backend.account.uid));
    await renderScreen(DriverTripAccept, { route: 'DriverTripAccept' });
    await screen.findByTestId('inbox-empty');
    expect(fakePlatform.pressBack()).toBe(false);
    expect(fakePlatform.alerts).toEqual([]);
  });
});
