import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  LayoutAnimation,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import {
  isValidEmail,
  isValidPassword,
  runFieldValidator,
  useShake,
  validateAll,
} from '../common/validation';
import { Button } from './Button';

export type LoginComponentProps = {
  loading: boolean;
  onPressLogin: (email: string, password: string) => void;
  onPressRegister: () => void;
  onPressForgotPassword: () => void;
};

/** The sign-in form. Fields are validated on their return key and on Login only, never while typing. */
export function LoginComponent({
  loading,
  onPressLogin,
  onPressRegister,
  onPressForgotPassword,
}: LoginComponentProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailValid, setEmailValid] = useState(true);
  const [passwordValid, setPasswordValid] = useState(true);
  const [pwdErrorMsg, setPwdErrorMsg] = useState('');
  const emailShake = useShake();
  const passwordShake = useShake();
  const passwordInput = useRef<TextInput>(null);

  const validateEmail = () => runFieldValidator(isValidEmail(email), setEmailValid, emailShake.shake);

  const validatePassword = () => {
    setPwdErrorMsg(appStrings.password_complexity_complex);
    return runFieldValidator(isValidPassword(password), setPasswordValid, passwordShake.shake);
  };

  const onPressLoginButton = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    if (!validateAll([validateEmail, validatePassword])) return;
    onPressLogin(email, password);
    // The password is emptied at once, before the result is known, so it does not stay on screen; the
    // e-mail stays for the next try.
    setPassword('');
  };

  return (
    <View style={styles.form}>
      <Animated.View style={emailShake.style} testID="login-email-field">
        <TextInput
          testID="login-email"
          style={styles.input}
          placeholder={appStrings.email}
          placeholderTextColor={colors.BLACK}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={() => {
            validateEmail();
            passwordInput.current?.focus();
          }}
        />
      </Animated.View>
      {emailValid ? null : (
        <Text testID="login-email-error" style={styles.error}>
          {appStrings.email_blank_error}
        </Text>
      )}
      <Animated.View style={passwordShake.style} testID="login-password-field">
        <TextInput
          ref={passwordInput}
          testID="login-password"
          style={styles.input}
          placeholder={appStrings.password}
          placeholderTextColor={colors.BLACK}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={validatePassword}
        />
      </Animated.View>
      {passwordValid ? null : (
        <Text testID="login-password-error" style={styles.error}>
          {pwdErrorMsg}
        </Text>
      )}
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
  input: {
    height: 48,
    marginTop: 14,
    paddingHorizontal: 12,
    borderRadius: 5,
    backgroundColor: colors.WHITE,
    color: colors.BLACK,
    fontFamily: 'Roboto-Regular',
    fontSize: 16,
  },
  error: { marginTop: 4, color: colors.RED, fontFamily: 'Roboto-Regular', fontSize: 13 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', marginTop: 24, minHeight: 56 },
  sideButton: { flex: 1 },
  divider: { width: 1, height: 36, backgroundColor: colors.WHITE },
  forgotCaption: { color: colors.WHITE, textAlign: 'center', fontFamily: 'Roboto-Regular' },
  loginButton: { flex: 1.2, minHeight: 52, backgroundColor: colors.SKY },
});
