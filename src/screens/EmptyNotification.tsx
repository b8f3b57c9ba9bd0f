/*
 * Shows a fixed page for a list without entries, with the menu and the bell in its title bar; it
 * reads no data and takes no parameters.
 */
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { BellIcon } from '../components/BellIcon';
import { NoNotifications } from '../components/NoNotifications';
import { TitleBar } from '../components/TitleBar';

/** Route `EmptyNotification`: the placeholder of an empty list, under the title "My Rides". */
export function EmptyNotificationPage() {
  return (
    <SafeAreaView style={styles.screen} testID="screen-EmptyNotification">
      <TitleBar left="menu" title={appStrings.my_rides} right={<BellIcon />} />
      <NoNotifications />
    </SafeAreaView>
  );
}

/**
 * `flex: 1` makes the white background fill the whole screen, not just the height of its content.
 */
const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.WHITE } });
