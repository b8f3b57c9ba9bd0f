/*
 * Draws two equal cells side by side from the wait object it is given and keeps no state of its
 * own. Pressing the first calls arrive, and the cell turns into the waiting text once the object
 * carries one. The cancel button calls openCancel; the dialog then follows choosing and reports
 * back through cancelWith or closeCancel.
 */
import { StyleSheet, Text, View } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import type { PickupWait } from '../screens/usePickupWait';
import { Button } from './Button';
import { DriverCancelModal } from './DriverCancelModal';

/** At the pickup: ARRIVED, then the waiting time; CANCEL TRIP beside it, with its reasons. */
export function PickupWaitBar({ wait }: { wait: PickupWait }) {
  // Only null means that the driver has not reported arrival yet. The comparison is strict, so an
  // empty string would already replace the button with the text.
  return (
    <View style={styles.row}>
      {wait.waiting === null ? (
        <Button btnClick={wait.arrive} style={[styles.cell, styles.arrived]} testID="trip-start-arrived">
          {appStrings.arrived}
        </Button>
      ) : (
        <Text
          style={[styles.cell, styles.waiting]}
          testID="trip-start-waiting"
          accessibilityLiveRegion="polite"
        >
          {wait.waiting}
        </Text>
      )}
      <Button btnClick={wait.openCancel} style={[styles.cell, styles.cancel]} testID="trip-start-cancel">
        {appStrings.cancel_trip}
      </Button>
      <DriverCancelModal
        visible={wait.choosing}
        reasons={wait.reasons}
        onChoose={wait.cancelWith}
        onClose={wait.closeCancel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch', gap: 12, paddingHorizontal: 20, marginTop: 12 },
  cell: { flex: 1 },
  arrived: { backgroundColor: colors.BUTTON.green },
  cancel: { backgroundColor: colors.BUTTON.red },
  waiting: {
    textAlign: 'center',
    textAlignVertical: 'center',
    fontSize: 17,
    fontWeight: 'bold',
    color: colors.DARK,
    paddingVertical: 10,
  },
});
