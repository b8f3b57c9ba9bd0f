/*
 * Drives the rendered sign-in form through its inputs, return keys and Login button, and checks
 * which errors appear, which fields shake and what reaches the login callback. renderForm mounts
 * the form with mock callbacks and hands back the login one; fill types into both inputs, after
 * which the test itself triggers validation. Shakes are read through fieldsThatShook, with fake
 * timers installed before each test and real ones restored after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { appStrings } from '../common/appStrings';
import { fieldsThatShook } from '../testing/shake';
import { LoginComponent } from './LoginComponent';

const complexity = appStrings.password_complexity_complex;
const emailError = appStrings.email_blank_error;

async function renderForm() {
  const onPressLogin = jest.fn();
  await render(
    <LoginComponent
      loading={false}
      onPressLogin={onPressLogin}
      onPressRegister={jest.fn()}
      onPressForgotPassword={jest.fn()}
    />,
  );
  return { onPressLogin };
}

/**
 * FormField adds "-field" to an input's testID for the view that shakes. The order here, e-mail
 * then password, is relied on below, where the expected flags are matched to these names by index.
 */
const fields = ['login-email-field', 'login-password-field'];

/**
 * Only changes the texts; it sends no submitEditing, so no validation has run when it returns.
 */
async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('login form', () => {
  test.each([
    ['both invalid', 'not-an-email', 'short', true, true],
    ['both empty', '', '', true, true],
    ['e-mail invalid only', ' driver@vantaro.no', 'Ab1!xyz', true, false],
    ['password of 11 characters only', 'driver@vantaro.no', 'Ab1!xyzwvrs', false, true],
  ])(
    '%s: every failing field shows its error and shakes after one press',
    async (_l, email, password, badEmail, badPwd) => {
      const { onPressLogin } = await renderForm();
      await fill(email, password);
      await fireEvent.press(screen.getByTestId('login-submit'));
      const shaken = await fieldsThatShook(fields);

      expect(screen.queryByText(emailError) !== null).toBe(badEmail);
      expect(screen.queryByText(complexity) !== null).toBe(badPwd);
      expect(onPressLogin).not.toHaveBeenCalled();
      // Picks the names whose flag is true: for the flags true and false, only login-email-field
      // is kept, so a shake of the password field would fail the comparison too.
      expect(shaken).toEqual(fields.filter((_f, i) => [badEmail, badPwd][i]));
      // Nothing typed was thrown away.
      expect(screen.getByTestId('login-email').props.value).toBe(email);
    },
  );

  test('valid fields are handed over exactly as typed, then the password is emptied and the e-mail kept', async () => {
    const { onPressLogin } = await renderForm();
    await fill('Driver@Vantaro.no', 'Ab1!xy');
    await fireEvent.press(screen.getByTestId('login-submit'));
    // The capitals must survive. The form passes its values on before it empties the password, so
    // the callback still gets the full text although the input is blank afterwards.
    expect(onPressLogin).toHaveBeenCalledWith('Driver@Vantaro.no', 'Ab1!xy');
    expect(screen.getByTestId('login-email').props.value).toBe('Driver@Vantaro.no');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(screen.queryByText(emailError)).toBeNull();
    expect(screen.queryByText(complexity)).toBeNull();
  });

  test('typing never validates; the return key of each field validates only that field', async () => {
    await renderForm();
    await fireEvent.changeText(screen.getByTestId('login-email'), 'x');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'y');
    expect(screen.queryByText(emailError)).toBeNull();

    await fireEvent(screen.getByTestId('login-email'), 'submitEditing');
    expect(screen.getByText(emailError)).toBeTruthy();
    expect(screen.queryByText(complexity)).toBeNull();
    expect(await fieldsThatShook(fields)).toEqual(['login-email-field']);

    // The error stays while the driver corrects the address, until the field is validated again.
    await fireEvent.changeText(screen.getByTestId('login-email'), 'driver@vantaro.no');
    // The new address is valid, yet the old error must remain, because changing the text does not
    // run the validator; the next submitEditing does.
    expect(screen.getByText(emailError)).toBeTruthy();
    await fireEvent(screen.getByTestId('login-email'), 'submitEditing');
    expect(screen.queryByText(emailError)).toBeNull();

    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(screen.getByText(complexity)).toBeTruthy();
    expect(await fieldsThatShook(fields)).toEqual(['login-password-field']);
  });

  test('the Login button shows a busy indicator in place of its title while loading', async () => {
    const props = { onPressLogin: jest.fn(), onPressRegister: jest.fn(), onPressForgotPassword: jest.fn() };
    await render(<LoginComponent loading {...props} />);
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    // The button keeps the same words as its accessibility label while busy, but queryByText looks
    // at rendered text only, so null here means the title is gone.
    expect(screen.queryByText(appStrings.login)).toBeNull();
    await screen.rerender(<LoginComponent loading={false} {...props} />);
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(screen.getByText(appStrings.login)).toBeTruthy();
  });
});
