/*
 * Covers the screen with a loader picture and a waiting text for as long as the parent keeps
 * visible true. There is no timer here, and the back action only calls onRequestClose.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { DimmedModal } from './DimmedModal';

const loader = require('../../assets/images/loader.gif');

export type LoadingOverlayProps = { visible: boolean; onRequestClose: () => void };

/** The waiting overlay over the whole screen; the system back action hides it. */
export function LoadingOverlay({ visible, onRequestClose }: LoadingOverlayProps) {
  return (
    <DimmedModal
      visible={visible}
      onRequestClose={onRequestClose}
      testID="loading-overlay"
      label={appStrings.please_wait}
    >
      <View style={styles.box}>
        <Image source={loader} style={styles.loader} />
        <Text style={styles.text}>{appStrings.please_wait}</Text>
      </View>
    </DimmedModal>
  );
}

/**
 * The box is at most 70 high and the picture 80, so the hidden overflow trims the centred picture
 * by 5 at the top and 5 at the bottom.
 */
const styles = StyleSheet.create({
  box: {
    width: '85%',
    maxHeight: 70,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.GREY.primary,
    borderRadius: 6,
    overflow: 'hidden',
  },
  loader: { width: 80, height: 80 },
  text: { flex: 1, fontSize: 16, color: colors.BLACK },
});
