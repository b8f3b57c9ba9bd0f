/*
 * Collects a driver's details and licence picture and hands them on once everything passes its
 * check. The typed fields are described as rows, which one form hook turns into values, checks and
 * field props; the picture is kept beside it in the component's own state. Pressing the register
 * button runs the field checks together with the picture check, and only then calls the parent
 * with the values, less the repeated password. The parent does the registering and reports
 * progress back through the loading prop.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  LayoutAnimation,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Ionicons } from '../icons';
import type { RegistrationValues } from '../account/registration';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { layoutMetrics } from '../common/layoutMetrics';
import { log } from '../common/log';
import { isValidEmail, isValidPassword } from '../common/validation';
import { pickFromLibrary, requestCameraPermission, requestLibraryPermission } from '../platform';
import { Button } from './Button';
import { FormField } from './FormField';
import { IconButton } from './IconButton';
import { mobileField } from './mobileField';
import { nameFields } from './nameFields';
import { useFormFields, type FieldRow } from './useFormFields';

const logo = require('../../assets/images/logo.png');

export type DiverRegProps = {
  /**
   * While true, a spinner stands in the register button in place of its text.
   */
  loading: boolean;
  /**
   * Called only after the checks have passed, with the picture's URI as image and without the
   * repeated password.
   */
  onPressRegister: (values: RegistrationValues) => void;
  onPressBack: () => void;
};

/**
 * The keys of the typed fields. The image is left out because it is picked, not typed;
 * confPassword is added because it exists only in the form and is not part of the registration.
 */
type TextKey = Exclude<keyof RegistrationValues, 'image'> | 'confPassword';

/** The registration's eight fields in the order shown; each return key moves on to the next row. */
const registrationFields: readonly FieldRow<TextKey>[] = [
  ...nameFields('reg'),
  {
    key: 'email',
    testID: 'reg-email',
    icon: 'mail',
    placeholder: appStrings.email,
    keyboardType: 'email-address',
    errorText: appStrings.email_blank_error,
    valid: isValidEmail,
  },
  mobileField('reg'),
  {
    key: 'password',
    testID: 'reg-password',
    icon: 'lock-closed',
    placeholder: appStrings.password,
    secureTextEntry: true,
    errorText: appStrings.password_complexity_complex,
    valid: isValidPassword,
  },
  {
    key: 'confPassword',
    testID: 'reg-confpassword',
    icon: 'lock-closed',
    placeholder: appStrings.confrim_password,
    secureTextEntry: true,
    errorText: appStrings.password_not_match,
    // Compares with the password as it stands at the time of the check. Two empty fields count as
    // equal here, so refusing an empty password is up to the password row's own rule.
    valid: (v, values) => v === values.password,
  },
  {
    key: 'vehicleName',
    testID: 'reg-vehiclename',
    icon: 'car',
    placeholder: appStrings.vehicle_model_name,
    errorText: appStrings.vehicle_model_name_blank_error,
    // Any single character is enough; no format is checked.
    valid: (v) => v.length >= 1,
  },
  {
    key: 'vehicleNum',
    testID: 'reg-vehiclenum',
    icon: 'card',
    placeholder: appStrings.vehicle_reg_no,
    errorText: appStrings.vehicle_number_blank_err,
    // As for the model name, only an empty value is refused.
    valid: (v) => v.length >= 1,
  },
];

// Register Now checks in this order, which is not the order shown.
const checkOrder: readonly TextKey[] = [
  'fname',
  'lname',
  'mobile',
  'email',
  'password',
  'confPassword',
  'vehicleNum',
  'vehicleName',
];

