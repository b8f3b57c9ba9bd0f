/*
 * Checks the login screen against a local account service: signing in, and asking for a password
 * reset by e-mail. The screen gets its two account functions as a prop, so the tests pass in the
 * real ones and only the device services and alerts are faked. Each test starts signed out, fills
 * the form through a helper, then looks at the screen, the recorded alerts and the current
 * account. The backend and its account are shared, so a test that alters the account must restore
 * it.
 */
import { fireEvent, screen, waitFor, act } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { createAccount, oobCodes, setAccountDisabled } from '../../local/auth/accounts';
import { currentAccount, sendPasswordReset, signIn } from '../backend';
import { appStrings } from '../common/appStrings';
import { log } from '../common/log';
import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import { driver, renderScreen, screenBackend, untilWithoutTime } from '../testing';
import { LoginScreen } from './Login';

jest.mock('../platform');
// Mocked by its own path as well, because a module that imports the alerts file directly isn't
// reached by the mock of the folder above.
jest.mock('../platform/alerts');

const backend = screenBackend();

// The account service as the app hands it in once loaded.
const Login = (props: ComponentProps<typeof LoginScreen>) => (
  <LoginScreen {...props} account={{ signIn, sendPasswordReset }} />
);
/**
 * The registration route is registered too, since the Register button needs somewhere to go.
 */
const renderLogin = () => renderScreen(Login, { route: 'Login', otherRoutes: ['DriverReg'] });
/**
 * Returns after the press, not after the answer, so a test can still see the busy indicator and
 * must wait for the outcome itself.
 */
const signInWith = async (email: string, password: string) => {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByTestId('login-submit'));
};

beforeEach(async () => {
  fakePlatform.reset();
  // A sign-in of the test before would otherwise last, and the checks for no current account would
  // fail for the wrong reason.
  await backend.signOut();
});
// Runs after failing tests as well, so neither a silenced log nor a fake clock is carried into the
// next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('sign-in', () => {
  test('a refused sign-in alerts a text for the person; the e-mail stays, the password is emptied', async () => {
    const warned = jest.spyOn(log, 'warn').mockImplementation(() => {});
    await renderLogin();
    await signInWith(backend.account.email, 'Wr0ng!pw');
    // Looked for before any waiting, while the request is still on its way; the password has to be
    // gone by then too, not only after the refusal.
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe(backend.account.email);
    expect(screen.getByTestId('login-password').props.value).toBe('');

    await waitFor(() => expect(fakePlatform.alerts).toHaveLength(1));
    expect(fakePlatform.alerts[0].title).toBe(appStrings.sign_in_wrong_credentials);
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(currentAccount()).toBeNull();
    // The log keeps the service's code while the alert shows a text for people, so the two are
    // checked apart.
    expect(warned).toHaveBeenCalledWith(
      'sign-in: refused',
      expect.objectContaining({ code: 'auth/wrong-password' }),
    );
  });

  test('an account the administrator disabled is told so, with its right password', async () => {
    const { urls, adminCredential, projectId } = backend.local;
    // Uses the right password below, so the refusal can come only from the disabled account.
    await setAccountDisabled(urls.auth, adminCredential, backend.account.uid, true, projectId);
    try {
      const warned = jest.spyOn(log, 'warn').mockImplementation(() => {});
      await renderLogin();
      await signInWith(backend.account.email, backend.account.password);
      await waitFor(() => expect(fakePlatform.alerts).toHaveLength(1));
      expect(fakePlatform.alerts[0].title).toBe(appStrings.sign_in_account_disabled);
      expect(currentAccount()).toBeNull();
      expect(warned).toHaveBeenCalledWith(
        'sign-in: refused',
        expect.objectContaining({ code: 'auth/user-disabled' }),
      );
    } finally {
      // In `finally`, so the shared account is enabled again even when an expectation above fails;
      // the later sign-ins depend on it.
      await setAccountDisabled(urls.auth, adminCredential, backend.account.uid, false, projectId);
    }
  });

  test('a successful sign-in only clears the indicator: no alert and no move of its own', async () => {
    await backend.write(paths.user(backend.account.uid), driver());
    const view = await renderLogin();
    await signInWith(backend.account.email, backend.account.password);
    await waitFor(() => expect(screen.queryByTestId('login-busy')).toBeNull());
    expect(currentAccount()?.uid).toBe(backend.account.uid);
    expect(fakePlatform.alerts).toEqual([]);
    // The screen stays where it is after signing in. Moving on is left to whoever renders it, so a
    // navigation call added here would break this test.
    expect(view.currentRoute()?.name).toBe('Login');
  });

  test('a password that no rule for new passwords would take signs in all the same', async () => {
    // Set by a reset link or by another client: longer than ten characters, with blanks, no digit.
    const email = 'long-password@vantaro.test';
    // Has 28 characters and no digit, so the form must not apply rules for new passwords at
    // sign-in; it would lock this person out.
    const password = 'correct horse battery staple';
    const { uid } = await createAccount(backend.local.urls.auth, email, password, 'Kari Nordmann');
    await renderLogin();
    await signInWith(email, password);
    await waitFor(() => expect(screen.queryByTestId('login-busy')).toBeNull());
    expect(currentAccount()?.uid).toBe(uid);
    expect(fakePlatform.alerts).toEqual([]);
  });

  test('an invalid form sends nothing', async () => {
    await renderLogin();
    await signInWith(backend.account.email, '');
    expect(screen.getByText(appStrings.password_blank_error)).toBeTruthy();
    expect(screen.queryByTestId('login-busy')).toBeNull();
    // Gives work already queued a chance to finish, so a sign-in sent by mistake has some time to
    // show before the account is checked.
    await act(async () => {});
    expect(currentAccount()).toBeNull();
    await screen.unmount(); // the field still shakes
  });

  test('Register opens the registration route', async () => {
    const view = await renderLogin();
    await fireEvent.press(screen.getByTestId('login-register'));
    expect(view.currentRoute()?.name).toBe('DriverReg');
  });
});

