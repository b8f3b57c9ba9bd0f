/*
 * Shows a titled list of choices in a transparent modal and reports the pick as an index into the
 * options. It holds no state: the parent controls visibility and has to hide the sheet itself once
 * the callback has run. Every way of dismissing it ends in the same callback with the cancel
 * index, so the parent handles one path.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../common/colors';
import { dialogA11y } from './dialogA11y';

export type ActionSheetProps = {
  visible: boolean;
  title: string;
  /**
   * Each text also serves as the React key and as part of the test id, so the entries must be
   * distinct.
   */
  options: readonly string[];
  /**
   * Points into `options`, so the cancel entry is part of that list: with three options of which
   * the last cancels, this is 2.
   */
  cancelButtonIndex: number;
  /**
   * Left undefined, it equals no index and no entry turns red.
   */
  destructiveButtonIndex?: number;
  /** Called with the chosen entry's index; the cancel entry and the backdrop report the cancel index. */
  onPress: (index: number) => void;
};

/** A list of choices sliding up from the bottom; a plain modal, so it works the same on the web. */
export function ActionSheet({
  visible,
  title,
  options,
  cancelButtonIndex,
  destructiveButtonIndex,
  onPress,
}: ActionSheetProps) {
  // The backdrop comes before the sheet so that the sheet lies on top of it; a press on the title
  // or an option then does not reach the backdrop and cancel.
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={() => onPress(cancelButtonIndex)}
      {...dialogA11y(title)}
    >
      <View style={styles.screen}>
        <Pressable
          style={styles.backdrop}
          onPress={() => onPress(cancelButtonIndex)}
          testID="action-sheet-backdrop"
        />
        <View style={styles.sheet} testID="action-sheet">
          <Text style={styles.title}>{title}</Text>
          {options.map((option, index) => (
            <Pressable
              key={option}
              testID={`action-sheet-option-${option}`}
              accessibilityRole="button"
              onPress={() => onPress(index)}
              style={[styles.option, index === cancelButtonIndex && styles.cancel]}
            >
              <Text
                style={[
                  styles.optionText,
                  index === destructiveButtonIndex && styles.destructive,
                  index === cancelButtonIndex && styles.cancelText,
                ]}
              >
                {option}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is positioned absolutely and takes no part in the layout, which leaves the sheet as
 * the one child that 'flex-end' pushes to the bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  sheet: {
    backgroundColor: colors.WHITE,
    paddingBottom: 8,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  title: { textAlign: 'center', color: colors.GREY.secondary, paddingVertical: 14, fontSize: 14 },
  option: {
    paddingVertical: 16,
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.GREY.iconPrimary,
  },
  optionText: { fontSize: 18, color: colors.BLUE.secondary },
  destructive: { color: colors.RED },
  cancel: { marginTop: 6 },
  cancelText: { fontWeight: 'bold' },
});
