/*
 * Draws the About page from a fixed title, picture and paragraph and from the heading, email and
 * phone that `useAbout` returns. `AboutPage` only joins the hook to `AboutView`, which keeps no
 * state and draws whatever its props hold, so a change in the hook's result reaches the screen by
 * an ordinary render.
 */
import { Image, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { TitleBar } from '../components/TitleBar';
import { useAbout, type AboutContent } from './useAbout';

/**
 * The packager resolves this path when it builds the bundle, so it has to stay a literal string.
 */
const illustration = require('../../assets/images/about.png');

// Fixed in the app whatever `About_Us` holds.
export const aboutParagraph =
  'Vantaro is a safe taxi that gives you good value on every ride, by day and by night. ' +
  'The name Vantaro joins the van that carries you with the Latin word for going further. ' +
  'Vantaro drivers look after your journey from the moment you get in until you arrive. ' +
  'Everything runs through one simple phone app, from booking to paying. ' +
  'Welcome aboard, and happy travels with Vantaro!';

/** Route `About`: the service, and its contact details as the administrator keeps them. */
export function AboutPage() {
  // The spread hands the hook's fields over by name, so the names in `AboutContent` are the
  // contract between the two.
  return <AboutView {...useAbout()} />;
}

/**
 * Expects strings, with the empty string for a missing value. An empty heading is left out
 * altogether, while an empty email or phone still shows its label. An undefined value would pass
 * the heading's test and would print as the word "undefined" in the rows.
 */
export function AboutView({ heading, email, phone }: AboutContent) {
  return (
    <SafeAreaView style={styles.screen} testID="screen-About">
      <TitleBar left="menu" title={appStrings.about_us} />
      <ScrollView contentContainerStyle={styles.body}>
        {heading !== '' && (
          <Text style={styles.heading} testID="about-heading">
            {heading}
          </Text>
        )}
        <Image source={illustration} style={styles.illustration} resizeMode="contain" testID="about-image" />
        <Text style={styles.paragraph}>{aboutParagraph}</Text>
        <Text style={styles.contactTitle}>{appStrings.contact_details}</Text>
        <Text style={styles.row} testID="about-email">
          {`${appStrings.email} ${email}`}
        </Text>
        <Text style={styles.row} testID="about-phone">
          {`${appStrings.phone} ${phone}`}
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In `body` the specific `paddingBottom` wins over `padding`: 32 below the content and 16 on the
 * other sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  body: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.DARK, marginBottom: 12 },
  illustration: { width: '100%', height: 150, marginBottom: 16 },
  paragraph: { fontSize: 15, lineHeight: 22, color: colors.GREY.iconSecondary, textAlign: 'justify' },
  contactTitle: { marginTop: 20, marginBottom: 8, fontSize: 17, fontWeight: 'bold', color: colors.DARK },
  row: { fontSize: 15, color: colors.DARK, marginTop: 4 },
});
