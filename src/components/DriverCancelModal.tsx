/*
 * Asks the driver why the trip is cancelled, in a dimmed dialog. The caller decides which reasons
 * are offered and whether the dialog is visible; a press only reports back, through `onChoose`
 * with the reason or `onClose` without one. The dialog doesn't hide itself, so the caller has to
 * change `visible` after either call.
 */
import { StyleSheet, Text, View } from 'react-native';

import { appStrings, type AppStringKey } from '../common/appStrings';
import { colors } from '../common/colors';
import type { DriverCancelReason } from '../trip/bookingLife';
import { Button } from './Button';
import { DimmedModal } from './DimmedModal';

/**
 * Typed as a full record, so a reason added to the union does not compile until it has a text
 * here.
 */
const REASON_TEXT: Record<DriverCancelReason, AppStringKey> = {
  no_show: 'cancel_reason_no_show',
  rider_asked: 'cancel_reason_rider_asked',
  other: 'cancel_reason_other',
};

type Props = {
  /**
   * An empty list of reasons leaves just the title and the button that keeps the trip. Each reason
   * may appear once, as it serves as React key and as part of the test id.
   */
  visible: boolean;
  /** The reasons offered now, in their order. */
  reasons: readonly DriverCancelReason[];
  onChoose: (reason: DriverCancelReason) => void;
  /**
   * Shared by the keep button and the modal's own close request, such as the Android back button.
   */
  onClose: () => void;
};

/** The driver's cancel before the start: one button per reason, and a way back to the trip. */
export function DriverCancelModal({ visible, reasons, onChoose, onClose }: Props) {
  return (
    <DimmedModal visible={visible} onRequestClose={onClose} label={appStrings.cancel_trip_title}>
      <View style={styles.box} testID="cancel-dialog">
        <Text style={styles.title} accessibilityRole="header">
          {appStrings.cancel_trip_title}
        </Text>
        {reasons.map((r) => (
          <Button key={r} btnClick={() => onChoose(r)} style={styles.reason} testID={`cancel-reason-${r}`}>
            {appStrings[REASON_TEXT[r]]}
          </Button>
        ))}
        <Button btnClick={onClose} style={styles.keep} buttonStyle={styles.keepText} testID="cancel-keep">
          {appStrings.cancel_keep_trip}
        </Button>
      </View>
    </DimmedModal>
  );
}

const styles = StyleSheet.create({
  box: { width: '85%', backgroundColor: colors.WHITE, borderRadius: 8, padding: 20, gap: 10 },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.DARK, marginBottom: 6 },
  reason: { backgroundColor: colors.BUTTON.red },
  keep: { backgroundColor: colors.WHITE, borderWidth: 1, borderColor: colors.GREY.secondary },
  keepText: { color: colors.DARK },
});
