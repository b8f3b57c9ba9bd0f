/*
 * Places a title bar, with the menu on the left and a bell on the right, above the notifications
 * list. The list gets no props, so its entries are decided inside that component and not here.
 */
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { BellIcon } from '../components/BellIcon';
import { Notifications } from '../components/Notification';
import { TitleBar } from '../components/TitleBar';

/** Route `Notifications`: the fixed notifications list; nothing is read from the database. */
export function NotificationPage() {
  return (
    <SafeAreaView style={styles.screen} testID="screen-Notifications">
      <TitleBar left="menu" title={appStrings.notification} right={<BellIcon />} />
      <Notifications />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.WHITE } });
