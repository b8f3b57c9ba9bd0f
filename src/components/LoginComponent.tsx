import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { isPasswordGiven, isValidEmail } from '../common/validation';
import { Button } from './Button';
import { FormField } from './FormField';
import { useFormFields, type FieldRow } from './useFormFields';

export type LoginComponentProps = {
  /**
   * Changes only what the Login button shows. A second press while it is set finds the password
   * already emptied, so it fails validation and is not handed over.
   */
  loading: boolean;
  /**
   * Receives both values exactly as typed, with no trimming or change of case.
   */
  onPressLogin: (email: string, password: string) => void;
  onPressRegister: () => void;
  onPressForgotPassword: () => void;
};

// Narrower than this (a small phone, a large system font, a browser zoomed to 200 %), the three buttons
// stand one under the other: side by side, "Register" would break inside the word and "Forgot
// Password?" be cut.
export const STACKED_BUTTONS_BELOW = 340;

const loginFields: readonly FieldRow<'email' | 'password'>[] = [
  {
    key: 'email',
    testID: 'login-email',
    placeholder: appStrings.email,
    keyboardType: 'email-address',
    errorText: appStrings.email_blank_error,
    valid: isValidEmail,
  },
  {
    key: 'password',
    testID: 'login-password',
    placeholder: appStrings.password,
    secureTextEntry: true,
    // Any password that was typed goes to the Auth service, which alone knows whether it is right.
    errorText: appStrings.password_blank_error,
    valid: isPasswordGiven,
  },
];

/** The sign-in form. Fields are validated on their return key and on Login only, never while typing. */
export function LoginComponent({
  loading,
  onPressLogin,
  onPressRegister,
  onPressForgotPassword,
}: LoginComponentProps) {
  const form = useFormFields(loginFields);
  const stacked = useWindowDimensions().width < STACKED_BUTTONS_BELOW;

  const onPressLoginButton = () => {
    if (!form.submit()) return;
    onPressLogin(form.values.email, form.values.password);
    // The password is emptied at once, before the result is known, so it does not stay on screen; the
    // e-mail stays for the next try.
    form.set('password', '');
  };

  const register = (
    <Button
      key="register"
      testID="login-register"
      btnClick={onPressRegister}
      style={stacked ? styles.stackedButton : styles.sideButton}
    >
      {appStrings.register}
    </Button>
  );
  const forgot = (
    <Button
      key="forgot"
      testID="forgot-password"
      btnClick={onPressForgotPassword}
      style={stacked ? styles.stackedButton : styles.sideButton}
    >
      <Text numberOfLines={stacked ? undefined : 2} ellipsizeMode="tail" style={styles.forgotCaption}>
        {appStrings.forgot_password}
      </Text>
    </Button>
  );
  const login = (
    <Button
      key="login"
      testID="login-submit"
      btnClick={onPressLoginButton}
      style={[styles.loginButton, stacked && styles.loginStacked]}
      accessibilityLabel={appStrings.login}
    >
      {loading ? (
        <ActivityIndicator
          testID="login-busy"
          size="large"
          color={colors.WHITE}
          accessibilityLabel={appStrings.a11y_loading}
        />
      ) : (
        appStrings.login
      )}
    </Button>
  );

  return (
    <View style={styles.form}>
      {loginFields.map((row) => (
        <FormField key={row.key} look="box" {...form.field(row.key)} />
      ))}
      {stacked ? (
        // Login first, where it is seen without scrolling.
        <View style={styles.buttonColumn} testID="login-buttons-stacked">
          {[login, register, forgot]}
        </View>
      ) : (
        <View style={styles.buttonRow}>
          {register}
          <View style={styles.divider} />
          {forgot}
          {login}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { width: '86%', alignSelf: 'center' },
  buttonRow: { flexDirection: 'row', alignItems: 'center', marginTop: 24, minHeight: 56 },
  sideButton: { flex: 1 },
  // One under the other, each the whole width.
  buttonColumn: { flexDirection: 'column', alignItems: 'stretch', marginTop: 24, gap: 8 },
  stackedButton: { alignSelf: 'stretch' },
  loginStacked: { flex: 0, alignSelf: 'stretch' },
  divider: { width: 1, height: 36, backgroundColor: colors.WHITE },
  forgotCaption: { color: colors.WHITE, textAlign: 'center', fontFamily: 'Roboto-Regular' },
  loginButton: { flex: 1.2, minHeight: 52, backgroundColor: colors.BUTTON.sky },
});
