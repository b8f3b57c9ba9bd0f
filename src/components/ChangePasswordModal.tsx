import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { isValidPassword } from '../common/validation';
import { Button } from './Button';
import { dialogA11y } from './dialogA11y';
import { FormField } from './FormField';
import { IconButton } from './IconButton';
import { useFormFields, type FieldRow } from './useFormFields';

export type ChangePasswordModalProps = {
  modalvisable: boolean;
  requestmodalclose: () => void;
  onPressChangePassword: (oldPassword: string, newPassword: string) => void;
};

// The new password must meet the account pattern; the old one only has to be there.
const passwordFields: readonly FieldRow<'oldpassword' | 'newPassword'>[] = [
  {
    key: 'oldpassword',
    testID: 'change-password-old',
    icon: 'lock-open',
    placeholder: appStrings.old_password,
    secureTextEntry: true,
    errorText: appStrings.old_password_err,
    valid: (v) => v.length > 0,
  },
  {
    key: 'newPassword',
    testID: 'change-password-new',
    icon: 'lock-closed',
    placeholder: appStrings.new_password,
    secureTextEntry: true,
    // Also when the field is filled but fails the pattern.
    errorText: appStrings.new_password_err,
    valid: isValidPassword,
  },
];

// Update checks the new password first.
const checkOrder = ['newPassword', 'oldpassword'] as const;

/** The profile's change-password dialog; it keeps its state while hidden. */
export function ChangePasswordModal({
  modalvisable,
  requestmodalclose,
  onPressChangePassword,
}: ChangePasswordModalProps) {
  const form = useFormFields(passwordFields, { checkOrder });

  const onPressForgot = () => {
    if (!form.submit()) return;
    onPressChangePassword(form.values.oldpassword, form.values.newPassword);
    form.clear();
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
            {passwordFields.map((row) => (
              <FormField key={row.key} {...form.field(row.key)} />
            ))}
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
