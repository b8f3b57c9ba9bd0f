import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { Ionicons } from '../icons';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { log } from '../common/log';
import { openDirections, showAlert, type LatLng } from '../platform';

type Props = {
  /** Where the directions lead; no button while it is unknown. */
  to: LatLng | null;
  /** What the button does, for screen readers ("Directions to the pickup …"). */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Hands the way to a place over to the phone's maps app (a new tab on the web), by coordinates. */
export function NavigateButton({ to, label, style, testID }: Props) {
  if (!to) return null;
  const onPress = () =>
    openDirections(to).catch((e: unknown) => {
      log.error('directions: maps app not opened', e);
      showAlert(appStrings.navigate_failed);
    });
  return (
    <TouchableOpacity
      style={[styles.button, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Ionicons name="navigate" size={20} color={colors.WHITE} />
      <Text style={styles.text}>{appStrings.navigate}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: colors.BUTTON.sky,
    boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
  },
  text: { color: colors.WHITE, fontSize: 15, fontWeight: 'bold' },
});
