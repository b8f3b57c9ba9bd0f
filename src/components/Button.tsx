import { isValidElement, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../common/colors';

export type ButtonProps = {
  btnClick?: () => void;
  style?: StyleProp<ViewStyle>;
  buttonStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
  testID?: string;
  /** Spoken in place of the caption, for a button that shows an element (a busy indicator). */
  accessibilityLabel?: string;
};

export function Button({ btnClick, style, buttonStyle, children, testID, accessibilityLabel }: ButtonProps) {
  // A caption is drawn as text, one line at the usual sizes; with a larger system font it wraps
  // rather than being cut. An element (a busy indicator in place of the caption) is drawn as it is,
  // since React Native cannot nest views inside text everywhere.
  const isCaption = !isValidElement(children);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={btnClick}
      style={[styles.area, style]}
    >
      {isCaption ? <Text style={[styles.caption, buttonStyle]}>{children}</Text> : children}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  area: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    borderRadius: 5,
    minHeight: 44,
  },
  caption: {
    width: '100%',
    textAlign: 'center',
    color: colors.WHITE,
  },
});
