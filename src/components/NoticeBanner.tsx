import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';

export type Notice = {
  key: string;
  text: string;
  tone: 'good' | 'warning';
  onDismiss?: () => void;
  /** What a press does, for screen readers, when it does more than dismiss. */
  pressLabel?: string;
};

// Below the screens' title bar, so that the menu and back buttons stay free.
const TITLE_BAR_CLEARANCE = 64;

/**
 * Short notices over the top of whatever screen is shown (the connection, a payment received). Read
 * out as they appear; one that can be dismissed is a button that does so.
 */
export function NoticeBanner({ notices }: { notices: readonly Notice[] }) {
  const insets = useSafeAreaInsets();
  if (notices.length === 0) return null;
  return (
    <View style={[styles.stack, { top: insets.top + TITLE_BAR_CLEARANCE }]} pointerEvents="box-none">
      {notices.map((n) => {
        const style = [styles.notice, n.tone === 'good' ? styles.good : styles.warning];
        const body = (
          <Text style={styles.text} accessibilityLiveRegion="polite">
            {n.text}
          </Text>
        );
        return n.onDismiss ? (
          <TouchableOpacity
            key={n.key}
            style={style}
            onPress={n.onDismiss}
            accessibilityRole="button"
            accessibilityLabel={n.pressLabel ?? `${n.text} ${appStrings.dismiss_notice}`}
            testID={`notice-${n.key}`}
          >
            {body}
          </TouchableOpacity>
        ) : (
          // Taps go through to the screen beneath: nothing to press here.
          <View
            key={n.key}
            style={style}
            accessibilityRole="alert"
            pointerEvents="none"
            testID={`notice-${n.key}`}
          >
            {body}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', left: 8, right: 8, zIndex: 2000, gap: 6 },
  notice: {
    minHeight: 44,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    justifyContent: 'center',
  },
  good: { backgroundColor: colors.GREEN.default },
  warning: { backgroundColor: colors.GREY.default },
  text: { color: colors.WHITE, fontSize: 15, fontWeight: 'bold' },
});
