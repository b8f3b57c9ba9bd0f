/*
 * Draws the head of the drawer as one large button with a picture, the name and the e-mail. The
 * letter case is changed for display alone, so the caller's strings stay as they were. Without a
 * photo a bundled picture takes its place, and the image's test ID tells which of the two is
 * shown.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Ionicons } from '../icons';
import { colors } from '../common/colors';

const defaultPicture = require('../../assets/images/profilePic.png');

export type SideMenuHeaderProps = {
  /**
   * Undefined, null and an empty string all count as no photo.
   */
  userPhoto?: string | null;
  userName: string;
  userEmail: string;
  onPress: () => void;
};

/** The driver's photo, name in capitals and e-mail in small letters; the whole header opens Profile. */
export function SideMenuHeader({ userPhoto, userName, userEmail, onPress }: SideMenuHeaderProps) {
  // The image's test ID and its source depend on the same check of `userPhoto`, so the two must be
  // changed together.
  return (
    <TouchableOpacity
      testID="side-menu-header"
      accessibilityRole="button"
      onPress={onPress}
      style={styles.header}
    >
      <Image
        testID={userPhoto ? 'side-menu-photo' : 'side-menu-default-photo'}
        source={userPhoto ? { uri: userPhoto } : defaultPicture}
        style={styles.photo}
      />
      <Text testID="side-menu-name" numberOfLines={1} style={styles.name}>
        {userName.toUpperCase()}
      </Text>
      <View style={styles.emailRow}>
        <Ionicons name="mail" size={14} color={colors.WHITE} />
        <Text testID="side-menu-email" numberOfLines={1} style={styles.email}>
          {userEmail.toLowerCase()}
        </Text>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The photo's radius is half its side, 42 of 84, which makes it a circle. `maxWidth` holds a long
 * name to the header's width, so that it is cut to one line.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: 36, paddingBottom: 18, paddingHorizontal: 8 },
  photo: { width: 84, height: 84, borderRadius: 42, borderWidth: 2, borderColor: colors.WHITE },
  name: { maxWidth: '100%', marginTop: 10, color: colors.WHITE, fontFamily: 'Roboto-Bold', fontSize: 15 },
  // As wide as the menu, so a long address is cut with an ellipsis instead of running out of it.
  emailRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    marginTop: 4,
  },
  email: { marginLeft: 6, color: colors.WHITE, fontFamily: 'Roboto-Regular', fontSize: 12, flexShrink: 1 },
});
