/*
 * Draws two kinds of profile row: one shows a labelled value, the other runs a callback when
 * pressed. Both are stateless and take their text and test ID from the caller, which decides what
 * a press does.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Ionicons } from '../icons';
import { colors } from '../common/colors';

/** A label and its value, one row of the profile's details. */
export function DetailRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  // The test ID sits on the value's text, not on the row, so a test reads the value without its
  // label.
  return (
    <View style={styles.detail}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** A row that starts an action, with a forward arrow. */
export function ActionRow({
  label,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Handed straight to the touchable, which calls it with the press event; a handler with an
   * optional first parameter would receive that event.
   */
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableOpacity testID={testID} accessibilityRole="button" onPress={onPress} style={styles.action}>
      <Text style={styles.actionText}>{label}</Text>
      <Ionicons name="chevron-forward" size={20} color={colors.GREY.iconSecondary} />
    </TouchableOpacity>
  );
}

/**
 * `flexShrink` lets a long value wrap inside the row; without it the text would keep its full
 * width and run past the edge, as React Native does not shrink items by default.
 */
const styles = StyleSheet.create({
  detail: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.GREY.iconPrimary,
  },
  detailLabel: { color: colors.GREY.secondary, fontSize: 15 },
  detailValue: { color: colors.DARK, fontSize: 15, flexShrink: 1, textAlign: 'right', marginLeft: 12 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.GREY.iconPrimary,
  },
  actionText: { color: colors.GREY.iconSecondary, fontSize: 16 },
});
