/*
 * Tests the login screen alone, with the backend, the alerts and the navigation object replaced by
 * Jest mocks. A test first decides how `signIn` or `sendPasswordReset` answers, then types and
 * presses, then lets the promises settle before it looks at the screen and the recorded calls. No
 * server is involved, so a request can be held open or refused at a chosen moment.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { sendPasswordReset, signIn } from '../backend';
import { appStrings } from '../common/appStrings';
import { showAlert } from '../platform';
import { LoginScreen } from './LoginScreen';

// Bare mocks return undefined, on which the screen's `.then` would throw, so a test that gets as
// far as sending must set an answer first.
jest.mock('../backend', () => ({ signIn: jest.fn(), sendPasswordReset: jest.fn() }));
jest.mock('../platform', () => ({ showAlert: jest.fn() }));

const mockSignIn = signIn as jest.Mock;
const mockReset = sendPasswordReset as jest.Mock;
const mockAlert = showAlert as jest.Mock;

/**
 * The screen uses nothing of its props but `navigation.navigate`, so a hand-made object is enough
 * and the cast covers the rest.
 */
function renderLogin() {
  const navigation = { navigate: jest.fn() };
  render(<LoginScreen {...({ navigation, route: { key: 'Login', name: 'Login' } } as any)} />);
  return { navigation };
}

/**
 * An empty async `act` runs the waiting effects and promise callbacks. Sign-in needs it because
 * the request leaves from an effect and not from the press itself.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  // Clears the recorded calls but not the answers that were set: a `mockResolvedValue` carries on
  // into later tests until it is replaced.
  jest.clearAllMocks();
  // Keeps the expected error out of the test output and records it, as `log.error` ends up in
  // `console.error`.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  (console.error as jest.Mock).mockRestore();
  jest.useRealTimers();
});

describe('sign-in', () => {
  test('a refused sign-in alerts the service message; fields are empty and the indicator gone', async () => {
    // Will hold the promise's reject function, so the test can check the waiting state first and
    // refuse afterwards; the empty function only satisfies the type until then.
    let refuse: (e: Error) => void = () => {};
    mockSignIn.mockReturnValue(new Promise((_ok, no) => (refuse = no)));
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), 'driver@vantaro.no');
    fireEvent.changeText(screen.getByTestId('login-password'), 'Wr0ng!pw');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();

    expect(mockSignIn).toHaveBeenCalledWith('driver@vantaro.no', 'Wr0ng!pw');
    // The promise is still open here, so the indicator shows while both fields have already been
    // emptied.
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.value).toBe('');

    // Rejecting inside `act` lets the screen's `catch` and its state changes finish before the
    // next line.
    await act(async () => refuse(new Error('Firebase: Error (auth/wrong-password).')));
    expect(mockAlert).toHaveBeenCalledWith('Firebase: Error (auth/wrong-password).');
    expect(screen.queryByTestId('login-busy')).toBeNull();
  });

  test('a successful sign-in only clears the indicator: no alert and no move of its own', async () => {
    // Resolved at once, so a single `settle` covers the sending, the answer and the removal of the
    // indicator.
    mockSignIn.mockResolvedValue({ uid: 'u', email: 'driver@vantaro.no', displayName: 'Ola' });
    const { navigation } = renderLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), 'driver@vantaro.no');
    fireEvent.changeText(screen.getByTestId('login-password'), 'Dr1ver!');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(mockSignIn).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(mockAlert).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test('an invalid form sends nothing', async () => {
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), 'driver@vantaro.no');
    // The successful test sends 'Dr1ver!'; with a space and an x appended the form rejects it.
    fireEvent.changeText(screen.getByTestId('login-password'), 'Dr1ver! x');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(mockSignIn).not.toHaveBeenCalled();
    expect(screen.getByText(appStrings.password_complexity_complex)).toBeTruthy();
  });

  test('Register opens the registration route', () => {
    const { navigation } = renderLogin();
    fireEvent.press(screen.getByTestId('login-register'));
    expect(navigation.navigate).toHaveBeenCalledWith('DriverReg');
  });
});

describe('password reset', () => {
  const openAndSend = (email: string) => {
    fireEvent.press(screen.getByTestId('forgot-password'));
    fireEvent.changeText(screen.getByTestId('forgot-email'), email);
    fireEvent.press(screen.getByTestId('forgot-send'));
  };

  test('success hides the dialog, and the alert follows 600 ms later', async () => {
    // All timers can be faked here, because the mocked reset resolves through promise callbacks
    // and needs no network.
    jest.useFakeTimers();
    mockReset.mockResolvedValue(undefined);
    renderLogin();
    openAndSend('driver@vantaro.no');
    await settle();
    expect(mockReset).toHaveBeenCalledWith('driver@vantaro.no');
    expect(screen.queryByTestId('forgot-dialog')).toBeNull();

    // One millisecond short of the delay nothing may have been alerted; the next step completes
    // the 600.
    act(() => jest.advanceTimersByTime(599));
    expect(mockAlert).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockAlert).toHaveBeenCalledWith(appStrings.password_reset_link);

    // Opened again, the dialog shows the field as it was left: empty after a sending.
    fireEvent.press(screen.getByTestId('forgot-password'));
    expect(screen.getByTestId('forgot-email').props.value).toBe('');
  });

  test('failure logs, alerts the whole error as text, and keeps the dialog open with an empty field', async () => {
    // The name is set because the screen alerts `String(e)`, which puts it before the message; a
    // plain `Error` would start with "Error:".
    const error = Object.assign(new Error('Firebase: Error (auth/user-not-found).'), {
      name: 'FirebaseError',
    });
    mockReset.mockRejectedValue(error);
    renderLogin();
    openAndSend('nobody@vantaro.no');
    await settle();
    expect(mockAlert).toHaveBeenCalledWith('FirebaseError: Firebase: Error (auth/user-not-found).');
    // The alert shows name and message, but the log hands on the message alone as its second
    // argument.
    expect(console.error).toHaveBeenCalledWith('email not sent', 'Firebase: Error (auth/user-not-found).');
    expect(screen.getByTestId('forgot-dialog')).toBeTruthy();
    expect(screen.getByTestId('forgot-email').props.value).toBe('');
  });

  test('an invalid address is not sent and shows its error; the close icon hides the dialog, which keeps its state', async () => {
    renderLogin();
    openAndSend('driver@vantaro');
    await settle();
    expect(mockReset).not.toHaveBeenCalled();
    expect(screen.getByText(appStrings.valid_email_err)).toBeTruthy();
    expect(screen.getByTestId('forgot-email').props.value).toBe('driver@vantaro');
    fireEvent.press(screen.getByTestId('forgot-close'));
    expect(screen.queryByTestId('forgot-dialog')).toBeNull();

    // Hidden, the dialog keeps what it showed.
    fireEvent.press(screen.getByTestId('forgot-password'));
    // Closing only hides the dialog, so neither the half-typed address nor its error is lost.
    expect(screen.getByTestId('forgot-email').props.value).toBe('driver@vantaro');
    expect(screen.getByText(appStrings.valid_email_err)).toBeTruthy();
  });
});
