/*
 * Checks that the inbox and the stored driverActiveStatus follow each other in both directions.
 * The first test moves the switch on the screen, reads the stored value and tries to accept in
 * each state; the second changes the stored value directly and reads the label. The label, the
 * offline notice and the refusal of Accept all have to agree with that one field.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import { inboxScreen } from '../testing/inboxScreen';

jest.mock('../platform'); // the fake device services

const { backend, current, show, offer } = inboxScreen();
const OFFLINE = 'You are offline. Switch to Online to receive and accept bookings.';
const activeStatus = () => backend.read(`${paths.user(current.uid)}/driverActiveStatus`);

// The tests leave different values in the shared record, so each starts again from online.
beforeEach(() => backend.update(paths.user(current.uid), { driverActiveStatus: true }));

test('the title bar switches the driver offline (the field Profile switches): the inbox says so and Accept is refused, until back online', async () => {
  const id = await offer([current.uid]);
  const view = await show();
  await screen.findByTestId(`task-accept-${id}`);
  expect(screen.getByTestId('availability-label').props.children).toBe('Online');
  expect(screen.queryByTestId('inbox-offline')).toBeNull();

  await fireEvent(screen.getByTestId('availability-switch'), 'valueChange', false);
  await waitFor(async () => expect(await activeStatus()).toBe(false));
  expect(await screen.findByText(OFFLINE)).toBeTruthy();
  expect(screen.getByTestId('availability-label').props.children).toBe('Offline');
  await fireEvent.press(screen.getByTestId(`task-accept-${id}`));
  // The alert carries the same text as the notice on the screen, and the booking below keeps its
  // NEW status, so the refusal comes before any claim.
  expect(fakePlatform.alerts).toEqual([{ title: OFFLINE }]);
  expect(await backend.read(`${paths.booking(id)}/status`)).toBe('NEW');
  expect(view.currentRoute()?.name).toBe('DriverTripAccept');

  await fireEvent(screen.getByTestId('availability-switch'), 'valueChange', true);
  await waitFor(async () => expect(await activeStatus()).toBe(true));
  await waitFor(() => expect(screen.queryByTestId('inbox-offline')).toBeNull());
  await fireEvent.press(screen.getByTestId(`task-accept-${id}`));
  await waitFor(() => expect(view.currentRoute()?.name).toBe('DriverTripStart'));
});

// The text '0' is the telling case: JavaScript treats a non-empty string as true, so a plain truth
// test would show the driver as online.
test.each([
  [false, 'Offline'],
  // written by other clients as a number or a text
  [0, 'Offline'],
  ['0', 'Offline'],
  [1, 'Online'],
])(
  'Active Status %p switched elsewhere (Profile, another phone) shows %s in the inbox',
  async (value, shown) => {
    await show();
    await screen.findByTestId('availability-switch');
    await backend.update(paths.user(current.uid), { driverActiveStatus: value });
    await waitFor(() => expect(screen.getByTestId('availability-label').props.children).toBe(shown));
    // Ties the notice to the label in both directions: it must be there when offline and gone when
    // online.
    expect(screen.queryByTestId('inbox-offline') !== null).toBe(shown === 'Offline');
  },
);
