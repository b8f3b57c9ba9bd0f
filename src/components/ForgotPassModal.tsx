import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Animated, LayoutAnimation, Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { isValidEmail, runFieldValidator, useShake } from '../common/validation';
import { Button } from './Button';
import { dialogA11y } from './dialogA11y';
import { IconButton } from './IconButton';

export type ForgotPassModalProps = {
  modalvisable: boolean;
  requestmodalclose: () => void;
  onPressForgotPass: (email: string) => void;
};

/** The password-reset dialog. Its field is its own and keeps its state while the dialog is hidden. */
export function ForgotPassModal({
  modalvisable,
  requestmodalclose,
  onPressForgotPass,
}: ForgotPassModalProps) {
  const [email, setEmail] = useState('');
  const [emailValid, setEmailValid] = useState(true);
  const emailShake = useShake();

  const validateEmail = () => runFieldValidator(isValidEmail(email), setEmailValid, emailShake.shake);

  const onPressForgot = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    if (!validateEmail()) return;
    onPressForgotPass(email);
    setEmail('');
  };

  return (
    <Modal
      animationType="slide"
      transparent
      visible={modalvisable}
      onRequestClose={requestmodalclose}
      {...dialogA11y(appStrings.forgot_password)}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="forgot-dialog">
          <View style={styles.headerBand}>
            <Text style={styles.title}>{appStrings.forgot_password}</Text>
            <IconButton testID="forgot-close" label={appStrings.a11y_close} onPress={requestmodalclose}>
              <Ionicons name="close" size={24} color={colors.WHITE} />
            </IconButton>
          </View>
          <View style={styles.body}>
            <Animated.View style={emailShake.style} testID="forgot-email-field">
              <TextInput
                testID="forgot-email"
                style={styles.input}
                placeholder={appStrings.email}
                placeholderTextColor={colors.GREY.secondary}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                value={email}
                onChangeText={setEmail}
                onSubmitEditing={validateEmail}
              />
            </Animated.View>
            {emailValid ? null : (
              <Text testID="forgot-email-error" style={styles.error}>
                {appStrings.valid_email_err}
              </Text>
            )}
            <Button testID="forgot-send" btnClick={onPressForgot} style={styles.send}>
              {appStrings.send_email}
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: { marginHorizontal: 24, borderRadius: 6, overflow: 'hidden', backgroundColor: colors.WHITE },
  headerBand: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: colors.GREY.default,
  },
  title: { color: colors.WHITE, fontFamily: 'Roboto-Medium', fontSize: 18 },
  body: { padding: 16 },
  input: {
    height: 46,
    paddingHorizontal: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.GREY.secondary,
    color: colors.BLACK,
    fontFamily: 'Roboto-Regular',
    fontSize: 16,
  },
  error: { marginTop: 4, color: colors.RED, fontFamily: 'Roboto-Regular', fontSize: 13 },
  send: { marginTop: 18, backgroundColor: colors.SKY },
});
