import { useEffect, useState } from 'react';

import { paths, subscribe, type DriverRecord } from '../backend';
import { log } from '../common/log';
import { useLatest } from '../common/useLatest';
import { useSignedInUid } from './useSignedInUid';

export type DriverRecordState = {
  /** The signed-in account's uid, or null when nobody is signed in. */
  uid: string | null;
  /** The fields of `users/<uid>` as last received; a field that a later value lacks keeps its value. */
  record: DriverRecord;
};

/**
 * The signed-in driver's own record, followed live while the component is mounted. `onValue` sees
 * each value as it arrives (an absent or malformed record is skipped).
 */
export function useDriverRecord(onValue?: (value: DriverRecord, uid: string) => void): DriverRecordState {
  const uid = useSignedInUid();
  const [record, setRecord] = useState<DriverRecord>({});
  const listener = useLatest(onValue);

  useEffect(() => {
    if (uid === null) return undefined;
    return subscribe<DriverRecord>(
      paths.user(uid),
      (value) => {
        if (!value || typeof value !== 'object') return;
        setRecord((previous) => ({ ...previous, ...value }));
        listener.current?.(value, uid);
      },
      (e) => log.error('session: driver record not followed', e),
    );
  }, [uid, listener]);

  return { uid, record };
}
