/*
 * Draws the sign-in form under a logo inside a scrolling area, with the forgotten-password dialog
 * next to that area instead of in it. One `useLogin` call supplies the state and the handlers for
 * both, so a press in the form and the visibility of the dialog go through the same object. The
 * component keeps no state of its own.
 */
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { Background } from '../components/Background';
import { ForgotPassModal } from '../components/ForgotPassModal';
import { LoginComponent } from '../components/LoginComponent';
import { useLogin, type LoginAccount, type LoginNavigation } from './useLogin';

const logo = require('../../assets/images/logo.png');

/**
 * Route `Login`. Signs in and nothing more: the sign-in gate follows the authentication state and
 * decides whether the account enters the driver area.
 */
export function LoginScreen({ navigation, account }: { navigation: LoginNavigation; account: LoginAccount }) {
  const login = useLogin(navigation, account);
  // Only iOS gets the `padding` behaviour; elsewhere undefined leaves the layout alone. With
  // `handled`, a button takes the first tap while the keyboard is open, instead of that tap only
  // closing the keyboard.
  return (
    <Background>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image source={logo} resizeMode="contain" style={styles.logo} testID="login-logo" />
          <LoginComponent
            loading={login.loading}
            onPressLogin={login.onPressLogin}
            onPressRegister={login.onPressRegister}
            onPressForgotPassword={login.forgotPassPress}
          />
        </ScrollView>
      </KeyboardAvoidingView>
      <ForgotPassModal
        modalvisable={login.showForgotModal}
        requestmodalclose={login.closeModal}
        onPressForgotPass={login.onPressForgotPass}
      />
    </Background>
  );
}

/**
 * `flexGrow` instead of `flex` on the content centres a short form, yet lets it grow past the
 * screen and scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 40 },
  logo: { width: '60%', height: 110, alignSelf: 'center', marginBottom: 30 },
});
