/*
 * Runs the chat screen against a test backend and checks what a send stores, when the rider gets a
 * push, how a failed send is told and how malformed messages are shown. One driver and one rider
 * serve the whole run, while `accepted` makes a new booking for each thread, so messages of
 * different tests never mix. `type` drives the screen, and `messagesOf` and `pushes` read the
 * outcome from the backend. Pushes are counted per rider token and not per booking, so tests
 * compare with a count taken before the send.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { log } from '../common/log';
import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import {
  booking,
  fakeDateOnly,
  renderScreen,
  rider,
  screenBackend,
  pressAndSettle,
  waitForAnswer,
} from '../testing';
import { OnlineChat } from './Chat';

jest.mock('../platform'); // the fake device services

const backend = screenBackend();
const RIDER_TOKEN = 'ExponentPushToken[chat-rider-token]';
let uid: string;
/**
 * The key of the thread inside a booking's chat: rider first, then driver, joined by a comma as in
 * `paths.chatMessages`. It is filled in after the sign-in, because the driver's uid is not known
 * before.
 */
let pair: string;
beforeAll(async () => {
  await backend.signInDriver();
  uid = backend.account.uid;
  pair = `rider-1,${uid}`;
  await backend.write(paths.user('rider-1'), rider({ pushToken: RIDER_TOKEN }));
});
beforeEach(() => fakePlatform.reset());

/**
 * Never reset between tests, so the ids run on as `chat-booking-1`, `chat-booking-2` and no test
 * meets a thread left by an earlier one.
 */
let n = 0;
/** A fresh accepted booking of this driver; its thread does not exist yet. */
async function accepted(overrides: Record<string, unknown> = {}): Promise<string> {
  n += 1;
  const id = `chat-booking-${n}`;
  // The overrides are spread last, so a test can replace any default, as the one with a malformed
  // `customer` does.
  await backend.write(
    paths.booking(id),
    booking({
      status: 'ACCEPTED',
      driver: uid,
      driver_name: 'Ola Nordmann',
      carType: 'Sedan',
      distance: 3.2,
      ...overrides,
    }),
  );
  // The driver is on it: the rider's push token is readable for this ride.
  await backend.write(paths.runningBooking(uid), id);
  return id;
}

const open = (bookingId: string) => renderScreen(OnlineChat, { route: 'Chat', params: { bookingId } });

/**
 * `changeText` replaces the whole content of the field, so what was there before does not matter.
 */
async function type(textTyped: string) {
  await fireEvent.changeText(screen.getByTestId('chat-input'), textTyped);
  await pressAndSettle(screen.getByTestId('chat-send'));
}

/**
 * A thread that does not exist reads as null and becomes an empty list, so a test can expect `[]`
 * or a length without a case of its own.
 */
const messagesOf = async (id: string) =>
  Object.values((await backend.read<Record<string, object>>(paths.chatMessages(id, 'rider-1', uid))) ?? {});
/**
 * Returns the pushes sent to this rider so far, those of earlier tests included.
 */
const pushes = () => backend.local.actions.pushMessagesFor(RIDER_TOKEN);

