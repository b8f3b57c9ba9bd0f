import { StyleSheet } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { isValidEmail } from '../common/validation';
import { BandedDialog } from './BandedDialog';
import { Button } from './Button';
import { FormField } from './FormField';
import { useFormFields, type FieldRow } from './useFormFields';

export type ForgotPassModalProps = {
  modalvisable: boolean;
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
  const form = useFormFields(resetFields);

  const onPressForgot = () => {
    if (!form.submit()) return;
    onPressForgotPass(form.values.email);
    form.clear();
  };

  return (
    <BandedDialog
      visible={modalvisable}
      onClose={requestmodalclose}
      title={appStrings.forgot_password}
      testID="forgot-dialog"
      closeTestID="forgot-close"
    >
      <FormField {...form.field('email')} />
      <Button testID="forgot-send" btnClick={onPressForgot} style={styles.send}>
        {appStrings.send_email}
      </Button>
    </BandedDialog>
  );
}

const styles = StyleSheet.create({
  send: { marginTop: 18, backgroundColor: colors.BUTTON.sky },
});
