/*
 * Draws the driver's profile from data handed in and holds no state of its own. ProfileScreen runs
 * the useProfile hook and spreads its result into ProfileView, which turns the values into rows, a
 * switch and a picture. Presses travel the other way, through the callbacks in the same props, and
 * their effect shows when the hook returns new values on a later render. The action sheet and the
 * password dialog stay in the tree throughout and are opened and closed by two flags, sheetVisible
 * and showForgotModal.
 */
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

import { Ionicons } from '../icons';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { ActionSheet } from '../components/ActionSheet';
import { ChangePasswordModal } from '../components/ChangePasswordModal';
import { IconButton } from '../components/IconButton';
import { MenuButton } from '../components/MenuButton';
import { ActionRow, DetailRow } from '../components/ProfileRows';
import { CANCEL, GALLERY, sheetOptions, useProfile, type ProfileData } from './useProfile';

/**
 * Stands in when p.picture is the empty string. A required image is already an asset reference, so
 * it goes to Image as it is, while a picture address has to be wrapped as { uri }.
 */
const placeholderPicture = require('../../assets/images/profilePic.png');

/** Route `Profile`: the driver's own record, picture, active status, password and account. */
export function ProfileScreen() {
  // The keys of the hook's result become the props by name, so a key renamed in ProfileData has to
  // be renamed in ProfileView too. Since ProfileView takes plain data, it can be rendered with a
  // hand-made ProfileData object, without running the hook.
  return <ProfileView {...useProfile()} />;
}

/** What the profile screen shows, from its data. */
export function ProfileView(p: ProfileData) {
  // The switch is controlled: it follows p.activeShown, so a press that leaves that value
  // unchanged does not keep it turned. Both names must be strings, since toUpperCase is called on
  // them directly; 'Ola' and 'Nordmann' give 'OLA NORDMANN', and two empty names give a single
  // space. While p.loader is true the spinner replaces the image, but the circle around it can
  // still be pressed. CANCEL and GALLERY are positions in sheetOptions, so reordering the options
  // means changing them as well.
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
            accessibilityLabel={appStrings.active_status}
            value={p.activeShown}
            onValueChange={p.onChangeFunction}
          />
        </View>
        <View style={styles.band}>
          <Text style={styles.bandText}>{appStrings.profile_details}</Text>
          <IconButton testID="profile-edit" label={appStrings.a11y_edit_profile} onPress={p.editProfile}>
            <Ionicons name="create-outline" size={24} color={colors.GREY.iconSecondary} />
          </IconButton>
        </View>

        <TouchableOpacity
          testID="profile-picture"
          accessibilityRole="button"
          accessibilityLabel={appStrings.a11y_change_photo}
          onPress={p.showActionSheet}
          style={styles.circle}
        >
          {p.loader ? (
            <ActivityIndicator
              size="large"
              testID="profile-picture-loader"
              accessibilityLabel={appStrings.a11y_loading}
            />
          ) : (
            <Image
              testID="profile-picture-image"
              source={p.picture === '' ? placeholderPicture : { uri: p.picture }}
              style={styles.picture}
            />
          )}
        </TouchableOpacity>
        <Text style={styles.name} testID="profile-name">
          {`${p.firstName.toUpperCase()} ${p.lastName.toUpperCase()}`}
        </Text>

        <DetailRow label={appStrings.email} value={p.email} testID="profile-email" />
        <DetailRow label={appStrings.location} value={p.tempAddress} testID="profile-location" />
        <DetailRow label={appStrings.mobile_no} value={p.mobile} testID="profile-mobile" />
        <DetailRow label={appStrings.preffered_lang} value={appStrings.lang} testID="profile-lang" />

        <ActionRow
          label={appStrings.change_password}
          onPress={p.ShowchangePasswordModal}
          testID="profile-change-password"
        />
        <ActionRow
          label={appStrings.delete_account}
          onPress={p.deleteAccount}
          testID="profile-delete-account"
        />
        <ActionRow label={appStrings.sign_out} onPress={p.signOut} testID="profile-sign-out" />
      </ScrollView>

      <ActionSheet
        visible={p.sheetVisible}
        title={appStrings.photo_upload_action_sheet_title}
        options={sheetOptions}
        cancelButtonIndex={CANCEL}
        destructiveButtonIndex={GALLERY}
        onPress={p.onSheetPress}
      />
      <ChangePasswordModal
        modalvisable={p.showForgotModal}
        requestmodalclose={p.closeModal}
        onPressChangePassword={p.onPressChangePassword}
      />
    </SafeAreaView>
  );
}

export default ProfileScreen;

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has been evaluated. The circle is round because its radius is half its side, 65
 * of 130; picture repeats these numbers, so a new size has to be set in both.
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
