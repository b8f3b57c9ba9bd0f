/*
 * Feeds the driver's inbox with malformed data and checks that the screen still shows what it can.
 * Each test writes straight to the inbox path, renders DriverTripAccept and looks for rows by
 * their entry key. One covers broken entries beside a good one, the other an inbox that is not an
 * object at all.
 */
import { screen, within } from '@testing-library/react-native';

import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import { inboxEntry, renderScreen, screenBackend } from '../testing';
import { DriverTripAccept } from './DriverTripAccept';

jest.mock('../platform'); // the fake device services

// Inbox entries are written by the rider's side; the driver's inbox must survive whatever it wrote.
const backend = screenBackend();
let uid: string;
beforeAll(async () => {
  await backend.signInDriver();
  uid = backend.account.uid;
});
beforeEach(() => fakePlatform.reset());

// An entry that is an object keeps its row even if its fields are unusable, with an empty date
// where none can be read. An entry that is plain text, like a5, gets no row.
test('entries with missing, null, mistyped fields and unreadable dates: the rest shows, nothing is written', async () => {
  const good = inboxEntry({ pickup: { lat: 59.91, lng: 10.75, add: 'Good Street' } });
  await backend.write(paths.inbox(uid), {
    a1: { customer: 'rider-1' },
    a2: { ...good, pickup: null, drop: null, tripdate: null, estimate: null },
    a3: { ...good, pickup: { lat: '59.9', lng: '10.7', add: { street: 'x' } }, tripdate: 'next week' },
    a4: { ...good, pickup: [59.9, 10.7], drop: 'Storgata', tripdate: { at: 1 }, estimate: ['95'] },
    a5: 'not an entry',
    a6: good,
  });
  // Taken after the bad entries are written, so the comparison at the end shows that the screen
  // neither repairs nor deletes them.
  const before = await backend.read(paths.user(uid));
  await renderScreen(DriverTripAccept, { route: 'DriverTripAccept', otherRoutes: ['DriverTripStart'] });
  // Waiting for the good entry ensures the list has been drawn before the absence of a5 is
  // checked.
  await screen.findByTestId('task-a6');
  for (const key of ['a1', 'a2', 'a3', 'a4']) {
    expect(screen.getByTestId(`task-${key}`)).toBeTruthy();
    expect(screen.getByTestId(`task-date-${key}`).props.children).toBe('');
  }
  expect(screen.queryByTestId('task-a5')).toBeNull();
  expect(within(screen.getByTestId('task-a6')).getAllByText('Good Street').length).toBeGreaterThan(0);
  expect(await backend.read(paths.user(uid))).toEqual(before);
  expect(fakePlatform.alerts).toEqual([]);
});

test('an inbox that is not an object of entries shows the empty inbox', async () => {
  await backend.write(paths.inbox(uid), 'garbage');
  await renderScreen(DriverTripAccept, { route: 'DriverTripAccept', otherRoutes: ['DriverTripStart'] });
  // The empty state has to appear first, so the row found later can only come from the second
  // write.
  expect(await screen.findByTestId('inbox-empty')).toBeTruthy();
  // the screen still follows the inbox once it holds entries again
  await backend.write(paths.inbox(uid), { b1: inboxEntry() });
  expect(await screen.findByTestId('task-b1')).toBeTruthy();
});
