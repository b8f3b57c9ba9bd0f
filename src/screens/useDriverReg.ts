import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';

import { licenceTooLarge, newDriverRecord, type RegistrationValues } from '../account/registration';
import { appStrings } from '../common/appStrings';
import { failureMessage } from '../common/feedback';
import { log } from '../common/log';
import {
  createAccount,
  currentAccount,
  deleteAccount,
  deleteFile,
  paths,
  readLocalUri,
  set,
  setDisplayName,
  signOut,
  uploadFile,
} from '../backend';
import type { AuthStackParamList } from '../navigation/types';
import { showAlert } from '../platform';

/**
 * The registration's data: account, licence picture and record, in that order. The driver stays on the form until the account, the licence picture and the
 * record all exist, so that any failure can be shown here with every typed value still in place.
 */
export function useDriverReg() {
  const navigation = useNavigation<StackNavigationProp<AuthStackParamList, 'DriverReg'>>();
  const [loading, setLoading] = useState(false);
  const shown = useRef(true);
  // The driver waits on the form while the account is made; a second press must not start another.
  const busy = useRef(false);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const stopLoading = () => {
    busy.current = false;
    if (shown.current) setLoading(false);
  };

  // The driver may leave the form and sign in with another account while this runs: the steps that act
  // on the current account must then not touch that one.
  const isCurrent = (uid: string) => currentAccount()?.uid === uid;

  // Leaves nothing half made: the picture goes first, while the new account may still delete it.
  const undoRegistration = async (uid: string, licencePath: string | null) => {
    if (licencePath !== null) {
      await deleteFile(licencePath).catch((e) =>
        log.warn('registration: licence picture not removed', licencePath, e),
      );
    }
    if (!isCurrent(uid)) {
      log.error('registration: new account not deleted, another account is signed in now');
      return;
    }
    await deleteAccount().catch(async (e) => {
      log.error('registration: new account not deleted', e);
      await signOut().catch((err) => log.error('registration: sign-out failed', err));
    });
  };

  const clickRegister = async (values: RegistrationValues, data: Blob) => {
    const createdAt = new Date();
    let uid: string;
    try {
      uid = (await createAccount(values.email, values.password)).uid;
    } catch (e) {
      log.warn('registration: account not created', e);
      stopLoading();
      showAlert(failureMessage(e));
      return;
    }
    // The file store only takes uploads from a signed-in account, so the picture follows the account.
    let licencePath: string | null = null;
    try {
      licencePath = paths.licenseImage(uid, Date.now());
      const licenseImage = await uploadFile(licencePath, data);
      if (!isCurrent(uid)) throw new Error('The signed-in account has changed.');
      await setDisplayName(`${values.fname} ${values.lname}`);
      await set(paths.user(uid), newDriverRecord(values, licenseImage, createdAt));
    } catch (e) {
      log.error('registration: not completed', e);
      await undoRegistration(uid, licencePath);
      stopLoading();
      showAlert(failureMessage(e));
      return;
    }
    if (isCurrent(uid))
      await signOut().catch((e) => log.error('registration: sign-out afterwards failed', e));
    if (shown.current && navigation.isFocused()) navigation.goBack();
    showAlert(appStrings.account_successful_done);
  };

  const uploadmultimedia = async (values: RegistrationValues) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    let data: Blob;
    try {
      data = await readLocalUri(values.image);
    } catch (e) {
      log.warn('registration: licence picture not read', e);
      stopLoading();
      showAlert(failureMessage(e));
      return;
    }
    if (licenceTooLarge(data.size)) {
      stopLoading();
      showAlert(appStrings.image_size_error);
      return;
    }
    await clickRegister(values, data);
  };

  return { loading, uploadmultimedia, onPressBack: () => navigation.goBack() };
}
