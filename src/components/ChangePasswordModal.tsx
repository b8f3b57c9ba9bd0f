import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { LayoutAnimation, Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { isValidPassword, validateAll } from '../common/validation';
import { AccountField, useFieldCheck } from './AccountField';
import { Button } from './Button';
import { dialogA11y } from './dialogA11y';
import { IconButton } from './IconButton';

export type ChangePasswordModalProps = {
  modalvisable: boolean;
  requestmodalclose: () => void;
  onPressChangePassword: (oldPassword: string, newPassword: string) => void;
};

/** The profile's change-password dialog; it keeps its state while hidden. */
export function ChangePasswordModal({
  modalvisable,
  requestmodalclose,
  onPressChangePassword,
}: ChangePasswordModalProps) {
  const [oldpassword, setOldpassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const { valid: oldpasswordValid, check: checkOld, shakeStyle: oldShake } = useFieldCheck();
  const { valid: newpasswordValid, check: checkNew, shakeStyle: newShake } = useFieldCheck();
  const newPasswordInput = useRef<TextInput>(null);

  // One validator for both fields: the new password must meet the account pattern, the old one only
  // has to be there.
  const validatePassword = (kind: 'newpassword' | 'old'): boolean =>
    kind === 'newpassword' ? checkNew(isValidPassword(newPassword)) : checkOld(oldpassword.length > 0);

  const onPressForgot = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    const allValid = validateAll([() => validatePassword('newpassword'), () => validatePassword('old')]);
    if (!allValid) return;
    onPressChangePassword(oldpassword, newPassword);
    setOldpassword('');
    setNewPassword('');
  };

  return (
    <Modal
      transparent
      visible={modalvisable}
      animationType="slide"
      onRequestClose={requestmodalclose}
      {...dialogA11y(appStrings.change_password)}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="change-password-dialog">
          <View style={styles.band}>
            <Text style={styles.title}>{appStrings.change_password}</Text>
            <IconButton
              testID="change-password-close"
              label={appStrings.a11y_close}
              onPress={requestmodalclose}
            >
              <Ionicons name="close" size={26} color={colors.WHITE} />
            </IconButton>
          </View>
          <View style={styles.body}>
            <AccountField
              testID="change-password-old"
              icon="lock-open"
              placeholder={appStrings.old_password}
              secureTextEntry
              value={oldpassword}
              onChangeText={setOldpassword}
              valid={oldpasswordValid}
              errorText={appStrings.old_password_err}
              shakeStyle={oldShake}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => {
                validatePassword('old');
                newPasswordInput.current?.focus();
              }}
            />
            <AccountField
              testID="change-password-new"
              icon="lock-closed"
              inputRef={newPasswordInput}
              placeholder={appStrings.new_password}
              secureTextEntry
              value={newPassword}
              onChangeText={setNewPassword}
              valid={newpasswordValid}
              errorText={appStrings.new_password_err}
              shakeStyle={newShake}
              returnKeyType="done"
              onSubmitEditing={() => validatePassword('newpassword')}
            />
            <Button testID="change-password-update" btnClick={onPressForgot} style={styles.button}>
              {appStrings.update}
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 20, backgroundColor: colors.GREY.background },
  panel: { backgroundColor: colors.WHITE, borderRadius: 8, overflow: 'hidden' },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 14,
    backgroundColor: colors.GREY.default,
  },
  title: { color: colors.WHITE, fontSize: 18, fontWeight: 'bold' },
  body: { padding: 16 },
  button: { marginTop: 16, backgroundColor: colors.SKY },
});
