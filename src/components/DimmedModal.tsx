import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type ModalProps } from 'react-native';

import { colors } from '../common/colors';
import { dialogA11y } from './dialogA11y';

type Props = {
  visible: boolean;
  onRequestClose?: () => void;
  animationType?: ModalProps['animationType'];
  testID?: string;
  /** The dialog's name, for screen readers. */
  label: string;
  children: ReactNode;
};

/** A modal box centred on the dimmed screen: the frame the app's dialogs and overlays share. */
export function DimmedModal(props: Props) {
  const { visible, onRequestClose, animationType = 'fade', testID, label, children } = props;
  return (
    <Modal
      transparent
      visible={visible}
      animationType={animationType}
      onRequestClose={onRequestClose}
      {...dialogA11y(label)}
    >
      <View style={styles.backdrop} testID={testID}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.GREY.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
