/*
 * Draws a week's earnings as a row of bars with the amount above and the day's label below.
 * Heights are relative to the best day in the data given, so the same sum can look different from
 * one week to the next. The last entry is highlighted as today, which makes the order of the array
 * matter.
 */
import { StyleSheet, Text, View } from 'react-native';

import { twoDecimals } from '../common/amounts';
import { colors } from '../common/colors';
import type { DayEarning } from '../records/earnings';

/**
 * Height of the best day's bar; `barArea` adds 16 to it for the amount.
 */
const BAR_AREA = 120;

/** Seven bars, oldest day first, each as high as its day's earnings against the week's best day. */
export function WeekChart({ week }: { week: DayEarning[] }) {
  // The leading 0 keeps an empty week from giving -Infinity and a week of negative sums from
  // giving a negative scale.
  const best = Math.max(0, ...week.map((d) => d.sum));
  return (
    <View style={styles.chart} testID="week-chart">
      {week.map((d, i) => {
        // With a best day of 400, a sum of 100 gives 30, while a sum of 5 rounds to 2 and is
        // raised to 3 so the bar stays visible. Days without earnings get 0, and `best > 0` avoids
        // dividing by zero.
        const height = best > 0 && d.sum > 0 ? Math.max(3, Math.round((d.sum / best) * BAR_AREA)) : 0;
        const today = i === week.length - 1;
        return (
          <View key={d.day.toISOString()} style={styles.column} testID={`week-day-${i}`}>
            <View style={styles.barArea}>
              <Text style={styles.amount} numberOfLines={1} testID={`week-amount-${i}`}>
                {d.sum > 0 ? twoDecimals(d.sum) : ''}
              </Text>
              <View
                style={[styles.bar, { height }, today && styles.today]}
                testID={`week-bar-${i}`}
                accessibilityRole="image"
                accessibilityLabel={`${d.label} ${twoDecimals(d.sum)}`}
              />
            </View>
            <Text style={[styles.label, today && styles.todayLabel]}>{d.label}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingVertical: 12 },
  column: { flex: 1, alignItems: 'center' },
  amount: { fontSize: 10, color: colors.GREY.iconSecondary, marginBottom: 2 },
  // Room for the amount above the tallest bar.
  barArea: { height: BAR_AREA + 16, justifyContent: 'flex-end', alignItems: 'center' },
  bar: { width: 22, borderTopLeftRadius: 4, borderTopRightRadius: 4, backgroundColor: colors.SKY },
  today: { backgroundColor: colors.YELLOW.primary },
  label: { marginTop: 4, fontSize: 12, color: colors.GREY.iconSecondary },
  todayLabel: { fontWeight: 'bold', color: colors.DARK },
});
