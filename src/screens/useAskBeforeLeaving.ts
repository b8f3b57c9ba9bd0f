import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { appStrings } from '../common/appStrings';
import { useLatest } from '../common/useLatest';
import { leaveApp, onHardwareBack, showAlert } from '../platform';

/**
 * While the screen is shown and `asking` holds (a trip runs), Android's Back from the first screen,
 * which would leave the app, asks first; Stay keeps the driver where they are.
 */
export function useAskBeforeLeaving(asking: boolean): void {
  const navigation = useNavigation();
  const askingNow = useLatest(asking);
  useFocusEffect(
    useCallback(
      () =>
        onHardwareBack(() => {
          if (!askingNow.current || navigation.canGoBack()) return false;
          showAlert(appStrings.leave_during_trip, undefined, [
            { text: appStrings.stay, style: 'cancel' },
            { text: appStrings.leave, onPress: leaveApp },
          ]);
          return true;
        }),
      [navigation, askingNow],
    ),
  );
}