test('the first message writes the header, the message and one push; the second only the message', async () => {
  const id = await accepted();
  const pushedBefore = (await pushes()).length;
  await open(id);
  // 09:05 on 4 July 2018: only the date is fixed, timers stay real for the SDK
  fakeDateOnly(new Date(2018, 6, 4, 9, 5));
  // The `finally` brings the real clock back even when a check fails, otherwise the later tests
  // would run with the fixed date.
  try {
    await type('I am outside');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    await waitForAnswer(async () => expect(await messagesOf(id)).toHaveLength(1));
  } finally {
    jest.useRealTimers();
  }
  const thread = await backend.read<Record<string, unknown>>(paths.chat(id));
  // Only one message is stored at this point, so the first key is that message's key, the one
  // `lastMessage` must hold.
  const [firstKey] = Object.keys(
    (await backend.read<Record<string, object>>(paths.chatMessages(id, 'rider-1', uid))) ?? {},
  );
  // The thread names its newest message: one message a write.
  expect({ ...thread, message: undefined }).toEqual({
    bookingId: id,
    car: 'Sedan',
    distance: 3.2,
    lastMessage: firstKey,
    message: undefined,
  });
  const [first] = await messagesOf(id);
  // The stored date puts the month first with padding, so 4 July gives `07:04:2018`, while 09:05
  // is stored unpadded as `9:5`. The bubble pads it again when it is shown.
  expect(first).toEqual({
    message: 'I am outside',
    from: uid,
    type: 'msg',
    msgDate: '07:04:2018',
    msgTime: '9:5',
    source: 'driver',
  });
  await waitForAnswer(async () => expect((await pushes()).length).toBe(pushedBefore + 1));
  expect((await pushes()).at(-1)?.body).toBe('DriverOla Nordmann, sent a messege to you: \nI am outside');

  // shown on the right, its time padded as stored unpadded; then a second message: no header write, no push
  expect(await screen.findByText('I am outside')).toBeTruthy();
  const [bubble] = screen.getAllByTestId(/^chat-bubble-/);
  expect(within(bubble).getByText('09:05')).toBeTruthy();
  // Three spaces are not an empty input: the text is sent and stored untrimmed.
  await type('   ');
  await waitForAnswer(async () => expect(await messagesOf(id)).toHaveLength(2));
  expect((await messagesOf(id))[1]).toMatchObject({ message: '   ', source: 'driver' });
  expect((await pushes()).length).toBe(pushedBefore + 1);
});

test('in a thread the rider created, the driver sends no push; sides and order as sent', async () => {
  const id = await accepted();
  // The rider's message creates the thread, so the driver's reply is not its first message and
  // must send no push.
  await backend.local.actions.sendChat(id, 'Where are you?');
  const pushedBefore = (await pushes()).length;
  await open(id);
  expect(await screen.findByText('Where are you?')).toBeTruthy();
  await type('Two minutes away');
  // Each message is awaited on the screen before the next is sent, which fixes the order that the
  // list is checked for.
  await screen.findByText('Two minutes away');
  await backend.local.actions.sendChat(id, 'Great');
  await screen.findByText('Great');

  // Reads the list's data and not the drawn rows, which gives the order and the side of each
  // message in one comparison.
  const shown = screen
    .getByTestId('chat-list')
    .props.data.map((m: { message: string; fromDriver: boolean }) => [m.message, m.fromDriver]);
  expect(shown).toEqual([
    ['Where are you?', false],
    ['Two minutes away', true],
    ['Great', false],
  ]);
  // Typing renders the screen again with the same messages, and their order must survive that.
  await fireEvent.changeText(screen.getByTestId('chat-input'), 'typing does not reorder');
  expect(screen.getByTestId('chat-list').props.data.map((m: { message: string }) => m.message)).toEqual([
    'Where are you?',
    'Two minutes away',
    'Great',
  ]);
  expect(await backend.read(paths.chat(id) + '/car')).toBe('Sedan');
  expect((await pushes()).length).toBe(pushedBefore);
});

test('an empty input alerts and stores nothing; an empty thread shows no placeholder', async () => {
  const id = await accepted();
  await open(id);
  await type('');
  expect(fakePlatform.alerts).toEqual([
    { title: 'please write something...', message: undefined, buttons: undefined },
  ]);
  expect(screen.queryByText('No chat history found')).toBeNull();
  expect(screen.getByTestId('chat-list').props.data).toEqual([]);
  // Null for the whole chat node means that not even the thread's header was written.
  expect(await backend.read(paths.chat(id))).toBeNull();
});

