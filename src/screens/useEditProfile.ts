/*
 * Fills the edit form from the signed-in account's user record and writes the edited values back
 * to the same path. The record is read once, on mount, and `loaded` stays null until a usable one
 * arrives. A successful update leaves the screen through `goBack`, while a failed one is logged
 * and the screen stays open.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { currentAccount, paths, readOnce, update, type DriverRecord } from '../backend';
import { log } from '../common/log';
import { text } from '../common/text';
import type { EditUserValues } from '../components/EditUser';

/** The edit-profile screen's data: the record's names, mobile and e-mail once, and the update. */
export function useEditProfile() {
  const navigation = useNavigation();
  const [loaded, setLoaded] = useState<EditUserValues | null>(null);

  useEffect(() => {
    const account = currentAccount();
    if (!account) return undefined;
    let live = true;
    readOnce<DriverRecord>(paths.user(account.uid))
      .then((record) => {
        if (!live || !record || typeof record !== 'object') return;
        setLoaded({
          fname: text(record.firstName),
          lname: text(record.lastName),
          mobile: text(record.mobile),
          email: text(record.email),
        });
      })
      .catch((e) => log.error('edit profile: user record not read', e));
    // The read is not cancelled on unmount; clearing `live` makes its late answer be dropped
    // instead of set as state.
    return () => {
      live = false;
    };
  }, []);

  const clickRegister = (fname: string, lname: string, mobile: string, email: string) => {
    const account = currentAccount();
    if (!account) return;
    // Only these four children change; the rest of the record stays as it is.
    update(paths.user(account.uid), { firstName: fname, lastName: lname, mobile, email })
      .then(() => navigation.goBack())
      .catch((e) => log.error('profile not updated:', e));
  };

  return { loaded, clickRegister, onPressBack: () => navigation.goBack() };
}
