import { useState } from 'react';
import { KeyboardAvoidingView, LayoutAnimation, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../icons';
import type { ProfileValues } from '../account/profile';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { isValidEmail } from '../common/validation';
import { Button } from './Button';
import { FormField } from './FormField';
import { IconButton } from './IconButton';
import { mobileField } from './mobileField';
import { nameFields } from './nameFields';
import { useFormFields, type FieldRow } from './useFormFields';

export type EditUserFormProps = {
  /** The stored values the form starts from (give the widget a new key when they arrive). */
  values: ProfileValues | null;
  onPressRegister: (values: ProfileValues) => void;
  onPressBack: () => void;
};

/** The three fields shown; the e-mail has none. */
const profileFields: readonly FieldRow<'fname' | 'lname' | 'mobile'>[] = [
  ...nameFields('edit'),
  mobileField('edit'),
];

/** The edit-profile form: names and mobile number; the e-mail is carried through unchanged. */
export function EditUserForm({ values, onPressRegister: handUpdate, onPressBack }: EditUserFormProps) {
  const form = useFormFields(profileFields, { initial: values ?? {} });
  const [email, setEmail] = useState(values?.email ?? '');
  const [emailValid, setEmailValid] = useState(true);

  // The e-mail has no field to shake; its message shows above the button instead.
  const validateEmail = () => {
    const valid = isValidEmail(email);
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setEmailValid(valid);
    return valid;
  };

  const onPressRegister = () => {
    if (!form.submit([validateEmail])) return;
    handUpdate({ ...form.values, email });
    form.clear();
    setEmail('');
  };

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <IconButton testID="edit-close" label={appStrings.a11y_close} onPress={onPressBack}>
            <Ionicons name="close" size={28} color={colors.BLACK} />
          </IconButton>
        </View>
        <Text style={styles.title}>{appStrings.update_profile}</Text>
        {profileFields.map((row) => (
          <FormField key={row.key} {...form.field(row.key)} />
        ))}
        {emailValid ? null : (
          <View style={styles.emailError} testID="edit-email-error">
            <Text style={styles.errorText}>{appStrings.email_blank_error}</Text>
            <Text style={styles.errorText}>{email}</Text>
          </View>
        )}
        <Button testID="edit-submit" btnClick={onPressRegister} style={styles.submit}>
          {appStrings.update_now}
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingHorizontal: 24, paddingBottom: 40 },
  // The close icon sits at the left, its touch target no wider than itself.
  header: { alignItems: 'flex-start', paddingTop: 16, paddingBottom: 8 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.DARK, marginVertical: 16, textAlign: 'center' },
  emailError: { marginTop: 16, alignItems: 'center' },
  errorText: { color: colors.RED, fontSize: 14 },
  submit: { marginTop: 24, backgroundColor: colors.BUTTON.sky, minHeight: 48 },
});
