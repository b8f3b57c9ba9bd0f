import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../common/colors';
import { MenuButton } from './MenuButton';

/** Stands in for a screen that is still being built, so every route of the table can be opened. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <SafeAreaView style={styles.screen} testID={`screen-${name}`}>
      <View style={styles.bar}>
        <MenuButton />
        <Text style={styles.title}>{name}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  bar: { flexDirection: 'row', alignItems: 'center', padding: 12, backgroundColor: colors.GREY.default },
  title: { marginLeft: 16, color: colors.WHITE, fontSize: 18 },
});
