import { StyleSheet, TextInput, View } from 'react-native';

import { Ionicons } from '../icons';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { codeEntry } from '../trip/records';
import { Button } from './Button';
import { DimmedModal } from './DimmedModal';
import { IconButton } from './IconButton';

export type TripStartModalProps = {
  modalvisable: boolean;
  /** The close button and the system back action. */
  requestmodalclose: () => void;
  onChangeText: (text: string) => void;
  enterCode: () => void;
  /** The field's text, kept by the screen while the dialog is closed. */
  value?: string;
  /** The booking's code: the field takes as many characters as it has. */
  code?: unknown;
};

/** The rider's code: one field as long as the booking's code, and Submit. */
export function TripStartModal(props: TripStartModalProps) {
  const { modalvisable, requestmodalclose, onChangeText, enterCode, value } = props;
  const entry = codeEntry(props.code);
  return (
    <DimmedModal visible={modalvisable} onRequestClose={requestmodalclose} label={appStrings.enter_code}>
      <View style={styles.box} testID="code-dialog">
        <IconButton
          style={styles.close}
          onPress={requestmodalclose}
          label={appStrings.a11y_close}
          testID="code-close"
        >
          <Ionicons name="close" size={26} color={colors.GREY.iconSecondary} />
        </IconButton>
        <TextInput
          style={styles.field}
          placeholder={appStrings.enter_code}
          maxLength={entry.maxLength}
          keyboardType={entry.digitsOnly ? 'number-pad' : 'default'}
          onChangeText={onChangeText}
          value={value}
          testID="code-input"
        />
        <Button btnClick={enterCode} style={styles.submit} testID="code-submit">
          {appStrings.submit}
        </Button>
      </View>
    </DimmedModal>
  );
}

/**
 * The box's top padding of 40 keeps the field below the close icon, which is positioned absolutely
 * and ends at 8 + 26 = 34.
 */
const styles = StyleSheet.create({
  box: { width: '85%', backgroundColor: colors.WHITE, borderRadius: 8, padding: 20, paddingTop: 40 },
  close: { position: 'absolute', top: 8, right: 8 },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: colors.GREY.secondary,
    fontSize: 20,
    textAlign: 'center',
    paddingVertical: 8,
    marginBottom: 20,
  },
  submit: { backgroundColor: colors.GREY.default },
});
