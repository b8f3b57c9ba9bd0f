import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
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
import { layoutMetrics } from '../common/layoutMetrics';
import { log } from '../common/log';
import { isValidEmail, isValidPassword, validateAll } from '../common/validation';
import { pickFromLibrary, requestCameraPermission, requestLibraryPermission } from '../platform';
import { AccountField, useFieldCheck } from './AccountField';
import { Button } from './Button';
import { IconButton } from './IconButton';

const logo = require('../../assets/images/logo.png');

export type DiverRegProps = {
  loading: boolean;
  onPressRegister: (
    fname: string,
    lname: string,
    mobile: string,
    email: string,
    password: string,
    vehicleNum: string,
    vehicleName: string,
    image: string,
  ) => void;
  onPressBack: () => void;
};

/** The registration form: eight fields, the licence picture and Register Now. */
export function DiverReg({ loading, onPressRegister: handRegistration, onPressBack }: DiverRegProps) {
  const [fname, setFname] = useState('');
  const [lname, setLname] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [confPassword, setConfPassword] = useState('');
  const [vehicleName, setVehicleName] = useState('');
  const [vehicleNum, setVehicleNum] = useState('');
  const [image, setImage] = useState<string | null>(null);
  const [imageValid, setImageValid] = useState(true);
  const [pwdErrorMsg, setPwdErrorMsg] = useState('');

  const { valid: fnameValid, check: checkFname, shakeStyle: fnameShake } = useFieldCheck();
  const { valid: lnameValid, check: checkLname, shakeStyle: lnameShake } = useFieldCheck();
  const { valid: emailValid, check: checkEmail, shakeStyle: emailShake } = useFieldCheck();
  const { valid: mobileValid, check: checkMobile, shakeStyle: mobileShake } = useFieldCheck();
  const { valid: passwordValid, check: checkPassword, shakeStyle: passwordShake } = useFieldCheck();
  const { valid: cnfPwdValid, check: checkCnfPwd, shakeStyle: cnfPwdShake } = useFieldCheck();
  const { valid: vehicleNameValid, check: checkVehicleName, shakeStyle: vehicleNameShake } = useFieldCheck();
  const { valid: vehicleNumValid, check: checkVehicleNum, shakeStyle: vehicleNumShake } = useFieldCheck();

  const lnameInput = useRef<TextInput>(null);
  const emailInput = useRef<TextInput>(null);
  const mobileInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const confPasswordInput = useRef<TextInput>(null);
  const vehicleNameInput = useRef<TextInput>(null);
  const vehicleNumInput = useRef<TextInput>(null);

  const validateFirstName = () => checkFname(fname.length > 0);
  const validateLastname = () => checkLname(lname.length > 0);
  const validateEmail = () => checkEmail(isValidEmail(email));
  // Presence only: the number's form differs between countries.
  const validateMobile = () => checkMobile(mobile.length > 0);
  const validatePassword = () => {
    setPwdErrorMsg(appStrings.password_complexity_complex);
    return checkPassword(isValidPassword(password));
  };
  const validateConfPassword = () => checkCnfPwd(confPassword === password);
  const validateVehicleName = () => checkVehicleName(vehicleName.length >= 1);
  const validateVehicleNum = () => checkVehicleNum(vehicleNum.length >= 1);
  // The picture has no field to shake: only its panel text turns red.
  const validateImage = () => {
    const present = image !== null;
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setImageValid(present);
    return present;
  };

  const CapturePhoto = async () => {
    try {
      const camera = await requestCameraPermission();
      const library = await requestLibraryPermission();
      if (camera !== 'granted' || library !== 'granted') throw new Error('Camera permission not granted');
      const picked = await pickFromLibrary({ allowsEditing: true, aspect: [4, 3], quality: 1 });
      if (picked) setImage(picked.uri);
    } catch (e) {
      log.warn('licence picture not picked:', e);
    }
  };

  const cancelPhoto = () => setImage(null);

  const onPressRegister = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    const allValid = validateAll([
      validateFirstName,
      validateLastname,
      validateMobile,
      validateEmail,
      validatePassword,
      validateConfPassword,
      validateImage,
      validateVehicleNum,
      validateVehicleName,
    ]);
    if (!allValid || image === null) return;
    handRegistration(fname, lname, mobile, email, password, vehicleNum, vehicleName, image);
  };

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

        <AccountField
          light
          testID="reg-fname"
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
            validateFirstName();
            lnameInput.current?.focus();
          }}
        />
        <AccountField
          light
          testID="reg-lname"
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
            validateLastname();
            emailInput.current?.focus();
          }}
        />
        <AccountField
          light
          testID="reg-email"
          icon="mail"
          inputRef={emailInput}
          placeholder={appStrings.email}
          keyboardType="email-address"
          value={email}
          onChangeText={setEmail}
          valid={emailValid}
          errorText={appStrings.email_blank_error}
          shakeStyle={emailShake}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => {
            validateEmail();
            mobileInput.current?.focus();
          }}
        />
        <AccountField
          light
          testID="reg-mobile"
          icon="call"
          inputRef={mobileInput}
          placeholder={appStrings.mobile}
          keyboardType="numeric"
          value={mobile}
          onChangeText={setMobile}
          valid={mobileValid}
          errorText={appStrings.mobile_no_blank_error}
          shakeStyle={mobileShake}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => {
            validateMobile();
            passwordInput.current?.focus();
          }}
        />
        <AccountField
          light
          testID="reg-password"
          icon="lock-closed"
          inputRef={passwordInput}
          placeholder={appStrings.password}
          secureTextEntry
          value={password}
          onChangeText={setPassword}
          valid={passwordValid}
          errorText={pwdErrorMsg}
          shakeStyle={passwordShake}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => {
            validatePassword();
            confPasswordInput.current?.focus();
          }}
        />
        <AccountField
          light
          testID="reg-confpassword"
          icon="lock-closed"
          inputRef={confPasswordInput}
          placeholder={appStrings.confrim_password}
          secureTextEntry
          value={confPassword}
          onChangeText={setConfPassword}
          valid={cnfPwdValid}
          errorText={appStrings.password_not_match}
          shakeStyle={cnfPwdShake}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => {
            validateConfPassword();
            vehicleNameInput.current?.focus();
          }}
        />
        <AccountField
          light
          testID="reg-vehiclename"
          icon="car"
          inputRef={vehicleNameInput}
          placeholder={appStrings.vehicle_model_name}
          value={vehicleName}
          onChangeText={setVehicleName}
          valid={vehicleNameValid}
          errorText={appStrings.vehicle_model_name_blank_error}
          shakeStyle={vehicleNameShake}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => {
            validateVehicleName();
            vehicleNumInput.current?.focus();
          }}
        />
        <AccountField
          light
          testID="reg-vehiclenum"
          icon="card"
          inputRef={vehicleNumInput}
          placeholder={appStrings.vehicle_reg_no}
          value={vehicleNum}
          onChangeText={setVehicleNum}
          valid={vehicleNumValid}
          errorText={appStrings.vehicle_number_blank_err}
          shakeStyle={vehicleNumShake}
          returnKeyType="done"
          onSubmitEditing={validateVehicleNum}
        />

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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 40 },
  header: { alignSelf: 'stretch', paddingTop: 16, paddingBottom: 8, backgroundColor: colors.TRANSPARENT },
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
  submit: { alignSelf: 'stretch', marginTop: 24, backgroundColor: colors.SKY, minHeight: 48 },
});
