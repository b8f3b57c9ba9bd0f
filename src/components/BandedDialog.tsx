/*
 * Lays out a titled panel inside the dimmed modal and puts the caller's content under the header
 * band. It keeps no state: the close icon and the modal's close request both call the same
 * handler, and the dialog goes away only when the parent changes `visible`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../icons';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { DimmedModal } from './DimmedModal';
import { IconButton } from './IconButton';

type Props = {
  visible: boolean;
  /** The close icon and the system back action. */
  onClose: () => void;
  /**
   * Used twice: drawn in the band and passed to the modal as its label.
   */
  title: string;
  testID: string;
  closeTestID: string;
  children: ReactNode;
};

/** A dialog that slides in on the dimmed screen: a header band with its title and a close icon. */
export function BandedDialog({ visible, onClose, title, testID, closeTestID, children }: Props) {
  return (
    <DimmedModal visible={visible} onRequestClose={onClose} animationType="slide" label={title}>
      <View style={styles.panel} testID={testID}>
        <View style={styles.band}>
          <Text style={styles.title}>{title}</Text>
          <IconButton testID={closeTestID} label={appStrings.a11y_close} onPress={onClose}>
            <Ionicons name="close" size={26} color={colors.WHITE} />
          </IconButton>
        </View>
        <View style={styles.body}>{children}</View>
      </View>
    </DimmedModal>
  );
}

/**
 * The panel's hidden overflow clips the square-cornered band to the 8-unit radius; without it the
 * dark corners would stick out. The title may shrink, so a long one wraps instead of pushing the
 * close icon out of the band.
 */
const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    backgroundColor: colors.WHITE,
    borderRadius: 8,
    overflow: 'hidden',
  },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: colors.GREY.default,
  },
  title: { flexShrink: 1, color: colors.WHITE, fontFamily: 'Roboto-Medium', fontSize: 18 },
  body: { padding: 16 },
});
