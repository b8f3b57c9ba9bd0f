/*
 * Shows the signed-in driver's record and carries out the changes offered on the screen. The
 * account is read once on mount, and its uid selects the record that an effect loads into profile.
 * The handlers work on that shared state: the active status changes only after its write has
 * succeeded, whereas a new picture is shown before its upload ends. Changing the password requires
 * re-authentication first, and deleting the account removes the record, then the account, then
 * signs out. Failures are logged, and several are also shown in an alert.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { shownAddress } from '../common/addressLines';
import { appStrings } from '../common/appStrings';
import { text } from '../common/text';
import { ALERT_DELAY_MS, failureMessage } from '../common/feedback';
import { colors } from '../common/colors';
import { looseApproval } from '../common/gateDecision';
import { log } from '../common/log';
import {
  changePassword,
  currentAccount,
  deleteAccount as deleteAuthAccount,
  paths,
  readLocalUri,
  readOnce,
  reauthenticate,
  remove,
  signOut as signOutOfAccount,
  update,
  uploadFile,
  type DriverRecord,
} from '../backend';
import { ActionSheet } from '../components/ActionSheet';
import { ChangePasswordModal } from '../components/ChangePasswordModal';
import { ActionRow, DetailRow } from '../components/ProfileRows';
import { MenuButton } from '../components/MenuButton';
import type { AppStackParamList } from '../navigation/types';
import {
  pickFromCamera,
  pickFromLibrary,
  requestCameraPermission,
  requestLibraryPermission,
  showAlert,
} from '../platform';

const placeholderPicture = require('../../assets/images/profilePic.png');

/**
 * Like the stored record, except that the picture may be null, which is its value until a record
 * or a picked picture supplies one.
 */
type ProfileState = Omit<DriverRecord, 'profile_image'> & { profile_image?: string | null };

/**
 * The sheet reports a choice by its position in this list, so the three constants below must
 * follow its order: 0, 1, 2.
 */
const sheetOptions = [appStrings.camera, appStrings.galery, appStrings.cancel] as const;
const CAMERA = 0;
const GALLERY = 1;
const CANCEL = 2;

// Blobs on phones hold native memory until closed; the web's have no close and are simply collected.
const release = (data: Blob) => (data as Blob & { close?: () => void }).close?.();