describe('password reset', () => {
  // Stops at the press on send; each test then waits for its own outcome, as the dialog closes in
  // one case and stays in the others.
  const openAndSend = async (email: string) => {
    await fireEvent.press(screen.getByTestId('forgot-password'));
    await fireEvent.changeText(screen.getByTestId('forgot-email'), email);
    await fireEvent.press(screen.getByTestId('forgot-send'));
  };

  test('success hides the dialog, the alert follows 600 ms later, and the emulator holds the link', async () => {
    await renderLogin();
    // Faked only after the screen is rendered but before the sending, so the delay of the alert
    // runs on the fake clock while the service's answer still comes through.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openAndSend(backend.account.email);
    await untilWithoutTime(() => screen.queryByTestId('forgot-dialog') === null);

    // Pins the delay from both sides: nothing at 599 ms, the alert at 600. The clock stands still
    // during the wait above, so the count begins when the dialog closes.
    await act(() => jest.advanceTimersByTime(599));
    expect(fakePlatform.alerts).toEqual([]);
    await act(() => jest.advanceTimersByTime(1));
    expect(fakePlatform.alerts).toEqual([{ title: appStrings.password_reset_link }]);
    // The fake clock has done its work once the alert is there; the request to the account service
    // below runs on the real one.
    jest.useRealTimers();
    const codes = await oobCodes(
      backend.local.urls.auth,
      backend.local.adminCredential,
      backend.local.projectId,
    );
    // Filtered by address, since the service may hold codes for other accounts. The list must have
    // exactly one entry, so a link sent twice would fail.
    expect(codes.filter((c) => c.email === backend.account.email)).toEqual([
      expect.objectContaining({ requestType: 'PASSWORD_RESET' }),
    ]);

    // Opened again, the dialog shows the field as it was left: empty after a sending.
    await fireEvent.press(screen.getByTestId('forgot-password'));
    expect(screen.getByTestId('forgot-email').props.value).toBe('');
  });

  test('failure logs the error, tells the driver what went wrong, and keeps the dialog open with an empty field', async () => {
    const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
    await renderLogin();
    // No account has this address, though its form is valid, so the request does go out and the
    // refusal comes from the service.
    await openAndSend('nobody@vantaro.no');
    await waitFor(() => expect(fakePlatform.alerts).toHaveLength(1));
    expect(fakePlatform.alerts[0].title).toBe(appStrings.reset_unknown_email);
    expect(logged).toHaveBeenCalledWith(
      'password reset: email not sent',
      expect.objectContaining({ code: 'auth/user-not-found' }),
    );
    expect(screen.getByTestId('forgot-dialog')).toBeTruthy();
    // The field is emptied after a failed sending too, so the driver types the address anew; only
    // an address refused by the form itself stays, as the next test shows.
    expect(screen.getByTestId('forgot-email').props.value).toBe('');
  });

  test('an invalid address is not sent and shows its error; the close icon hides the dialog, which keeps its state', async () => {
    await renderLogin();
    // Lacks an ending such as `.no`, so the form itself turns it down and no alert appears.
    await openAndSend('driver@vantaro');
    expect(screen.getByText(appStrings.valid_email_err)).toBeTruthy();
    expect(screen.getByTestId('forgot-email').props.value).toBe('driver@vantaro');
    await fireEvent.press(screen.getByTestId('forgot-close'));
    expect(screen.queryByTestId('forgot-dialog')).toBeNull();

    // Hidden, the dialog keeps what it showed.
    await fireEvent.press(screen.getByTestId('forgot-password'));
    // Closing only hides the dialog: text and error are both still there, unlike after a sending,
    // which empties the field.
    expect(screen.getByTestId('forgot-email').props.value).toBe('driver@vantaro');
    expect(screen.getByText(appStrings.valid_email_err)).toBeTruthy();
    expect(fakePlatform.alerts).toEqual([]);
    await screen.unmount(); // the field still shakes
  });
});
