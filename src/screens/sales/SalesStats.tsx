/*
 * Shows the count, the total and, given a label for it, the profit of a set of sales in one card.
 * The figures arrive already summed; this code only formats and places them.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../../shell/theme';
import type { TextTable } from '../../shell/translations';
import { Card, useStyles } from '../../ui';

import { money } from './money';
import type { SalesStatistics } from './salesHistory';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    stats: { flexDirection: 'row', justifyContent: 'space-around' },
    stat: { alignItems: 'center', gap: 2 },
    label: { color: palette.muted, fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
    value: { color: palette.text, fontSize: 16, fontWeight: '800' },
  });

export type SalesStatsProps = {
  /**
   * Summed by the parent over the filtered list, so it changes with the search and the dates.
   */
  statistics: SalesStatistics;
  /** Shown to administrators only; null hides it. */
  profitLabel: string | null;
  texts: TextTable;
};

/** The count, total and (for administrators) profit of the shown sales. */
export function SalesStats({ statistics, profitLabel, texts: t }: SalesStatsProps) {
  const { styles } = useStyles(makeStyles, 'list');
  // Draws one figure under its upper-cased label. The test ID sits on the value's own text, so a
  // test can read the figure directly from it.
  const stat = (label: string, value: string | number, testID: string) => (
    <View style={styles.stat}>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
  // The count goes in as a plain number, while the amounts pass through money and become text with
  // their currency.
  return (
    <Card style={styles.stats} testID="sales.stats">
      {stat(t.sales, statistics.count, 'sales.stats.count')}
      {stat(t.total, money(statistics.total), 'sales.stats.total')}
      {profitLabel !== null ? stat(profitLabel, money(statistics.profit), 'sales.stats.profit') : null}
    </Card>
  );
}
