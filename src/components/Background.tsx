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
  fill: { width: '100%', height: '100%' },
});
