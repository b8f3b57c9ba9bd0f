/*
 * An edit form that copies the stored profile into local state, lets the driver change three of
 * its four values, and hands all four back when every check passes. Pressing the button runs the
 * four validators together; a failure leaves the form as it stands with its errors shown, a
 * success calls the parent and then empties the form. The keyboard's own keys check one field at a
 * time and lead from first name to last name to mobile.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  LayoutAnimation,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { isValidEmail, validateAll } from '../common/validation';
import { AccountField, useFieldCheck } from './AccountField';
import { Button } from './Button';
import { IconButton } from './IconButton';

/**
 * All four are plain strings, the mobile number too, so a leading zero survives.
 */
export type EditUserValues = { fname: string; lname: string; mobile: string; email: string };

export type EditUserProps = {
  /** The stored values the form starts from (give the widget a new key when they arrive). */
  values: EditUserValues | null;
  /**
   * Called only after all four checks have passed, with the values as typed: nothing is trimmed or
   * reformatted on the way.
   */
  onPressRegister: (fname: string, lname: string, mobile: string, email: string) => void;
  /**
   * Called by the close icon; no edits are handed over.
   */
  onPressBack: () => void;
};

/** The edit-profile form: names and mobile number; the e-mail is carried through unchanged. */
export function EditUser({ values, onPressRegister: handUpdate, onPressBack }: EditUserProps) {
  // useState reads its argument on the first render only. Values that arrive later would not reach
  // the fields of a mounted form, which is why it needs a new key then. With null all four start
  // empty.
  const [fname, setFname] = useState(values?.fname ?? '');
  const [lname, setLname] = useState(values?.lname ?? '');
  const [mobile, setMobile] = useState(values?.mobile ?? '');
  // No input is bound to this state: it holds the stored address until the form is emptied after a
  // successful update.
  const [email, setEmail] = useState(values?.email ?? '');
  // One hook call per field, so that each keeps its own error and its own shake.
  const { valid: fnameValid, check: checkFname, shakeStyle: fnameShake } = useFieldCheck();
  const { valid: lnameValid, check: checkLname, shakeStyle: lnameShake } = useFieldCheck();
  const { valid: mobileValid, check: checkMobile, shakeStyle: mobileShake } = useFieldCheck();
  // Starts as true, so the message stays hidden until the button has been pressed once.
  const [emailValid, setEmailValid] = useState(true);
  // These let the Next key move the focus on. The first name needs no ref, since nothing here
  // sends the focus to it.
  const lnameInput = useRef<TextInput>(null);
  const mobileInput = useRef<TextInput>(null);

  const validateFirstName = () => checkFname(fname.length > 0);
  const validateLastname = () => checkLname(lname.length > 0);
  // Exactly ten characters, whatever they are.
  const validateMobile = () => checkMobile(mobile.length === 10);
  // The e-mail has no field to shake; its message shows above the button instead.
  const validateEmail = () => {
    const valid = isValidEmail(email);
    // This animates the layout change of the coming render, in which the message appears or goes
    // away and the button below it moves.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setEmailValid(valid);
    return valid;
  };

  const onPressRegister = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    // With first name Ann, an empty last name, a mobile number of five characters and a good
    // e-mail, all four validators run, two fail, and the parent is not called.
    if (!validateAll([validateFirstName, validateLastname, validateMobile, validateEmail])) return;
    handUpdate(fname, lname, mobile, email);
    // Emptying comes after the hand-over. The setters take effect at the next render, and the
    // parent has already been given this render's strings.
    setFname('');
    setLname('');
    setMobile('');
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
        <AccountField
          testID="edit-fname"
          icon="person"
          placeholder={appStrings.first_name}
          value={fname}
          onChangeText={setFname}
          valid={fnameValid}
          errorText={appStrings.first_name_error}
          shakeStyle={fnameShake}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => {
            // The check shows or clears this field's error, but its result does not hold the
            // driver back: the focus moves on either way. The submit behavior keeps this input
            // from blurring first, so the keyboard can stay up between the fields.
            validateFirstName();
            lnameInput.current?.focus();
          }}
        />
        <AccountField
          testID="edit-lname"
          icon="person"
          inputRef={lnameInput}
          placeholder={appStrings.last_name}
          value={lname}
          onChangeText={setLname}
          valid={lnameValid}
          errorText={appStrings.last_name_error}
          shakeStyle={lnameShake}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => {
            // As with the first name, the focus goes on to the mobile number even when this check
            // fails.
            validateLastname();
            mobileInput.current?.focus();
          }}
        />
        <AccountField
          testID="edit-mobile"
          icon="call"
          inputRef={mobileInput}
          placeholder={appStrings.mobile}
          keyboardType="number-pad"
          value={mobile}
          onChangeText={setMobile}
          valid={mobileValid}
          errorText={appStrings.valid_mobile_number}
          shakeStyle={mobileShake}
          returnKeyType="done"
          onSubmitEditing={validateMobile}
        />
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
  header: { paddingTop: 16, paddingBottom: 8 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.DARK, marginVertical: 16, textAlign: 'center' },
  emailError: { marginTop: 16, alignItems: 'center' },
  errorText: { color: colors.RED, fontSize: 14 },
  submit: { marginTop: 24, backgroundColor: colors.SKY, minHeight: 48 },
});
