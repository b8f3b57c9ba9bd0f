import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { appStrings } from '../common/appStrings';

/**
 * The sign-in gate's screen: only a spinner while the first report is decided. The gate itself is the
 * session (`src/session`), started by App, so that it outlives this screen.
 */
export function AuthLoadingScreen() {
  return (
    <View style={styles.screen} testID="screen-AuthLoading">
      <ActivityIndicator size="large" accessibilityLabel={appStrings.a11y_loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
