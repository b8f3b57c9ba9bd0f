/*
 * Checks the two notification screens by rendering them and reading titles, rows and texts by test
 * id. The filled screen is checked through the data given to its list, because rows further down
 * may not be drawn yet. The empty screen is checked for its title, message and bell.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../testing';
import { EmptyNotificationPage } from './EmptyNotification';
import { NotificationPage } from './Notifications';

jest.mock('../platform'); // the fake device services

// Nothing of these screens comes from the database, so no backend is started.
test('the notifications screen lists the five sample entries three times, in order', async () => {
  await renderScreen(NotificationPage);
  expect(screen.getByTestId('title-bar-title').props.children).toBe('Notifications');
  const list = screen.getByTestId('notification-list');
  // a FlatList draws its first rows at once; all fifteen are in its data
  expect(list.props.data).toHaveLength(15);
  // Status and time are joined into one text per entry, so a single comparison covers the wording,
  // the pairing and the order.
  const statuses = list.props.data.map((e: { Status: string; time: string }) => `${e.Status} | ${e.time}`);
  expect(statuses.slice(0, 5)).toEqual([
    'Your Booking with GT908753 is confirm,please wait for ride | 2 mins ago',
    'Your Booking with GT908753 is cancelled successfully | 10 mins ago',
    'Your payment Successfully submitted | 2 days ago',
    'Hey Kaveno!Your ride is completed | 10 Oct,2018',
    'Your Booking with GT908753 is confirm,please wait for ride | 5 Oct,2018',
  ]);
  // Entries 5 to 9 and 10 to 14 must repeat entries 0 to 4 exactly.
  expect(statuses.slice(5, 10)).toEqual(statuses.slice(0, 5));
  expect(statuses.slice(10)).toEqual(statuses.slice(0, 5));
  // Ties the data to what is drawn: row 3 has to show the time of entry 3.
  expect(within(screen.getByTestId('notification-row-3')).getByText('10 Oct,2018')).toBeTruthy();
});

test('tapping the bell changes nothing', async () => {
  await renderScreen(NotificationPage);
  await fireEvent.press(screen.getByTestId('bell-icon'));
  // The first row and the title are still there, so the press neither left the screen nor emptied
  // the list.
  expect(screen.getByTestId('notification-row-0')).toBeTruthy();
  expect(screen.getByTestId('title-bar-title').props.children).toBe('Notifications');
});

test('the empty notifications screen is titled "My Rides" and says none were found', async () => {
  await renderScreen(EmptyNotificationPage);
  expect(screen.getByTestId('title-bar-title').props.children).toBe('My Rides');
  expect(screen.getByText('No notification found')).toBeTruthy();
  expect(screen.getByTestId('bell-icon')).toBeTruthy();
});
