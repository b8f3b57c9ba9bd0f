import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { isValidEmail } from '../common/validation';
import { Button } from './Button';
import { dialogA11y } from './dialogA11y';
import { FormField } from './FormField';
import { IconButton } from './IconButton';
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
    <Modal
      transparent
      visible={modalvisable}
      animationType="slide"
      onRequestClose={requestmodalclose}
      {...dialogA11y(appStrings.forgot_password)}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="forgot-dialog">
          <View style={styles.band}>
            <Text style={styles.title}>{appStrings.forgot_password}</Text>
            <IconButton testID="forgot-close" label={appStrings.a11y_close} onPress={requestmodalclose}>
              <Ionicons name="close" size={26} color={colors.WHITE} />
            </IconButton>
          </View>
          <View style={styles.body}>
            <FormField {...form.field('email')} />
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
  send: { marginTop: 18, backgroundColor: colors.SKY },
});
