import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../common/colors';

/** A dashed rule across its container: black dashes 4 long and 2 thick with gaps of 2. */
export function DashedLine() {
  const [width, setWidth] = useState(0);
  const count = Math.ceil(width / 6);
  return (
    <View style={styles.line} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="dashed-line">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={styles.dash} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', overflow: 'hidden', height: 2, marginVertical: 12 },
  dash: { width: 4, height: 2, marginRight: 2, backgroundColor: colors.BLACK },
});
