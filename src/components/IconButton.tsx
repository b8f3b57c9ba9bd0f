import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../common/colors';

/** The smallest touch target of a control, each way (layout units). */
export const MIN_TARGET = 44;

type Props = {
  /** What pressing it does, for screen readers: an icon alone says nothing. */
  label: string;
  onPress: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A control drawn as an icon: a button role, a spoken label, and a touch target of at least 44 x 44. */
export function IconButton({ label, onPress, children, style, testID }: Props) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.target, style]}
      testID={testID}
    >
      {children}
    </TouchableOpacity>
  );
}

/** The round grey button that floats over the trip maps (call the rider, chat). */
export function RoundIconButton({ style, ...rest }: Props) {
  return <IconButton {...rest} style={[styles.round, style]} />;
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  round: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.GREY.default },
});
