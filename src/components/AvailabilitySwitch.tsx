/*
 * Draws a caption and a native switch side by side, both driven by the one `online` value the
 * caller passes. Nothing is kept here: a flip goes out through `onChange`, and caption and switch
 * settle in the new position only once the caller passes the changed value back.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';

type Props = { online: boolean; onChange: (on: boolean) => void };

/** Online / Offline for the title bar: whether the driver takes bookings now. */
export function AvailabilitySwitch({ online, onChange }: Props) {
  return (
    <View style={styles.row}>
      <Text style={styles.label} testID="availability-label">
        {online ? appStrings.driver_online : appStrings.driver_offline}
      </Text>
      <Switch
        testID="availability-switch"
        accessibilityLabel={appStrings.a11y_availability}
        value={online}
        onValueChange={onChange}
        trackColor={{ true: colors.GREEN.light, false: colors.GREY.btnSecondary }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { color: colors.WHITE, fontSize: 15, fontWeight: 'bold' },
});
