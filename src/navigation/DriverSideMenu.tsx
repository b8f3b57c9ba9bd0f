import type { DrawerContentComponentProps } from '@react-navigation/drawer';

import { SideMenu } from '../components/SideMenu';
import { useSideMenu } from './useSideMenu';

/** The drawer's content: the side menu with the signed-in driver's data. */
export function DriverSideMenu(props: DrawerContentComponentProps) {
  return <SideMenu {...useSideMenu(props)} />;
}
