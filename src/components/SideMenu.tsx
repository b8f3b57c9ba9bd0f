/*
 * Draws the drawer's menu: a pressable header, a list of entries and a logo. The entries come from
 * one constant table of text, route and icon, whose order is the order on screen. One select
 * function turns a press on an entry into a navigation or a sign-out. The component keeps no
 * state, and both actions come in as props.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { FontAwesome, Ionicons, MaterialCommunityIcons } from '../icons';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { layoutMetrics } from '../common/layoutMetrics';
import type { DrawerEntry } from '../navigation/types';
import { SideMenuHeader } from './SideMenuHeader';

const logo = require('../../assets/images/logo.png');

/**
 * The icon elements in the table are created once, with the module, so they take this colour then
 * and do not react to props.
 */
const iconColor = colors.WHITE;

// The glyph names of the older icon sets (`ios-person-add`, `md-wallet`) are now plain names.
export const sideMenuList: readonly { name: string; navigationName: DrawerEntry | null; icon: ReactNode }[] =
  [
    {
      name: appStrings.booking_request,
      navigationName: 'DriverTripAccept',
      icon: <Ionicons name="home" size={16} color={iconColor} />,
    },
    {
      name: appStrings.profile_settings,
      navigationName: 'Profile',
      icon: <Ionicons name="person-add" size={16} color={iconColor} />,
    },
    {
      name: appStrings.incomeText,
      navigationName: 'MyEarning',
      icon: <Ionicons name="wallet" size={16} color={iconColor} />,
    },
    {
      name: appStrings.my_bookings,
      navigationName: 'RideList',
      icon: <MaterialCommunityIcons name="car-sports" size={16} color={iconColor} />,
    },
    {
      name: appStrings.about_us,
      navigationName: 'About',
      icon: <FontAwesome name="info" size={16} color={iconColor} />,
    },
    {
      name: appStrings.sign_out,
      navigationName: null,
      icon: <FontAwesome name="sign-out" size={16} color={iconColor} />,
    },
  ];

export type SideMenuProps = {
  /** The driver's photo URL (none for the default picture), name and e-mail, as the record has them. */
  userPhoto: string | null;
  /**
   * Name and e-mail go on to the header, which calls string methods on them: they may be empty but
   * not null. The photo alone may be null.
   */
  userName: string;
  userEmail: string;
  /** Gives the action that opens a drawer entry's route. */
  navigateToScreen: (route: DrawerEntry) => () => void;
  /**
   * Called without arguments when the entry that has no route is pressed.
   */
  signOut: () => void;
};

/** The drawer's content: the driver's header, the entries and the logo. */
export function SideMenu({ userPhoto, userName, userEmail, navigateToScreen, signOut }: SideMenuProps) {
  // Pressing the `RideList` entry calls `navigateToScreen('RideList')` and at once runs the
  // function it returns; without that second call nothing would open.
  const onSelect = (item: (typeof sideMenuList)[number]) => {
    // Sign-out is recognised by its text, while the test ID and the extra margin below go by the
    // null route. Another entry with a null route would share that ID and margin but do nothing
    // when pressed. The texts are also the React keys, so no two entries may have the same one.
    if (item.name === appStrings.sign_out) signOut();
    else if (item.navigationName) navigateToScreen(item.navigationName)();
  };

  // `navigateToScreen('Profile')` runs at each render just to make the header's action, and the
  // navigation waits for the press. The function passed in must therefore have no effect until its
  // result is called.
  return (
    <ScrollView style={styles.menu} contentContainerStyle={styles.content} testID="side-menu">
      <SideMenuHeader
        userPhoto={userPhoto}
        userName={userName}
        userEmail={userEmail}
        onPress={navigateToScreen('Profile')}
      />
      <View style={styles.entries}>
        {sideMenuList.map((item) => (
          <TouchableOpacity
            key={item.name}
            testID={`side-menu-${item.navigationName ?? 'sign-out'}`}
            accessibilityRole="button"
            onPress={() => onSelect(item)}
            style={[styles.entry, item.navigationName === null && styles.signOutEntry]}
          >
            <View style={styles.badge}>{item.icon}</View>
            <Text style={styles.entryText}>{item.name}</Text>
          </TouchableOpacity>
        ))}
      </View>
      <Image source={logo} resizeMode="contain" style={styles.logo} />
    </ScrollView>
  );
}

/**
 * The sign-out entry is set apart by a seventh of the window's width, 50 on a window 350 wide. It
 * is computed once, at module load.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.BLUE.dark, overflow: 'hidden' },
  content: { paddingBottom: 24 },
  entries: { paddingHorizontal: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  signOutEntry: { marginTop: layoutMetrics.window.width / 7 },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.GREY.btnPrimary,
  },
  entryText: {
    marginLeft: 10,
    color: colors.WHITE,
    fontFamily: 'Roboto-Regular',
    fontSize: 14,
    flexShrink: 1,
  },
  logo: { width: '100%', height: 90, marginTop: 24, opacity: 0.6 },
});
