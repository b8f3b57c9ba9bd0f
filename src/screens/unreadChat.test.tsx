/*
 * Follows unread chat messages through both trip screens with one shared test, run once per screen
 * with the booking state that screen needs. Messages are written straight to the database, the
 * badge and notice are awaited, and the chat is opened to mark them read. The second round checks
 * that counting resumes from what was seen and does not start over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import { renderScreen, screenBackend } from '../testing';
import { BOOKING, RIDER, seedTrip } from '../testing/trip';
import { DriverCompleteTrip } from './DriverTripComplete';
import { DriverStartTrip } from './DriverTripStart';
import { OnlineChat } from './Chat';

jest.mock('../platform');

const backend = screenBackend();
beforeEach(() => fakePlatform.reset());
afterEach(() => jest.restoreAllMocks());

/**
 * Pushes a message into the booking's thread past the app's own sending code, so a test can speak
 * for either side; any source but 'driver' is written as from the rider. Date and time are the
 * same on every message, so only the push key tells earlier from later.
 */
const say = (source: string, message: string) =>
  backend.local.db.push(paths.chatMessages(BOOKING, RIDER, backend.account.uid), {
    message,
    from: source === 'driver' ? backend.account.uid : RIDER,
    type: 'msg',
    msgDate: '12:23:2026',
    msgTime: '18:31',
    source,
  });

describe.each<[string, ComponentType, Record<string, unknown>, string, string]>([
  [
    'DriverTripStart',
    DriverStartTrip,
    { status: 'ACCEPTED', payment_status: undefined },
    'trip-start-chat',
    'trip-start-message',
  ],
  [
    'DriverTripComplete',
    DriverCompleteTrip,
    { status: 'START', payment_status: 'DUE' },
    'trip-chat',
    'trip-message',
  ],
])('on %s', (route, component, state, chatButton, notice) => {
  it("a rider's unread messages show a badge and a notice; the chat shows them and clears both", async () => {
    await seedTrip(backend, state);
    await backend.remove(paths.chat(BOOKING));
    // The real chat stands behind the Chat route, since opening it has to clear the badge.
    const view = await renderScreen(component, {
      route,
      params: { bookingId: BOOKING },
      below: ['DriverTripAccept'],
      otherRoutes: ['DriverTripStart', 'DriverTripComplete', 'DriverFare'],
      screens: { Chat: OnlineChat },
    });
    await screen.findByTestId(chatButton);
    const badge = () => screen.queryByTestId(`${chatButton}-badge`);

    // The driver's own message is no news.
    await say('driver', 'On my way');
    await say('rider', 'I am at the gate');
    await say('rider', 'The blue door');
    // Three messages were written but the badge must say 2, because the driver's own is left out.
    await waitFor(() => expect(badge()).not.toBeNull());
    expect(screen.getByTestId(`${chatButton}-badge`)).toHaveTextContent('2');
    expect(screen.getByLabelText('Chat with the rider, 2 unread messages')).toBeTruthy();
    expect(screen.getByText('New message from the rider')).toBeTruthy();

    // The notice opens the chat, which shows the messages: read.
    await fireEvent.press(screen.getByTestId(notice));
    expect(view.currentRoute()).toEqual({ name: 'Chat', params: { bookingId: BOOKING } });
    expect(await screen.findByText('The blue door')).toBeTruthy();
    await act(async () => view.navigation.goBack());
    await waitFor(() => expect(view.currentRoute()?.name).toBe(route));
    expect(badge()).toBeNull();
    expect(screen.queryByText('New message from the rider')).toBeNull();

    // A new one counts again from there; the chat button opens the chat too.
    await say('rider', 'Still here');
    // The count is 1, not 3: the two messages already shown in the chat stay read.
    await waitFor(() => expect(screen.getByTestId(`${chatButton}-badge`)).toHaveTextContent('1'));
    await fireEvent.press(screen.getByTestId(chatButton));
    expect(await screen.findByText('Still here')).toBeTruthy();
  });
});
