import { StyleSheet } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { isValidPassword } from '../common/validation';
import { BandedDialog } from './BandedDialog';
import { Button } from './Button';
import { FormField } from './FormField';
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
    // The rule itself, so that a driver whose new password fails it knows what to change.
    errorText: appStrings.password_complexity_complex,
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
    <BandedDialog
      visible={modalvisable}
      onClose={requestmodalclose}
      title={appStrings.change_password}
      testID="change-password-dialog"
      closeTestID="change-password-close"
    >
      {passwordFields.map((row) => (
        <FormField key={row.key} {...form.field(row.key)} />
      ))}
      <Button testID="change-password-update" btnClick={onPressForgot} style={styles.button}>
        {appStrings.update}
      </Button>
    </BandedDialog>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 16, backgroundColor: colors.BUTTON.sky },
});
