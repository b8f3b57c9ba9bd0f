/*
 * Checks the popup that asks whether to ignore a job: how it opens, what the back action does and
 * how it closes. The fake platform collects the alerts, and they are compared at the end.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakePlatform } from '../platform/fakePlatform';
import { hostElement, renderScreen } from '../testing';
import { TaskListIgnorePopup } from './TaskListIgnorePopUp';

jest.mock('../platform'); // the fake device services

beforeEach(() => fakePlatform.reset());

test('Show Modal opens the box; the back action keeps it open with its alert; Cancel and OK close it', async () => {
  await renderScreen(TaskListIgnorePopup, { route: 'TaskListIgnorePopUp' });
  expect(screen.queryByText('Do you want to ignore this job?')).toBeNull();
  // The box is opened anew for each button, which also shows that it can be reopened after
  // closing.
  for (const button of ['ignore-popup-cancel', 'ignore-popup-ok']) {
    await fireEvent.press(screen.getByText('Show Modal'));
    expect(screen.getByText('Alert')).toBeTruthy();
    expect(screen.getByText('Do you want to ignore this job?')).toBeTruthy();
    // Fires the modal's close request, which the Android back button triggers.
    await fireEvent(hostElement('Modal'), 'requestClose');
    expect(screen.getByText('Do you want to ignore this job?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(button));
    expect(screen.queryByText('Do you want to ignore this job?')).toBeNull();
  }
  // One alert per round, both from the back action; Cancel and OK add none.
  expect(fakePlatform.alerts).toEqual([
    { title: 'Modal has been closed.' },
    { title: 'Modal has been closed.' },
  ]);
});
