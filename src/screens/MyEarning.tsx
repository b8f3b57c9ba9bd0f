/*
 * Shows a driver's income as a large amount for today, two tiles for the month and the total, and
 * a chart of the week. The page component calls the hook and hands its result to a view that works
 * from props alone. That split keeps data access out of the layout, so the view can be drawn from
 * given figures.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { earningText } from '../records/earnings';
import { TitleBar } from '../components/TitleBar';
import { WeekChart } from '../components/WeekChart';
import { useMyEarning, type DriverIncome } from './useMyEarning';

/** Route `MyEarning`: today's, this month's and the total of the driver's shares, and the week. */
export function DriverIncomePage() {
  // The hook's result is spread as props, so its fields must keep the names that `DriverIncome`
  // declares.
  return <DriverIncomeView {...useMyEarning()} />;
}

/**
 * `sums` may be absent, in which case `earningText` receives undefined for all three amounts and
 * the layout still stands. An empty `week` drops the whole chart block, its heading included. The
 * test is `week.length > 0` because a bare `week.length &&` would yield the number 0, which React
 * Native refuses to draw outside a `Text`.
 */
export function DriverIncomeView({ sums, week }: DriverIncome) {
  return (
    <SafeAreaView style={styles.screen} testID="screen-MyEarning">
      <TitleBar left="menu" title={appStrings.incomeText} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.top}>
          <Text style={styles.topLabel}>{appStrings.today}</Text>
          <Text style={styles.topAmount} testID="income-today">
            {earningText(sums?.today)}
          </Text>
        </View>
        <View style={styles.tiles}>
          <View style={[styles.tile, styles.tileLeft]}>
            <Text style={styles.tileLabel}>{appStrings.thismonth}</Text>
            <Text style={styles.tileAmount} testID="income-month">
              {earningText(sums?.month)}
            </Text>
          </View>
          <View style={styles.tile}>
            <Text style={styles.tileLabel}>{appStrings.totalearning}</Text>
            <Text style={styles.tileAmount} testID="income-total">
              {earningText(sums?.total)}
            </Text>
          </View>
        </View>
        {week.length > 0 && (
          <View style={styles.week}>
            <Text style={styles.weekTitle}>{appStrings.last_seven_days}</Text>
            <WeekChart week={week} />
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Both tiles have `flex: 1` and so share the width equally; only the left one has a border, which
 * makes the single dividing line between them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.GREY.primary },
  body: { flexGrow: 1 },
  top: {
    minHeight: 220,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.GREY.default,
    paddingVertical: 24,
  },
  topLabel: { fontSize: 18, color: colors.WHITE },
  topAmount: { marginTop: 8, fontSize: 48, fontWeight: 'bold', color: colors.YELLOW.primary },
  tiles: { flexDirection: 'row', backgroundColor: colors.WHITE },
  tile: { flex: 1, alignItems: 'center', paddingVertical: 20 },
  tileLeft: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.GREY.iconPrimary },
  tileLabel: { fontSize: 14, color: colors.GREY.iconSecondary },
  week: { marginTop: 12, backgroundColor: colors.WHITE, paddingTop: 12 },
  weekTitle: { paddingHorizontal: 16, fontSize: 15, fontWeight: 'bold', color: colors.DARK },
  tileAmount: { marginTop: 6, fontSize: 24, fontWeight: 'bold', color: colors.DARK },
});
