import Ionicons from '@expo/vector-icons/Ionicons';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { TouchableOpacity } from 'react-native';

import { colors } from '../common/colors';

/** The title bar's menu button: opens the side menu, or closes it when it is open. */
export function MenuButton({ color = colors.WHITE }: { color?: string }) {
  const navigation = useNavigation();
  return (
    <TouchableOpacity
      testID="menu-button"
      accessibilityRole="button"
      accessibilityLabel="Menu"
      onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      hitSlop={10}
    >
      <Ionicons name="menu" size={28} color={color} />
    </TouchableOpacity>
  );
}
