/*
 * Puts a question in a card over the dimmed screen and reports the answer through callbacks.
 * Nothing here changes visible, so the box stays open after Cancel, OK or the system back action
 * until the parent passes false.
 */
import { StyleSheet, Text, TouchableOpacity, View, type DimensionValue } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { DimmedModal } from './DimmedModal';

export type IgnoreJobBoxProps = {
  visible: boolean;
  message: string;
  onCancel: () => void;
  onOk: () => void;
  /** The system back action while the box is open. */
  onRequestClose: () => void;
  /**
   * Goes straight into the card's style: a number is layout units, a string such as '80%' a share
   * of the backdrop.
   */
  width: DimensionValue;
  /**
   * Must leave room for the buttons: the card clips what passes this height, and the footer comes
   * last.
   */
  maxHeight: number;
  /**
   * Also the stem of the button ids: the default gives 'ignore-box-cancel' and 'ignore-box-ok'.
   */
  testID?: string;
};

/** "Do you want to ignore this job?" on a dimmed backdrop, with Cancel and OK. */
export function IgnoreJobBox(props: IgnoreJobBoxProps) {
  const { visible, message, onCancel, onOk, onRequestClose, width, maxHeight, testID = 'ignore-box' } = props;
  return (
    <DimmedModal
      visible={visible}
      animationType="none"
      onRequestClose={onRequestClose}
      testID={testID}
      label={appStrings.alert_text}
    >
      <View style={[styles.card, { width, maxHeight }]}>
        <Text style={styles.heading}>{appStrings.alert_text}</Text>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.footer}>
          <TouchableOpacity style={styles.button} onPress={onCancel} testID={`${testID}-cancel`}>
            <Text style={styles.buttonText}>{appStrings.cancel}</Text>
          </TouchableOpacity>
          <TouchableOpacity style={styles.button} onPress={onOk} testID={`${testID}-ok`}>
            <Text style={styles.buttonText}>{appStrings.ok}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </DimmedModal>
  );
}

/**
 * Both buttons have flex: 1, so they split the footer into equal halves however long their
 * captions are.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.WHITE, borderRadius: 8, paddingTop: 16, overflow: 'hidden' },
  heading: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: colors.DARK },
  message: { fontSize: 15, textAlign: 'center', color: colors.DARK, padding: 16 },
  footer: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.GREY.secondary,
  },
  button: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  buttonText: { color: colors.BLUE.default, fontWeight: 'bold', fontSize: 16 },
});
