import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { backgroundImage } from '../common/startupResources';

// The picture fills the area behind the children, cropped to cover it.
export function Background({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.fill}>
      <Image source={backgroundImage} resizeMode="cover" style={StyleSheet.absoluteFill} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // flex, not a height of 100 %: on the web a percentage of a flex item's height grows with the content,
  // so a scroll view inside would never be shorter than its content and never scroll.
  fill: { flex: 1, width: '100%' },
});
