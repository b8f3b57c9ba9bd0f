import { DrawerActions, useNavigation } from '@react-navigation/native';

import { Ionicons } from '../icons';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { IconButton } from './IconButton';

/** The title bar's menu button: opens the side menu, or closes it when it is open. */
export function MenuButton({ color = colors.WHITE }: { color?: string }) {
  const navigation = useNavigation();
  return (
    <IconButton
      testID="menu-button"
      label={appStrings.a11y_menu}
      onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
    >
      <Ionicons name="menu" size={28} color={color} />
    </IconButton>
  );
}
