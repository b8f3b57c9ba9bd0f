import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { isValidEmail, isValidPassword } from '../common/validation';
import { Button } from './Button';
import { FormField } from './FormField';
import { useFormFields, type FieldRow } from './useFormFields';

export type LoginComponentProps = {
  loading: boolean;
  onPressLogin: (email: string, password: string) => void;
  onPressRegister: () => void;
  onPressForgotPassword: () => void;
};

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
    // Also when the field is empty: the complexity text is the only one it has.
    errorText: appStrings.password_complexity_complex,
    valid: isValidPassword,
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

  const onPressLoginButton = () => {
    if (!form.submit()) return;
    onPressLogin(form.values.email, form.values.password);
    // The password is emptied at once, before the result is known, so it does not stay on screen; the
    // e-mail stays for the next try.
    form.set('password', '');
  };

  return (
    <View style={styles.form}>
      {loginFields.map((row) => (
        <FormField key={row.key} look="box" {...form.field(row.key)} />
      ))}
      <View style={styles.buttonRow}>
        <Button testID="login-register" btnClick={onPressRegister} style={styles.sideButton}>
          {appStrings.register}
        </Button>
        <View style={styles.divider} />
        <Button testID="forgot-password" btnClick={onPressForgotPassword} style={styles.sideButton}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.forgotCaption}>
            {appStrings.forgot_password}
          </Text>
        </Button>
        <Button
          testID="login-submit"
          btnClick={onPressLoginButton}
          style={styles.loginButton}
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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { width: '86%', alignSelf: 'center' },
  buttonRow: { flexDirection: 'row', alignItems: 'center', marginTop: 24, minHeight: 56 },
  sideButton: { flex: 1 },
  divider: { width: 1, height: 36, backgroundColor: colors.WHITE },
  forgotCaption: { color: colors.WHITE, textAlign: 'center', fontFamily: 'Roboto-Regular' },
  loginButton: { flex: 1.2, minHeight: 52, backgroundColor: colors.BUTTON.sky },
});
