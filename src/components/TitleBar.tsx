/*
 * Draws a bar with a button on the left, a title and an optional slot on the right. The `left`
 * prop picks the drawer's menu button or an arrow that goes back. The navigation comes from a
 * hook, so the bar must be rendered inside a navigation tree.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../icons';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { IconButton } from './IconButton';
import { MenuButton } from './MenuButton';

type Props = {
  title: string;
  /** The drawer's menu button, or a back arrow that returns to the previous screen. */
  left: 'menu' | 'back';
  /**
   * When absent, the slot remains as an empty view with its minimum width.
   */
  right?: ReactNode;
};

/** The dark title bar the driver area's screens draw at their top. */
export function TitleBar({ title, left, right }: Props) {
  // Called for both kinds of bar, since a hook may not be conditional, though just the back arrow
  // uses the result here.
  const navigation = useNavigation();
  return (
    <View style={styles.bar}>
      {left === 'menu' ? (
        <MenuButton />
      ) : (
        <IconButton testID="back-button" label={appStrings.a11y_back} onPress={() => navigation.goBack()}>
          <Ionicons name="arrow-back" size={26} color={colors.WHITE} />
        </IconButton>
      )}
      <Text style={styles.title} numberOfLines={1} testID="title-bar-title">
        {title}
      </Text>
      <View style={styles.right}>{right}</View>
    </View>
  );
}

/**
 * The title takes the width between the two sides, so a long one is cut to its single line.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
    paddingHorizontal: 4,
    minHeight: 52,
    backgroundColor: colors.GREY.default,
  },
  title: { flex: 1, marginLeft: 12, color: colors.WHITE, fontSize: 18, fontWeight: 'bold' },
  right: { minWidth: 28, alignItems: 'flex-end', paddingRight: 8 },
});
