/*
 * Shows a dialog with a single e-mail field and hands the typed address to its owner once the
 * validator accepts it. FormDialog runs that check, calls back with the text and then empties the
 * field.
 */
import { appStrings } from '../common/appStrings';
import { isValidEmail } from '../common/validation';
import { FormDialog } from './FormDialog';
import type { FieldRow } from './useFormFields';

export type ForgotPassModalProps = {
  modalvisable: boolean;
  /**
   * A successful submit does not call this: hiding the dialog afterwards is left to the owner,
   * through modalvisable.
   */
  requestmodalclose: () => void;
  onPressForgotPass: (email: string) => void;
};

const resetFields: readonly FieldRow<'email'>[] = [
  {
    key: 'email',
    testID: 'forgot-email',
    icon: 'mail',
    placeholder: appStrings.email,
    keyboardType: 'email-address',
    errorText: appStrings.valid_email_err,
    valid: isValidEmail,
  },
];

/** The password-reset dialog. Its field is its own and keeps its state while the dialog is hidden. */
export function ForgotPassModal({
  modalvisable,
  requestmodalclose,
  onPressForgotPass,
}: ForgotPassModalProps) {
  return (
    <FormDialog
      visible={modalvisable}
      onClose={requestmodalclose}
      title={appStrings.forgot_password}
      testID="forgot-dialog"
      closeTestID="forgot-close"
      fields={resetFields}
      submitLabel={appStrings.send_email}
      submitTestID="forgot-send"
      onSubmit={(v) => onPressForgotPass(v.email)}
    />
  );
}
