/*
 * Renders the web alert host and drives it as an app would: showAlert is called from outside
 * React, and the host on screen must follow. The alerts wait in a queue that exists without a
 * mounted host, which is why each test starts from a reset. Pressing a button closes the alert in
 * front and brings up the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, resetAlertsForTest, showAlert } from './alerts.web';

// The arrow returns act's promise, so Jest waits for the reset before the test begins.
beforeEach(() => act(() => resetAlertsForTest()));

describe('AlertHost (web)', () => {
  it('shows title, message and buttons, calls onPress, then shows the next queued alert', async () => {
    const onOk = jest.fn();
    const onCancel = jest.fn();
    await render(<AlertHost />);
    await act(() => {
      showAlert('Logout', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'OK', onPress: onOk },
      ]);
      // Raised in the same act as the first, so the title check below also proves that a later
      // alert does not replace the one showing.
      showAlert('Second', 'Next one');
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Logout');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Are you sure?');
    expect(screen.getByTestId('alert-button-Cancel')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();

    // the queued alert, with the default button
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Second');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Next one');
    await fireEvent.press(screen.getByTestId('alert-button-OK'));
    // Two alerts were raised and two buttons pressed, so the queue is empty and the host shows no
    // title.
    expect(screen.queryByTestId('alert-title')).toBeNull();
  });

  it('shows an alert raised before the host mounted, without a message line when none is given', async () => {
    await act(() => showAlert('Your account not exist as driver.'));
    await render(<AlertHost />);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Your account not exist as driver.');
    expect(screen.queryByTestId('alert-message')).toBeNull();
  });
});
