import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';

import {
  changePassword,
  currentAccount,
  deleteAccount as deleteAuthAccount,
  paths,
  readLocalUri,
  reauthenticate,
  remove,
  signOut as signOutOfAccount,
  update,
  uploadFile,
} from '../backend';
import { deleteDriverPictures } from '../account/driverPictures';
import { shownAddress } from '../common/addressLines';
import { appStrings } from '../common/appStrings';
import { ALERT_DELAY_MS, failureMessage } from '../common/feedback';
import { looseApproval } from '../session/gateDecision';
import { log } from '../common/log';
import { text } from '../common/fields';
import type { AppStackParamList } from '../navigation/types';
import {
  pickFromCamera,
  pickFromLibrary,
  requestCameraPermission,
  requestLibraryPermission,
  showAlert,
} from '../platform';
import { useDriverRecord } from '../session';
import { refusedOffline } from '../session/connection';

export const sheetOptions = [appStrings.camera, appStrings.galery, appStrings.cancel] as const;
const CAMERA = 0;
export const GALLERY = 1;
export const CANCEL = GALLERY + 1;

// Blobs on phones hold native memory until closed; the web's have no close and are simply collected.
const release = (data: Blob) => (data as Blob & { close?: () => void }).close?.();

/**
 * The profile screen's data: the driver's record followed live (so that an edit made on the edit
 * screen, or anywhere else, shows at once), and every action of the screen.
 */
export function useProfile() {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList, 'Profile'>>();
  const { uid, record } = useDriverRecord();
  // A picked picture shows at once, before its upload has finished, and stays if the upload fails.
  const [pickedPicture, setPickedPicture] = useState<string | null>(null);
  // While an active-status write is under way the switch keeps the value it had before the flip.
  const [heldActive, setHeldActive] = useState<{ value: unknown } | null>(null);
  const [loader, setLoader] = useState(false);
  const [showForgotModal, setShowForgotModal] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);
  const alertTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (alertTimer.current !== null) clearTimeout(alertTimer.current);
    },
    [],
  );

  const showActionSheet = () => setSheetVisible(true);

  const onSheetPress = (index: number) => {
    setSheetVisible(false);
    if (index === CAMERA) void _pickImage('camera');
    else if (index === GALLERY) void _pickImage('library');
  };

  const uploadmultimedia = async (uri: string) => {
    if (uid === null) return;
    try {
      const data = await readLocalUri(uri);
      const url = await uploadFile(paths.profileImage(uid), data);
      release(data);
      await update(paths.user(uid), { profile_image: url });
    } catch (e) {
      // The circle keeps the picked picture; the record keeps the old one.
      log.error('profile: picture not stored', e);
      showAlert(failureMessage(e));
    }
  };

  const _pickImage = async (source: 'camera' | 'library') => {
    try {
      const [camera, library] = await Promise.all([requestCameraPermission(), requestLibraryPermission()]);
      if (camera !== 'granted' || library !== 'granted') return;
    } catch (e) {
      log.warn('profile: photo permissions not asked', e);
      return;
    }
    setLoader(true);
    try {
      const pick = source === 'camera' ? pickFromCamera : pickFromLibrary;
      const picked = await pick({ allowsEditing: true, aspect: [3, 3], base64: true });
      if (!picked) return;
      void uploadmultimedia(picked.uri);
      setPickedPicture(picked.base64 ? `data:image/jpeg;base64,${picked.base64}` : picked.uri);
    } catch (e) {
      log.warn('profile: picture not picked', e);
    } finally {
      setLoader(false);
    }
  };

  const onChangeFunction = (shownValue: unknown) => {
    if (uid === null || heldActive !== null) return;
    const reading = looseApproval(shownValue);
    // Neither on nor off (no value yet, or one another client mistyped): leave it alone.
    if (reading === null) return;
    setHeldActive({ value: shownValue });
    update(paths.user(uid), { driverActiveStatus: reading === 0 })
      .catch((e) => log.warn('profile: driverActiveStatus not written', e))
      .finally(() => setHeldActive(null));
  };

  const editProfile = () => navigation.navigate('editUser');

  const ShowchangePasswordModal = () => setShowForgotModal(true);
  const closeModal = () => setShowForgotModal(false);

  const onPressChangePassword = async (oldPassword: string, newPassword: string) => {
    try {
      await reauthenticate(currentAccount()?.email ?? '', oldPassword);
    } catch (e) {
      log.warn('profile: re-authentication refused', failureMessage(e));
      showAlert(appStrings.password_not_match);
      return;
    }
    try {
      await changePassword(newPassword);
    } catch (e) {
      log.warn('profile: password not changed', failureMessage(e));
      showAlert(failureMessage(e));
      return;
    }
    setShowForgotModal(false);
    alertTimer.current = setTimeout(() => showAlert(appStrings.password_change), ALERT_DELAY_MS);
  };

  const removeAccount = async () => {
    const account = currentAccount();
    // Offline every step would wait, the pictures perhaps gone and the record not: refused at once.
    if (!account || refusedOffline()) return;
    // The pictures go first, while the record still names the licence and the account may delete
    // both: should they stay, the account stays too, for the driver to try again.
    try {
      await deleteDriverPictures(account.uid);
    } catch (e) {
      log.error('profile: pictures not removed', e);
      showAlert(appStrings.pictures_not_removed);
      return;
    }
    try {
      await remove(paths.user(account.uid));
    } catch (e) {
      log.error('profile: user record not removed', e);
      showAlert(failureMessage(e));
      return;
    }
    try {
      // Only the account that confirmed is deleted, never one signed in since.
      if (currentAccount()?.uid !== account.uid) throw new Error('The signed-in account has changed.');
      await deleteAuthAccount();
    } catch (e) {
      // The record is gone already, so the driver cannot use the app either way: say so, and sign out.
      log.error('profile: account not deleted', e);
      showAlert(failureMessage(e));
    }
    await signOutOfAccount().catch((e) => log.error('profile: sign-out failed', e));
  };

  const deleteAccount = () => {
    showAlert(appStrings.confrim, appStrings.delete_account, [
      { text: appStrings.cancel, style: 'cancel' },
      { text: appStrings.yes, onPress: () => void removeAccount() },
    ]);
  };

  const signOut = () => {
    signOutOfAccount().catch((e) => {
      log.error('profile: sign-out failed', e);
      showAlert(failureMessage(e));
    });
  };

  const location = record.location && typeof record.location === 'object' ? record.location : undefined;
  const activeValue = heldActive ? heldActive.value : record.driverActiveStatus;
  return {
    firstName: text(record.firstName),
    lastName: text(record.lastName),
    email: text(record.email),
    mobile: text(record.mobile),
    tempAddress: shownAddress(location?.add),
    picture: pickedPicture ?? text(record.profile_image),
    activeShown: looseApproval(activeValue) === 1,
    loader,
    sheetVisible,
    showForgotModal,
    onChangeFunction: () => onChangeFunction(activeValue),
    showActionSheet,
    onSheetPress,
    editProfile,
    ShowchangePasswordModal,
    closeModal,
    onPressChangePassword,
    deleteAccount,
    signOut,
  };
}

export type ProfileData = ReturnType<typeof useProfile>;
