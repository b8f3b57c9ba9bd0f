import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

import { backgroundImage } from '../common/startupResources';

export function Background({ children }: { children?: ReactNode }) {
  return (
    <ImageBackground source={backgroundImage} resizeMode="cover" style={styles.fill}>
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  // flex, not a height of 100 %: on the web a percentage of a flex item's height grows with the content,
  // so a scroll view inside would never be shorter than its content and never scroll.
  fill: { flex: 1, width: '100%' },
});
