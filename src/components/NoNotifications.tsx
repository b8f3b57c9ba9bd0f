/*
 * Draws a centred picture with a line of text under it, from fixed content and without props or
 * state.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';

/**
 * Metro resolves this path while bundling, so it has to stay a literal string and the image must
 * exist there.
 */
const illustration = require('../../assets/images/no_notification.png');

/** The placeholder of an empty notifications list. */
export function NoNotifications() {
  return (
    <View style={styles.body} testID="empty-notification">
      <Image source={illustration} style={styles.illustration} resizeMode="contain" />
      <Text style={styles.text}>{appStrings.no_notification}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingTop: 150 },
  illustration: { width: 160, height: 200 },
  text: { marginTop: 12, fontSize: 16, color: colors.GREY.iconSecondary },
});
