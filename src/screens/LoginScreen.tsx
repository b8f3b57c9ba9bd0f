/*
 * Shows the login form and the forgotten-password dialog and carries out both requests itself. A
 * press on the form stores the credentials in a ref and changes state; the effect that follows the
 * render picks them up and signs in. A reset goes straight from the dialog to the backend, and its
 * success alert waits on a timer that is cleared when the screen unmounts. After a successful
 * sign-in the screen just stops being busy and does not navigate.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { sendPasswordReset, signIn } from '../backend';
import { appStrings } from '../common/appStrings';
import { ALERT_DELAY_MS, failureMessage } from '../common/feedback';
import { log } from '../common/log';
import { Background } from '../components/Background';
import { ForgotPassModal } from '../components/ForgotPassModal';
import { LoginComponent } from '../components/LoginComponent';
import type { AuthStackParamList } from '../navigation/types';
import { showAlert } from '../platform';

const logo = require('../../assets/images/logo.png');

/**
 * Signs in and nothing more: the sign-in gate follows the authentication state and decides whether the
 * account enters the driver area.
 */
export function LoginScreen({ navigation }: StackScreenProps<AuthStackParamList, 'Login'>) {
  const [loading, setLoading] = useState(false);
  const [showForgotModal, setShowForgotModal] = useState(false);
  // A sign-in is sent once the busy indicator has been drawn: the press bumps `loginPress`, and the
  // effect that follows that render takes the request.
  const pendingLogin = useRef<{ email: string; password: string } | null>(null);
  const [loginPress, setLoginPress] = useState(0);
  // Kept in a ref because the unmount cleanup needs the timer's current id and a change to it
  // needs no new render.
  const resetAlertTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Also runs after the first render, when the ref is still null, and then sends nothing.
  useEffect(() => {
    const request = pendingLogin.current;
    if (!request) return;
    // Emptied before sending, so credentials are taken once and do not stay in the ref.
    pendingLogin.current = null;
    signIn(request.email, request.password)
      .then(() => setLoading(false))
      .catch((e: unknown) => {
        showAlert(failureMessage(e));
        setLoading(false);
      });
  }, [loginPress]);

  useEffect(
    () => () => {
      if (resetAlertTimer.current) clearTimeout(resetAlertTimer.current);
    },
    [],
  );

  const onPressLogin = (email: string, password: string) => {
    // Must be set before the state changes, since the effect they lead to reads it.
    pendingLogin.current = { email, password };
    setLoading(true);
    // A counter changes with every press, 0 to 1 to 2, so a second try with the same credentials
    // runs the effect again; a flag that is already true would not.
    setLoginPress((n) => n + 1);
  };

  const onPressRegister = () => navigation.navigate('DriverReg');

  const forgotPassPress = () => setShowForgotModal(true);

  const closeModal = () => setShowForgotModal(false);

  const onPressForgotPass = (email: string) => {
    sendPasswordReset(email)
      .then(() => {
        setShowForgotModal(false);
        // The dialog is hidden first and the alert follows after the delay.
        resetAlertTimer.current = setTimeout(() => showAlert(appStrings.password_reset_link), ALERT_DELAY_MS);
      })
      .catch((e: unknown) => {
        // The dialog is not closed on this path, so the person can try another address.
        log.error('email not sent', e);
        showAlert(String(e));
      });
  };

  return (
    <Background>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image source={logo} resizeMode="contain" style={styles.logo} testID="login-logo" />
          <LoginComponent
            loading={loading}
            onPressLogin={onPressLogin}
            onPressRegister={onPressRegister}
            onPressForgotPassword={forgotPassPress}
          />
        </ScrollView>
      </KeyboardAvoidingView>
      <ForgotPassModal
        modalvisable={showForgotModal}
        requestmodalclose={closeModal}
        onPressForgotPass={onPressForgotPass}
      />
    </Background>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 40 },
  logo: { width: '60%', height: 110, alignSelf: 'center', marginBottom: 30 },
});