/** The registration form: eight fields, the licence picture and Register Now. */
export function DiverReg({ loading, onPressRegister: handRegistration, onPressBack }: DiverRegProps) {
  // The rows are rendered in their own order, while checkOrder sets the order of checking. A new
  // field therefore needs an entry in both lists.
  const form = useFormFields(registrationFields, { checkOrder });
  // The URI of the picked picture. Null means none, and it also decides whether the upload panel
  // or the picture is drawn.
  const [image, setImage] = useState<string | null>(null);
  // Starts true so that the panel text is not red before the driver has first tried to register.
  const [imageValid, setImageValid] = useState(true);

  // The picture has no field to shake: only its panel text turns red.
  const validateImage = () => {
    const present = image !== null;
    // Applies to the next layout change only, so it has to come before the state update it is
    // meant to animate.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setImageValid(present);
    // The result goes back to the form's submit, which counts the picture as one more check.
    return present;
  };

  // Asks for both permissions, one after the other, and then opens the library with editing at 4:3
  // and full quality. A refusal and a failed pick end alike: a warning in the log, and the image
  // as it was.
  const CapturePhoto = async () => {
    try {
      const camera = await requestCameraPermission();
      const library = await requestLibraryPermission();
      // Thrown to reach the catch below; it does not leave this function.
      if (camera !== 'granted' || library !== 'granted') throw new Error('Camera permission not granted');
      const picked = await pickFromLibrary({ allowsEditing: true, aspect: [4, 3], quality: 1 });
      // A pick that yields nothing leaves the earlier state alone.
      if (picked) setImage(picked.uri);
    } catch (e) {
      // Nothing is rethrown, so the form stays usable and the driver can press the camera button
      // again.
      log.warn('registration: licence picture not picked', e);
    }
  };

  // Back to null, which brings the upload panel back and makes registering impossible until
  // another picture is picked.
  const cancelPhoto = () => setImage(null);

  const onPressRegister = () => {
    // The picture check is passed as a function, for submit to run along with the field checks.
    // The null test after it repeats that result for the type checker, which cannot tell from
    // submit that image is a string by now.
    if (!form.submit([validateImage]) || image === null) return;
    // Takes the repeated password out by destructuring: of the eight typed values seven remain,
    // and with the image they make up the registration.
    const { confPassword: _confirmed, ...typed } = form.values;
    handRegistration({ ...typed, image });
  };

  // Taps are passed on to the buttons while the keyboard is open, so Register Now works at the
  // first press instead of only closing the keyboard. The rows come from the list above, so a
  // field is added there and not here.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <IconButton testID="reg-back" label={appStrings.a11y_back} onPress={onPressBack}>
            <Ionicons name="arrow-back" size={28} color={colors.WHITE} />
          </IconButton>
        </View>
        <Image source={logo} style={styles.logo} resizeMode="contain" />
        <Text style={styles.title}>{appStrings.driver_registration}</Text>

        {registrationFields.map((row) => (
          <FormField key={row.key} look="light" {...form.field(row.key)} />
        ))}

        {image === null ? (
          <View style={styles.panel}>
            <Text
              testID="reg-licence-text"
              style={[styles.panelText, { color: imageValid ? colors.BLACK : colors.RED }]}
            >
              {appStrings.upload_driving_lisence}
            </Text>
            <View style={styles.panelRow}>
              <IconButton
                testID="reg-capture-photo"
                label={appStrings.upload_driving_lisence}
                onPress={CapturePhoto}
              >
                <Ionicons name="camera" size={40} color={colors.GREY.iconSecondary} />
              </IconButton>
              <View style={styles.divider} />
              <Text style={styles.sizeWarning}>{appStrings.image_size_warning}</Text>
            </View>
          </View>
        ) : (
          <View style={styles.pictureFrame}>
            <Image
              testID="reg-licence-picture"
              source={{ uri: image }}
              style={styles.picture}
              resizeMode="cover"
            />
            <IconButton
              testID="reg-cancel-photo"
              label={appStrings.a11y_remove_photo}
              onPress={cancelPhoto}
              style={styles.cross}
            >
              <Ionicons name="close-circle" size={28} color={colors.RED} />
            </IconButton>
          </View>
        )}

        <Button testID="reg-submit" btnClick={onPressRegister} style={styles.submit}>
          {loading ? (
            <ActivityIndicator
              testID="reg-loading"
              color={colors.WHITE}
              accessibilityLabel={appStrings.a11y_loading}
            />
          ) : (
            appStrings.reg_no
          )}
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The picture frame is sized from the window measurements in layoutMetrics: a window of 400 by 800
 * gives a frame of 320 by 200. The cross is placed at minus 10 on both axes, so it overhangs the
 * frame's top right corner.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 40 },
  // The back arrow sits at the left, its touch target no wider than itself.
  header: {
    alignSelf: 'stretch',
    alignItems: 'flex-start',
    paddingTop: 16,
    paddingBottom: 8,
    backgroundColor: colors.TRANSPARENT,
  },
  logo: { width: 160, height: 80, marginVertical: 8 },
  title: { color: colors.WHITE, fontSize: 22, fontWeight: 'bold', marginBottom: 12 },
  panel: {
    width: '100%',
    backgroundColor: colors.WHITE,
    borderRadius: 8,
    padding: 12,
    marginTop: 16,
    alignItems: 'center',
  },
  panelText: { fontSize: 16, marginBottom: 8 },
  panelRow: { flexDirection: 'row', alignItems: 'center' },
  divider: { width: 1, height: 36, marginHorizontal: 12, backgroundColor: colors.GREY.iconSecondary },
  sizeWarning: { color: colors.GREY.iconSecondary },
  pictureFrame: {
    width: layoutMetrics.window.width * 0.8,
    height: layoutMetrics.window.height / 4,
    marginTop: 16,
  },
  picture: { width: '100%', height: '100%', borderRadius: 10 },
  cross: { position: 'absolute', top: -10, right: -10 },
  submit: { alignSelf: 'stretch', marginTop: 24, backgroundColor: colors.BUTTON.sky, minHeight: 48 },
});
