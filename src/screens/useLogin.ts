import { useEffect, useRef, useState } from 'react';

import { appStrings } from '../common/appStrings';
import { ALERT_DELAY_MS } from '../common/feedback';
import { log } from '../common/log';
import { passwordResetMessage, signInMessage } from '../session/signInMessage';
import { showAlert } from '../platform/alerts';

/** What the login asks of the account service, handed in by its navigator (on the web, loaded later). */
export type LoginAccount = {
  signIn(email: string, password: string): Promise<unknown>;
  sendPasswordReset(email: string): Promise<void>;
};

/**
 * The one move the login makes itself: to registration. The auth stack's navigation, or before the
 * navigators have loaded the first screen's hand-over to them.
 */
export type LoginNavigation = { navigate(route: 'DriverReg'): void };

/**
 * Signs in and nothing more: the sign-in gate follows the authentication state and decides whether the
 * account enters the driver area.
 */
export function useLogin(navigation: LoginNavigation, { signIn, sendPasswordReset }: LoginAccount) {
  const [loading, setLoading] = useState(false);
  const [showForgotModal, setShowForgotModal] = useState(false);
  // A sign-in is sent once the busy indicator has been drawn: the press bumps `loginPress`, and the
  // effect that follows that render takes the request.
  const pendingLogin = useRef<{ email: string; password: string } | null>(null);
  const [loginPress, setLoginPress] = useState(0);
  const resetAlertTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const request = pendingLogin.current;
    if (!request) return;
    pendingLogin.current = null;
    signIn(request.email, request.password)
      .then(() => setLoading(false))
      .catch((e: unknown) => {
        // The service's own words go to the log; the driver reads what to do about them.
        log.warn('sign-in: refused', e);
        showAlert(signInMessage(e));
        setLoading(false);
      });
  }, [loginPress, signIn]);

  useEffect(
    () => () => {
      if (resetAlertTimer.current) clearTimeout(resetAlertTimer.current);
    },
    [],
  );

  const onPressLogin = (email: string, password: string) => {
    pendingLogin.current = { email, password };
    setLoading(true);
    setLoginPress((n) => n + 1);
  };

  const onPressRegister = () => navigation.navigate('DriverReg');

  const forgotPassPress = () => setShowForgotModal(true);

  const closeModal = () => setShowForgotModal(false);

  const onPressForgotPass = (email: string) => {
    sendPasswordReset(email)
      .then(() => {
        setShowForgotModal(false);
        resetAlertTimer.current = setTimeout(() => showAlert(appStrings.password_reset_link), ALERT_DELAY_MS);
      })
      .catch((e: unknown) => {
        log.error('password reset: email not sent', e);
        showAlert(passwordResetMessage(e));
      });
  };

  return {
    loading,
    showForgotModal,
    onPressLogin,
    onPressRegister,
    forgotPassPress,
    closeModal,
    onPressForgotPass,
  };
}