describe('a send that fails is told, and its text comes back for another try', () => {
  const failedText = 'The message could not be sent. Check your connection and press Send again.';

  // Each row gives a name, a function that prepares the failure and returns the booking id, and a
  // repair. A null repair ends the test after the failure, because a booking that does not exist
  // cannot be sent to again.
  test.each([
    // Under the rules a booking that does not exist cannot be read either: the send stops at that read.
    ['a booking missing from bookings', async () => 'no-such-booking', null],
    [
      'a write the database refuses (the driver is no longer approved)',
      async () => {
        const id = await accepted();
        // The approval belongs to the driver shared by all tests, so the repair both allows the
        // second try and restores the state for the tests that follow.
        await backend.update(paths.user(uid), { approved: false });
        return id;
      },
      () => backend.update(paths.user(uid), { approved: true }),
    ],
  ])('%s', async (_label, arrange, repair) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const id = await arrange();
    await open(id);
    await type('Hello?');
    await waitFor(() => expect(fakePlatform.alerts).toEqual([{ title: failedText }]));
    expect(screen.getByTestId('chat-input').props.value).toBe('Hello?');
    expect(await messagesOf(id)).toEqual([]);
    logged.mockRestore();
    if (!repair) return;
    await repair();
    // Only Send is pressed here, with nothing typed again, so the stored message proves that the
    // restored text is what gets sent.
    await fireEvent.press(screen.getByTestId('chat-send'));
    await waitForAnswer(async () => expect(await messagesOf(id)).toHaveLength(1));
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  test('a text typed meanwhile is kept, not overwritten', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await open('no-such-booking');
    await type('First');
    // The new text is entered before the alert is awaited. When the failure is told, `First` may
    // come back only into an empty field, so `Second` has to stay.
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'Second');
    await waitFor(() => expect(fakePlatform.alerts).toEqual([{ title: failedText }]));
    expect(screen.getByTestId('chat-input').props.value).toBe('Second');
    logged.mockRestore();
  });
});

test('bad records: odd messages show what they can, a booking without rider writes nothing', async () => {
  const id = await accepted();
  // An object as the message becomes an empty text, while the numbers 905 and 42 become `905` and
  // `42`. `m2` is no record and is dropped, as is `other`. Only the exact text `driver` counts as
  // the driver's side, so the array in `m3` puts that message on the rider's.
  await backend.write(paths.chatThreads(id), {
    [pair]: {
      m1: { message: { text: 'x' }, msgTime: 905, source: 'rider' },
      m2: 'not a message',
      m3: { message: 'ok', source: ['driver'] },
      m4: { message: 42, msgTime: null, source: 'driver' },
    },
    other: 'not a pair',
  });
  // Taken before the screen opens, so that the comparison below shows that displaying bad records
  // does not rewrite them.
  const stored = await backend.read(paths.chat(id));
  await open(id);
  await screen.findByText('ok');
  expect(screen.getByTestId('chat-list').props.data).toEqual([
    { smsId: 'm1', message: '', msgTime: '905', fromDriver: false },
    { smsId: 'm3', message: 'ok', msgTime: '', fromDriver: false },
    { smsId: 'm4', message: '42', msgTime: '', fromDriver: true },
  ]);
  expect(await backend.read(paths.chat(id))).toEqual(stored);

  // The customer is an object here and not an id, so the booking can be read but names no usable
  // rider, and the send stops before it writes to the thread.
  const orphan = await accepted({ customer: { uid: 'rider-1' } });
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  await open(orphan);
  await type('Hello');
  await backend.until(paths.booking(orphan), (v) => v !== null);
  expect(await backend.read(paths.chat(orphan))).toBeNull();
  await waitFor(() =>
    expect(logged).toHaveBeenCalledWith(
      'chat: message not sent',
      expect.objectContaining({ message: `Chat: booking ${orphan} has no rider or driver` }),
    ),
  );
  logged.mockRestore();
});

test('no booking named: an empty thread, and a send is told it failed', async () => {
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  // The route gets no params at all, so the screen has to open without a booking id.
  await renderScreen(OnlineChat, { route: 'Chat' });
  await type('Hello');
  await waitFor(() => expect(fakePlatform.alerts).toHaveLength(1));
  expect(screen.getByTestId('chat-list').props.data).toEqual([]);
  // The text is back in the field for another try.
  expect(screen.getByTestId('chat-input').props.value).toBe('Hello');
  expect(logged).toHaveBeenCalledWith('chat: message not sent', expect.any(Error));
  logged.mockRestore();
});
