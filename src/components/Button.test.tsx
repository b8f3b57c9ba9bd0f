/*
 * Checks how the button treats its children and its press: a text child becomes a styled caption,
 * an element child is drawn as it is, and `btnClick` may be left out.
 */
import { ActivityIndicator } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';

describe('Button', () => {
  it('calls btnClick once per press and shows its caption as one white line', async () => {
    const btnClick = jest.fn();
    await render(
      <Button
        testID="go"
        btnClick={btnClick}
        style={{ backgroundColor: 'green' }}
        buttonStyle={{ fontSize: 18 }}
      >
        START TRIP
      </Button>,
    );
    // The press is fired on the caption's text; the event climbs to the touchable around it, which
    // holds the handler.
    await fireEvent.press(screen.getByText('START TRIP'));
    expect(btnClick).toHaveBeenCalledTimes(1);

    // one line at the usual size, wrapping rather than cut when the system font is larger
    const caption = screen.getByText('START TRIP');
    expect(caption.props.numberOfLines).toBeUndefined();
    expect(caption).toHaveStyle({ color: '#fff', textAlign: 'center', fontSize: 18 });
    expect(screen.getByTestId('go')).toHaveStyle({ padding: 10, borderRadius: 5, backgroundColor: 'green' });
  });

  it('draws an element in place of the caption, still pressable', async () => {
    const btnClick = jest.fn();
    await render(
      <Button testID="busy" btnClick={btnClick}>
        <ActivityIndicator testID="spinner" />
      </Button>,
    );
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // With no caption to find, the button is pressed through its own test id.
    await fireEvent.press(screen.getByTestId('busy'));
    expect(btnClick).toHaveBeenCalledTimes(1);
  });

  it('is harmless to press without an action', async () => {
    await render(<Button testID="idle">OK</Button>);
    // The press is asynchronous here, so the promise itself is checked: a throw inside it would
    // reject.
    await expect(fireEvent.press(screen.getByTestId('idle'))).resolves.toBeUndefined();
  });
});
