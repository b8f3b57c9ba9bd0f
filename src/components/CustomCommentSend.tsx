/*
 * Draws a message field with a send icon and keeps no state of its own. An edit goes out through
 * onChangeText and comes back as value, so the parent must store it for the typing to show. The
 * field itself limits typing to 200 characters.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, TextInput, View } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { IconButton } from './IconButton';

type Props = {
  /**
   * Passing an empty string is how the parent clears the field after a send; nothing here does it.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Gets no text, and runs for an empty value too, so a check for blank messages belongs to the
   * caller.
   */
  sendBtnClick: () => void;
  // Accepted for the callers that pass them; not shown.
  title?: string;
  avatar?: unknown;
};

/** A chat input bar: one bordered, rounded field of up to four lines and a send icon at its end. */
export function CustomCommentSend({ value, onChangeText, sendBtnClick }: Props) {
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <TextInput
          testID="comment-input"
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder="Write your messege"
          placeholderTextColor={colors.GREY.secondary}
          multiline
          numberOfLines={4}
          maxLength={200}
          allowFontScaling={false}
        />
        <View style={styles.divider} />
        <IconButton testID="comment-send" label={appStrings.a11y_send} onPress={sendBtnClick}>
          <Ionicons name="send" size={20} color={colors.BLACK} />
        </IconButton>
      </View>
    </View>
  );
}

/**
 * The radius of 25 is half the height of 50, which makes the ends fully round; change the two
 * together.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.WHITE, padding: 8 },
  field: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.GREY.iconPrimary,
    borderRadius: 25,
    paddingHorizontal: 14,
  },
  input: { flex: 1, color: colors.BLACK, fontSize: 15 },
  divider: { width: 1, height: 30, backgroundColor: colors.GREY.iconPrimary, marginHorizontal: 10 },
});
