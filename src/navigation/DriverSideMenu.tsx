import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SideMenu } from '../components/SideMenu';
import { useSideMenu } from './useSideMenu';

// How long the drawer takes to slide away; the menu stays drawn meanwhile.
export const MENU_SLIDE_MS = 300;

/**
 * The drawer's content: the side menu with the signed-in driver's data. Closed, it is out of the
 * way of screen readers and the keyboard too (the web's drawer only slides it out of sight).
 */
export function DriverSideMenu(props: DrawerContentComponentProps) {
  const status = useDrawerStatus();
  // The status the drawer has settled in: a close settles once the menu has slid away.
  const [settled, setSettled] = useState(status);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(status), status === 'closed' ? MENU_SLIDE_MS : 0);
    return () => clearTimeout(timer);
  }, [status]);
  const hidden = status === 'closed' && settled === 'closed';
  return (
    <View
      style={[styles.fill, hidden && styles.gone]}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      testID={hidden ? 'side-menu-hidden' : 'side-menu-shown'}
    >
      <SideMenu {...useSideMenu(props)} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, gone: { display: 'none' } });
