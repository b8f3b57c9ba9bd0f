import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { profileUpdate, profileValuesOf, type ProfileValues } from '../account/profile';
import { paths, readOnce, update, type DriverRecord } from '../backend';
import { appStrings } from '../common/appStrings';
import { log } from '../common/log';
import { showAlert } from '../platform';
import { useSignedInUid } from '../session';

/**
 * The edit-profile screen's data: the record's names, mobile and e-mail once, and the update. The
 * form starts again from `values` whenever `revision` changes: after the read, and after a failed
 * update, with what the driver had typed, to press Update Now again.
 */
export function useEditUser() {
  const navigation = useNavigation();
  const uid = useSignedInUid();
  const [form, setForm] = useState<{ values: ProfileValues | null; revision: number }>({
    values: null,
    revision: 0,
  });

  useEffect(() => {
    if (!uid) return undefined;
    let live = true;
    readOnce<DriverRecord>(paths.user(uid))
      .then((record) => {
        if (!live || !record || typeof record !== 'object') return;
        const values = profileValuesOf(record);
        setForm((f) => ({ values, revision: f.revision + 1 }));
      })
      .catch((e) => log.error('edit profile: user record not read', e));
    return () => {
      live = false;
    };
  }, [uid]);

  const clickRegister = (values: ProfileValues) => {
    if (!uid) return;
    update(paths.user(uid), profileUpdate(values))
      .then(() => navigation.goBack())
      .catch((e) => {
        log.error('edit profile: not updated', e);
        setForm((f) => ({ values, revision: f.revision + 1 }));
        showAlert(appStrings.profile_update_failed);
      });
  };

  return {
    loaded: form.values,
    revision: form.revision,
    clickRegister,
    onPressBack: () => navigation.goBack(),
  };
}
