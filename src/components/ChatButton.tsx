/*
 * Two views of the same unread count for the trip screens: a round button with a badge, and a line
 * over the map. Both get the count and the press handler from the caller and keep no state, so
 * they agree as long as the caller passes the same number to both.
 */
import { StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { Ionicons } from '../icons';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { RoundIconButton } from './IconButton';

type Props = { onPress: () => void; unread: number; style?: StyleProp<ViewStyle>; testID?: string };

/** The round chat button of the trip screens, with the count of the rider's unread messages. */
export function ChatButton({ onPress, unread, style, testID }: Props) {
  // Screen readers get the exact count while the badge is capped: with 12 unread the label says 12
  // and the badge shows 9+; with 9 both say 9.
  const label =
    unread > 0
      ? `${appStrings.chat_with_rider}, ${unread} ${appStrings.unread_messages}`
      : appStrings.chat_with_rider;
  return (
    <RoundIconButton onPress={onPress} label={label} style={style} testID={testID}>
      <Ionicons name="chatbubbles" size={24} color={colors.WHITE} />
      {unread > 0 ? (
        <View style={styles.badge} testID={testID ? `${testID}-badge` : undefined}>
          <Text style={styles.count}>{unread > 9 ? '9+' : String(unread)}</Text>
        </View>
      ) : null}
    </RoundIconButton>
  );
}

/** A short line over the map while the rider's messages are unread; it opens the chat. */
export function RiderMessageNotice({ unread, onPress, testID }: Omit<Props, 'style'>) {
  // With nothing unread it draws nothing, so a caller can leave it mounted all the time.
  if (unread === 0) return null;
  return (
    <TouchableOpacity
      style={styles.notice}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={appStrings.new_rider_message}
      testID={testID}
    >
      <Ionicons name="chatbubble-ellipses" size={18} color={colors.WHITE} />
      <Text style={styles.noticeText}>{appStrings.new_rider_message}</Text>
    </TouchableOpacity>
  );
}

/**
 * The badge hangs 4 outside its parent's top right corner. Its minimum width equals its height, so
 * one digit sits in a circle and wider text can stretch it.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 4,
    backgroundColor: colors.BUTTON.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.WHITE, fontSize: 12, fontWeight: 'bold' },
  notice: {
    position: 'absolute',
    top: 12,
    left: 16,
    right: 16,
    minHeight: 44,
    zIndex: 1000,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: colors.BUTTON.sky,
  },
  noticeText: { color: colors.WHITE, fontSize: 15, fontWeight: 'bold' },
});
