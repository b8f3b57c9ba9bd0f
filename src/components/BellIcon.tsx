import { View } from 'react-native';

import { Ionicons } from '../icons';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';

/** The bell at the right of the notifications title bars; it has no action. */
export function BellIcon() {
  return (
    <View testID="bell-icon" accessibilityRole="image" accessibilityLabel={appStrings.notification}>
      <Ionicons name="notifications" size={24} color={colors.WHITE} />
    </View>
  );
}
