/*
 * Draws a scrolling list of notifications from data built when the module loads, with no fetch,
 * props or state. A short sample array is spread into an exported read-only array, and FlatList
 * turns that into rows of a logo, a status text and a time. As the array is exported, other
 * modules can read the same entries the list shows.
 */
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../icons';
import { colors } from '../common/colors';
import { layoutMetrics } from '../common/layoutMetrics';

/**
 * `time` is display text, printed as it stands. The entries mix relative wording with calendar
 * dates, so it can't be sorted or compared as a date.
 */
export type NotificationEntry = { Status: string; time: string };

const sample: NotificationEntry[] = [
  { Status: 'Your Booking with GT908753 is confirm,please wait for ride', time: '2 mins ago' },
  { Status: 'Your Booking with GT908753 is cancelled successfully', time: '10 mins ago' },
  { Status: 'Your payment Successfully submitted', time: '2 days ago' },
  { Status: 'Hey Kaveno!Your ride is completed', time: '10 Oct,2018' },
  { Status: 'Your Booking with GT908753 is confirm,please wait for ride', time: '5 Oct,2018' },
];

// The list is a fixed sample compiled into the app: five entries, three times over.
export const notificationEntries: readonly NotificationEntry[] = [...sample, ...sample, ...sample];

const logo = require('../../assets/images/favicon.png');

/** The notifications list: fixed entries, rows without a tap action. */
export function Notifications() {
  // The index is the key because entries have no ID and they repeat: rows 0, 5 and 10 show the
  // same object, so a key made from the text would collide. This holds as long as the array is not
  // reordered or filtered while shown.
  return (
    <FlatList
      testID="notification-list"
      data={notificationEntries}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item, index }) => (
        <View style={styles.row} testID={`notification-row-${index}`}>
          <View style={styles.logoCircle}>
            <Image source={logo} style={styles.logo} />
          </View>
          <View>
            <Text style={styles.status} numberOfLines={2}>
              {item.Status}
            </Text>
            <View style={styles.timeLine}>
              <Ionicons name="time-outline" size={14} color={colors.GREY.secondary} />
              <Text style={styles.time}>{item.time}</Text>
            </View>
          </View>
        </View>
      )}
    />
  );
}

/**
 * The status width is worked out once, at module load, and does not follow a later change of
 * window size. On a 360-wide window it is 260: padding (24), circle (40) and its margin (12) take
 * 76, which leaves 24 spare.
 */
const styles = StyleSheet.create({
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.GREY.iconPrimary,
  },
  logoCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
    shadowColor: colors.GREY.Deep_Nobel,
    shadowOpacity: 0.5,
    shadowRadius: 2,
    elevation: 2,
  },
  logo: { width: 28, height: 28 },
  status: { width: layoutMetrics.window.width - 100, fontSize: 14, color: colors.DARK },
  timeLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  time: { marginLeft: 4, fontSize: 12, color: colors.GREY.secondary },
});
