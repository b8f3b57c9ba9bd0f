import { appStrings } from '../common/appStrings';
import { isValidPassword } from '../common/validation';
import { FormDialog } from './FormDialog';
import type { FieldRow } from './useFormFields';

/**
 * The parent owns the visibility: a successful Update calls onPressChangePassword but not
 * requestmodalclose, so closing afterwards is up to the parent.
 */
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
    // One character is enough, even a blank, so an old password that does not fit today's account
    // pattern can still be entered and replaced.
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
  return (
    <FormDialog
      visible={modalvisable}
      onClose={requestmodalclose}
      title={appStrings.change_password}
      testID="change-password-dialog"
      closeTestID="change-password-close"
      fields={passwordFields}
      checkOrder={checkOrder}
      submitLabel={appStrings.update}
      submitTestID="change-password-update"
      onSubmit={(v) => onPressChangePassword(v.oldpassword, v.newPassword)}
    />
  );
}
