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
};

export function Button({ btnClick, style, buttonStyle, children, testID }: ButtonProps) {
  // A caption is drawn as one line of text; an element (a busy indicator in place of the caption)
  // is drawn as it is, since React Native cannot nest views inside text everywhere.
  const isCaption = !isValidElement(children);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      testID={testID}
      onPress={btnClick}
      style={[styles.area, style]}
    >
      {isCaption ? (
        <Text numberOfLines={1} style={[styles.caption, buttonStyle]}>
          {children}
        </Text>
      ) : (
        children
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  area: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    borderRadius: 5,
  },
  caption: {
    width: '100%',
    textAlign: 'center',
    color: colors.WHITE,
  },
});