/** Route `Profile`: the driver's own record, picture, active status, password and account. */
export function ProfileScreen() {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList, 'Profile'>>();
  // The initializer runs on the first render only, so this screen keeps the same account for its
  // whole life. removeAccount asks again instead, since the account may have changed by then.
  const [currentUser] = useState(() => currentAccount());
  const [profile, setProfile] = useState<ProfileState>({ firstName: '', lastName: '', profile_image: null });
  const [tempAddress, setTempAddress] = useState('');
  const [loader, setLoader] = useState(false);
  const [showForgotModal, setShowForgotModal] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);
  // A ref, because storing the timer must not cause a render and the effect's cleanup has to find
  // the latest one.
  const alertTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // With no account this is null, and loading the record, writing the status and uploading a
  // picture are all skipped.
  const uid = currentUser?.uid ?? null;

  useEffect(() => {
    if (uid === null) return undefined;
    // Turned off by the cleanup, so an answer that arrives after the screen has gone no longer
    // sets state.
    let live = true;
    readOnce<DriverRecord>(paths.user(uid))
      .then((record) => {
        if (!live || !record || typeof record !== 'object') return;
        // The truth test comes first because typeof null is also 'object'. A location of any other
        // type is treated as missing.
        const location = record.location && typeof record.location === 'object' ? record.location : undefined;
        setTempAddress(shownAddress(location?.add));
        // Fields in the record replace the current ones; those it lacks keep their value, such as
        // the empty starting names.
        setProfile((previous) => ({ ...previous, ...record }));
      })
      .catch((e) => log.error('profile: user record not read', e));
    return () => {
      live = false;
      // Also drops a waiting password message, so it does not appear after the driver has left the
      // screen.
      if (alertTimer.current !== null) clearTimeout(alertTimer.current);
    };
  }, [uid]);

  const showActionSheet = () => setSheetVisible(true);

  // Closes the sheet for every choice; CANCEL needs nothing more. The picking is not awaited,
  // which is fine because _pickImage catches its own errors.
  const onSheetPress = (index: number) => {
    setSheetVisible(false);
    if (index === CAMERA) void _pickImage('camera');
    else if (index === GALLERY) void _pickImage('library');
  };

  // Reads the file, uploads it and then writes the returned URL into the record. The order
  // matters: the URL exists only after the upload, so a failed upload never reaches the record.
  const uploadmultimedia = async (uri: string) => {
    if (uid === null) return;
    try {
      const data = await readLocalUri(uri);
      const url = await uploadFile(paths.profileImage(uid), data);
      // Only after the upload has finished, since the upload still needs the data until then.
      release(data);
      await update(paths.user(uid), { profile_image: url });
    } catch (e) {
      // The circle keeps the picked picture; the record keeps the old one.
      log.error('profile picture not stored:', e);
      showAlert(failureMessage(e));
    }
  };

  // Asks for both permissions together, whichever source was chosen, and opens the picker only if
  // both are granted. With the camera 'denied' and the library 'granted', even a choice from the
  // library ends here, without an alert.
  const _pickImage = async (source: 'camera' | 'library') => {
    try {
      const [camera, library] = await Promise.all([requestCameraPermission(), requestLibraryPermission()]);
      if (camera !== 'granted' || library !== 'granted') return;
    } catch (e) {
      log.warn('photo permissions not asked:', e);
      return;
    }
    // Set only once the permissions are settled, so a refusal never shows the spinner.
    setLoader(true);
    try {
      const pick = source === 'camera' ? pickFromCamera : pickFromLibrary;
      const picked = await pick({ allowsEditing: true, aspect: [3, 3], base64: true });
      // Cancelled: the old picture stays, and the finally block still turns the spinner off.
      if (!picked) return;
      // Not awaited, so the spinner does not last as long as the upload. uploadmultimedia reports
      // its own failures.
      void uploadmultimedia(picked.uri);
      // Shown at once from the picked bytes, before the upload has finished.
      setProfile((previous) => ({
        ...previous,
        profile_image: picked.base64 ? `data:image/jpeg;base64,${picked.base64}` : picked.uri,
      }));
    } catch (e) {
      log.warn('picture not picked:', e);
    } finally {
      setLoader(false);
    }
  };

  // Takes the stored status, not the position the switch proposes, and writes its opposite. A
  // stored '1' reads as 1, so next is false; a stored 0 reads as 0, so next is true.
  const onChangeFunction = (shownValue: unknown) => {
    if (uid === null) return;
    const reading = looseApproval(shownValue);
    // Neither on nor off (no value yet, or one another client mistyped): leave it alone.
    if (reading === null) return;
    const next = reading === 0;
    // State changes only after the write succeeds. Until then, and after a failure, the controlled
    // switch keeps showing the old status.
    update(paths.user(uid), { driverActiveStatus: next })
      .then(() => setProfile((previous) => ({ ...previous, driverActiveStatus: next })))
      .catch((e) => log.warn('driverActiveStatus not written:', e));
  };

  const editProfile = () => navigation.navigate('editUser');

  const ShowchangePasswordModal = () => setShowForgotModal(true);
  const closeModal = () => setShowForgotModal(false);

  // Two steps that must stay in this order: the old password is proved first, and only then is the
  // new one sent. A failure in either step alerts and returns before the dialog is closed, so the
  // driver can try again.
  const onPressChangePassword = async (oldPassword: string, newPassword: string) => {
    try {
      await reauthenticate(currentUser?.email ?? '', oldPassword);
    } catch (e) {
      log.warn('re-authentication refused:', failureMessage(e));
      showAlert(appStrings.password_not_match);
      return;
    }
    try {
      await changePassword(newPassword);
    } catch (e) {
      log.warn('password not changed:', failureMessage(e));
      showAlert(failureMessage(e));
      return;
    }
    // The dialog is closed first and the message follows after a delay, so the two do not compete
    // for the screen. The timer is kept so that leaving the screen can cancel it.
    setShowForgotModal(false);
    alertTimer.current = setTimeout(() => showAlert(appStrings.password_change), ALERT_DELAY_MS);
  };

  const removeAccount = async () => {
    // Read when the driver confirms, and held to compare with the account signed in once the
    // removal is done.
    const account = currentAccount();
    if (!account) return;
    try {
      await remove(paths.user(account.uid));
    } catch (e) {
      log.error('user record not removed:', e);
      showAlert(failureMessage(e));
      // Nothing has been deleted yet, so stopping here leaves both the record and the account in
      // place.
      return;
    }
    try {
      // Only the account that confirmed is deleted, never one signed in since.
      if (currentAccount()?.uid !== account.uid) throw new Error('The signed-in account has changed.');
      await deleteAuthAccount();
    } catch (e) {
      // The record is gone already, so the driver cannot use the app either way: say so, and sign out.
      log.error('account not deleted:', e);
      showAlert(failureMessage(e));
    }
    // Reached whether or not the account could be deleted. The rejection is caught here because
    // the confirm button does not await removeAccount.
    await signOutOfAccount().catch((e) => log.error('sign-out failed:', e));
  };

  const deleteAccount = () => {
    // Nothing is removed until Yes is pressed; Cancel has no handler and just closes the question.
    showAlert(appStrings.confrim, appStrings.delete_account, [
      { text: appStrings.cancel, style: 'cancel' },
      { text: appStrings.yes, onPress: () => void removeAccount() },
    ]);
  };

  const signOut = () => {
    // Here a failure is alerted as well as logged, because the driver is still signed in and would
    // otherwise see no reaction.
    signOutOfAccount().catch((e) => {
      log.error('sign-out failed:', e);
      showAlert(failureMessage(e));
    });
  };

  // A null picture becomes the empty string, which is what selects the placeholder below.
  const picture = text(profile.profile_image);
  // Only a clear yes shows as on. A missing status or a text such as 'yes' shows as off, and
  // pressing the switch then writes nothing.
  const activeShown = looseApproval(profile.driverActiveStatus) === 1;

  // The switch handler ignores the position it is given and passes the stored status to
  // onChangeFunction. Record fields go through text before they are shown or put in capitals,
  // because a record may lack them. The picture circle stays in place while its content changes
  // between spinner and image.
  return (
    <SafeAreaView style={styles.screen} testID="screen-Profile">
      <View style={styles.bar}>
        <MenuButton />
        <Text style={styles.barTitle}>{appStrings.my_profile}</Text>
      </View>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.band}>
          <Text style={styles.bandText}>{appStrings.active_status}</Text>
          <Switch
            testID="profile-active-switch"
            value={activeShown}
            onValueChange={() => onChangeFunction(profile.driverActiveStatus)}
          />
        </View>
        <View style={styles.band}>
          <Text style={styles.bandText}>{appStrings.profile_details}</Text>
          <TouchableOpacity
            testID="profile-edit"
            accessibilityRole="button"
            onPress={editProfile}
            hitSlop={10}
          >
            <Ionicons name="create-outline" size={24} color={colors.GREY.iconSecondary} />
          </TouchableOpacity>
        </View>

        <TouchableOpacity
          testID="profile-picture"
          accessibilityRole="button"
          onPress={showActionSheet}
          style={styles.circle}
        >
          {loader ? (
            <ActivityIndicator size="large" testID="profile-picture-loader" />
          ) : (
            <Image
              testID="profile-picture-image"
              source={picture === '' ? placeholderPicture : { uri: picture }}
              style={styles.picture}
            />
          )}
        </TouchableOpacity>
        <Text style={styles.name} testID="profile-name">
          {`${text(profile.firstName).toUpperCase()} ${text(profile.lastName).toUpperCase()}`}
        </Text>

        <DetailRow label={appStrings.email} value={text(profile.email)} testID="profile-email" />
        <DetailRow label={appStrings.location} value={tempAddress} testID="profile-location" />
        <DetailRow label={appStrings.mobile_no} value={text(profile.mobile)} testID="profile-mobile" />
        <DetailRow label={appStrings.preffered_lang} value={appStrings.lang} testID="profile-lang" />

        <ActionRow
          label={appStrings.change_password}
          onPress={ShowchangePasswordModal}
          testID="profile-change-password"
        />
        <ActionRow
          label={appStrings.delete_account}
          onPress={deleteAccount}
          testID="profile-delete-account"
        />
        <ActionRow label={appStrings.sign_out} onPress={signOut} testID="profile-sign-out" />
      </ScrollView>

      <ActionSheet
        visible={sheetVisible}
        title={appStrings.photo_upload_action_sheet_title}
        options={sheetOptions}
        cancelButtonIndex={CANCEL}
        destructiveButtonIndex={GALLERY}
        onPress={onSheetPress}
      />
      <ChangePasswordModal
        modalvisable={showForgotModal}
        requestmodalclose={closeModal}
        onPressChangePassword={onPressChangePassword}
      />
    </SafeAreaView>
  );
}

export default ProfileScreen;

/**
 * The circle and the picture share a side of 130 and a radius of half that, 65; changing one alone
 * would leave the picture out of step with its frame.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  bar: { flexDirection: 'row', alignItems: 'center', padding: 12, backgroundColor: colors.GREY.default },
  barTitle: { marginLeft: 16, color: colors.WHITE, fontSize: 18, fontWeight: 'bold' },
  column: { paddingBottom: 32 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.GREY.primary,
    marginTop: 8,
  },
  bandText: { fontSize: 16, color: colors.GREY.iconSecondary, fontWeight: 'bold' },
  circle: {
    alignSelf: 'center',
    width: 130,
    height: 130,
    borderRadius: 65,
    marginTop: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.GREY.primary,
  },
  picture: { width: 130, height: 130, borderRadius: 65 },
  name: { textAlign: 'center', fontSize: 20, fontWeight: 'bold', marginVertical: 12, color: colors.DARK },
});
