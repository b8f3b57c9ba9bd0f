/*
 * Opens the ignore confirmation, tries the back action and closes it with a button, once for each
 * of the two buttons, while the fake platform collects the alerts.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { fakePlatform } from '../platform/fakePlatform';
import { renderScreen } from '../testing';
import { TaskListIgnorePopup } from './TaskListIgnorePopUp';

jest.mock('../platform'); // the fake device services

beforeEach(() => fakePlatform.reset());

test('Show Modal opens the box; the back action keeps it open with its alert; Cancel and OK close it', () => {
  renderScreen(TaskListIgnorePopup, { route: 'TaskListIgnorePopUp' });
  expect(screen.queryByText('Do you want to ignore this job?')).toBeNull();
  // The second round also shows that the box can be opened again after Cancel.
  for (const button of ['ignore-popup-cancel', 'ignore-popup-ok']) {
    fireEvent.press(screen.getByText('Show Modal'));
    expect(screen.getByText('Alert')).toBeTruthy();
    expect(screen.getByText('Do you want to ignore this job?')).toBeTruthy();
    // React Native raises this event for the Android back button; no element can be pressed for
    // it.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByText('Do you want to ignore this job?')).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    expect(screen.queryByText('Do you want to ignore this job?')).toBeNull();
  }
  // One alert per round: the list is reset only before the test.
  expect(fakePlatform.alerts).toEqual([
    { title: 'Modal has been closed.' },
    { title: 'Modal has been closed.' },
  ]);
});
