import { DrawerActions } from '@react-navigation/native';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';

import { paths, signOut as signOutOfAccount, update } from '../backend';
import { log } from '../common/log';
import { text } from '../common/fields';
import type { SideMenuProps } from '../components/SideMenu';
import { useDriverRecord } from '../session';
import { drawerRoute } from '../routes/drawerRoutes';
import type { DrawerEntry } from './types';

/** The side menu's data: the driver's record followed live, the moves and the sign-out. */
export function useSideMenu({ navigation }: Pick<DrawerContentComponentProps, 'navigation'>): SideMenuProps {
  const { record } = useDriverRecord((value, uid) => {
    // A driver normally arrives at the profile with an active status to switch.
    if (value.driverActiveStatus !== undefined) return;
    update(paths.user(uid), { driverActiveStatus: true }).catch((e: unknown) =>
      log.warn('side menu: driverActiveStatus not set', e),
    );
  });

  // The menu closes on every selection, also of the entry already shown (the drawer itself closes
  // only when it switches entries).
  const navigateToScreen = (route: DrawerEntry) => () => {
    navigation.navigate(drawerRoute(route));
    navigation.dispatch(DrawerActions.closeDrawer());
  };

  // The gate moves to the login stack when the sign-out is reported; a failure leaves things as they are.
  const signOut = () => {
    signOutOfAccount().catch((e: unknown) => log.warn('side menu: sign-out failed', e));
  };

  const photo = text(record.profile_image);
  return {
    userPhoto: photo === '' ? null : photo,
    userName: `${text(record.firstName)} ${text(record.lastName)}`,
    userEmail: text(record.email),
    navigateToScreen,
    signOut,
  };
}
